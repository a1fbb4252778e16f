// The dialog that tells a driver a company changed one of their bookings: stay with it or give it back.
import { dialogRoute, type Navigator } from '@/ui';
import { Button } from '@/widgets/primitives';
import { POOL_TEXTS as T, tripChangeText, tripWhenText } from '../../pools/pools_rules';
import css from './changed_trip_dialog.module.css';

/**
 * Shows the changed trip and resolves to the driver's choice, leaving the caller to carry it out.
 * askChangedTrip pushes the route and returns its promise; either button passes a boolean to
 * close, which ends the route with it. The trip is an untyped row, so its values are turned into
 * text before they are shown.
 */
type Row = Record<string, unknown>;

/** true: keep it; false: release it; undefined: closed by the system back action. */
export function askChangedTrip(
  navigator: Navigator,
  trip: Row,
  company: string,
): Promise<boolean | undefined> {
  // Not dismissible by the barrier, so a stray tap beside the dialog does not stand in for a
  // choice. Callers must still tell undefined from false, since false gives the booking back.
  const route = dialogRoute<boolean>(
    () => <ChangedTripDialog trip={trip} company={company} close={(v) => void route.close(v)} />,
    { barrierDismissible: false, name: 'changed_trip' },
  );
  return navigator.push(route);
}

export function ChangedTripDialog(props: { trip: Row; company: string; close: (keep: boolean) => void }) {
  const { trip } = props;
  // Shortens the id to its first eight characters: '12345678-abcd' shows as '12345678'. A missing
  // id gives an empty reference instead of the word 'undefined'.
  const ref = String(trip.id ?? '').slice(0, 8);
  // Only null and undefined become a dash; an empty address stays empty.
  const place = (v: unknown) => (v == null ? '—' : String(v));
  return (
    <div role="dialog" aria-modal="true" aria-labelledby="changed-trip-title" className={css.dialog}>
      <h2 id="changed-trip-title" className={css.title}>
        {T.changedTitle}
      </h2>
      <p className={css.lead}>{T.changedLead(props.company)}</p>
      <p className={css.trip}>
        {`${tripWhenText(trip.scheduled_at)} · Ref. ${ref}`}
        <br />
        {`${place(trip.pickup_address)} → ${place(trip.dest_address)}`}
      </p>
      <p className={css.change}>{tripChangeText(trip)}</p>
      <p className={css.note}>{T.changedNote}</p>
      <div className={css.actions}>
        <button type="button" className={css.release} onClick={() => props.close(false)}>
          {T.changedRelease}
        </button>
        <Button tone="brand" onClick={() => props.close(true)}>
          {T.changedKeep}
        </Button>
      </div>
    </div>
  );
}
