// The 3D place view's page: the web view filling the body, the hint and the place card over it, and
// the search of another place from the bar.
import { useCallback, useEffect, useState } from 'react';
import { LangService } from '@/services/lang_service';
import { type Navigator, showModalBottomSheet } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { useScreenState } from '@/ui/use_screen_state';
import { PinGlyph, SearchGlyph } from '@/widgets/place_icons';
import { AppBar } from '@/widgets/primitives/bars';
import { IconButton } from '@/widgets/primitives/button';
import { Place3DSearchState, predictionTexts } from './place_3d_search_state';
import type { Poi3DScreenProps } from './poi_3d_params';
import { PlaceQuery, placeRows as search } from '@/widgets/place_search_sheet/place_query';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import styles from './poi_3d_screen.module.css';
import { type Picked3DPlace, Poi3DScreenState } from './poi_3d_screen_state';

/**
 * Each entry is a function, so the text is chosen when it is rendered and not when the module
 * loads. The texts are matched to languages by position: all four entries keep the same order of
 * seven, and a new one must follow it.
 */
const t = {
  search: () =>
    LangService.t(
      'Buscar un lugar',
      'Search a place',
      'Leku bat bilatu',
      'Ort suchen',
      'Chercher un lieu',
      'Procurar um lugar',
      'Buscar un lloc',
    ),
  hint: () =>
    LangService.t(
      'Arrastra para girar · pellizca para acercarte',
      'Drag to rotate · pinch to zoom',
      'Arrastatu biratzeko · atximurtu hurbiltzeko',
      'Ziehen zum Drehen · zum Zoomen zusammenziehen',
      'Fais glisser pour tourner · pince pour zoomer',
      'Arrasta para rodar · belisca para aproximar',
      'Arrossega per a girar · pessiga per a apropar-te',
    ),
  more: () =>
    LangService.t(
      'Más información',
      'More information',
      'Informazio gehiago',
      'Mehr Informationen',
      "Plus d'informations",
      'Mais informações',
      'Més informació',
    ),
  searchHint: () =>
    LangService.t(
      'Dirección, monumento, ciudad, calle…',
      'Address, monument, city, street…',
      'Helbidea, monumentua, hiria, kalea…',
      'Adresse, Denkmal, Stadt, Straße…',
      'Adresse, monument, ville, rue…',
      'Morada, monumento, cidade, rua…',
      'Adreça, monument, ciutat, carrer…',
    ),
};

/** Opens the place search; null when closed without a pick. */
export async function showPlace3DSearch(navigator: Navigator): Promise<Picked3DPlace | null> {
  // The type argument is the type of the sheet's result. `Place3DSearchSheet` produces that result
  // by closing its own route with the pick.
  const picked = await showModalBottomSheet<Picked3DPlace>(() => <Place3DSearchSheet />, {
    navigator,
    name: 'Place3DSearchSheet',
  });
  // Turns a missing result into null, so `Poi3DScreenState.search` has one value to test for "no
  // pick".
  return picked ?? null;
}

/**
 * The sheet's content. Typing goes to `Place3DSearchState.query`, which fills the rows; a tapped
 * row goes to `pick`, which closes the route with the point once the details have come.
 */
function Place3DSearchSheet() {
  const route = useRoute<Picked3DPlace>();
  const state = useScreenState(() => new Place3DSearchState({ close: (p) => route?.close(p) }));
  // The typed text lives here, apart from the search state, so the field shows each keystroke at
  // once and with its spaces, while `query` trims its own copy and waits.
  const [text, setText] = useState('');
  // An effect runs after React has committed the render, so the state hears of its first frame
  // once that frame's elements exist.
  useEffect(() => state.didRenderFirstFrame(), [state]);
  return (
    <SheetChrome label={t.search()}>
      <PlaceQuery
        label={t.search()}
        placeholder={t.searchHint()}
        value={text}
        onChange={(v) => {
          setText(v);
          // Not awaited: `query` catches a failed call itself, and overtaken queries drop out on
          // their own.
          void state.query(v);
        }}
        busy={state.loading}
      />
      <ul className={`${search.list} ${styles.list}`}>
        {state.predictions.map((p) => {
          // `pick` takes its name from the same function, so the title read in the row becomes the
          // screen's title.
          const { title, subtitle } = predictionTexts(p);
          // The key joins id and description. `String` turns a missing id into the text
          // "undefined", so rows without an id still differ by their description.
          return (
            <li className={search.item} key={`${String(p.place_id)}|${String(p.description)}`}>
              <button type="button" className={search.row} onClick={() => void state.pick(p)}>
                <span aria-hidden="true" className={search.pin}>
                  <PinGlyph />
                </span>
                <span className={styles.rowTexts}>
                  <span className={styles.rowTitle}>{title}</span>
                  {subtitle && <span className={styles.rowSubtitle}>{subtitle}</span>}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </SheetChrome>
  );
}

/** One place in 3D, with its card and "Más información" when the caller gave an action. */
export function Poi3DView(props: Poi3DScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The search is handed in as a function, so the state class needs to know nothing of the sheet
  // and a test can supply picks without one.
  const state = useScreenState(
    () => new Poi3DScreenState({ ...props, navigator, search: () => showPlace3DSearch(navigator) }),
  );
  // React calls a ref callback with null and then the element whenever the function's identity
  // changes. An inline function would therefore detach and attach the web view at every render;
  // this one changes only with `state`.
  const box = useCallback((el: HTMLDivElement | null) => state.setContainer(el), [state]);
  // A description of spaces alone counts as none, and its paragraph is left out.
  const description = (props.description ?? '').trim();
  // Two names can show at once: the bar takes `state.title`, which follows a search pick, while
  // the card keeps `props.name`, its description and its action.
  return (
    <div data-screen="Poi3DScreen" className={styles.page}>
      <AppBar
        title={state.title}
        onBack={() => (route ? route.close() : navigator.maybePop())}
        actions={<IconButton label={t.search()} icon={<SearchGlyph />} onClick={() => void state.search()} />}
      />
      <div className={styles.body}>
        <div ref={box} className={styles.frame} />
        <div className={styles.overlay}>
          <p className={styles.hint}>{t.hint()}</p>
          <section className={styles.card} aria-label={props.name}>
            <h2 className={styles.cardName}>{props.name}</h2>
            {description !== '' && <p className={styles.cardDescription}>{description}</p>}
            {props.action && (
              <button type="button" className={styles.more} onClick={props.action}>
                <span aria-hidden="true">ⓘ</span> {t.more()}
              </button>
            )}
          </section>
        </div>
      </div>
    </div>
  );
}
