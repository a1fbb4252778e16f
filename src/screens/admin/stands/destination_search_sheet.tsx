// The stand editor's place search sheet.
import { useScreenState } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import type { LatLng } from '@/platform/maps';
import { PinIcon } from '@/widgets/app_icons';
import { _DestinationSearchSheetState, type Prediction } from './destination_search_state';
import { PlaceSearchTexts as T } from './stand_texts';
import styles from '../geography.module.css';
import { AdminSearch, AdminSheet } from '../kit';

/**
 * Typing goes to the state, which waits and searches; the list shows its predictions. The sheet
 * answers its opener through the route with an address and a position, and dismissing it gives no
 * place.
 */
export function DestinationSearchSheet() {
  const route = useRoute<{ address: string; latlng: LatLng }>();
  const state = useScreenState(() => new _DestinationSearchSheetState());
  // A prediction has only a description and an id, so the position is looked up first. Without one
  // the sheet stays open and another place can be picked. The mounted check stops a late answer
  // from closing the route after the sheet is gone.
  const pick = async (p: Prediction) => {
    const at = await state._getPlaceLatLng(p.placeId);
    if (at && state.mounted) route?.close({ address: p.description, latlng: at });
  };
  return (
    <AdminSheet label={T.title} stack className={`${styles.sheet} ${styles.tallSheet}`}>
      <AdminSearch
        inline
        label={T.title}
        placeholder={T.hint}
        autoFocus
        value={state.text}
        onChange={(text) => state.onChanged(text)}
        busy={state.loading}
        busyLabel={T.searching}
      />
      <ul className={styles.list} aria-label={T.title}>
        {state.predictions.map((p) => (
          <li key={p.placeId || p.description}>
            <button type="button" className={styles.result} onClick={() => void pick(p)}>
              <PinIcon size={20} aria-hidden />
              <span className={styles.grow}>{p.description}</span>
            </button>
          </li>
        ))}
      </ul>
    </AdminSheet>
  );
}
