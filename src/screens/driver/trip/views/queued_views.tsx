// The next trip while busy: the queued offer's banner over the screen, the reserved trip's strip at the
// head of the actions, and the dialog asking the next trip's advance.
import { type ReactNode, useState } from 'react';
import {
  CardIcon,
  ChatBubbleIcon,
  CheckIcon,
  ClockIcon,
  CloseIcon,
  PinIcon,
  QueueIcon,
} from '@/widgets/app_icons';
import type { TripMapHost } from '../trip_map_slots';
import css from './extras.module.css';
import { parseAmount } from '../modules/extras_rules';

/**
 * Draws the two stages of a follow-on trip from the state in s.queued: an offer that can be
 * dismissed or reserved, then a reserved trip with chat, cancel and advance controls. The banner
 * and the strip keep no copy of that state, so they change when the host does. Taps that start
 * longer work go through s._start with a name. The dialog stands apart: it holds its own typed
 * text and hands the result back through close. The helper here turns a non-string field into '',
 * so the banner has one empty value to test for.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function QueuedBanner({ s }: { s: TripMapHost }) {
  // Without an offer the banner renders nothing, so the fields below are read from an offer that
  // exists.
  const offer = s.queued._queuedOffer;
  if (!offer) return null;
  const dest = text(offer.dest_text);
  // The fallback uses || because text() returns '' for a missing value, and ?? would keep that ''
  // and never reach the address.
  const pickup = text(offer.pickup_text) || text(offer.pickup_address);
  // The price is shown as text and not calculated with: '12,50' becomes €12,50, while a number
  // such as 12.5 would turn into '' and its chip would be left out.
  const price = text(offer.price_text);
  const km = text(offer.km_text);
  return (
    <section className={css.queuedBanner} aria-label="Viaje disponible en cola">
      <div className={css.queuedHead}>
        <QueueIcon size="1.125rem" aria-hidden="true" />
        <span>VIAJE DISPONIBLE · EN COLA</span>
        <button
          type="button"
          className={css.closeMark}
          aria-label="Cerrar"
          onClick={() => s.queued._dismissQueuedOffer()}
        >
          <CloseIcon size="1.125rem" aria-hidden="true" />
        </button>
      </div>
      <div className={css.queuedBody}>
        <span className={`${css.oneLine} ${css.bold}`}>
          <PinIcon size="1em" aria-hidden="true" /> {dest === '' ? 'Sin destino' : dest}
        </span>
        {pickup !== '' && <span className={`${css.oneLine} ${css.grey}`}>{pickup}</span>}
        {(price !== '' || km !== '') && (
          <div className={css.chipRow}>
            {price !== '' && <span className={`${css.chip} ${css.chipGreen}`}>{`€${price}`}</span>}
            {km !== '' && <span className={css.chip}>{`${km} km`}</span>}
          </div>
        )}
        <div className={css.buttonRow}>
          <button
            type="button"
            className={`${css.button} ${css.outlineRed}`}
            onClick={() => s.queued._dismissQueuedOffer()}
          >
            No me interesa
          </button>
          <button
            type="button"
            className={`${css.button} ${css.filledGreen} ${css.wide}`}
            disabled={s.queued._acceptingQueuedOffer}
            aria-busy={s.queued._acceptingQueuedOffer || undefined}
            onClick={() => s._start(() => s.queued._acceptQueuedOffer(), '_acceptQueuedOffer')}
          >
            {s.queued._acceptingQueuedOffer ? (
              <span className={css.spinner} aria-hidden="true" />
            ) : (
              <CheckIcon size="1em" aria-hidden="true" />
            )}
            Reservar
          </button>
        </div>
      </div>
    </section>
  );
}

export function QueuedStrip({ s, compact }: { s: TripMapHost; compact: boolean }) {
  if (!s.queued._hasQueuedTrip) return null;
  // One of three advance states is picked here and placed beside the chat button below. Paid is
  // tested first, so an amount that is still set after payment does not bring back the pending
  // tag.
  let advance: ReactNode;
  if (s.queued._queuedAdvancePaid) {
    advance = (
      <span className={css.tagGreen}>
        <CheckIcon size="1em" aria-hidden="true" /> Anticipo pagado
      </span>
    );
  } else if (s.queued._queuedAdvanceAmount === null) {
    // A null amount means there is no advance to show yet, so the driver gets the request button.
    // It is disabled while the request runs, which stops a second tap from sending another.
    advance = (
      <button
        type="button"
        className={`${css.button} ${css.outline}`}
        disabled={s.queued._requestingQueuedAdvance}
        onClick={() => s._start(() => s.queued._requestQueuedAdvance(), '_requestQueuedAdvance')}
      >
        {s.queued._requestingQueuedAdvance ? (
          <span className={css.spinner} aria-hidden="true" />
        ) : (
          <CardIcon size="1em" aria-hidden="true" />
        )}
        Anticipo
      </button>
    );
  } else {
    // Rounding affects the label alone: 12.4 reads 12€ and 12.5 reads 13€. Since the test above is
    // against null, an amount of 0 also lands here and reads 0€.
    advance = (
      <span className={css.tagOrange}>
        <ClockIcon size="1em" aria-hidden="true" />
        {`${Math.round(s.queued._queuedAdvanceAmount)}€ pendiente`}
      </span>
    );
  }
  // The chat button needs the trip's id and stays disabled until there is one. The cross cancels
  // the reserved trip through s._start, whereas opening the chat is a direct call.
  return (
    <section className={`${css.strip} ${compact ? css.compact : ''}`} aria-label="Próximo viaje">
      <div className={css.stripHead}>
        <QueueIcon size="1.125rem" aria-hidden="true" />
        <span className={css.oneLine}>{`Próximo: ${s.queued._queuedDestAddress}`}</span>
        <button
          type="button"
          className={css.redCross}
          aria-label="Cancelar próximo viaje"
          onClick={() => s._start(() => s.queued._cancelQueuedTrip(), '_cancelQueuedTrip')}
        >
          <CloseIcon size="1em" aria-hidden="true" />
        </button>
      </div>
      <div className={css.buttonRow}>
        <button
          type="button"
          className={`${css.button} ${css.outline}`}
          disabled={!s.queued._queuedTripId}
          onClick={() => s.queued._openQueuedChat()}
        >
          <ChatBubbleIcon size="1em" aria-hidden="true" /> Chat
        </button>
        {advance}
      </div>
    </section>
  );
}

/** Asks the amount of the next trip's advance; closes only with an amount above 0. */
export function QueuedAdvanceDialog({ close }: { close: (amount?: number) => void }) {
  // The raw text is kept rather than a number, so half-typed input stays as the driver left it
  // until submit parses it.
  const [value, setValue] = useState('');
  const submit = () => {
    // A null from parseAmount leaves the dialog open with the text untouched, so the driver can
    // correct it. Cancelling closes with undefined, which lets the caller tell it from an amount.
    const n = parseAmount(value);
    if (n !== null) close(n);
  };
  return (
    <div className={css.dialog} role="dialog" aria-label="Cobro anticipado (próximo viaje)">
      <h2 className={css.dialogTitle}>Cobro anticipado (próximo viaje)</h2>
      <label className={css.field}>
        <span>Importe</span>
        <span className={css.advanceRow}>
          <input
            inputMode="decimal"
            autoFocus
            aria-label="Importe"
            value={value}
            onChange={(e) => setValue(e.target.value)}
          />
          €
        </span>
      </label>
      <div className={css.dialogActions}>
        <button type="button" className={css.textButton} onClick={() => close(undefined)}>
          Cancelar
        </button>
        <button type="button" className={`${css.button} ${css.filledGreen}`} onClick={submit}>
          Solicitar
        </button>
      </div>
    </div>
  );
}
