// One trip of the driver's history: state, route, amounts, invoices, tax boxes and the actions on it.
import type { ReactNode } from 'react';
import { S } from '@/l10n/strings';
import {
  BuildingIcon,
  CardIcon,
  CashIcon,
  CheckCircleIcon,
  ClockIcon,
  CommentIcon,
  FlagIcon,
  GiftIcon,
  InfoIcon,
  PersonIcon,
  QrIcon,
  ReceiptIcon,
  RouteIcon,
  TipIcon,
  UndoIcon,
  VerifiedIcon,
} from '@/widgets/app_icons';
import { BuildSettings } from '@/services/build_settings';
import { HourglassIcon } from '@/widgets/icons';
import { Spinner } from '@/widgets/primitives/progress';
import { MutuaTripBlock } from './driver_mutua_block';
import { brokerIsPaid, brokerPaidText } from './driver_trip_action_rules';
import { reopenState, type Tone, tripCard } from './driver_trip_card_rules';
import { type TripRow, text } from './driver_trip_row';
import type { DriverTripsScreenState } from './driver_trips_screen_state';
import css from './driver_trips_screen.module.css';

/**
 * Typing this as a Record over Tone makes the compiler demand a class for each tone, so a tone
 * added to the rules needs an entry here before the card compiles. The rules hand over tone names
 * only, and this table is where they become CSS classes.
 */
export const TONE: Record<Tone, string> = {
  green: css.toneGreen,
  red: css.toneRed,
  amber: css.toneAmber,
  grey: css.toneGrey,
  blue: css.toneBlue,
};

/**
 * Takes the tone by name and looks it up in TONE, so a tone chosen in the model, such as that of
 * uncollectedReason, can be passed straight through.
 */
function Box({ tone, children }: { tone: Tone; children: ReactNode }) {
  return <div className={`${css.box} ${TONE[tone]}`}>{children}</div>;
}

/**
 * Filled and outline are the same icon: "currentColor" fills it with the button's text colour,
 * while "none" leaves only the strokes. The size of 1em follows the font size of the text beside
 * it.
 */
function ChatIcon({ filled }: { filled: boolean }) {
  return <CommentIcon size="1em" fill={filled ? 'currentColor' : 'none'} />;
}

/**
 * Label, colour and icon all come from one reopenState result, so they cannot disagree. A click
 * runs the same onOpen in all three states, so any difference in what happens next has to be
 * decided behind s._openChat. TripCard draws this button only when the model's reopenChat is true.
 */
function ReopenChatButton({
  trip,
  s,
  onOpen,
}: {
  trip: TripRow;
  s: DriverTripsScreenState;
  onOpen: () => void;
}) {
  // Worked out again on each render against s.now, so an expired chat changes its look only when
  // the card renders with a later s.now. With an end at 12:00, a clock of 11:59 gives "open", and
  // 12:00 already gives "pending" or "closed".
  const state = reopenState(trip, s.now);
  // Pending and closed share the blue tone, so the label and the icon tell them apart: an
  // hourglass for pending, an outlined chat icon for closed.
  const label = state === 'open' ? S.chatAbierto : state === 'pending' ? S.pendiente : S.reabrirChat;
  return (
    <button
      type="button"
      className={`${css.chatButton} ${TONE[state === 'open' ? 'green' : 'blue']}`}
      onClick={onOpen}
    >
      {state === 'pending' ? <HourglassIcon size="1em" /> : <ChatIcon filled={state === 'open'} />}
      {label}
    </button>
  );
}

/**
 * Shows either the settled line or the pending line with its action, and keeps no state of its
 * own. The change from amber to green therefore depends on the parent passing a row whose
 * broker_payment_status has become "paid".
 */
function BrokerPaymentRow({
  trip,
  companyName,
  s,
}: {
  trip: TripRow;
  /**
   * Arrives ready for a sentence: TripCard replaces the model's "-" with "la empresa", giving
   * "Pendiente de cobro · la empresa". The same wording is passed on to s._markBrokerPaid, not the
   * raw company name.
   */
  companyName: string;
  s: DriverTripsScreenState;
}) {
  // Only the exact value "paid" takes this branch; a null, missing or different status counts as
  // still owed. The text includes a date only if broker_paid_at starts with year-month-day, so
  // "2025-05-10T00:00:00" reads "Cobrado el 10/05/25".
  if (brokerIsPaid(trip))
    return (
      <Box tone="green">
        <span>
          <CheckCircleIcon size="1.1em" /> <span>{brokerPaidText(trip)}</span>
        </span>
      </Box>
    );
  // Saving is tracked by trip id in a set shared through s, so one card can show its spinner while
  // the others keep their buttons. The spinner replaces the button, so this card offers no second
  // press while its id is in the set.
  const saving = s.brokerSaving.has(text(trip.id) ?? '');
  return (
    <div className={`${css.box} ${css.spread} ${TONE.amber}`}>
      <span>
        <ClockIcon size="1.1em" /> <span>{`Pendiente de cobro · ${companyName}`}</span>
      </span>
      {saving ? (
        <Spinner label="Marcar cobrado" />
      ) : (
        <button
          type="button"
          className={css.linkButton}
          onClick={() => void s._markBrokerPaid(trip, companyName)}
        >
          Marcar cobrado
        </button>
      )}
    </div>
  );
}

/**
 * Builds the model once per render and then draws a section only where its field is set, so the
 * conditions for showing something belong in tripCard, not in the markup. The raw row is still
 * passed on, because the refund, chat and broker actions take the whole trip and not the model.
 */
export function TripCard({
  trip,
  readOnly,
  s,
}: {
  trip: TripRow;
  /**
   * Through tripCard it turns off the refund, chat and penalty actions; MutuaTripBlock receives it
   * separately. Invoices and the other document links do not depend on it.
   */
  readOnly: boolean;
  s: DriverTripsScreenState;
}) {
  // The clock and zone come from the screen state, so the refund window here and the chat state in
  // ReopenChatButton are judged against the same s.now.
  const c = tripCard(trip, { readOnly, now: s.now, zone: s.zone, webSiteUrl: BuildSettings.webSiteUrl });
  // Held in its own constant so that the null check in the markup still counts inside the click
  // handler; TypeScript drops such narrowing for a property like c.id, which is why the document
  // handlers below test their fields again. The button shows the short ref but copies this full
  // id.
  const id = c.id;
  // The route always has a start and an end, with any stops between them in row order; the index
  // can serve as key because stops are neither identified nor reordered. In the penalty handler,
  // String(trip.rider_id) is reached only when the model has already found a usable rider id.
  return (
    <li className={css.card} aria-label={c.ref ? `Viaje ${c.ref}` : 'Viaje'}>
      <div className={css.spread}>
        <span className={css.when}>
          {c.dateText}
          {id && (
            <button type="button" className={css.ref} onClick={() => void s._copyRef(id)}>
              {`· Ref. ${c.ref}`}
            </button>
          )}
        </span>
        <span className={`${css.chip} ${TONE[c.badge.tone]}`}>{c.badge.label}</span>
      </div>
      <div className={css.rider}>
        <PersonIcon size="1.1em" /> {S.clienteConNombre(c.riderName)}
      </div>
      {c.isMutua && <MutuaTripBlock trip={trip} readOnly={readOnly} />}
      {c.company && (
        <>
          <Box tone="blue">
            <span>
              <BuildingIcon size="1.1em" /> {`Empresa: ${c.company.name}`}
            </span>
          </Box>
          {c.company.broker && (
            <BrokerPaymentRow
              trip={trip}
              companyName={c.company.name === '-' ? 'la empresa' : c.company.name}
              s={s}
            />
          )}
        </>
      )}
      <ol className={css.route} aria-label="Ruta">
        <li className={css.stop}>
          <span className={`${css.dot} ${css.dotStart}`} aria-hidden="true" />
          <span className={css.address}>{c.pickup}</span>
        </li>
        {c.stops.map((a, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: stops have no id and keep their order
          <li key={i} className={css.stop}>
            <span className={`${css.dot} ${css.dotStop}`} aria-hidden="true" />
            <span className={css.address}>{a}</span>
          </li>
        ))}
        <li className={css.stop}>
          <span className={`${css.dot} ${css.dotEnd}`} aria-hidden="true" />
          <span className={css.address}>{c.dest}</span>
        </li>
      </ol>
      {c.cancelReason && (
        <Box tone="red">
          <span>
            <InfoIcon size="1.1em" /> {`${c.cancelReason.label}: ${c.cancelReason.text}`}
          </span>
        </Box>
      )}
      <div className={css.spread}>
        <span className={css.figures}>
          <span>
            <RouteIcon size="1.1em" /> {`${c.distanceText} km`}
          </span>
          <span>
            {c.card ? <CardIcon size="1.1em" /> : <CashIcon size="1.1em" />} {c.card ? 'Tarjeta' : 'Efectivo'}
          </span>
        </span>
        {c.amount && (
          <span className={`${css.amount} ${TONE[c.amount.tone]} ${c.amount.large ? css.amountLarge : ''}`}>
            {c.amount.text}
          </span>
        )}
      </div>
      {c.uncollectedReason && (
        <Box tone={c.uncollectedReason.tone}>
          <span>
            {c.uncollectedReason.tone === 'red' ? <CashIcon size="1.1em" /> : <GiftIcon size="1.1em" />}{' '}
            {`Motivo: ${c.uncollectedReason.text}`}
          </span>
        </Box>
      )}
      {c.advanceNote && <p className={css.advance}>{c.advanceNote}</p>}
      {c.tip && (
        <div className={`${css.tip} ${TONE.green}`}>
          <TipIcon size="1.1em" /> {c.tip.text}
          {c.tip.invoice && (
            <button
              type="button"
              className={css.linkButton}
              onClick={() => void s._openDoc(c.tip?.invoice ?? null, true)}
            >
              Ver factura
            </button>
          )}
        </div>
      )}
      {c.invoice && (
        <button
          type="button"
          className={`${css.outlined} ${TONE.green}`}
          onClick={() => void s._openDoc(c.invoice, true)}
        >
          <ReceiptIcon size="1.1em" /> Descargar Factura PDF
        </button>
      )}
      {c.creditNote && (
        <button
          type="button"
          className={`${css.outlined} ${TONE.amber}`}
          onClick={() => void s._openDoc(c.creditNote, false)}
        >
          <ReceiptIcon size="1.1em" /> {S.facturaRectificativa}
        </button>
      )}
      {c.refundedLine && <p className={`${css.refunded} ${TONE.amber}`}>{c.refundedLine}</p>}
      {c.canRefund && (
        <button
          type="button"
          className={`${css.wideText} ${TONE.amber}`}
          onClick={() => void s._refund(trip)}
        >
          <UndoIcon size="1.1em" /> Devolver dinero al cliente
        </button>
      )}
      {c.tbai &&
        (c.tbai.ok ? (
          <Box tone="green">
            <strong>
              <VerifiedIcon size="1.1em" /> Factura Declarada (TicketBAI)
            </strong>
            <span className={css.mono}>{`Identificador: ${c.tbai.code}`}</span>
            {c.tbai.qr && (
              <button
                type="button"
                className={css.linkButton}
                onClick={() => void s._openDoc(c.tbai?.ok ? c.tbai.qr : null, true)}
              >
                <QrIcon size="1.1em" /> Verificar en Hacienda Foral (QR)
              </button>
            )}
          </Box>
        ) : (
          <Box tone="red">{c.tbai.message}</Box>
        ))}
      {c.verifactu &&
        (c.verifactu.ok ? (
          <Box tone="green">
            <strong>
              <VerifiedIcon size="1.1em" /> Factura Registrada (VeriFactu)
            </strong>
            <span className={css.mono}>{`Referencia: ${c.verifactu.ref}`}</span>
            {c.verifactu.notSentYet && (
              <small>Registrada y verificable. El envío automático a la AEAT llegará más adelante.</small>
            )}
            {c.verifactu.qr && (
              <button
                type="button"
                className={css.linkButton}
                onClick={() => void s._openDoc(c.verifactu?.ok ? c.verifactu.qr : null, true)}
              >
                <QrIcon size="1.1em" /> Verificar en la Agencia Tributaria (QR)
              </button>
            )}
          </Box>
        ) : (
          <Box tone="red">{c.verifactu.message}</Box>
        ))}
      {c.reopenChat && (
        <div className={`${css.spread} ${css.divided}`}>
          <span>{S.volverAHablarCliente}</span>
          <ReopenChatButton trip={trip} s={s} onOpen={() => s._openChat(trip, c.riderName)} />
        </div>
      )}
      {c.penalize && (
        <button
          type="button"
          className={`${css.penalize} ${TONE.red}`}
          onClick={() => void s._penalize(String(trip.rider_id), c.riderName)}
        >
          <FlagIcon size="1.1em" /> Penalizar cliente
        </button>
      )}
    </li>
  );
}
