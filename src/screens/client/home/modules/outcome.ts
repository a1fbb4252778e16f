// What the rider is told once the insert has run: a booking's dialog, or the refusal mapped to its
// dialog, its debt check or its message.
import { createElement } from 'react';
import '@/l10n/catalogue/rider_home_texts';
import { S } from '@/l10n/strings';
import { openClientPaymentSetup } from '@/screens/client/open_client_payment_setup';
import { CrashLogger } from '@/services/crash_logger';
import { CardIcon, ClockIcon, VerifiedIcon } from '@/widgets/app_icons';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/snack_bar';
import type { OutcomeSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import { hasCard, homeClient, mapRefusal, RequestTexts, userId } from '../home_request';

/**
 * Turns the result of a trip request into what the rider sees. A failure is logged, the running
 * request is stopped, and the mapped kind of refusal picks a place dialog, the card dialog, the
 * debt check or a plain message. The card path also sends a diagnostic record, and it can lead on
 * to the payment setup. A stored booking gets its own confirmation dialog.
 */
export class HomeRequestOutcome implements OutcomeSlot {
  constructor(private readonly home: ClientHomeHost) {}

  async onInsertFailure(e: unknown): Promise<void> {
    const s = this.home;
    // Backend errors can be plain objects, which would print as [object Object], so anything that
    // is not an Error is written as JSON.
    CrashLogger.log(`Error en creación de viaje: ${e instanceof Error ? e.message : JSON.stringify(e)}`);
    // Comes before the mounted check, so the request is stopped even when the screen has closed.
    s.request.stop();
    if (!s.mounted) return;
    const r = mapRefusal(e);
    switch (r.kind) {
      case 'provinceNotOpen':
        await s.request.placeDialog(RequestTexts.notOpenShort);
        return;
      case 'cardRequired':
        // Not awaited, so the rider's dialog does not wait for the record.
        this.logCardRequired();
        await this.showCardRequiredDialog();
        return;
      case 'debtBlocked':
        await s.debts.checkDebt(true);
        return;
      // Any kind without its own case shows the mapped text for 5000 ms.
      default:
        s.request.redSnack(r.text, 5000);
    }
  }

  /** A diagnostic record of the refusal; its outcome is ignored. */
  private logCardRequired(): void {
    const s = this.home;
    // Covers errors thrown while the call is being built; the catch on the promise covers those
    // that come later.
    try {
      // A Supabase query is sent when its then is called. Promise.resolve does that and gives a
      // real promise, whose rejection can be swallowed.
      void Promise.resolve(
        homeClient(s).rpc('log_card_required', {
          p_pickup_address: s._originAddress,
          p_dest_address: s._destAddress,
          p_pickup_lat: s._origin?.latitude ?? null,
          p_pickup_lng: s._origin?.longitude ?? null,
          p_dest_lat: s._destination?.latitude ?? null,
          p_dest_lng: s._destination?.longitude ?? null,
          p_device_lat: s._gpsPosition?.latitude ?? null,
          p_device_lng: s._gpsPosition?.longitude ?? null,
          p_passengers: s.options._numPassengers,
          p_for_other: s.options._isForOther,
          p_scheduled: !s.options._immediate,
        }),
      ).catch(() => {});
    } catch {
      // ignored
    }
  }

  async showCardRequiredDialog(): Promise<void> {
    const s = this.home;
    // Looked up afresh, because the refusal can also reach a rider who has a card; the wording and
    // the buttons depend on it.
    const card = await hasCard(homeClient(s), await userId());
    if (!s.mounted) return;
    const add = await showOviDialog<boolean>(
      s.navigator,
      createElement(CardIcon, { size: '1em', 'aria-hidden': true }),
      card ? RequestTexts.notNow : RequestTexts.addCard,
      RequestTexts.cardTitle,
      {
        message: card ? RequestTexts.cardWithCard : RequestTexts.cardWithoutCard,
        // The primary button changes meaning: with a card it is "not now" and returns false,
        // without one it is "add card" and returns true.
        onPrimary: (d) => d.close(!card),
        ...(card ? {} : { secondaryLabel: RequestTexts.notNow, onSecondary: (d) => d.close(false) }),
      },
    );
    // Tested against true, so a dialog closed without an answer counts as a no.
    if (add !== true || !s.navigator) return;
    await openClientPaymentSetup(s.navigator, { isOnboarding: false });
    if (s.mounted) showSnackBar(s.navigator, RequestTexts.cardAdded);
  }

  showScheduledSuccessDialog(preconfirmable: boolean): void {
    const s = this.home;
    // Not awaited, so the caller goes on while the dialog is open. A tap outside does not close
    // it, which makes the rider acknowledge the booking.
    void showOviDialog(
      s.navigator,
      createElement(preconfirmable ? VerifiedIcon : ClockIcon, { size: '1em', 'aria-hidden': true }),
      S.entendidoUpper,
      preconfirmable ? S.reservaRegistrada : S.reservaEnProceso,
      {
        tone: OviTone.green,
        barrierDismissible: false,
        message: preconfirmable
          ? `${S.reservaPreacceptMsg}\n\n${RequestTexts.preacceptTail}`
          : S.reservaAutoMsg,
      },
    );
  }
}
