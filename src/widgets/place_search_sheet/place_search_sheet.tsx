// The small address search sheet under a title, shared by the rider and driver flavours. Opened with a
// dynamic import by the screens that use it.
import { useEffect } from 'react';
import { type Navigator, showModalBottomSheet } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { useScreenState } from '@/ui/use_screen_state';
import { PinGlyph, SearchGlyph } from '@/widgets/place_icons';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import styles from './place_search_sheet.module.css';
import { type PlaceSearchChoice, PlaceSearchSheetState } from './place_search_sheet_state';

export type { PlaceSearchChoice } from './place_search_sheet_state';

/** Null when the sheet is closed without a choice. */
export async function showPlaceSearchSheet(
  navigator: Navigator,
  title: string,
  lat: number,
  lng: number,
): Promise<PlaceSearchChoice | null> {
  const choice = await showModalBottomSheet<PlaceSearchChoice>(
    () => <PlaceSearchSheet title={title} lat={lat} lng={lng} />,
    { navigator, name: 'PlaceSearchSheet' },
  );
  return choice ?? null;
}

function PlaceSearchSheet({ title, lat, lng }: { title: string; lat: number; lng: number }) {
  const route = useRoute<PlaceSearchChoice>();
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new PlaceSearchSheetState({
        lat,
        lng,
        close: (choice) => route?.close(choice),
        showSnack: (text, durationMs) => showSnackBar(navigator, text, { durationMs, tone: 'error' }),
      }),
  );
  useEffect(() => state.didRenderFirstFrame(), [state]);
  return (
    <section className={styles.sheet} aria-label={title}>
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.query}>
        <span aria-hidden="true">
          <SearchGlyph />
        </span>
        <input
          className={styles.input}
          type="search"
          aria-label={title}
          placeholder="Escribe la calle y el número…"
          value={state.text}
          autoFocus
          onChange={(e) => state.onTextChanged(e.target.value)}
        />
        {state._loading && <span className={styles.ring} role="progressbar" />}
      </div>
      <ul className={styles.list} aria-label={title}>
        {state._predictions.map((p) => (
          <li key={`${p.place_id}|${p.description}`} className={styles.item}>
            <button
              type="button"
              className={styles.row}
              aria-disabled={state._loading}
              onClick={() => void state.pick(p)}
            >
              <span aria-hidden="true" className={styles.pin}>
                <PinGlyph />
              </span>
              {p.description}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
