/*
 * Drives the background push handler from a push message to what the driver sees and hears,
 * against a fake platform whose stored preferences, notifications, intents and speech can be read
 * back. Each test gets a fresh platform and a stopped clock, sets preferences or mocks first, and
 * then passes a message through `handle`, which runs the timers. Dropped offers are recognised by
 * the reasons in the trace queue, which the handler writes to the same fake preferences. The last
 * group checks the address and phrase helpers directly, without the handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import type { PushMessage } from '@/platform/push';
import { OFFER_TRACE_QUEUE, type QueuedOfferTraceRow } from '@/services/offer_trace';
import type { FakeTextToSpeech } from '@/platform/fake/fake_speech';
import { HandoffKeys, notificationHash } from '@/services/push_vocabulary';
import { Supabase } from '@/services/supabase_client';
import { startAppClient } from '@/test_support/backend';
import {
  _extractCityFromAddress,
  _stripCountry,
  _stripPostalCode,
  BackgroundAlertContext,
  firebaseMessagingBackgroundHandler,
  offerPhrase,
} from './driver_background_push';

/**
 * The clock starts here in each test, so ages are exact: `T0 - 119_000` is a moment 119 s before
 * the push arrives.
 */
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
let fake: FakePlatform;
/**
 * Counts up across tests to give each built offer a new message id; two offers with one id would
 * be dropped as a redelivery.
 */
let n = 0;

/**
 * Fields passed in are spread last, so they replace the defaults; the trip stays trip-1 unless a
 * test overrides it.
 */
const offer = (data: Record<string, string> = {}): PushMessage => ({
  messageId: `m-${++n}`,
  data: {
    type: 'trip_offer',
    trip_id: 'trip-1',
    pickup_text: 'Calle Larios 5, 29005 Málaga, España',
    dest_text: 'Aeropuerto, 29004 Málaga, España',
    ...data,
  },
});

/** Runs the handler to its end, through the alert's 15 s hold. */
async function handle(message: PushMessage): Promise<void> {
  // Not awaited yet: with setTimeout faked, the handler's sleeps end only when the timers are run,
  // so awaiting it here would hang.
  const done = firebaseMessagingBackgroundHandler(message);
  await vi.runAllTimersAsync();
  await done;
}

/** What the platform's text-to-speech engines said. */
const spoken = () => fake.tts.texts;
/**
 * Traces are read from the stored queue, not from a spy; an absent queue reads as an empty list.
 */
const queued = (): QueuedOfferTraceRow[] => JSON.parse(fake.prefs.getString(OFFER_TRACE_QUEUE) ?? '[]');
const events = () => queued().map((r) => r.step);
/**
 * Gives the reasons of dropped offers in the order they were traced, so an empty list means that
 * none was dropped.
 */
const dropped = () =>
  queued()
    .filter((r) => r.step === 'bg_descartado')
    .map((r) => r.data?.motivo);

beforeEach(() => {
  fake = installFakePlatform();
  startAppClient();
  // Only setTimeout and Date are faked: the sleeps and the age checks follow the fake clock, while
  // promises settle as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The client is global state, so it is cleared before the next test starts its own.
  Supabase._set(undefined);
});

describe('the driver background handler: offers', () => {
  it('without a signed-in user alerts, announces, keeps the offer for the home and withdraws the notification', async () => {
    await handle(offer({ rider_nationality: 'francesa', quiet_ride: 'true' }));
    const [shown] = fake.notifications.shown;
    // The pickup loses its country and postal code before the town is looked up. No place word or
    // code is then left to match, so its first piece, Calle Larios 5, stands as the town.
    expect(shown).toMatchObject({
      id: notificationHash('trip-1'),
      title: 'Nuevo viaje',
      body: 'Recoger en: Calle Larios 5 → Aeropuerto, Málaga',
      channelId: 'trip_offers_v7',
      fullScreen: true,
      payload: 'offer|trip-1',
      timeoutAfterMs: 15_000,
    });
    expect(shown.actions?.map((a) => a.id)).toEqual(['accept_offer']);
    expect(JSON.parse(fake.prefs.getString(HandoffKeys.pendingTripData)!).trip_id).toBe('trip-1');
    // Any nationality other than espanola or desconocido makes the tourist wording. The double
    // space comes from joining a sentence that ends in a space to one that starts with a space.
    expect(spoken()).toEqual([
      'Nuevo viaje Turista. Viaje en silencio.  Recogida en Calle Larios 5 y destino en Aeropuerto, Málaga.',
    ]);
    expect(fake.native.launchedIntents[0]).toMatchObject({
      action: 'action_view',
      flags: [268435456, 536870912],
      package: 'com.trovela.driver',
    });
    // Withdrawn after the alert: both its id and the tagged copy.
    expect(fake.notifications.callsOf('cancel')).toEqual([
      [notificationHash('trip-1'), undefined],
      [0, 'trip-1'],
    ]);
    // The order matters here: the notification is up and the app launched before the voice starts.
    expect(events()).toEqual([
      'bg_recibido',
      'bg_paso_pendiente',
      'bg_notificacion_mostrada',
      'bg_abrir_app_ok',
      'bg_voz_inicio',
      'bg_voz_fin',
    ]);
  });

  it.each<[string, (engine: FakeTextToSpeech) => void, boolean]>([
    ['spoken to its end', () => {}, true],
    ['refused by the engine', (e) => e.failNext(new Error('no voice'), 'speak'), false],
    ['never reported as ended', (e) => (e.answers = 'never'), false],
  ])('the announcement goes through the platform text-to-speech: %s', async (_label, setUp, ok) => {
    // Set before the handler runs, because the handler creates its engine itself.
    fake.tts.configure = setUp;
    await handle(offer());
    const [engine] = fake.tts.engines;
    expect(engine.callsOf('speak').map(([text]) => text)).toEqual([
      expect.stringContaining('Recogida en Calle Larios 5'),
    ]);
    expect([engine.language, engine.rate, engine.volume, engine.waitForCompletion]).toEqual([
      'es-ES',
      0.45,
      1,
      true,
    ]);
    // A refusal or a missing end must not make the handler fail; it still reaches bg_voz_fin and
    // records ok as false.
    expect(queued().find((r) => r.step === 'bg_voz_fin')?.data).toEqual({ ok });
  });

  // The last column is the expected drop reason, null where the offer passes. A filter drops only
  // the opposite kind of rider, and `all` drops neither.
  it.each<[string, string, string | null]>([
    ['with_card', 'false', 'filtro de tarjeta (with_card)'],
    ['with_card', 'true', null],
    ['without_card', 'true', 'filtro de tarjeta (without_card)'],
    ['without_card', 'false', null],
    ['all', 'false', null],
  ])('card filter %s, rider_has_card %s', async (filter, hasCard, reason) => {
    await fake.prefs.setString('pref_card_filter', filter);
    await handle(offer({ rider_has_card: hasCard }));
    expect(fake.notifications.shown).toHaveLength(reason ? 0 : 1);
    expect(dropped()).toEqual(reason ? [reason] : []);
    // The filter comes before the hand-off is stored, so a filtered offer must not wait for the
    // home either.
    expect(fake.prefs.containsKey(HandoffKeys.pendingTripData)).toBe(!reason);
  });

  // The window is open at its end: at 119 s the offer still counts as on screen, at exactly 120 s
  // it no longer does.
  it.each([
    [119_000, true],
    [120_000, false],
    [121_000, false],
  ])('an offer the offer screen stored %i ms ago: dropped %s', async (ago, dropsIt) => {
    // The stored mark is the trip id and the time in milliseconds, joined by a bar.
    await fake.prefs.setString(HandoffKeys.offerOnScreen, `trip-1|${T0 - ago}`);
    await handle(offer());
    expect(fake.notifications.shown).toHaveLength(dropsIt ? 0 : 1);
    expect(dropped()).toEqual(dropsIt ? ['la oferta ya está en pantalla'] : []);
  });

  it('an offer check the backend does not answer lets the alert go on after its bound', async () => {
    // A session is needed for this case: without a user the check passes at once and no query is
    // made.
    vi.spyOn(Supabase.client.auth, 'getSession').mockResolvedValue({
      data: { session: { user: { id: 'driver-1' } } },
      error: null,
    } as never);
    // Stands in for the query builder: select and eq return the same object so the chain goes on,
    // and maybeSingle gives a promise that never settles, leaving the timeout as the only way out.
    const unanswered: Record<string, unknown> = {};
    Object.assign(unanswered, {
      select: () => unanswered,
      eq: () => unanswered,
      maybeSingle: () => new Promise(() => {}),
    });
    vi.spyOn(Supabase.client, 'from').mockReturnValue(unanswered as never);
    await handle(offer());
    expect(fake.notifications.shown.map((s) => s.title)).toEqual(['Nuevo viaje']);
    // The timeout's error carries the label given to `withTimeout`, which tells a slow check from
    // a failed query.
    expect(queued().find((r) => r.step === 'bg_comprobacion_fallo')?.data).toEqual({
      error: expect.stringContaining('offer check'),
    });
  });

  it('a redelivered message id is dropped', async () => {
    const m = offer();
    await handle(m);
    // The same message object is sent again, so its id repeats, even though the first run's hold
    // has already moved the clock on.
    await handle(m);
    expect(fake.notifications.shown).toHaveLength(1);
    expect(dropped()).toEqual(['reenvío duplicado']);
  });

  it('does not announce a trip announced within 60 s, and still withdraws the notification after 15 s', async () => {
    await fake.prefs.setString(HandoffKeys.lastBgTtsTrip, 'trip-1');
    // Announced 30 s ago, inside the 60 s window, as though another channel had spoken the trip.
    await fake.prefs.setInt(HandoffKeys.lastBgTtsAt, T0 - 30_000);
    await handle(offer());
    expect(spoken()).toEqual([]);
    expect(events()).toContain('bg_voz_omitida');
    expect(fake.notifications.callsOf('cancel')).toHaveLength(2);
    // The hold runs even when the voice is skipped; without it the notification would be taken
    // back at once.
    expect(Date.now() - T0).toBeGreaterThanOrEqual(15_000);

    // 61 s after the last announcement it speaks again and records when.
    await fake.prefs.setInt(HandoffKeys.lastBgTtsAt, Date.now() - 61_000);
    // A new message id with the same trip: the duplicate check lets it through, so only the age of
    // the last announcement decides.
    await handle(offer());
    expect(spoken()).toHaveLength(1);
    expect(fake.prefs.getInt(HandoffKeys.lastBgTtsAt)).toBeGreaterThan(T0);
  });

  it('a booked-trip reminder carries no accept action; timer_seconds sets how long it stays', async () => {
    await handle(offer({ timer_seconds: '40', notif_title: 'Recordatorio' }));
    expect(fake.notifications.shown[0]).toMatchObject({ title: 'Recordatorio', timeoutAfterMs: 40_000 });
    // Emptied so that the reminder's notification is again the first in the list.
    fake.notifications.shown.length = 0;
    await handle(offer({ is_scheduled_reminder: 'true' }));
    expect(fake.notifications.shown[0].actions).toEqual([]);
    // The accept payload and the accept action both depend on the trip id passed for acceptance,
    // which a reminder leaves null.
    expect(fake.notifications.shown[0].payload).toBeNull();
  });

  it('in a context that cannot announce, the accept notification vibrates and stays until acted on', async () => {
    // This object is shared by the whole module, so the finally block restores it even if the
    // handler throws; later tests would otherwise run without a voice.
    BackgroundAlertContext.canAnnounce = false;
    try {
      await handle(offer({ timer_seconds: '40' }));
    } finally {
      BackgroundAlertContext.canAnnounce = true;
    }
    const [shown] = fake.notifications.shown;
    // The 40 s of timer_seconds are ignored here: a display time of 0 means no limit.
    expect(shown).toMatchObject({
      fullScreen: true,
      playSound: true,
      timeoutAfterMs: 0,
      payload: 'offer|trip-1',
    });
    expect(shown.actions?.map((a) => a.id)).toEqual(['accept_offer']);
    expect(spoken()).toEqual([]);
    // No withdrawal and no 15 s hold: the handler returns right after the launch.
    expect(fake.notifications.callsOf('cancel')).toEqual([]);
    expect(Date.now() - T0).toBeLessThan(15_000);
  });

  it('another alert sound plays no voice', async () => {
    await fake.prefs.setString('pref_trip_alert_sound', 'alarm');
    await handle(offer());
    expect(spoken()).toEqual([]);
    // Two cancels as with the voice: the withdrawal doesn't depend on which sound was chosen.
    expect(fake.notifications.callsOf('cancel')).toHaveLength(2);
  });
});

describe('the driver background handler: other types', () => {
  it('a dismissal cancels both notification ids of the trip', async () => {
    // Carries no message id, so the duplicate check is skipped.
    await handle({ data: { type: 'trip_offer_dismiss', trip_id: 'trip-9' } });
    expect(fake.notifications.callsOf('cancel')).toEqual([
      [notificationHash('trip-9'), undefined],
      [0, 'trip-9'],
    ]);
  });

  it('a panic alert is kept for the screens and shown with its defaults', async () => {
    // Has no notification part, so the title and body fall back to the handler's own texts.
    await handle({ messageId: 'p1', data: { type: 'panic_alert', driver_name: 'Ane' } });
    expect(JSON.parse(fake.prefs.getString(HandoffKeys.pendingPanicAlert)!).driver_name).toBe('Ane');
    expect(fake.notifications.shown[0]).toMatchObject({
      id: 9002,
      title: '🆘 ALERTA DE PÁNICO',
      body: 'Un taxista cercano necesita ayuda urgente.',
    });
  });

  it('an automatic shift start leaves its hand-off and tells the driver', async () => {
    await handle({ data: { type: 'shift_auto_activated' } });
    expect(fake.prefs.getBool(HandoffKeys.pendingShiftAutoActivated)).toBe(true);
    expect(fake.notifications.shown[0].title).toBe('🟢 Turno de Relevia iniciado');
  });
});

describe('address helpers', () => {
  // A lone España is kept, since dropping it would leave an empty address; the country matches in
  // any case.
  it.each([
    ['Calle Larios 5, Málaga, España', 'Calle Larios 5, Málaga'],
    ['España', 'España'],
    ['Gran Vía 1, Madrid, ESPAÑA', 'Gran Vía 1, Madrid'],
  ])('_stripCountry(%s)', (input, out) => expect(_stripCountry(input)).toBe(out));

  // Commas without a space come out as comma and space. Digits joined directly to a name are not
  // taken for a postal code.
  it.each([
    ['Calle Larios 5,29005 Málaga', 'Calle Larios 5, Málaga'],
    ['12345Málaga', '12345Málaga'],
  ])('_stripPostalCode(%s)', (input, out) => expect(_stripPostalCode(input)).toBe(out));

  // One row for each way out: empty input, a place word, an accented spelling, a district mapped
  // to its town, the postal code pattern, and last the first piece of the address, which may be a
  // street.
  it.each([
    ['', ''],
    ['Calle Mayor 1, 48001 Bilbao', 'BILBAO'],
    ['Plaza, Irún', 'IRUN'],
    ['Ollargan kalea 3', 'ARRIGORRIAGA'],
    ['Avenida de Andalucía 2, 29007 Málaga, España', 'Málaga'],
    ['Calle Nueva 3, Torremolinos, España', 'Calle Nueva 3'],
  ])('_extractCityFromAddress(%s)', (input, out) => expect(_extractCityFromAddress(input)).toBe(out));

  it('the phrase names an automatic acceptance and no town when none is known', () => {
    expect(offerPhrase({ auto_accepted: 'true', rider_nationality: 'espanola' }, '', 'Centro')).toBe(
      'Viaje aceptado automáticamente. Nuevo viaje.  Destino en Centro.',
    );
  });
});
