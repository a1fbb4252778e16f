/*
 * Pins the pure rules of the trip's progress with tables of input and expected result, grouped as
 * the action column, the no-show wait, the fare and its charge, and the insurer's wait. No backend
 * or clock is involved: replies are literal objects and times are passed in as numbers. Most
 * expected texts are the exact Spanish the driver reads, so rewording a message in the rules means
 * changing its row here too.
 */
import '@/l10n/driver_texts';
import { describe, expect, it } from 'vitest';
import { S } from '@/l10n/strings';
import {
  type ActionFacts,
  actionRows,
  canFinalize,
  chargeErrorText,
  chargeReplyOutcome,
  currentTargetAddress,
  euroComma,
  fareNeedsConfirm,
  mmss,
  mutuaTotal,
  noShowView,
  paymentStatusFor,
  penaltyOutcome,
  roundingChips,
  waitedSeconds,
  waitEur,
} from './progress_rules';
import { TripPhase } from './trip_map_rules';

/**
 * The plainest trip: immediate, heading to the pickup, with no company, insurer, account or card.
 * Each case overrides just the facts it is about, so a new field of ActionFacts needs a neutral
 * value here.
 */
const base: ActionFacts = {
  phase: TripPhase.toPickup,
  hasQueuedTrip: false,
  cancelling: false,
  scheduled: false,
  isMutua: false,
  companyName: null,
  paymentProfile: null,
  riderId: null,
  riderHasCard: false,
  stopCount: 0,
  currentStopIndex: 0,
  mutuaWaitRequested: false,
  mutuaWaitStarted: false,
  mutuaWaitEnded: false,
};

// "release" replaces "cancel" when three things meet: the trip is scheduled, it belongs to a
// company or an insurer, and the driver is still heading to the pickup. The same scheduled company
// trip goes back to "cancel" once the driver is waiting.
describe('the action column', () => {
  it.each<[string, Partial<ActionFacts>, string[]]>([
    ['immediate trip to the pickup', {}, ['navigation', 'cancel', 'arrival']],
    [
      'rider with an account: advance section',
      { riderId: 'r' },
      ['advance', 'navigation', 'cancel', 'arrival'],
    ],
    [
      'scheduled company trip releases',
      { scheduled: true, companyName: 'ACME' },
      ['navigation', 'release', 'arrival'],
    ],
    [
      'scheduled mutua trip releases',
      { scheduled: true, isMutua: true },
      ['navigation', 'release', 'arrival'],
    ],
    ['immediate company trip cancels', { companyName: 'ACME' }, ['navigation', 'cancel', 'arrival']],
    ['a cancellation running hides the row', { cancelling: true }, ['navigation', 'arrival']],
    [
      'waiting, rider with a card',
      { phase: TripPhase.waitingClient, riderHasCard: true },
      ['cancel', 'boarding', 'noShow'],
    ],
    [
      'waiting, scheduled company trip: cancel, never release, no panel',
      { phase: TripPhase.waitingClient, scheduled: true, companyName: 'ACME', riderHasCard: true },
      ['cancel', 'boarding'],
    ],
    [
      'waiting, mutua: no panel',
      { phase: TripPhase.waitingClient, isMutua: true, riderHasCard: true },
      ['cancel', 'boarding'],
    ],
    ['on board without stops', { phase: TripPhase.toDestination }, ['navigation', 'complete']],
    [
      'a stop left',
      { phase: TripPhase.toDestination, stopCount: 2, currentStopIndex: 1 },
      ['navigation', 'stop'],
    ],
    [
      'stops all passed',
      { phase: TripPhase.toDestination, stopCount: 2, currentStopIndex: 2 },
      ['navigation', 'complete'],
    ],
    [
      'mutua wait requested',
      { phase: TripPhase.toDestination, isMutua: true, mutuaWaitRequested: true },
      ['navigation', 'mutuaWait', 'complete'],
    ],
    [
      'mutua wait running',
      { phase: TripPhase.toDestination, isMutua: true, mutuaWaitStarted: true },
      ['navigation', 'mutuaWait', 'endWait'],
    ],
    [
      'mutua wait ended',
      { phase: TripPhase.toDestination, isMutua: true, mutuaWaitStarted: true, mutuaWaitEnded: true },
      ['navigation', 'mutuaWait', 'complete'],
    ],
    [
      'queued trip heads the column',
      { hasQueuedTrip: true, phase: TripPhase.toDestination },
      ['queued', 'navigation', 'complete'],
    ],
  ])('%s', (_name, facts, rows) => {
    // The case's facts are spread last so that they win over the base. toEqual compares the arrays
    // in order, so a row in the wrong place fails as well as a missing one.
    expect(actionRows({ ...base, ...facts })).toEqual(rows);
  });

  // The second stop has no address, so index 1 falls back to its number counted from one, "Parada
  // 2". Index 2 equals the stop count, meaning that all are passed, and gives the destination.
  // Before toDestination the stops are ignored.
  it('names the target: pickup, the stop (or its number), then the destination', () => {
    const stops = [{ address: 'Calle A' }, {}];
    expect(currentTargetAddress(TripPhase.waitingClient, 'P', 'D', stops, 0)).toBe('P');
    expect(currentTargetAddress(TripPhase.toDestination, 'P', 'D', stops, 0)).toBe('Calle A');
    expect(currentTargetAddress(TripPhase.toDestination, 'P', 'D', stops, 1)).toBe('Parada 2');
    expect(currentTargetAddress(TripPhase.toDestination, 'P', 'D', stops, 2)).toBe('D');
  });
});

describe('the no-show wait', () => {
  const now = 10_000_000;
  // Stored times are in ms and the result in whole seconds. Two hours give 7200, cut to 3600; a
  // time 60 s ahead gives −60, raised to 0.
  it.each<[string, number | null, number]>([
    ['no arrival stored', null, 0],
    ['stored 90 s ago', now - 90_000, 90],
    ['stored 2 h ago: clamped', now - 7_200_000, 3600],
    ['stored in the future', now + 60_000, 0],
  ])('%s', (_n, stored, waited) => expect(waitedSeconds(stored, now)).toBe(waited));

  // Three minutes are 180 s: at 179 one second is left, and at 180 the charge opens because the
  // limit itself counts. Without an advance the amount is the fixed "10 €"; with one it is the
  // advance, written with a decimal point.
  it('counts down from the setting and unlocks the charge at its end', () => {
    expect(noShowView(0, 3, null)).toEqual({ canCharge: false, badge: '03:00', amount: '10 €' });
    expect(noShowView(179, 3, null).badge).toBe('00:01');
    expect(noShowView(180, 3, null)).toMatchObject({ canCharge: true, badge: 'Puedes cobrar' });
    expect(noShowView(0, 5, 12.5).amount).toBe('12.50 €');
  });

  // A reply with no `error` counts as paid. Known codes have their own text, and "leave" is kept
  // for the free cancellation, where waiting longer would not help. Any other code goes through
  // refusalWords first and falls back to the reply's raw error, as "Otro fallo" does.
  it.each<[unknown, string, string]>([
    [{ success: true }, 'paid', ''],
    [{ error: 'x', code: 'too_soon' }, 'stay', 'Aún no han pasado 3 minutos desde que llegaste'],
    [
      { error: 'x', code: 'grace_period' },
      'leave',
      'El cliente canceló nada más aceptar: esa cancelación es gratuita y no se puede cobrar.',
    ],
    [
      { error: 'x', code: 'driver_no_connect' },
      'stay',
      'Conecta tu cuenta bancaria desde tu Perfil para poder cobrar.',
    ],
    [
      { error: 'x', code: 'card_declined' },
      'stay',
      'Tarjeta del cliente rechazada. El cliente queda bloqueado por deuda.',
    ],
    [{ error: 'Otro fallo' }, 'stay', 'Otro fallo'],
    // Other refusals of the provider: the words of their codes, never its English text.
    [
      {
        success: false,
        error: 'Your card requires authentication.',
        code: 'authentication_required',
        decline_code: 'authentication_required',
      },
      'stay',
      'El banco pide confirmar este pago.',
    ],
    [
      { error: 'Your card has expired.', code: 'expired_card', decline_code: null },
      'stay',
      'La tarjeta ha caducado.',
    ],
  ])('penalty reply %j', (reply, kind, text) => {
    // The 3 is the wait setting in minutes, which the too_soon text repeats.
    const o = penaltyOutcome(reply, 3);
    expect(o.kind).toBe(kind);
    // A paid outcome carries no text, so the empty string in its row is a filler and is not
    // compared.
    if (o.kind !== 'paid') expect(o.text).toBe(text);
  });
});

describe('the fare', () => {
  // With a reference of 20 the accepted band runs from 0.4 × 20 = 8 to 2.5 × 20 = 50, both ends
  // included, and one cent outside asks. A reference of 0 gives nothing to compare with, so even
  // 999 passes.
  it.each<[number, number, boolean]>([
    [50, 20, false],
    [50.01, 20, true],
    [8, 20, false],
    [7.99, 20, true],
    [0, 0, false],
    [999, 0, false],
  ])('typed %s against a reference of %s asks: %s', (typed, ref, asks) => {
    expect(fareNeedsConfirm(typed, ref)).toBe(asks);
  });

  // 12.30 offers the next euro, 13, and the next multiple of 5, 15. For 14.20 both are 15, offered
  // once. 12.999 drops 13, which is under half a cent away. Empty or unreadable text counts as 0
  // and offers nothing.
  it.each<[string, number[]]>([
    ['12.30', [13, 15]],
    ['14.20', [15]],
    ['15.00', []],
    ['12.999', [15]],
    ['12,30', [13, 15]],
    ['', []],
    ['abc', []],
  ])('rounding chips for %j', (text, chips) => expect(roundingChips(text)).toEqual(chips));

  // No reason and no advance, so that a row fails for its own method or fare and not for these.
  const fin = { reason: '', advanceAuthorised: false, advanceAmount: null, advanceAcknowledged: false };
  // A zero fare passes for cash, gifted and uncollected but not for card or company. A reason made
  // of spaces counts as none. An advance blocks when it is authorised, has an amount and has not
  // been acknowledged.
  it.each<[string, Parameters<typeof canFinalize>[0], boolean]>([
    ['no method', { ...fin, method: '', fareText: '10' }, false],
    ['cash 0', { ...fin, method: 'cash', fareText: '0' }, true],
    ['gifted 0 with a reason', { ...fin, method: 'gifted', fareText: '0', reason: 'regalo' }, true],
    ['uncollected 0 with a reason', { ...fin, method: 'uncollected', fareText: '0', reason: 'se fue' }, true],
    ['card 0', { ...fin, method: 'card', fareText: '0' }, false],
    ['company 0', { ...fin, method: 'company', fareText: '0.00' }, false],
    ['card 23,40', { ...fin, method: 'card', fareText: '23,40' }, true],
    ['an unreadable fare', { ...fin, method: 'cash', fareText: '1.2.3' }, false],
    ['an empty fare', { ...fin, method: 'cash', fareText: '' }, false],
    ['gifted with a blank reason', { ...fin, method: 'gifted', fareText: '5', reason: '   ' }, false],
    [
      'advance not acknowledged',
      { ...fin, method: 'card', fareText: '5', advanceAuthorised: true, advanceAmount: 3 },
      false,
    ],
    [
      'advance acknowledged',
      {
        ...fin,
        method: 'card',
        fareText: '5',
        advanceAuthorised: true,
        advanceAmount: 3,
        advanceAcknowledged: true,
      },
      true,
    ],
  ])('FINALIZAR: %s', (_n, facts, ok) => expect(canFinalize(facts)).toBe(ok));

  // Card shares "pending" with any method the switch does not know.
  it.each([
    ['cash', 'cash'],
    ['company', 'company_pending'],
    ['uncollected', 'uncollected'],
    ['gifted', 'gifted'],
    ['card', 'pending'],
    ['other', 'pending'],
  ])('payment status for %s is %s', (m, st) => expect(paymentStatusFor(m)).toBe(st));

  // Success is looked at first, and the method then decides between the card's dialog and a plain
  // message. After that a known `code` wins over `error`. A null reply has neither and shows
  // nothing.
  it.each<[unknown, string, string, string]>([
    [{ success: true }, 'card', 'paidDialog', ''],
    [{ success: true }, 'company', 'ok', 'Cobrado 31.50 € correctamente'],
    [
      { success: false, code: 'card_declined' },
      'card',
      'error',
      'Tarjeta rechazada. El importe quedará pendiente de cobro.',
    ],
    [{ success: false, code: 'rider_pays_in_taxi' }, 'card', 'error', S.pagoClienteNoTarjeta],
    [
      {
        success: false,
        code: 'authentication_required',
        error: 'Your card requires authentication.',
        decline_code: 'authentication_required',
      },
      'card',
      'error',
      'Error al cobrar: El banco pide confirmar este pago.',
    ],
    [
      { code: 'no_payment_method' },
      'card',
      'error',
      'El cliente no tiene tarjeta guardada. Cobra en efectivo.',
    ],
    [
      { code: 'driver_no_connect' },
      'card',
      'error',
      'Conecta tu cuenta bancaria desde tu Perfil para poder cobrar.',
    ],
    [{ error: 'boom' }, 'card', 'error', 'Error al cobrar: boom'],
    [null, 'card', 'none', ''],
  ])('charge reply %j (%s)', (reply, method, kind, text) => {
    // The fare of 31.5 appears just in the success message, padded to "31.50".
    const o = chargeReplyOutcome(reply, method, 31.5);
    expect(o.kind).toBe(kind);
    if (o.kind === 'ok' || o.kind === 'error') expect(o.text).toBe(text);
  });

  // Here there is no reply object, just the error's text, so codes are searched for inside it
  // without regard to case. Text that matches nothing gets a general message and is not shown to
  // the driver, unlike the "boom" reply above.
  it.each([
    ['Edge function error 400: {"code":"rider_pays_in_taxi"}', S.pagoClienteNoTarjeta],
    ['DRIVER_NO_CONNECT', 'Conecta tu cuenta bancaria desde tu Perfil para poder cobrar.'],
    ['No active card', 'El cliente no tiene tarjeta guardada. Cobra en efectivo.'],
    ['Your card was declined', 'Tarjeta rechazada. El importe quedará pendiente de cobro.'],
    ['Failed to fetch', 'Error al cobrar. Verifica el estado del pago.'],
  ])('charge failure %j', (e, text) => expect(chargeErrorText(e)).toBe(text));
});

describe("the insurer's wait", () => {
  // 179 s is 29.8 steps of 6 s, rounded to 30, so 3.0 minutes at 30 €/h cost 1.50 €. Two seconds
  // round to no step and cost nothing. Without a rate the wait is free, however long.
  it.each<[number, number | null, number]>([
    [179_000, 30, 1.5],
    [2_000, 30, 0],
    [3_600_000, null, 0],
    [3_600_000, 30, 30],
  ])('%s ms at %s €/h costs %s €', (ms, rate, eur) => expect(waitEur(ms, rate)).toBe(eur));

  // Hours appear once there is at least one, without padding: 3907 s is 1 h, 5 min and 7 s.
  it.each([
    [247_000, '04:07'],
    [3_907_000, '1:05:07'],
    [179_000, '02:59'],
    [0, '00:00'],
  ])('%s ms reads %s', (ms, text) => expect(mmss(ms)).toBe(text));

  // The clock shows the true 2:59 while the price is that of the rounded 3.0 minutes, so the two
  // need not match to the second.
  it('shows a wait of 2:59 at 30 €/h as the controls write it', () => {
    expect(`${mmss(179_000)} · ${euroComma(waitEur(179_000, 30))}`).toBe('02:59 · 1,50 €');
  });

  // The estimate of 12 is ignored while a fixed price exists: 40 + 3.25. With the fixed price null
  // it takes over: 12 + 1.5.
  it('adds the wait to the fixed price, else the estimate, else nothing', () => {
    expect(mutuaTotal(40, 12, 3.25)).toBe(43.25);
    expect(mutuaTotal(null, 12, 1.5)).toBe(13.5);
    expect(mutuaTotal(null, null, 0)).toBe(0);
  });
});
