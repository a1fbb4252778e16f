// The dialogs of a driver's past trip: the refund, the rider penalty and the broker payment record.
import { TEXT_MAX } from '@/data/text_bounds';
import { useState } from 'react';
import { platform } from '@/platform/platform';
import { dialogRoute, type Navigator } from '@/ui';
import { RadioGroup, Button } from '@/widgets/primitives';
import {
  type PenaltyType,
  penaltyParams,
  REFUND_REASONS,
  refundFigures,
  refundRequest,
} from './driver_trip_action_rules';
import { type TripRow, text } from './driver_trip_row';
import type { DriverTripsScreenState } from './driver_trips_screen_state';
import css from './driver_trips_screen.module.css';
import { decimalText, euros } from '@/utils/number_format';

/**
 * Builds a dismissible dialog route and pushes it. The content gets a close function that hands
 * its optional value to the route, and the caller receives the promise from the push. Since the
 * value is optional, each opener has to cope with undefined.
 */
function open<T>(navigator: Navigator, name: string, build: (close: (v?: T) => void) => React.ReactNode) {
  const route = dialogRoute<T>(() => build((v) => void route.close(v)), { barrierDismissible: true, name });
  return navigator.push(route);
}

/**
 * Resolves with the refunded amount once the refund has gone through, or with undefined after
 * Cancelar. The dialog sends the refund itself, so the number reports something already done.
 */
export function openRefundDialog(navigator: Navigator, trip: TripRow, s: DriverTripsScreenState) {
  return open<number>(navigator, 'tripRefund', (close) => <RefundDialog trip={trip} s={s} close={close} />);
}

/**
 * Holds the form as raw text and lets refundRequest turn it into an amount and a reason on submit.
 * The dialog closes itself only after s._sendRefund reports success; a rejected input or a failed
 * call leaves it open with the message shown and the typed values kept.
 */
function RefundDialog({
  trip,
  s,
  close,
}: {
  trip: TripRow;
  s: DriverTripsScreenState;
  close: (v?: number) => void;
}) {
  const { charged, refunded, max } = refundFigures(trip);
  // Starts with the largest amount that can still be returned, so a full refund needs no typing.
  // It stays a string so that half-typed values such as "7," survive until submit parses them.
  const [amount, setAmount] = useState(decimalText(max, { point: true }));
  // The first reason is preselected, so a choice is present from the start. The free text in
  // `other` has its own state and outlives a switch to another reason and back.
  const [choice, setChoice] = useState<string>(REFUND_REASONS[0]);
  const [other, setOther] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const submit = async () => {
    // Runs before anything is sent: an error here returns with the busy flag untouched. The limit
    // is the same `max` that the label shows.
    const r = refundRequest(amount, choice, other, max);
    if ('error' in r) return setError(r.error);
    // Set before the await so that Cancelar is disabled and Devolver shows as busy while the call
    // runs. Clearing the error as well removes the message of an earlier attempt.
    setSending(true);
    setError(null);
    const failure = await s._sendRefund(text(trip.id) ?? '', r.amount, r.reason);
    // Null means success, and any string is the message to show. On success the busy flag stays
    // set while the dialog closes; only the failure path below clears it, so that the driver can
    // try again.
    if (failure === null) return close(r.amount);
    setSending(false);
    setError(failure);
  };
  return (
    <div className={css.dialog} role="dialog" aria-label="Devolver dinero al cliente">
      <h2 className={css.dialogTitle}>↩️ Devolver dinero al cliente</h2>
      <p>
        {`Cobrado: ${euros(charged, { point: true })}`}
        {refunded > 0 && ` · ya devuelto: ${euros(refunded, { point: true })}`}
      </p>
      <label className={css.field}>
        <span>{`Importe a devolver (máx. ${euros(max, { point: true })})`}</span>
        <span className={css.amountRow}>
          <input
            className={css.amountInput}
            inputMode="decimal"
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
          />
          €
        </span>
      </label>
      <RadioGroup
        label="Motivo"
        options={REFUND_REASONS.map((r) => ({ value: r, label: r }))}
        value={choice}
        onChange={setChoice}
      />
      {choice === 'Otro motivo' && (
        <input
          className={css.textInput}
          aria-label="Explica el motivo"
          placeholder="Explica el motivo"
          value={other}
          onChange={(e) => setOther(e.target.value)}
        />
      )}
      <p className={css.note}>Sale de tu cuenta de cobros. Al cliente le llega en 5-10 días y le avisamos.</p>
      {error && (
        <p className={css.error} role="alert">
          {error}
        </p>
      )}
      <div className={css.actions}>
        <Button variant="text" disabled={sending} onClick={() => close()}>
          Cancelar
        </Button>
        <Button tone="danger" busy={sending} onClick={() => void submit()}>
          Devolver
        </Button>
      </div>
    </div>
  );
}

/**
 * Resolves to a plain boolean: true only after a penalty was applied. Cancelar passes false, and a
 * close without a value gives undefined, which the comparison also turns into false.
 */
export function openPenaltyDialog(
  navigator: Navigator,
  riderId: string,
  riderName: string,
  s: DriverTripsScreenState,
) {
  return open<boolean>(navigator, 'riderPenalty', (close) => (
    <PenaltyDialog riderId={riderId} riderName={riderName} s={s} close={close} />
  )).then((v) => v === true);
}

/**
 * Collects type, days and reason as typed, has penaltyParams check them, and passes the resulting
 * parameters to s._applyPenalty. It closes with true on success and otherwise stays open with the
 * message.
 */
function PenaltyDialog(props: {
  riderId: string;
  riderName: string;
  s: DriverTripsScreenState;
  close: (v?: boolean) => void;
}) {
  const [type, setType] = useState<PenaltyType>('warning');
  // Kept even while the days field is hidden, so switching to a warning and back preserves the
  // number. For a warning penaltyParams leaves the days out, whatever this text holds.
  const [days, setDays] = useState('3');
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = async () => {
    // The parameters come back trimmed and converted: for a temporary block, " 7 " days and "
    // Insultos " become 7 and "Insultos".
    const r = penaltyParams(props.riderId, type, days, reason);
    if ('error' in r) return setError(r.error);
    // Follows the same convention as the refund: null closes the dialog, and a string is shown
    // while the form keeps its values.
    const failure = await props.s._applyPenalty(r.params);
    if (failure === null) return props.close(true);
    setError(failure);
  };
  return (
    <div className={css.dialog} role="dialog" aria-label={`Penalizar a ${props.riderName}`}>
      <h2 className={css.dialogTitle}>{`Penalizar a ${props.riderName}`}</h2>
      <label className={css.field}>
        <span>Tipo</span>
        <select
          className={css.textInput}
          value={type}
          onChange={(e) => setType(e.target.value as PenaltyType)}
        >
          <option value="warning">Aviso (no bloquea)</option>
          <option value="temporary">Bloqueo temporal</option>
        </select>
      </label>
      {type === 'temporary' && (
        <label className={css.field}>
          <span>Días</span>
          <input
            className={css.textInput}
            inputMode="numeric"
            value={days}
            onChange={(e) => setDays(e.target.value)}
          />
        </label>
      )}
      <label className={css.field}>
        <span>Motivo *</span>
        <textarea
          className={css.textInput}
          rows={3}
          placeholder="Explica qué ha pasado..."
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
      </label>
      {error && (
        <p className={css.error} role="alert">
          {error}
        </p>
      )}
      <div className={css.actions}>
        <Button variant="text" onClick={() => props.close(false)}>
          Cancelar
        </Button>
        <Button tone="danger" onClick={() => void submit()}>
          Aplicar
        </Button>
      </div>
    </div>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats as dd/MM/yyyy in the device's own time zone. getMonth counts from 0, hence the + 1: 3
 * May 2025 gives 03/05/2025.
 */
const fullDate = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;

/**
 * Resolves with the chosen date and note, or with null when the dialog closes without a value.
 * Unlike the refund and penalty dialogs it sends nothing, so storing the record is up to the
 * caller.
 */
export function openBrokerDialog(navigator: Navigator, companyName: string, note: string, paidAt: Date) {
  return open<{ paidAt: Date; note: string }>(navigator, 'brokerPaid', (close) => (
    <BrokerDialog companyName={companyName} note={note} paidAt={paidAt} close={close} />
  )).then((v) => v ?? null);
}

/**
 * The props only seed the state; edits stay inside the dialog until Guardar hands both values over
 * together.
 */
function BrokerDialog(props: {
  companyName: string;
  note: string;
  paidAt: Date;
  close: (v?: { paidAt: Date; note: string }) => void;
}) {
  const [paidAt, setPaidAt] = useState(props.paidAt);
  const [note, setNote] = useState(props.note);
  const pick = async () => {
    try {
      // Both bounds are device-local and worked out at each opening: the first is 1 January 2024
      // (month 0 is January), the last is 24 hours from now.
      const picked = await platform.datePicker.pickDate({
        initial: paidAt,
        first: new Date(2024, 0, 1),
        last: new Date(Date.now() + 86_400_000),
      });
      // An empty result keeps the date already shown, and so does a picker that throws, which is
      // only logged.
      if (picked) setPaidAt(picked);
    } catch (e) {
      console.debug(`Payment date not picked: ${String(e)}`);
    }
  };
  const title = `Marcar como cobrado — ${props.companyName}`;
  return (
    <div className={css.dialog} role="dialog" aria-label={title}>
      <h2 className={css.dialogTitle}>{title}</h2>
      <div className={css.dateRow}>
        <span>Fecha de cobro:</span>
        <Button variant="text" onClick={() => void pick()}>
          {fullDate(paidAt)}
        </Button>
      </div>
      <label className={css.field}>
        <span>Referencia / nº de factura (opcional)</span>
        <input
          className={css.textInput}
          maxLength={TEXT_MAX.brokerNote}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </label>
      <p className={css.note}>
        {`Trovela no comprueba este dato — es tu propio registro de que ${props.companyName} ya te ha pagado.`}
      </p>
      <div className={css.actions}>
        <Button variant="text" onClick={() => props.close()}>
          Cancelar
        </Button>
        <Button onClick={() => props.close({ paidAt, note })}>Guardar</Button>
      </div>
    </div>
  );
}
