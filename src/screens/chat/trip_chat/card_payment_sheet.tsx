// The card payment sheet: the card service's own form and one confirm button. Opened when a payment
// in the chat answers "needs_card".
import { useEffect, useRef } from 'react';
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { CrashLogger } from '@/services/crash_logger';
import { sheetRoute, useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { Spinner } from '@/widgets/primitives/progress';
import { money } from './chat_notice';
import styles from './card_payment_sheet.module.css';
import { type CardPaymentSheetProps, CardPaymentSheetState } from './card_payment_sheet_state';
import type { TripChatHost } from './trip_chat_slots';

/**
 * The state object decides whether paying is possible, while this component ties the card form's
 * lifetime to the sheet's element.
 */
function CardPaymentSheet(props: CardPaymentSheetProps) {
  const navigator = useNavigator();
  const s = useScreenState(() => new CardPaymentSheetState(props, navigator), props);
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let form: { destroy(): void } | null = null;
    // Mounting is asynchronous, so the sheet can close before the form exists. The cleanup then
    // has nothing to destroy and leaves this flag, and the form is destroyed as soon as it
    // arrives.
    let gone = false;
    platform.payments
      .mountCardForm(el, (complete) => s.onCardChange(complete))
      .then((f) => {
        if (gone) f.destroy();
        else {
          form = f;
          // Goes through `setState` so the sheet renders again once the form is there.
          s.setState(() => (s._form = f));
        }
      })
      .catch((e) => CrashLogger.error('Chat._CardPaymentSheet.mount', e));
    return () => {
      gone = true;
      form?.destroy();
    };
  }, [s]);
  const amount = money(props.amount);
  return (
    <SheetChrome label={S.pagar(amount)}>
      <div className={styles.body}>
        <h2 className={styles.title}>{S.pagar(amount)}</h2>
        <p className={styles.intro}>{S.introTarjetaAntic}</p>
        <div className={styles.form} ref={host} />
        <button type="button" className={styles.confirm} disabled={!s.canPay} onClick={() => void s._pay()}>
          {s._paying ? <Spinner label="Pagando" size="1em" inherit /> : S.confirmarPago(amount)}
        </button>
      </div>
    </SheetChrome>
  );
}

/**
 * Opens the sheet for the chat's charge (`accept-direct-charge`: the fare; otherwise the advance) and
 * resolves, once it has closed, with whether it paid.
 */
export async function showCardPaymentSheet(
  s: TripChatHost,
  functionName = 'stripe-pay-advance-charge',
): Promise<boolean> {
  const direct = functionName === 'accept-direct-charge';
  // A missing amount becomes 0, which the sheet then shows as the price.
  const amount = (direct ? s.direct.finalFare : s.advance.amount) ?? 0;
  let paid = false;
  const route = sheetRoute<boolean>(
    () => (
      <CardPaymentSheet
        amount={amount}
        tripId={s.tripId}
        functionName={functionName}
        onPaid={() => {
          // Recorded outside the route, so the result does not depend on what closing the sheet
          // returns; it stays false when the user dismisses it.
          paid = true;
          void route.close(true);
        }}
      />
    ),
    { name: 'card_payment_sheet' },
  );
  await s.navigator.push(route);
  // If the chat has gone away after a payment, this still returns true but leaves the chat's state
  // untouched.
  if (!paid || !s.mounted) return paid;
  // Each kind of charge updates its own part of the chat, and the advance is awaited before the
  // caller continues.
  if (direct) s.direct.settled();
  else await s.advance.onPaid();
  return true;
}
