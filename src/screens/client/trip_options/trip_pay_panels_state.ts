// The trip's pay choice (changeable while the trip is open) and the card hold's outcome with its
// confirmation by the rider's bank.
import '@/l10n/catalogue/trip_flow_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { LangService } from '@/services/lang_service';
import { ownChannel, Supabase } from '@/services/supabase_client';
import { Palette } from '@/theme/palette';
import { type Navigator, ScreenState } from '@/ui';
import { showSnackBar } from '@/widgets/snack_bar';
import { askPayChoice, type PayChoice } from './pay_choice';
import { euros } from '@/utils/number_format';

type Row = Record<string, unknown>;

/** A failure of the bank's approval step, as the card-payment service reports it. */
export class CardActionError extends Error {
  /**
   * The localized message is what _confirm shows the rider; when it is null or empty, the word
   * 'Error' is shown instead.
   */
  constructor(
    readonly code: string,
    message: string,
    readonly localizedMessage: string | null,
  ) {
    super(message);
  }
}

/**
 * A reply that is not an object becomes an empty one, so callers can read its status without a
 * check. An empty reply counts neither as declined nor as needing approval.
 */
async function confirmHold(tripId: string): Promise<Row> {
  const r = await invokeEdgeFunction('stripe-card-hold', { action: 'confirm', trip_id: tripId });
  return isJsonObject(r) ? r : {};
}

/**
 * Asks the backend to confirm the hold; when the bank wants the rider's approval, runs it under the
 * connected account the reply names (for that step only) and asks again. Errors reach the caller.
 */
export async function runWithSca(tripId: string): Promise<Row> {
  const reply = await confirmHold(tripId);
  const secret = reply.client_secret;
  // Without a usable secret there is nothing to approve, so even a 'requires_action' reply goes
  // back to the caller unchanged.
  if (reply.status !== 'requires_action' || typeof secret !== 'string' || !secret) return reply;
  const account = typeof reply.stripe_account === 'string' ? reply.stripe_account : null;
  // Null means that the reply named no connected account. An outcome other than 'failed' leads on
  // to the second request.
  const outcome = await platform.payments.handleNextAction(secret, { stripeAccount: account });
  if (outcome.status === 'failed')
    throw new CardActionError(outcome.code, outcome.message, outcome.localizedMessage);
  // This second reply is final for the call: if it asks for approval again, it is returned as it
  // is and the rider has to press confirm once more.
  return confirmHold(tripId);
}

/**
 * Fills the translator's seven places from three texts: Spanish, English and Basque come first,
 * the next three places repeat the English, and the last repeats the Spanish.
 */
const t = (es: string, en: string, eu: string) => LangService.t(es, en, eu, en, en, en, es);

/**
 * Text is accepted as well as numbers, so '32.5' and 32.5 read alike. Null becomes NaN, which
 * euros writes as 0,00 €.
 */
const eurOrZero = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : Number.NaN;
  return euros(n);
};

export type HoldView =
  | { kind: 'none' }
  | { kind: 'held'; text: string }
  | { kind: 'action'; text: string; button: string }
  | { kind: 'declined'; text: string };

/**
 * Statuses that show no banner. One that is neither listed here nor 'held' or 'requires_action'
 * ends in the declined text, as 'failed' does, so a new harmless status has to be added to this
 * list.
 */
const SILENT = [null, undefined, 'skipped', 'pending', 'released', 'captured'];

/** What the banner shows for a trip row's hold columns. */
export function holdView(row: Row | null): HoldView {
  if (!row || SILENT.includes(row.card_hold_status as string | null)) return { kind: 'none' };
  const amount = eurOrZero(row.card_hold_amount);
  if (row.card_hold_status === 'held')
    return {
      kind: 'held',
      text: t(
        `Tarjeta verificada: retenidos ${amount}. Se cobrará el importe final del viaje y el resto se libera.`,
        `Card verified: ${amount} on hold. The final fare will be charged and the rest released.`,
        `Txartela egiaztatuta: ${amount} atxikita. Bidaiaren azken zenbatekoa kobratuko da eta gainerakoa askatu.`,
      ),
    };
  if (row.card_hold_status === 'requires_action')
    return {
      kind: 'action',
      text: t(
        `Tu banco pide que confirmes la retención de ${amount}.`,
        `Your bank asks you to confirm the ${amount} hold.`,
        `Zure bankuak ${amount}-ko atxikipena berresteko eskatzen du.`,
      ),
      button: t('Confirmar', 'Confirm', 'Berretsi'),
    };
  return {
    kind: 'declined',
    text: t(
      'Tu banco ha rechazado la tarjeta. Paga al taxista en el taxi (efectivo o tarjeta) o cambia de tarjeta en tu perfil.',
      'Your bank declined the card. Pay the driver in the taxi (cash or card) or change your card in your profile.',
      'Zure bankuak txartela ukatu du. Ordaindu taxistari taxian (eskudirutan edo txartelaz) edo aldatu txartela profilean.',
    ),
  };
}

/**
 * Fifteen seconds between reads. They back up the live channel, and are the sole refresh when no
 * client existed at the start.
 */
export const HOLD_REFRESH_MS = 15_000;

export class CardHoldBannerState extends ScreenState<{ tripId: string; navigator: Navigator | null }> {
  _row: Row | null = null;
  _busy = false;

  override initState(): void {
    void this._load();
    const client = Supabase.maybeClient;
    if (client) {
      const id = this.props.tripId;
      // The event serves as a signal: its payload is ignored and _load reads the two hold columns
      // again, so live updates and timed reads take the same path.
      const ch = ownChannel(client, `card_hold_${id}`).on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'trips', filter: `id=eq.${id}` },
        () => void this._load(),
      );
      this.addChannel(ch, client);
      ch.subscribe();
    }
    this.interval(HOLD_REFRESH_MS, () => void this._load());
  }

  /**
   * A failed read leaves the last known row in place, so the banner does not vanish on a short
   * loss of connection. A trip that is not found sets null, which shows nothing.
   */
  async _load(): Promise<void> {
    try {
      const { data, error } = await Supabase.client
        .from('trips')
        .select('card_hold_status, card_hold_amount')
        .eq('id', this.props.tripId)
        .maybeSingle();
      // The screen may have closed while the answer was on its way, and setState must not run
      // after that.
      if (error || !this.mounted) return;
      this.setState(() => (this._row = data ?? null));
    } catch {
      // The next event or tick reads again.
    }
  }

  /**
   * Derived from _row on each read, so there is no second copy to keep in step.
   */
  get view(): HoldView {
    return holdView(this._row);
  }

  async _confirm(): Promise<void> {
    // The flag is tested and set with no await in between, so a second tap cannot start a parallel
    // confirmation.
    if (this._busy) return;
    this.setState(() => (this._busy = true));
    const snack = (text: string) => {
      if (this.mounted) showSnackBar(this.props.navigator, text);
    };
    try {
      const reply = await runWithSca(this.props.tripId);
      // Just the refusal needs a message. A hold that was placed shows itself when the reload
      // below changes the banner.
      if (reply.status === 'declined')
        snack(
          t(
            'Tu banco ha rechazado la tarjeta. Paga al taxista en el taxi.',
            'Your bank declined the card. Pay the driver in the taxi.',
            'Zure bankuak txartela ukatu du. Ordaindu taxistari taxian.',
          ),
        );
    } catch (e) {
      // The operator is || and not ??, so an empty localized message also falls back to 'Error'.
      if (e instanceof CardActionError) snack(e.localizedMessage || 'Error');
      else snack(e instanceof Error ? e.message : String(e));
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
      // Runs after failures too, because a cancelled approval can still have changed the row: the
      // first request may already have moved it to 'requires_action'.
      await this._load();
    }
  }
}

const GREEN = Palette.success;
const RED = Palette.brandRed;

export class PayChoicePillState extends ScreenState<{ tripId: string; navigator: Navigator | null }> {
  _choice: string | null = null;
  _busy = false;

  /**
   * Unlike the hold banner, the pill has no channel or timer. It reads on start and when the trip
   * id changes, and _change updates it after a save.
   */
  override initState(): void {
    void this._load();
  }

  override didUpdateProps(old: { tripId: string }): void {
    if (old.tripId !== this.props.tripId) void this._load();
  }

  async _load(): Promise<void> {
    // Kept from before the await so the answer can be matched: if the pill has moved on to another
    // trip meanwhile, the late reply is dropped below.
    const id = this.props.tripId;
    try {
      const { data, error } = await Supabase.client
        .from('trips')
        .select('rider_pay_choice, payment_profile, is_mutua, status')
        .eq('id', id)
        .maybeSingle();
      if (error || !this.mounted || id !== this.props.tripId) return;
      // The choice is not the rider's to change when a company or a mutua pays, or when the trip
      // is over. A missing row counts as hidden too.
      const hidden =
        !data ||
        data.payment_profile === 'company' ||
        data.is_mutua === true ||
        data.status === 'completed' ||
        data.status === 'cancelled';
      const choice = hidden ? null : typeof data.rider_pay_choice === 'string' ? data.rider_pay_choice : null;
      this.setState(() => (this._choice = choice));
    } catch {
      // Stays as it was.
    }
  }

  async _change(): Promise<void> {
    if (this._busy || this._choice === null) return;
    // Kept from the start because the closing message is shown even if the pill was unmounted
    // during the save; only the setState calls check for that.
    const nav = this.props.navigator;
    const before = this._choice;
    // The dialog knows two values, so anything but 'app' is marked as 'taxi'. The comparison after
    // it uses the stored value itself, so an unknown stored value can still be replaced by 'taxi'.
    const current: PayChoice = before === 'app' ? 'app' : 'taxi';
    const answer = await askPayChoice(nav, { current });
    if (!answer || answer === before) return;
    this.setState(() => (this._busy = true));
    try {
      const { error } = await Supabase.client.rpc('rider_set_pay_choice', {
        p_trip: this.props.tripId,
        p_choice: answer,
      });
      if (error) throw error;
      // Set after the save succeeded, so the pill does not show a choice the backend refused.
      if (this.mounted) this.setState(() => (this._choice = answer));
      showSnackBar(nav, S.pagoActualizado, { color: GREEN });
    } catch (e) {
      // What is thrown may be a plain object with a message instead of an Error, so both are read.
      // A text containing NO_CARD gives the message about the missing card, and other failures
      // give the general one.
      const text = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);
      showSnackBar(nav, text.includes('NO_CARD') ? S.pagoSinTarjeta : S.pagoNoSePudo, { color: RED });
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }
}
