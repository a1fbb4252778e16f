// The bookings a busy driver could see: the count on the header's calendar button and the sheet from
// which they pre-confirm an open booking, chat about their own, give it back or cancel it for good.
import { type ReactNode, useState } from 'react';
import { S } from '@/l10n/strings';
import { PoolClaims } from '@/services/pool_claims';
import { withTripScreenScheduledFilter } from '@/services/pool_visibility';
import { dialogRoute, showModalBottomSheet } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { ERROR_RED, OK_GREEN } from '../progress_rules';
import { asDate, asNumber } from '../trip_map_rules';
import type { TripMapScreenState } from '../trip_map_screen_state';
import type { ScheduledSheetSlot } from '../trip_map_slots';
import css from './extras.module.css';
import { bookingDay, hhmm } from './extras_rules';
import { openTripChat } from './trip_chat_link';
import { errText } from './trip_writes';

/**
 * Column values stay unknown, so what is read from a row is checked or converted where it is used,
 * here by text, asDate, asNumber, String or a strict comparison.
 */
type Row = Record<string, unknown>;
/**
 * What the sheet's route closes with. The sheet itself writes nothing: a button hands back the
 * kind and the row, and _act does the work once the sheet has closed.
 */
type Action = { kind: 'claim' | 'release' | 'cancel' | 'chat'; row: Row };

/**
 * A tapped chip replaces the dialog's reason word for word, so these texts end up in
 * cancellation_reason and in the rider's notification. They also serve as React keys and have to
 * stay distinct.
 */
const CANCEL_CHIPS = [
  'El cliente no se presentó',
  'No contesta, no localizo al cliente',
  'Avería del vehículo',
  'Imprevisto personal',
];

/**
 * Null, a number and the empty string all give the fallback, so a booking with pickup_address ''
 * shows "Origen". Nothing is trimmed: a string of spaces is kept as it is.
 */
const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

export class TripScheduledSheet implements ScheduledSheetSlot {
  constructor(private readonly s: TripMapScreenState) {}

  /**
   * Shared by the count and the list, so the number on the calendar button and the sheet's rows
   * come from the same province and zone filter. The builder is returned without being awaited,
   * which lets _openSheet still chain its ordering.
   */
  _query(columns: string) {
    const s = this.s;
    return withTripScreenScheduledFilter(s._supabase.from('available_trips_view').select(columns), {
      province: s._driverProvince,
      zone: s._driverZone,
    });
  }

  /**
   * Counts by fetching the ids and taking the length of the result; null data counts as 0. It
   * catches its own failures, so callers can await it in the middle of a flow without a failed
   * count stopping what follows.
   */
  async _loadScheduledCount(): Promise<void> {
    const s = this.s;
    try {
      const { data, error } = await this._query('id');
      // Supabase hands back a failed query as error instead of throwing it, so it is tested here;
      // returning leaves the previous count on the button.
      if (error || !s.mounted) return;
      s.setState(() => (s._scheduledCount = (data ?? []).length));
    } catch {
      // The count keeps its value.
    }
  }

  _showScheduledSheet(): void {
    this.s._start(() => this._openSheet(), '_showScheduledSheet');
  }

  /**
   * Takes a snapshot of the bookings and shows it; the rows are not refreshed while the sheet is
   * open. That is why a lost claim and a release call this again, to show the list as it now
   * stands. It resolves once the sheet is up, not when it closes.
   */
  async _openSheet(): Promise<void> {
    const s = this.s;
    let rows: Row[];
    let me: string | null;
    try {
      // The driver's id travels with the rows, since the cards need it to tell the driver's own
      // bookings from those of others.
      me = await s._userId();
      const { data, error } = await this._query('*').order('scheduled_at', { ascending: true });
      // Turns the returned error into a throw, so that a failed query and a failed id lookup end
      // in the same catch and no sheet opens.
      if (error) throw new Error(error.message);
      rows = (data ?? []) as unknown as Row[];
    } catch (e) {
      console.debug(`Error showing scheduled sheet: ${errText(e)}`);
      return;
    }
    if (!s.mounted) return;
    const sheet = showModalBottomSheet<Action>(() => <TripScheduledSheetView rows={rows} driverId={me} />, {
      navigator: s.navigator,
      name: 'scheduled_sheet',
    });
    // Left unawaited on purpose of flow: _claimScheduledTrip and _releaseScheduledTrip await
    // _openSheet, and waiting for the choice here would keep them pending until the next sheet was
    // closed. A sheet closed without an action does nothing.
    void sheet.then((action) => {
      if (action) s._start(() => this._act(action), '_scheduledAction');
    });
  }

  /**
   * Reached only after the sheet has closed, so the cancel dialog and the chat page open over the
   * trip screen and not over the sheet. The last branch is the chat, the one kind left.
   */
  async _act(a: Action): Promise<void> {
    if (a.kind === 'claim') await this._claimScheduledTrip(a.row);
    else if (a.kind === 'release') await this._releaseScheduledTrip(a.row);
    else if (a.kind === 'cancel') await this._cancelScheduledTrip(a.row);
    else
      await openTripChat(this.s.navigator, {
        tripId: String(a.row.id),
        title: text(a.row.rider_name, S.cliente),
        isDriver: true,
        showTripDetails: false,
        claimMode: false,
        preconfirm: false,
      });
  }

  /**
   * A false result means the booking could not be taken: the driver is told and the sheet reopens
   * with a fresh list. After a successful claim the sheet stays closed and the count alone is
   * reloaded.
   */
  async _claimScheduledTrip(row: Row): Promise<void> {
    const s = this.s;
    try {
      const taken = await PoolClaims.preconfirm(String(row.id));
      if (!s.mounted) return;
      if (!taken) {
        s._snack('Viaje ya no está disponible', undefined, 4000);
        await this._openSheet();
        return;
      }
      s._snack('Viaje pre-confirmado.', OK_GREEN);
      await this._loadScheduledCount();
    } catch (e) {
      console.debug(`Error claiming trip: ${errText(e)}`);
      // Drops a leading code in capitals and underscores, so "SOME_CODE: Texto" is shown as
      // "Texto". A message without such a prefix passes unchanged.
      s._snack(errText(e).replace(/^[A-Z_]+: /, ''), ERROR_RED, 5000);
    }
  }

  /**
   * Gives the booking back, then reloads the count before reopening the sheet, so the button and
   * the new list both reflect the release.
   */
  async _releaseScheduledTrip(row: Row): Promise<void> {
    const s = this.s;
    try {
      const released = await PoolClaims.release(String(row.id));
      if (!released || !s.mounted) return;
      await this._loadScheduledCount();
      s._snack('Viaje liberado.', undefined, 4000);
      await this._openSheet();
    } catch (e) {
      console.debug(`Error releasing trip: ${errText(e)}`);
    }
  }

  /**
   * Runs in a fixed order: ask for the reason, cancel the row, release the advance, notify the
   * rider, refresh the count. The steps after the row's update depend on it having gone through.
   */
  async _cancelScheduledTrip(row: Row): Promise<void> {
    const s = this.s;
    // The callback names route inside its own initialiser. This works because route is read when a
    // button calls close, and by then the constant has been assigned.
    const route = dialogRoute<string>(() => <CancelBookingDialog close={(v) => void route.close(v)} />, {
      name: 'cancel_booking',
    });
    const reason = await s.navigator.push(route);
    // "No" closes with undefined, while a confirmed reason is never empty, so undefined alone is
    // enough to tell that the booking stays.
    if (reason === undefined || !s.mounted) return;
    const id = String(row.id);
    try {
      const { error } = await s._supabase
        .from('trips')
        .update({ status: 'cancelled', cancellation_reason: reason })
        .eq('id', id);
      // A failed update leaves through the catch and its return, so neither the advance nor the
      // rider's notification is touched for a booking that was not cancelled.
      if (error) throw new Error(error.message);
    } catch (e) {
      console.debug(`Error cancelling trip: ${errText(e)}`);
      return;
    }
    // Loose comparison, so a null and an absent intent id both skip the call. A failure is logged
    // and the flow goes on, because the booking is already cancelled by now.
    if (row.advance_charge_intent_id != null) {
      try {
        await s._invoke('stripe-cancel-advance-charge', { trip_id: id });
      } catch (e) {
        console.debug(`Error liberando anticipo al cancelar reserva: ${errText(e)}`);
      }
    }
    // Not awaited, and a rejection is swallowed: the confirmation to the driver does not wait for
    // the notification or depend on it.
    s._invoke('notify-rider', { trip_id: id, notification_type: 'driver_cancelled', reason }).catch(() => {});
    await this._loadScheduledCount();
    s._snack('Reserva cancelada.', undefined, 4000);
  }
}

function TripBadge({ text: t, icon }: { text: string; icon: string }) {
  return (
    <span className={css.chip}>
      <span aria-hidden="true">{icon}</span>
      {t}
    </span>
  );
}

/**
 * Draws the snapshot it is given and loads nothing. The cards' buttons reach the route through
 * act, which closes the sheet with the chosen kind and row.
 */
export function TripScheduledSheetView({
  rows,
  driverId,
}: {
  rows: Row[];
  driverId: string | null;
}): ReactNode {
  const route = useRoute<Action>();
  // Without a surrounding route the optional call makes a tap do nothing.
  const act = (kind: Action['kind'], row: Row) => route?.close({ kind, row });
  return (
    <div className={`${css.sheet} ${css.scheduledSheet}`} role="dialog" aria-label="Viajes Programados">
      <span className={css.handle} aria-hidden="true" />
      <h2 className={css.sheetTitle}>
        <span aria-hidden="true" className={css.scheduledIcon}>
          📅
        </span>
        {`Viajes Programados (${rows.length})`}
      </h2>
      {rows.length === 0 ? (
        <p className={css.empty}>No hay viajes programados</p>
      ) : (
        rows.map((r) => <BookingCard key={String(r.id)} row={r} driverId={driverId} act={act} />)
      )}
    </div>
  );
}

/**
 * Each card keeps its own menu state, so opening the options of one booking leaves the others as
 * they are. Ownership is tested before occupation throughout: the driver's own pre-confirmed
 * booking reads "MI VIAJE" with chat and menu, not "OCUPADO".
 */
function BookingCard(props: { row: Row; driverId: string | null; act: (k: Action['kind'], r: Row) => void }) {
  const { row: r, act } = props;
  const [menu, setMenu] = useState(false);
  // The null test matters: without a known driver, an unassigned booking's null driver_id would
  // equal the null id and show as the driver's own.
  const mine = props.driverId !== null && r.driver_id === props.driverId;
  const taken = r.status === 'pre_confirmed';
  const switchboard = r.caller_phone != null && r.caller_phone !== '';
  const at = asDate(r.scheduled_at);
  // Ownership wins over the switchboard for the card's tone. The driver's own booking with a
  // caller_phone gets cardMine, yet still carries the "CENTRALITA" label.
  const tone = mine ? css.cardMine : switchboard ? css.cardSwitchboard : css.cardPlain;
  // An empty plate leaves out the brackets, so the text ends after the name instead of showing
  // "()".
  const plate = text(r.assigned_driver_plate, '');
  return (
    <article className={`${css.card} ${tone}`}>
      <div className={css.cardHead}>
        {switchboard && <span className={css.labelGold}>CENTRALITA</span>}
        {mine ? (
          <span className={css.labelGreen}>MI VIAJE</span>
        ) : taken ? (
          <span className={css.labelGrey}>OCUPADO</span>
        ) : (
          <span className={switchboard ? css.labelGold : css.labelGreen}>DISPONIBLE</span>
        )}
        <span className={css.when}>{at ? `${bookingDay(at)} - ${hhmm(at)}` : ' - '}</span>
        {(switchboard || (taken && !mine)) && (
          <span className={css.right}>
            {switchboard && String(r.caller_phone)}
            {taken &&
              !mine &&
              ` por ${text(r.assigned_driver_name, 'Otro taxista')} ${plate !== '' ? `(${plate})` : ''}`}
          </span>
        )}
      </div>
      <span className={css.oneLine}>
        <span aria-hidden="true">🟢 </span>
        {text(r.pickup_address, 'Origen')}
      </span>
      <span className={`${css.oneLine} ${css.grey}`}>
        <span aria-hidden="true">🚩 </span>
        {text(r.dest_address, 'Destino')}
      </span>
      <div className={css.cardFoot}>
        <TripBadge icon="€" text={`${(asNumber(r.estimated_price) ?? 0).toFixed(2)} €`} />
        <TripBadge icon="📏" text={`${(asNumber(r.estimated_km) ?? 0).toFixed(1)} km`} />
        <span className={css.push}>
          {mine ? (
            <>
              <button type="button" className={`${css.button} ${css.outline}`} onClick={() => act('chat', r)}>
                💬 Chat
              </button>
              <button
                type="button"
                className={css.redCross}
                aria-label="Opciones del viaje"
                aria-expanded={menu}
                onClick={() => setMenu(!menu)}
              >
                ⋮
              </button>
              {menu && (
                <span role="menu" className={css.buttonRow}>
                  <button
                    type="button"
                    role="menuitem"
                    className={css.textButton}
                    onClick={() => act('release', r)}
                  >
                    ↶ Liberar viaje
                  </button>
                  <button
                    type="button"
                    role="menuitem"
                    className={`${css.textButton} ${css.labelGold} ${css.cancelLabel}`}
                    onClick={() => act('cancel', r)}
                  >
                    Cancelar definitivo
                  </button>
                </span>
              )}
            </>
          ) : taken ? (
            <span className={css.labelGrey}>COGIDO</span>
          ) : r.is_preconfirmable === true ? (
            <button
              type="button"
              className={`${css.button} ${css.filledBlue}`}
              onClick={() => act('claim', r)}
            >
              PRE-CONFIRMAR
            </button>
          ) : null}
        </span>
      </div>
    </article>
  );
}

/** Closes with the trimmed reason; "Indica un motivo" while it is empty. */
export function CancelBookingDialog({ close }: { close: (reason?: string) => void }) {
  // Holds the text as typed, spaces included; trimming waits for submit, so the field does not
  // fight the typist.
  const [reason, setReason] = useState('');
  const [error, setError] = useState(false);
  // "  avería " closes with "avería", whereas "   " sets the error and keeps the dialog open.
  const submit = () => {
    if (reason.trim() === '') setError(true);
    else close(reason.trim());
  };
  return (
    <div className={css.dialog} role="dialog" aria-label="Cancelar reserva">
      <h2 className={css.dialogTitle}>Cancelar reserva</h2>
      <p>¿Seguro que quieres cancelar esta reserva? El cliente recibirá una notificación por email.</p>
      <label className={css.field}>
        <span>Motivo de la cancelación</span>
        <textarea
          rows={2}
          autoFocus
          placeholder="Ej: avería del vehículo, imprevisto personal…"
          value={reason}
          onChange={(e) => {
            setReason(e.target.value);
            // Any edit clears the error; it comes back only when an empty reason is submitted
            // again.
            setError(false);
          }}
        />
        {error && <span className={css.fieldError}>Indica un motivo</span>}
      </label>
      <div className={css.chipRow}>
        {CANCEL_CHIPS.map((c) => (
          <button
            key={c}
            type="button"
            className={css.chip}
            onClick={() => {
              // Replaces whatever was typed and does not submit, so the chip's text can still be
              // edited before confirming.
              setReason(c);
              setError(false);
            }}
          >
            {c}
          </button>
        ))}
      </div>
      <div className={css.dialogActions}>
        <button type="button" className={css.textButton} onClick={() => close(undefined)}>
          No
        </button>
        <button type="button" className={`${css.button} ${css.filledRed}`} onClick={submit}>
          Sí, cancelar
        </button>
      </div>
    </div>
  );
}
