// The tip sheet: 10, 15 or 20 % of the fare or a typed amount up to twice the fare, charged once; each
// tip request is offered at most once per app process.
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { withTimeout } from '@/ui/async';
import { euros } from '@/utils/number_format';

/** Tip request ids offered (or skipped as no longer asked) in this process. */
export const _tipSheetShown = new Set<string>();

/**
 * Whole percentages: optionAmount divides by 100, so a new entry is written as 25, not 0.25.
 */
export const TIP_PERCENTS = [10, 15, 20] as const;

/** Euros rounded to cents, half up: what is shown, checked and charged. */
export function roundCents(n: number): number {
  // The tiny addition lifts halves that floating point leaves just short: 1.005 * 100 is
  // 100.49999999999999 and would round to 100, but with it the result is 101, so 1.01.
  return Math.round(n * 100 + 1e-7) / 100;
}

export const euroBefore = (n: number) => euros(n, { sign: 'before', point: true });

/** Whether the request is to be offered now; marks it offered. */
export async function tipGuard(tripTipId: string): Promise<boolean> {
  if (_tipSheetShown.has(tripTipId)) return false;
  // Marked before the first await, so a second call for the same id gets false even while the
  // first is still reading the status. The mark stays whatever the read brings.
  _tipSheetShown.add(tripTipId);
  try {
    const { data, error } = await withTimeout(
      Supabase.client.from('trip_tips').select('status').eq('id', tripTipId).maybeSingle(),
      15_000,
    );
    if (error) throw new Error(error.message);
    // A row with another status ends the offer; no row at all falls through to true, as a failed
    // read does.
    if (data && data.status !== 'asked') return false;
  } catch (e) {
    // The charge function decides whether the request can still be paid.
    console.debug(`TipSheet: status not read: ${String(e)}`);
  }
  return true;
}

/**
 * Null and codes not listed here end in the general retry text. The translations go by position
 * (Spanish, English, Basque, German, French, Portuguese), so a new text must keep that order.
 */
export function tipErrorText(code: unknown): string {
  if (code === 'card_declined')
    return LangService.t(
      'No se pudo cobrar la propina, tu tarjeta fue rechazada.',
      "We couldn't charge the tip, your card was declined.",
      'Ezin izan da propina kobratu, zure txartela baztertu da.',
      'Das Trinkgeld konnte nicht abgebucht werden, deine Karte wurde abgelehnt.',
      "Le pourboire n'a pas pu être débité, ta carte a été refusée.",
      'Não foi possível cobrar a gorjeta, o teu cartão foi recusado.',
    );
  if (code === 'no_payment_method')
    return LangService.t(
      'No tienes una tarjeta guardada para pagar la propina.',
      "You don't have a saved card to pay the tip.",
      'Ez daukazu gordetako txartelik propina ordaintzeko.',
      'Du hast keine gespeicherte Karte, um das Trinkgeld zu bezahlen.',
      "Tu n'as pas de carte enregistrée pour payer le pourboire.",
      'Não tens um cartão guardado para pagar a gorjeta.',
    );
  return LangService.t(
    'No se pudo procesar la propina. Inténtalo de nuevo.',
    'Could not process the tip. Please try again.',
    'Ezin izan da propina prozesatu. Saiatu berriro.',
    'Das Trinkgeld konnte nicht verarbeitet werden. Bitte versuche es erneut.',
    "Le pourboire n'a pas pu être traité. Réessaie.",
    'Não foi possível processar a gorjeta. Tenta novamente.',
  );
}

/**
 * The choice fields feed amount, valid checks it, and _confirm charges that same number, so what
 * is shown and what is charged cannot drift apart.
 */
export class TipSheetState extends ScreenState<{
  tripTipId: string;
  fare: number;
  /** Closes the sheet; false when it was no longer shown. */
  close: () => boolean;
  isShown: () => boolean;
  thanks: (amount: number) => Promise<void>;
  error: (text: string) => void;
}> {
  percent: number | null = null;
  /**
   * Decides whether amount reads text or percent. The typed text is kept when a percentage is
   * chosen and counts again after setCustom.
   */
  custom = false;
  text = '';
  sending = false;

  choose(percent: number): void {
    this.setState(() => {
      this.percent = percent;
      this.custom = false;
    });
  }

  setCustom(): void {
    this.setState(() => (this.custom = true));
  }

  setText(text: string): void {
    this.setState(() => (this.text = text));
  }

  optionAmount(percent: number): number {
    // A fare of 12.35 at 15 % is 1.8525 and becomes 1.85.
    return roundCents((this.props.fare * percent) / 100);
  }

  /** The chosen amount in cents-rounded euros, or null. */
  get amount(): number | null {
    if (this.custom) {
      // A comma counts as the decimal point: "2,50" gives 2.5. With a thousands separator,
      // "1.234,5" becomes "1.234.5", fails the pattern and gives null.
      const t = this.text.replaceAll(',', '.').trim();
      if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
      return roundCents(Number(t));
    }
    return this.percent === null ? null : this.optionAmount(this.percent);
  }

  get valid(): boolean {
    // Tested after rounding: "0.004" becomes 0 and is refused, and so is "-3", which the pattern
    // lets through. With a fare of 12, 24 passes and 24.01 does not.
    const a = this.amount;
    return a !== null && a > 0 && a <= this.props.fare * 2;
  }

  async _confirm(): Promise<void> {
    const amount = this.amount;
    // The sending flag turns away a second tap while a charge is pending.
    if (amount === null || !this.valid || this.sending) return;
    this.setState(() => (this.sending = true));
    try {
      const { data, error } = await withTimeout(
        Supabase.client.functions.invoke('stripe-charge-tip', {
          body: {
            trip_tip_id: this.props.tripTipId,
            tip_amount: amount,
            tip_percent: this.custom ? null : this.percent,
          },
        }),
        20_000,
      );
      // A call error goes to the catch below and shows the general text; a code is looked up just
      // in a returned body.
      if (error) throw error;
      const map =
        data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
      if (map?.success === true) {
        // On success sending stays true, so the closing sheet cannot start another charge. If it
        // is already gone, no thanks are shown.
        if (!this.props.isShown()) return;
        this.props.close();
        await this.props.thanks(amount);
        return;
      }
      const code = map?.code ?? null;
      if (code !== null && typeof code !== 'string') throw new Error('code is not text');
      if (this.props.isShown()) this.props.error(tipErrorText(code));
    } catch (e) {
      console.debug(`TipSheet: charge failed: ${String(e)}`);
      if (this.props.isShown()) this.props.error(tipErrorText(null));
    }
    // Reached after a refusal or a failure: the rider may try again.
    if (this.props.isShown()) this.setState(() => (this.sending = false));
  }
}
