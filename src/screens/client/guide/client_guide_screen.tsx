// The rider guide tab's view: the guide page and the region's points of interest by category.
import '@/l10n/rider_texts';
import { useCallback, useState } from 'react';
import { S } from '@/l10n/strings';
import { LangService } from '@/services/lang_service';
import { pushNamed } from '@/ui/routes';
import { useNavigator, useWillPop } from '@/ui/navigator_view';
import { useScreenState } from '@/ui/use_screen_state';
import { TaxiIcon } from '@/widgets/app_icons';
import { PinGlyph } from '@/widgets/place_icons';
import { TabBar } from '@/widgets/primitives/bars';
import { Spinner } from '@/widgets/primitives/progress';
import { ErrorState } from '@/widgets/primitives/states';
import styles from './client_guide_screen.module.css';
import { ClientGuideScreenState } from './client_guide_screen_state';
import { categoryHeading, groupByCategory, guideLocalized, guideTabLabel } from './guide_rules';
import { Poi3DButton } from '@/widgets/poi_3d_button';

type Row = Record<string, unknown>;

/**
 * Picture of a point, with two fallbacks in the same styled box: a pin when there is no address at
 * all, and an empty box when the picture failed to load. A failure is remembered for the life of
 * the instance.
 */
function Thumb({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed)
    return (
      <span className={styles.thumb} aria-hidden="true">
        {!url && <PinGlyph />}
      </span>
    );
  // The empty `alt` marks the picture as decoration; the card already carries the point's name.
  return <img className={styles.thumb} src={url} alt="" onError={() => setFailed(true)} />;
}

/**
 * Card for one point. The row is untyped, so each field is checked here before use; the taxi link
 * passes on only the name, and the caller adds the coordinates from the row.
 */
function PoiCard({ row, onTaxi }: { row: Row; onTaxi: (name: string) => void }) {
  const lang = LangService.code;
  const name = guideLocalized(row, 'name', lang);
  const description = guideLocalized(row, 'description', lang);
  // A non-string value becomes empty. The pattern at the `Thumb` call then also empties whatever
  // does not start with http or https, so a relative path like `a.jpg` shows the pin.
  const image = typeof row.image_url === 'string' ? row.image_url.trim() : '';
  // Only a real number counts: the string `"43.2"` gives null. Both coordinates must be present
  // for the 3D button to get a position, and the later test against null keeps 0 valid.
  const lat = typeof row.lat === 'number' ? row.lat : null;
  const lng = typeof row.lng === 'number' ? row.lng : null;
  return (
    <article className={styles.card} aria-label={name}>
      <Thumb url={/^https?:\/\//i.test(image) ? image : ''} />
      <div className={styles.cardBody}>
        <h3 className={styles.cardName}>{name}</h3>
        {description !== '' && <p className={styles.cardDescription}>{description}</p>}
        <button type="button" className={styles.taxiLink} onClick={() => onTaxi(name)}>
          <TaxiIcon size="1.1em" className={styles.glyph} aria-hidden="true" /> {S.pedirTaxiHastaAqui}
        </button>
        <div className={styles.link3d}>
          <Poi3DButton
            position={lat !== null && lng !== null ? { latitude: lat, longitude: lng } : null}
            name={name}
            compact
          />
        </div>
      </div>
    </article>
  );
}

/** The third tab of the rider shell. */
export function ClientGuideView() {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new ClientGuideScreenState({
        navigator,
        // The route is named here, so the state class only knows a callback that opens a home.
        openHome: () => void pushNamed(navigator, 'ClientHomeScreen'),
      }),
  );
  // Hands the back action to the state, which answers false when it has stepped back inside the
  // guide and the tab should stay.
  useWillPop(() => state.willPop());
  // The callback must keep its identity between renders. React calls a changed ref function with
  // null and then with the element again, which would detach and reattach the web view on every
  // render.
  const box = useCallback((el: HTMLDivElement | null) => state.setContainer(el), [state]);
  const groups = groupByCategory(state.pois);

  // The two panels are kept differently. The page panel is only hidden, so the web view's
  // container stays in the document while the points are shown; the points panel exists only while
  // its tab is chosen.
  return (
    <div data-screen="ClientGuideScreen" className={styles.page}>
      <header className={styles.top}>
        <h1 className={styles.title}>{S.guia}</h1>
        <TabBar
          label={S.guia}
          items={[
            { value: 'page', label: guideTabLabel(state.guideRegion) },
            { value: 'pois', label: S.lugaresInteres },
          ]}
          value={state.tab === 0 ? 'page' : 'pois'}
          onChange={(v) => state.setTab(v === 'page' ? 0 : 1)}
        />
      </header>
      <div className={styles.panel} hidden={state.tab !== 0} role="tabpanel">
        <div ref={box} className={styles.frame} />
        {state.loadingPage && (
          <div className={styles.centre}>
            <Spinner label={S.guia} />
          </div>
        )}
        {state.pageFailed && (
          <div className={styles.failed}>
            <ErrorState
              title={S.guiaNoCarga}
              retryLabel={S.reintentar}
              onRetry={() => void state.retryPage()}
            />
          </div>
        )}
      </div>
      {state.tab === 1 && (
        <div className={styles.list} role="tabpanel">
          {state.loadingPois ? (
            <div className={styles.centre}>
              <Spinner label={S.lugaresInteres} />
            </div>
          ) : state.pois.length === 0 ? (
            <p className={styles.empty}>{S.noHayPuntosDeInteres}</p>
          ) : (
            groups.map(([key, rows]) => {
              // The raw category key identifies the group, while the derived label is both the
              // visible heading and the section's accessible name. The emoji is hidden from screen
              // readers so that it isn't read out as part of the heading.
              const { emoji, label } = categoryHeading(key);
              return (
                <section key={key} className={styles.group} aria-label={label}>
                  <h2 className={styles.heading}>
                    <span className={styles.emoji} aria-hidden="true">
                      {emoji}
                    </span>
                    {label}
                  </h2>
                  {rows.map((row) => (
                    <PoiCard
                      key={String(row.id)}
                      row={row}
                      onTaxi={(name) => state.goToTaxi(name, row.lat, row.lng)}
                    />
                  ))}
                </section>
              );
            })
          )}
        </div>
      )}
    </div>
  );
}
