// The active trip's end by cancellation: the rider's own cancel with its free-cancellation quote and
// penalty warnings, what the screen shows when the driver or the backend cancelled it (penalty,
// relaunched trip, driver unavailable, plain), and the check for a driver who stopped or lost signal.
import '@/l10n/rider_texts';
import { createElement } from 'react';
import { S } from '@/l10n/strings';
import { classifyUrl } from '@/platform/launcher';
import { platform } from '@/platform/platform';
import { replaceStackWithShell } from '@/screens/client/client_shell';
import { ActiveTripState } from '@/services/active_trip_state';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { TripStorageService } from '@/services/trip_storage_service';
import { pageRoute, type Route } from '@/ui';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import {
  CancelGlyph,
  HourglassGlyph,
  ReceiptGlyph,
  RenewGlyph,
  SadGlyph,
  SignalOffGlyph,
} from './active_trip_icons';
import { asNumber, isPenaltyPaymentStatus, STATUS_POLL_MS } from './active_trip_rules';
import { ClientActiveTripScreen, TripWaitingScreen } from './client_active_trip_entry';
import styles from './client_active_trip_screen.module.css';
import type { ClientActiveTripScreenState } from './client_active_trip_screen_state';

type Row = Record<string, unknown>;
type State = ClientActiveTripScreenState;

export const QUOTE_TIMEOUT_MS = 4000;
export const CANCEL_TIMEOUT_MS = 10_000;
/** Lets the backend finish its own writes (penalty, relaunch) before the row is read. */
export const CANCEL_SETTLE_MS = 1500;
export const NO_SIGNAL_MS = 180_000;
export const NOT_MOVING_MS = 240_000;
export const CANCEL_ROW_SELECT =
  'payment_status, cancelled_by, estimated_price, final_fare, stripe_invoice_pdf, relaunched_to';

const present = (v: unknown) => v !== null && v !== undefined && v !== '';
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

// ---------------------------------------------------------------------------------------------------
// Rules

export interface CancelFacts {
  /** The trip's `payment_method` (cash when missing). */
  paymentMethod: unknown;
  advancePaid: boolean;
  status: string;
  /** The quote, or null when it failed or timed out. */
  quote: Row | null;
}

/** The warning of a cancel: the 10 € penalty on a card trip a driver holds, else the plain question. */
export function cancelWarning(f: Omit<CancelFacts, 'quote'>): string {
  const card = (f.paymentMethod ?? 'cash') === 'card';
  if (card && !f.advancePaid && f.status === 'arrived')
    return LangService.t(
      '¿Seguro que quieres cancelar?\n\n⚠️ Al haber llegado ya el taxista a tu punto de recogida, si cancelas se te cobrará una penalización de 10 € en tu tarjeta.',
      'Are you sure you want to cancel?\n\n⚠️ The driver has already arrived at your pickup point. If you cancel, a €10 penalty will be charged to your card.',
      'Ziur ezeztatu nahi duzula?\n\n⚠️ Taxilaria zure jasotze-puntura iritsi da jada: ezeztatzen baduzu, 10 €-ko zigorra kobratuko zaizu txartelean.',
    );
  if (card && !f.advancePaid && f.status === 'accepted')
    return LangService.t(
      '¿Seguro que quieres cancelar?\n\n⚠️ Dado que el taxista ya va de camino, si cancelas ahora se te cobrará una penalización de 10 € en tu tarjeta.',
      'Are you sure you want to cancel?\n\n⚠️ Since the driver is already on the way, cancelling now will result in a €10 penalty on your card.',
      'Ziur ezeztatu nahi duzula?\n\n⚠️ Taxilaria bidean dagoenez, orain ezeztatzen baduzu 10 €-ko zigorra kobratuko zaizu txartelean.',
    );
  return LangService.t(
    '¿Seguro que quieres cancelar? El conductor ya está en camino.',
    'Are you sure you want to cancel? The driver is on the way.',
    'Ziur ezeztatu nahi duzula? Gidaria bidean dago.',
  );
}

/** What the rider's cancel asks: free-cancel text while the quote says free, else the warning. */
export function cancelMessage(f: CancelFacts): { message: string; free: boolean; penaltyApplies: boolean } {
  const card = (f.paymentMethod ?? 'cash') === 'card';
  const free = f.quote?.free === true;
  const penaltyApplies = card && !f.advancePaid && (f.status === 'accepted' || f.status === 'arrived');
  const seconds = Math.trunc(asNumber(f.quote?.seconds_left) ?? 0);
  return { message: free ? S.cancelGratisAviso(seconds) : cancelWarning(f), free, penaltyApplies };
}

export type CancelOutcome = 'penalty' | 'relaunched' | 'driverCancelled' | 'cancelled';

/** Which dialog a cancellation seen from outside leads to; a penalty always wins. */
export function cancelOutcome(x: {
  paymentStatus: unknown;
  cancelledBy: unknown;
  myId: string | null;
  relaunchedTo: unknown;
}): CancelOutcome {
  if (isPenaltyPaymentStatus(x.paymentStatus)) return 'penalty';
  const byOther = present(x.cancelledBy) && x.cancelledBy !== x.myId;
  if (byOther && present(x.relaunchedTo)) return 'relaunched';
  return byOther ? 'driverCancelled' : 'cancelled';
}

/** The penalty's amount as the dialog says it. */
export function penaltyAmountText(amount: number | null): string {
  return amount == null ? '10 €' : `€${amount.toFixed(2)}`;
}

export interface StalledFacts {
  status: string;
  dialogShowing: boolean;
  stalledShown: boolean;
  inFront: boolean;
  lastMoveAt: number | null;
  locationUpdatedAt: Date | null;
  now: number;
}

/** Whether the driver lost signal (no position for 180 s) or stopped moving (240 s); null when neither. */
export function stalledVerdict(x: StalledFacts): 'noSignal' | 'notMoving' | null {
  if (x.status !== 'accepted' || x.dialogShowing || x.stalledShown || x.lastMoveAt == null || !x.inFront)
    return null;
  if (x.locationUpdatedAt && x.now - x.locationUpdatedAt.getTime() > NO_SIGNAL_MS) return 'noSignal';
  if (x.now - x.lastMoveAt > NOT_MOVING_MS) return 'notMoving';
  return null;
}

/** The text of a failed cancel, as the rider should read it. */
export function cancelFailureText(error: unknown): string {
  const msg =
    error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  if (msg.includes('TRIP_NOT_CANCELLABLE'))
    return LangService.t(
      'Este viaje ya no se puede cancelar.',
      'This trip can no longer be cancelled.',
      'Bidaia hau ezin da jada ezeztatu.',
    );
  return LangService.t(
    'No se ha podido cancelar el viaje. Inténtalo de nuevo.',
    'The trip could not be cancelled. Please try again.',
    'Ezin izan da bidaia ezeztatu. Saiatu berriro.',
  );
}

// ---------------------------------------------------------------------------------------------------
// The rider's cancel

async function confirm(s: State, message: string): Promise<boolean> {
  const answer = await showOviDialog<boolean>(
    s.navigator,
    createElement(CancelGlyph),
    S.si_cancelar,
    S.cancelarViajeBtn,
    {
      tone: OviTone.red,
      message,
      secondaryLabel: S.no,
      onPrimary: (d) => d.close(true),
      onSecondary: (d) => d.close(false),
    },
  );
  return answer === true;
}

/** The cancel button: quote, warning, confirmation (asked again when the free window ran out meanwhile). */
export async function cancelTrip(s: State): Promise<void> {
  const paymentMethod = s.trip?.payment_method ?? 'cash';
  const quote = await s._cancelQuote();
  if (!s.mounted) return;
  const facts = { paymentMethod, advancePaid: s.advancePaid, status: s.status };
  const { message, free, penaltyApplies } = cancelMessage({ ...facts, quote });
  if (!(await confirm(s, message)) || !s.mounted) return;
  if (free && penaltyApplies) {
    const again = await s._cancelQuote();
    if (!s.mounted) return;
    if (again && again.free !== true) {
      const twice = `${S.cancelGratisAcabado}\n\n${cancelWarning(facts)}`;
      if (!(await confirm(s, twice)) || !s.mounted) return;
    }
  }
  await cancelNow(s);
}

/** The quote of a free cancel; null outside a driver's hold, on failure or after 4 s. */
export async function cancelQuote(s: State): Promise<Row | null> {
  if (s.status !== 'accepted' && s.status !== 'arrived') return null;
  try {
    const data = await s._rpcWithin('client_cancel_quote', { p_trip_id: s.tripId }, QUOTE_TIMEOUT_MS);
    return data && typeof data === 'object' && !Array.isArray(data) ? { ...(data as Row) } : null;
  } catch (e) {
    CrashLogger.log(`ClientActiveTrip._cancelQuote: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** The stalled dialog's cancel: no quote, no confirmation. */
export async function doCancelDirectly(s: State): Promise<void> {
  if (!s.mounted) return;
  await cancelNow(s);
}

/** The backend's cancel of the trip (it frees the driver too); throws when it did not happen. */
export async function doCancelUpdates(s: State): Promise<void> {
  await s._rpcWithin('rider_cancel_trip', { p_trip_id: s.tripId }, CANCEL_TIMEOUT_MS);
}

/**
 * Cancels and leaves once the backend took it. A refusal or failure keeps the screen and the stored
 * trip and says so: leaving first would report a cancel that did not happen.
 */
async function cancelNow(s: State): Promise<void> {
  if (s.dialogShowing) return;
  s.setState(() => {
    s.dialogShowing = true;
    s.cancelling = true;
  });
  try {
    await s._doCancelUpdates();
  } catch (e) {
    CrashLogger.error('ClientActiveTrip._doCancelUpdates', e);
    if (!s.mounted) return;
    s.setState(() => {
      s.dialogShowing = false;
      s.cancelling = false;
    });
    showSnackBar(s.navigator, cancelFailureText(e), { tone: 'error' });
    return;
  }
  ClientActiveTripScreen.justCancelledTripId = s.tripId;
  s._cancelStatusPoll();
  await TripStorageService.clearActiveTrip().catch(() => {});
  if (!s.mounted) return;
  s.leftToShell = true;
  await s._leaveToShell(false);
}

// ---------------------------------------------------------------------------------------------------
// Cancelled from outside

async function readCancelRow(s: State): Promise<Row | null> {
  try {
    return await s._readCancelRow();
  } catch (e) {
    CrashLogger.error('ClientActiveTrip._handleTripCancelledRealtime', e);
    // The poll stopped for this: let it read again later rather than leave the rider on a dead trip.
    s.timer(STATUS_POLL_MS, () => {
      if (s.mounted && !s.leftToShell && !s.dialogShowing && !s.statusPollTimer?.active) s._startPolling();
    });
    return null;
  }
}

async function myId(s: State): Promise<string | null> {
  if (s.myId == null) s.myId = await Supabase.sessionUserId().catch(() => null);
  return s.myId;
}

/** A cancellation a change record (or, from the poll, nothing) told of: read the row, pick the dialog. */
export async function handleTripCancelledRealtime(s: State, change: Row): Promise<void> {
  await s._wait(CANCEL_SETTLE_MS);
  if (!s.mounted || s.dialogShowing) return;
  const row = await readCancelRow(s);
  if (!row || !s.mounted || s.dialogShowing) return;
  const pick = (k: string) => (present(row[k]) ? row[k] : change[k]);
  const paymentStatus = text(pick('payment_status'));
  const outcome = cancelOutcome({
    paymentStatus,
    cancelledBy: pick('cancelled_by'),
    myId: await myId(s),
    relaunchedTo: row.relaunched_to,
  });
  if (!s.mounted || s.dialogShowing) return;
  s.penaltyCharged = outcome === 'penalty';
  s.cancelledByOther = outcome === 'relaunched' || outcome === 'driverCancelled';
  await showOutcome(s, outcome, {
    amount: asNumber(text(pick('final_fare')) || text(pick('estimated_price'))),
    invoiceUrl: row.stripe_invoice_pdf,
    relaunchedTo: text(row.relaunched_to),
  });
}

/** The poll saw the status turn "cancelled" itself. */
export async function handleCancelledStatus(
  s: State,
  p: string,
  fare: number | null,
  invoicePdf: unknown,
): Promise<void> {
  if (isPenaltyPaymentStatus(p)) {
    s.penaltyCharged = true;
    await showPenaltyChargedDialog(s, fare, invoicePdf);
    return;
  }
  const row = await readCancelRow(s);
  if (!row || !s.mounted || s.dialogShowing) return;
  const outcome = cancelOutcome({
    paymentStatus: p,
    cancelledBy: row.cancelled_by,
    myId: await myId(s),
    relaunchedTo: row.relaunched_to,
  });
  s.cancelledByOther = outcome === 'relaunched' || outcome === 'driverCancelled';
  await showOutcome(s, outcome, { amount: fare, invoiceUrl: null, relaunchedTo: text(row.relaunched_to) });
}

function showOutcome(
  s: State,
  outcome: CancelOutcome,
  x: { amount: number | null; invoiceUrl: unknown; relaunchedTo: string },
): Promise<void> {
  switch (outcome) {
    case 'penalty':
      return showPenaltyChargedDialog(s, x.amount, x.invoiceUrl);
    case 'relaunched':
      return followRelaunchedTrip(s, x.relaunchedTo);
    case 'driverCancelled':
      return showDriverCancelledDialog(s);
    case 'cancelled':
      return showCancelledDialog(s);
  }
}

/** Starts a terminal dialog: false when the screen is gone or another one already began. */
function begin(s: State): boolean {
  if (!s.mounted || s.dialogShowing) return false;
  s.dialogShowing = true;
  return true;
}

const forget = () => void TripStorageService.clearActiveTrip().catch(() => {});

export async function showCancelledDialog(s: State): Promise<void> {
  if (!begin(s)) return;
  forget();
  await showOviDialog(
    s.navigator,
    createElement(CancelGlyph),
    LangService.t('Volver al inicio', 'Back to home', 'Hasierara itzuli'),
    LangService.t('Viaje cancelado', 'Trip cancelled', 'Bidaia ezeztatuta'),
    {
      barrierDismissible: false,
      tone: OviTone.red,
      message: LangService.t(
        'El viaje ha sido cancelado.',
        'The trip has been cancelled.',
        'Bidaia ezeztatu da.',
      ),
    },
  );
  if (s.mounted) s._navigateToFirst();
}

export async function showDriverCancelledDialog(s: State): Promise<void> {
  if (!begin(s)) return;
  ClientActiveTripScreen.justCancelledTripId = s.tripId;
  forget();
  await showOviDialog(
    s.navigator,
    createElement(SadGlyph),
    LangService.t('Solicitar nuevo viaje', 'Request new trip', 'Bidaia berria eskatu'),
    LangService.t('Taxista no disponible', 'Driver unavailable', 'Taxilaria ez dago eskuragarri'),
    {
      barrierDismissible: false,
      tone: OviTone.amber,
      message: LangService.t(
        'Lo sentimos, el conductor que venía a recogerte ha tenido un **imprevisto**.\n\nPor favor, vuelve a solicitar tu viaje cuando estés listo.',
        "Sorry, the driver who was coming to pick you up had an **unexpected issue**.\n\nPlease request a new trip when you're ready.",
        'Barkatu, zu jasotzera zetorren gidariak **ustekabeko** bat izan du.\n\nMesedez, eskatu berriro bidaia prest zaudenean.',
      ),
    },
  );
  if (s.mounted) s._navigateToFirst();
}

export async function followRelaunchedTrip(s: State, newTripId: string): Promise<void> {
  if (!begin(s)) return;
  s._cancelStatusPoll();
  await TripStorageService.saveActiveTripId(newTripId).catch((e) =>
    CrashLogger.error('ClientActiveTrip._followRelaunchedTrip', e),
  );
  if (!s.mounted) return;
  await showOviDialog(
    s.navigator,
    createElement(RenewGlyph),
    LangService.t('Vale', 'OK', 'Ados', 'OK', 'OK', 'OK', "D'acord"),
    LangService.t(
      'Buscando otro taxi',
      'Finding another taxi',
      'Beste taxi bat bilatzen',
      'Wir suchen ein anderes Taxi',
      "Recherche d'un autre taxi",
      'A procurar outro táxi',
      'Buscant un altre taxi',
    ),
    {
      barrierDismissible: false,
      tone: OviTone.amber,
      message: LangService.t(
        'Tu taxista ha tenido un **imprevisto**.\n\nYa estamos buscando otro taxi para ti: **no tienes que hacer nada**.',
        "Your driver had an **unexpected issue**.\n\nWe are already looking for another taxi for you: **you don't need to do anything**.",
        'Zure taxilariak **ustekabeko** bat izan du.\n\nDagoeneko beste taxi bat bilatzen ari gara zuretzat: **ez duzu ezer egin behar**.',
        'Dein Fahrer hatte ein **unerwartetes Problem**.\n\nWir suchen bereits ein anderes Taxi für dich: **du musst nichts tun**.',
        "Ton chauffeur a eu un **imprévu**.\n\nNous cherchons déjà un autre taxi pour toi : **tu n'as rien à faire**.",
        'O teu taxista teve um **imprevisto**.\n\nJá estamos a procurar outro táxi para ti: **não tens de fazer nada**.',
        'El teu taxista ha tingut un **imprevist**.\n\nJa estem buscant un altre taxi per a tu: **no has de fer res**.',
      ),
    },
  );
  if (!s.mounted) return;
  s.leftToShell = true;
  ActiveTripState.isOpen = false;
  replaceStackWithShell(s.navigator);
  void s.navigator.push(
    pageRoute(() => createElement(TripWaitingScreen, { tripId: newTripId }), { name: 'TripWaitingScreen' }),
  );
}

export async function showPenaltyChargedDialog(
  s: State,
  amount: number | null,
  invoiceUrl: unknown,
): Promise<void> {
  if (!begin(s)) return;
  forget();
  const a = penaltyAmountText(amount);
  const invoice =
    typeof invoiceUrl === 'string' && classifyUrl(invoiceUrl.trim()) === 'web' ? invoiceUrl.trim() : null;
  await showOviDialog(
    s.navigator,
    createElement(ReceiptGlyph),
    S.entendido,
    LangService.t('Penalización cobrada', 'Penalty charged', 'Zigorra kobratuta'),
    {
      barrierDismissible: false,
      tone: OviTone.red,
      message: LangService.t(
        `Tu taxista ha cobrado una penalización de **${a}** porque no te presentaste.\n\nEl importe ha sido cargado en tu tarjeta.`,
        `Your driver charged a **${a}** no-show penalty.\n\nThe amount has been charged to your card.`,
        `Zure taxilariak **${a}**-ko zigorra kobratu du ez zinelako agertu.\n\nZenbatekoa zure txartelean kargatu da.`,
      ),
      extra: invoice
        ? createElement(
            'button',
            {
              type: 'button',
              className: styles.textButton,
              onClick: () => void platform.launcher.launch(invoice, { external: true }).catch(() => false),
            },
            createElement(ReceiptGlyph),
            ` ${LangService.t('Ver factura', 'View invoice', 'Faktura ikusi')}`,
          )
        : undefined,
    },
  );
  if (s.mounted) s._navigateToFirst();
}

// ---------------------------------------------------------------------------------------------------
// Stalled driver

/** Every poll that saw no change: a driver without signal for 180 s, or still for 240 s, gets asked about. */
export function checkStalledTrip(s: State): void {
  const verdict = stalledVerdict({
    status: s.status,
    dialogShowing: s.dialogShowing,
    stalledShown: s.stalledShown,
    inFront: s.inFront,
    lastMoveAt: s.lastMoveAt,
    locationUpdatedAt: s.locationUpdatedAt,
    now: s._now(),
  });
  if (verdict) void s._showStalledTripDialog(verdict === 'noSignal');
}

type StalledAnswer = 'chat' | 'wait' | 'cancel';

export async function showStalledTripDialog(s: State, noSignal: boolean): Promise<void> {
  if (!s.mounted || s.dialogShowing || s.stalledShown) return;
  s.stalledShown = true;
  let route: Route<StalledAnswer> | undefined;
  const shown = showOviDialog<StalledAnswer>(
    s.navigator,
    createElement(noSignal ? SignalOffGlyph : HourglassGlyph),
    LangService.t(
      'Hablar con el conductor',
      'Talk to the driver',
      'Gidariarekin hitz egin',
      'Mit dem Fahrer sprechen',
      'Parler au chauffeur',
      'Falar com o motorista',
    ),
    noSignal
      ? LangService.t(
          'Sin señal del conductor',
          'No signal from driver',
          'Gidariaren seinalerik ez',
          'Kein Signal vom Fahrer',
          'Pas de signal du chauffeur',
          'Sem sinal do motorista',
        )
      : LangService.t(
          '¿Está todo bien?',
          'Is everything OK?',
          'Dena ondo al dago?',
          'Ist alles in Ordnung?',
          'Tout va bien ?',
          'Está tudo bem?',
        ),
    {
      barrierDismissible: false,
      tone: OviTone.amber,
      message: noSignal
        ? LangService.t(
            'Tu taxista parece haberse desconectado. Puedes esperar un poco más, intentar contactarle o cancelar el viaje.',
            'Your driver seems to have disconnected. You can wait a bit longer, try to contact them, or cancel the trip.',
            'Badirudi zure taxilaria deskonektatu egin dela. Pixka bat gehiago itxaron dezakezu, harekin harremanetan jartzen saiatu edo bidaia ezeztatu.',
            'Dein Fahrer scheint die Verbindung verloren zu haben. Du kannst noch etwas warten, versuchen, ihn zu kontaktieren, oder die Fahrt stornieren.',
            "Ton chauffeur semble s'être déconnecté. Tu peux attendre encore un peu, essayer de le contacter ou annuler le trajet.",
            'O teu taxista parece ter-se desligado. Podes esperar mais um pouco, tentar contactá-lo ou cancelar a viagem.',
          )
        : LangService.t(
            'Tu taxista lleva varios minutos sin avanzar. Puede que esté en un atasco o haya tenido un imprevisto.',
            'Your driver has not moved for several minutes. They may be stuck in traffic or had an unexpected issue.',
            'Zure taxilariak zenbait minutu daramatza aurrera egin gabe. Auto-ilara batean egon daiteke edo ustekabeko bat izan du.',
            'Dein Fahrer bewegt sich seit einigen Minuten nicht. Vielleicht steht er im Stau oder hatte ein unerwartetes Problem.',
            "Ton chauffeur n'avance plus depuis plusieurs minutes. Il est peut-être coincé dans les embouteillages ou a eu un imprévu.",
            'O teu taxista não avança há vários minutos. Pode estar num engarrafamento ou ter tido um imprevisto.',
          ),
      secondaryLabel: LangService.t(
        'Seguir esperando',
        'Keep waiting',
        'Itxaroten jarraitu',
        'Weiter warten',
        "Continuer d'attendre",
        'Continuar à espera',
      ),
      onPrimary: (d) => d.close('chat'),
      onSecondary: (d) => d.close('wait'),
      extra: createElement(
        'button',
        { type: 'button', className: styles.dangerTextButton, onClick: () => route?.close('cancel') },
        S.cancelarViajeBtn,
      ),
    },
  );
  route = s.navigator.top as Route<StalledAnswer> | undefined;
  const answer = await shown;
  if (!s.mounted) return;
  if (answer === 'chat') s._openChat();
  else if (answer === 'wait') {
    s.lastMoveAt = s._now();
    s.stalledShown = false;
  } else if (answer === 'cancel') await s._doCancelDirectly();
}
