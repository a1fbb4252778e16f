// The import sheet of "Nueva zona": a place searched on the geocoder gives the zone's outline.
import { useScreenState } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { HexagonIcon, PinIcon } from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives';
import { _ZoneImportSheetState } from './zone_import_state';
import { _extract, type ImportedZone, MANUAL_ZONE, resultCard } from './zone_outline';
import { ImportTexts as T } from './zones_texts';
import styles from '../geography.module.css';
import { AdminDivider, AdminSearch, AdminSheet } from '../kit';

/**
 * Renders the state and ends by closing its route with an ImportedZone. A tapped row passes
 * through _extract and the manual button hands over MANUAL_ZONE, so whoever opened the sheet gets
 * the same shape from both paths.
 */
export function ZoneImportSheet() {
  // The type argument fixes what close accepts. When there is no route, the optional calls below
  // make a tap do nothing.
  const route = useRoute<ImportedZone>();
  // Built without props, so _search falls back to geocoderSearch with the kind 'sheet', which asks
  // for at most 7 results.
  const state = useScreenState(() => new _ZoneImportSheetState());
  return (
    <AdminSheet label={T.title} title={T.title} stack className={`${styles.sheet} ${styles.tallSheet}`}>
      <div className={styles.muted}>{T.lead}</div>
      <AdminSearch
        inline
        label={T.search}
        placeholder={T.hint}
        autoFocus
        value={state.text}
        onChange={(text) => state.onChanged(text)}
        busy={state._searching}
        busyLabel={T.searching}
        clear={{ label: T.clear, shown: state.text !== '', onClear: () => state.clear() }}
      />
      {state.showNone && <div className={styles.center}>{T.none}</div>}
      <div className={styles.list}>
        {state._results.map((r, i) => {
          // Serves the display only. The outlined flag looks at the geometry type alone, while the
          // points themselves are worked out by _extract when the row is tapped.
          const card = resultCard(r);
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: results are replaced as a whole
              key={i}
              type="button"
              className={styles.result}
              onClick={() => route?.close(_extract(r))}
            >
              {card.outlined ? <HexagonIcon size={20} aria-hidden /> : <PinIcon size={20} aria-hidden />}
              <span className={styles.grow}>
                <span className={styles.strong}>{card.title}</span>
                <br />
                <span className={`${styles.muted} ${styles.ellipsis}`}>{card.subtitle}</span>
              </span>
              {card.outlined && <span className={styles.badge}>{T.outline}</span>}
            </button>
          );
        })}
      </div>
      <AdminDivider />
      <Button variant="text" tone="admin" onClick={() => route?.close(MANUAL_ZONE)}>
        {T.manual}
      </Button>
    </AdminSheet>
  );
}
