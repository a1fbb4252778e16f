// The small address search sheet under a title, shared by the rider and driver flavours. Opened with a
// dynamic import by the screens that use it.
import { useEffect } from 'react';
import { type Navigator, showModalBottomSheet } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { useScreenState } from '@/ui/use_screen_state';
import { PinGlyph } from '@/widgets/place_icons';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import { PlaceQuery, placeRows as rows } from './place_query';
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
  // Settles with the choice that the sheet's state hands to the route's close; closing any other
  // way leaves it undefined.
  const choice = await showModalBottomSheet<PlaceSearchChoice>(
    () => <PlaceSearchSheet title={title} lat={lat} lng={lng} />,
    { navigator, name: 'PlaceSearchSheet' },
  );
  return choice ?? null;
}

/**
 * Draws what the state holds and passes typing and taps back to it; the text, predictions and
 * loading flag all live there. Rows are only marked aria-disabled during a lookup, so they still
 * receive taps and the state has to ignore them.
 */
function PlaceSearchSheet({ title, lat, lng }: { title: string; lat: number; lng: number }) {
  const route = useRoute<PlaceSearchChoice>();
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new PlaceSearchSheetState({
        lat,
        lng,
        // The state gets closing and messages as plain functions, so it needs neither route nor
        // navigator and can run without a drawn sheet.
        close: (choice) => route?.close(choice),
        // The state decides the text and how long it shows; the sheet adds only the error tone.
        showSnack: (text, durationMs) => showSnackBar(navigator, text, { durationMs, tone: 'error' }),
      }),
  );
  // Runs after the first draw and again only if the state object changes. The arrow passes on the
  // call's return value, which React would take as the cleanup, so it must be a function or
  // undefined.
  useEffect(() => state.didRenderFirstFrame(), [state]);
  return (
    <SheetChrome title={title} tall>
      <PlaceQuery
        label={title}
        placeholder="Escribe la calle y el número…"
        value={state.text}
        onChange={(text) => state.onTextChanged(text)}
        busy={state._loading}
      />
      <ul className={`${rows.list} ${styles.list}`} aria-label={title}>
        {state._predictions.map((p) => (
          <li key={`${p.place_id}|${p.description}`} className={rows.item}>
            <button
              type="button"
              className={rows.row}
              aria-disabled={state._loading}
              onClick={() => void state.pick(p)}
            >
              <span aria-hidden="true" className={rows.pin}>
                <PinGlyph />
              </span>
              {p.description}
            </button>
          </li>
        ))}
      </ul>
    </SheetChrome>
  );
}
