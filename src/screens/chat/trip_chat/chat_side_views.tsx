// The trip chat's side features as the page shows them: the driver's header actions, the phone,
// advance and direct-charge cards under the conversation, the phone buttons under a request, and the
// panel of an ended chat.
import type { ReactNode } from 'react';
import '@/l10n/catalogue/rider_account_texts';
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { Spinner } from '@/widgets/primitives/progress';
import { money } from './chat_notice';
import { directChargeView } from './chat_direct_charge';
import styles from './chat_side_views.module.css';
import {
  CallGlyph,
  CancelGlyph,
  CardGlyph,
  ChatGlyph,
  CheckCircleGlyph,
  ClockGlyph,
  EuroGlyph,
  ForwardCallGlyph,
  HelpGlyph,
  InfoGlyph,
  LockGlyph,
  PhoneInTalkGlyph,
  TickGlyph,
} from './trip_chat_icons';
import type { ClientChatScreenState } from './trip_chat_screen_state';

/**
 * Fire and forget: a rejected launch is swallowed, so a device that can't place calls causes no
 * unhandled rejection, and the user gets no message either.
 */
const dial = (phone: string) => void platform.launcher.launch(`tel:${phone}`).catch(() => false);

/**
 * Common frame of the cards. The label names the section for screen readers, while the icon is
 * hidden from them because it only repeats what the text says.
 */
function Card({
  tone,
  icon,
  children,
  label,
}: {
  /**
   * The tone is used as a key into the CSS module, so a new tone also needs a class of the same
   * name there.
   */
  tone: 'green' | 'blue' | 'orange' | 'grey';
  icon: ReactNode;
  children: ReactNode;
  label: string;
}) {
  return (
    <section className={`${styles.card} ${styles[tone]}`} aria-label={label}>
      <span className={styles.icon} aria-hidden="true">
        {icon}
      </span>
      <div className={styles.content}>{children}</div>
    </section>
  );
}

/** The driver's phone and advance actions in the header. */
export function ChatHeaderActions({ s }: { s: ClientChatScreenState }) {
  if (!s.isDriver) return null;
  // Stays null when the phone was requested but not yet authorized: the header then offers
  // nothing, and the waiting state is told by PhoneCard.
  let phone: ReactNode = null;
  // Authorization is tested before the request flag because both can be true together; the other
  // order would hide the call button once the rider has agreed.
  if (s.phone.authorized) {
    // A null number and an empty one are treated alike. Permission without a number gives a grey
    // button with no click handler, whose tooltip explains the situation.
    const number = s.phone.riderPhone ?? '';
    phone = number ? (
      <button
        type="button"
        className={`${styles.action} ${styles.actionGreen}`}
        aria-label={S.llamarA(number)}
        title={S.llamarA(number)}
        onClick={() => dial(number)}
      >
        <CallGlyph size="1em" />
      </button>
    ) : (
      <button
        type="button"
        className={`${styles.action} ${styles.actionGrey}`}
        aria-label={S.clienteAutorizoSinTelefono}
        title={S.clienteAutorizoSinTelefono}
      >
        <CallGlyph size="1em" />
      </button>
    );
  } else if (!s.phone.requested) {
    // The spinner takes the button's place while the request runs, so a second click can't send
    // another one.
    phone = s.phone.requesting ? (
      <Spinner label={S.solicitarTelefonoCliente} size="1.25em" />
    ) : (
      <button
        type="button"
        className={`${styles.action} ${styles.actionBlue}`}
        aria-label={S.solicitarTelefonoCliente}
        title={S.solicitarTelefonoCliente}
        onClick={() => void s.phone.request()}
      >
        <ForwardCallGlyph size="1em" />
      </button>
    );
  }
  // Whether an advance may be asked is decided by the advance module alone; this view adds only
  // the busy state. A known amount, for example, makes the offer disappear.
  const advance = s.advance.offersRequest() ? (
    s.advance.requesting ? (
      <Spinner label={S.solicitarCobro} size="1.25em" />
    ) : (
      <button
        type="button"
        className={`${styles.action} ${styles.actionGreen}`}
        aria-label={S.solicitarCobro}
        title={S.solicitarCobro}
        onClick={() => void s.advance.showRequestDialog()}
      >
        <EuroGlyph size="1em" />
      </button>
    )
  ) : null;
  return (
    <div className={styles.actions}>
      {phone}
      {advance}
    </div>
  );
}

/**
 * The checks run from the outside in: no request means no card, then authorized or not, then which
 * side is looking. An authorization without the requested flag therefore draws nothing.
 */
function PhoneCard({ s }: { s: ClientChatScreenState }) {
  if (!s.phone.requested) return null;
  if (s.phone.authorized) {
    // The rider just gets confirmation that the number was shared; the number itself appears only
    // on the driver's card.
    if (!s.isDriver)
      return (
        <Card tone="green" icon={<PhoneInTalkGlyph size="1em" />} label={S.compartisteTelefono}>
          <strong>{S.compartisteTelefono}</strong>
        </Card>
      );
    // With "600111222" the card is titled as a call and has a button showing the number. With null
    // or an empty string the title says only that the phone is authorized, and React renders
    // nothing for the empty string in the button's place.
    const number = s.phone.riderPhone ?? '';
    return (
      <Card
        tone="green"
        icon={<PhoneInTalkGlyph size="1em" />}
        label={number ? S.llamarCliente : S.telefonoAutorizado}
      >
        <strong>{number ? S.llamarCliente : S.telefonoAutorizado}</strong>
        {number && (
          <button
            type="button"
            className={`${styles.button} ${styles.buttonGreen}`}
            onClick={() => dial(number)}
          >
            <CallGlyph size="1em" />
            {number}
          </button>
        )}
      </Card>
    );
  }
  // The driver can only wait at this point, so this card has no action.
  if (s.isDriver)
    return (
      <Card tone="orange" icon={<ClockGlyph size="1em" />} label={S.solicitudEnviadaOk}>
        <strong>{S.solicitudEnviadaOk}</strong>
        <span className={styles.muted}>{S.esperandoAutorizacion}</span>
      </Card>
    );
  // The card offers just the allow action, replaced by a spinner while it runs. Declining is
  // possible from PhoneRequestButtons, under the message.
  return (
    <Card tone="blue" icon={<ForwardCallGlyph size="1em" />} label={S.conductorQuiereContactar}>
      <strong>{S.conductorQuiereContactar}</strong>
      <span className={styles.muted}>{S.solicitaPermiso}</span>
      {s.phone.authorizing ? (
        <Spinner label={S.autorizar} size="1.25em" />
      ) : (
        <button
          type="button"
          className={`${styles.button} ${styles.buttonBlue}`}
          onClick={() => void s.phone.authorize()}
        >
          {S.autorizar}
        </button>
      )}
    </Card>
  );
}

/**
 * Shows one of three states: paid, waiting for the rider, or payable by the rider.
 */
function AdvanceCard({ s }: { s: ClientChatScreenState }) {
  // Only null means that no advance exists. The strict comparison matters, since an amount of 0
  // would still draw the card.
  if (s.advance.amount === null) return null;
  // Formatted without the currency sign, which the texts add themselves: 15 becomes "15.00" and
  // reads "15.00 €" on the card.
  const amount = money(s.advance.amount);
  // Tested before the side, so driver and rider see the same receipt and the pay button is gone
  // once a payment time is set.
  if (s.advance.paidAt)
    return (
      <Card tone="green" icon={<CheckCircleGlyph size="1em" />} label={S.pagoAnticipadoRecibido}>
        <strong>{S.pagoAnticipadoRecibido}</strong>
        <span className={styles.muted}>{`${amount} € — ${S.seDescontara}`}</span>
      </Card>
    );
  if (s.isDriver)
    return (
      <Card tone="orange" icon={<ClockGlyph size="1em" />} label={S.solicitudPago(amount)}>
        <strong>{S.solicitudPago(amount)}</strong>
        <span className={styles.muted}>{S.esperandoConfirmacionCliente}</span>
      </Card>
    );
  // Reached only by a rider with an unpaid advance. The spinner replaces the button during
  // payment, which prevents a second payment from a repeated click.
  return (
    <Card tone="blue" icon={<CardGlyph size="1em" />} label={S.solicitudPago(amount)}>
      <strong>{S.solicitudPago(amount)}</strong>
      <span className={styles.muted}>{S.taxistaSolicita}</span>
      {s.advance.paying ? (
        <Spinner label={S.pagar_} size="1.25em" />
      ) : (
        <button
          type="button"
          className={`${styles.button} ${styles.buttonBlue}`}
          onClick={() => void s.advance.pay()}
        >
          {S.pagar_}
        </button>
      )}
    </Card>
  );
}

/**
 * A settled charge is handled first, as paid or refused. What remains is still open and splits by
 * side: the driver may withdraw it, the rider may refuse or pay.
 */
function DirectChargeCard({ s }: { s: ClientChatScreenState }) {
  if (!s.direct.isDirect) return null;
  const amount = money(s.direct.finalFare);
  // A reason made only of spaces counts as none. Otherwise the line shows the text as stored, so
  // "Peaje" gives "Motivo: Peaje"; trimming serves the test alone.
  const concept = s.direct.concept?.trim() ? (
    <span className={styles.muted}>{`${S.directChargeConceptLabel}: ${s.direct.concept}`}</span>
  ) : null;
  // Only "paid" and "refused" are compared below, so any further view this function returns is
  // drawn as an open charge.
  const view = directChargeView(s.direct.status);
  if (view === 'paid')
    return (
      <Card tone="green" icon={<CheckCircleGlyph size="1em" />} label={S.directChargePaidMsg(amount)}>
        <strong>{S.directChargePaidMsg(amount)}</strong>
        {concept}
        {!s.isDriver && s.direct.invoicePdf && (
          <button
            type="button"
            className={styles.link}
            onClick={() => {
              // Read again at click time: the check made while rendering doesn't narrow the type
              // inside this later callback, and the field could have changed in between.
              const url = s.direct.invoicePdf;
              // Opened outside the app, with a failed launch ignored just as in dial.
              if (url) void platform.launcher.launch(url, { external: true }).catch(() => false);
            }}
          >
            {S.directChargeSeeInvoice}
          </button>
        )}
      </Card>
    );
  if (view === 'refused')
    return (
      <Card tone="grey" icon={<CancelGlyph size="1em" />} label={S.directChargeRejectedMsg}>
        <strong>{S.directChargeRejectedMsg}</strong>
      </Card>
    );
  // Withdrawing keeps the button in place but disabled while it runs, with the spinner next to its
  // text.
  if (s.isDriver)
    return (
      <Card tone="orange" icon={<ClockGlyph size="1em" />} label={S.solicitudPago(amount)}>
        <strong>{S.solicitudPago(amount)}</strong>
        <span className={styles.muted}>{S.directChargeWaitingClient}</span>
        <button
          type="button"
          className={styles.link}
          disabled={s.direct.cancelling}
          onClick={() => void s.direct.cancel()}
        >
          {s.direct.cancelling && <Spinner label={S.directChargeCancelarPeticion} size="0.9em" inherit />}
          {S.directChargeCancelarPeticion}
        </button>
      </Card>
    );
  // One flag locks both buttons, so a refusal can't be sent while a payment is running, nor the
  // reverse. Each button still shows a spinner only for its own action.
  const busy = s.direct.paying || s.direct.rejecting;
  return (
    <Card tone="blue" icon={<CardGlyph size="1em" />} label={S.solicitudPago(amount)}>
      <strong className={styles.amount}>{`${amount} €`}</strong>
      {concept}
      <div className={styles.row}>
        <button
          type="button"
          className={`${styles.button} ${styles.buttonOutline}`}
          disabled={busy}
          onClick={() => void s.direct.reject()}
        >
          {s.direct.rejecting ? <Spinner label={S.rechazar} size="1em" inherit /> : S.rechazar}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.buttonBlue}`}
          disabled={busy}
          onClick={() => void s.direct.pay()}
        >
          {s.direct.paying ? <Spinner label={S.pagar_} size="1em" inherit /> : S.pagar_}
        </button>
      </div>
    </Card>
  );
}

/** The cards under the conversation: phone, advance charge, direct charge. */
export function ChatSideCards({ s }: { s: ClientChatScreenState }) {
  // The cards decide on their own whether to appear, so several can be stacked at once, and the
  // wrapper remains even when all three return null.
  return (
    <div className={styles.cards}>
      <PhoneCard s={s} />
      <AdvanceCard s={s} />
      <DirectChargeCard s={s} />
    </div>
  );
}

/** The rider's allow/decline buttons under the driver's phone request. */
export function PhoneRequestButtons({
  s,
  text,
  isMe,
}: {
  s: ClientChatScreenState;
  text: string;
  isMe: boolean;
}) {
  // The phone module judges from the message text and its sender whether this message gets the
  // buttons; the view holds no rule of its own.
  if (!s.phone.showsButtons(text, isMe)) return null;
  return (
    <div className={styles.inline}>
      <button
        type="button"
        className={`${styles.small} ${styles.buttonGreen}`}
        disabled={s.phone.authorizing}
        onClick={() => void s.phone.authorize()}
      >
        {s.phone.authorizing ? <Spinner label={S.autorizar} size="1em" inherit /> : S.autorizar}
      </button>
      <button
        type="button"
        className={`${styles.small} ${styles.buttonRedOutline}`}
        onClick={() => void s.phone.reject()}
      >
        {S.rechazar}
      </button>
    </div>
  );
}

/** What replaces the composer of an ended chat. */
export function ClosedChatPanel({ s }: { s: ClientChatScreenState }) {
  // The reopen module picks the state and this component only draws it. Within a state the side
  // changes just the wording, which names the other party, while the action stays the same.
  const panel = s.reopen.panel();
  switch (panel) {
    // No button here, since the next step belongs to the other party. The status role lets screen
    // readers announce the wait.
    case 'waiting':
      return (
        <div className={`${styles.panel} ${styles.panelGrey}`} role="status">
          <Spinner size="1em" />
          <span>{s.isDriver ? S.esperandoReabrirCliente : S.esperandoReabrirConductor}</span>
        </div>
      );
    case 'accept':
      return (
        <div className={styles.panel}>
          <p>
            <InfoGlyph size="1.1em" />
            {s.isDriver ? S.clienteSolicita : S.conductorSolicita}
          </p>
          <button
            type="button"
            className={`${styles.wide} ${styles.buttonGreen}`}
            onClick={() => void s.reopen.accept()}
          >
            <TickGlyph size="1.1em" />
            {S.aceptarReabrir}
          </button>
        </div>
      );
    case 'request':
      return (
        <div className={styles.panel}>
          <p>
            <HelpGlyph size="1.1em" />
            {s.isDriver ? S.chatFinalizadoCliente : S.chatFinalizadoConductor}
          </p>
          <button
            type="button"
            className={`${styles.wide} ${styles.buttonBlue}`}
            onClick={() => void s.reopen.request()}
          >
            <ChatGlyph size="1.1em" />
            {S.solicitarReabrirChat}
          </button>
        </div>
      );
    // Takes "final" and any value without a case above, so an unknown state ends in the locked
    // text and offers no action.
    default:
      return (
        <div className={`${styles.panel} ${styles.panelGrey}`}>
          <LockGlyph size="1.1em" />
          <span>{S.chatFinalFijo}</span>
        </div>
      );
  }
}
