/*
 * Drives PanicHoldController through a fake host, with the hold and cancel window on a hand-moved
 * clock and alerts raised and closed by PanicService against the test backend. The two times are
 * separate: clock.advance moves the controller's timers, while real waits let backend calls
 * finish. Host callbacks write into notices, failures and fired, and sheet answers are taken from
 * a queue, all reset before each test. The last group checks the banner's pure helpers.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { MY_PANIC_ALERT_KEY, PanicService } from '@/services/panic_service';
import { serviceClient, signInNewUser, startAppClient, switchableFetch } from '@/test_support/backend';
import { type Clock, othersAlerts, PanicHoldController, panicBannerText } from './panic_hold';

/** A clock the test moves by hand; due timers run in order. */
class ManualClock implements Clock {
  t = 0;
  private timers: { at: number; run: () => void; id: number }[] = [];
  private seq = 0;
  now() {
    return this.t;
  }
  setTimeout(run: () => void, ms: number) {
    const id = ++this.seq;
    this.timers.push({ at: this.t + ms, run, id });
    return id;
  }
  clearTimeout(handle: unknown) {
    // An unknown or null handle matches no id, so the controller may clear a hold timer it never
    // set.
    this.timers = this.timers.filter((x) => x.id !== handle);
  }
  async advance(ms: number) {
    const end = this.t + ms;
    for (;;) {
      // The list is read afresh on each turn, so a timer set by a callback also fires in this
      // advance if it falls due by the end. A timer due exactly at the end counts.
      const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((x) => x !== due);
      // Time stands at the timer's own due moment while it runs, so anything it schedules is
      // measured from there and not from the end of the advance.
      this.t = due.at;
      due.run();
      // Lets the work a timer started reach its next wait.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    }
    this.t = end;
  }
}

const service = serviceClient();
let fake: FakePlatform;
let net: ReturnType<typeof switchableFetch>;
let client: SupabaseClient;
let clock: ManualClock;
let notices: string[];
let failures: (() => void)[];
let answers: ('ok' | 'again' | null)[];
let c: PanicHoldController;
let fired: number;

beforeEach(async () => {
  fake = installFakePlatform();
  fake.permissions.set('microphone', 'denied');
  net = switchableFetch();
  client = startAppClient({ fetch: net.fetch });
  const { id } = await signInNewUser(client, 'hold');
  const ins = await service
    .from('drivers')
    .insert({ id, name: 'Ana', province: `Hold ${id}`, is_authorized: true });
  if (ins.error) throw ins.error;
  clock = new ManualClock();
  notices = [];
  failures = [];
  answers = [];
  fired = 0;
  c = new PanicHoldController(
    {
      // Counts the attempt before the backend is asked, so fired also includes raises that fail.
      onFire: () => {
        fired++;
        return PanicService.trigger(36.72, -4.42);
      },
      notice: (t) => notices.push(t),
      failed: (retry) => failures.push(retry),
      // An empty queue answers null, the same as leaving the sheet without a choice.
      askAllGood: async () => answers.shift() ?? null,
      haptic: (s) => void fake.haptics.impact(s),
      changed: () => {},
    },
    clock,
  );
});
afterEach(async () => {
  await PanicService._reset();
});

/**
 * With 600 ms the hold timer fires inside the advance, so the release after it finds no rising
 * progress and does nothing. A shorter hold starts running back to 0 on release.
 */
const hold = async (ms: number) => {
  c.pointerDown();
  await clock.advance(ms);
  c.pointerUp();
  // The own-alert check reads the backend.
  await new Promise((r) => setTimeout(r, 150));
};
const stored = () => fake.prefs.getString(MY_PANIC_ALERT_KEY);

describe('the hold and the cancel window', () => {
  it('raises nothing on a 500 ms hold; 600 ms and no tap raise the alert, store "<id>|<ms>" and say "✓ Enviado"', async () => {
    await hold(500);
    // The 500 ms hold reached about 0.83 and needs another 500 ms to fall to 0; six seconds also
    // outlast any cancel window opened by mistake.
    await clock.advance(6000);
    expect([fired, c.progress()]).toEqual([0, 0]);

    await hold(600);
    // The hand-moved clock stood still during the own-alert check, so the window runs from 600 ms
    // to 5600 ms and the next advance lands exactly on its end.
    expect(c.cancelWindowOpen).toBe(true);
    expect(c.progress()).toBe(0);
    await clock.advance(5000);
    await vi.waitFor(() => expect(notices).toEqual(['✓ Enviado']), { timeout: 8000 });
    expect(fired).toBe(1);
    expect(stored()).toMatch(/^[0-9a-f-]{36}\|\d+$/);
  });

  it('takes the alert back with a tap at 4.9 s: two pulses, "✕", and no call', async () => {
    await hold(600);
    await clock.advance(4900);
    c.pointerDown();
    // The second cancel pulse comes 180 ms after the first and the notice follows it, so 200 ms
    // covers both.
    await clock.advance(200);
    c.pointerUp();
    expect(notices).toEqual(['✕']);
    // The heavy pulse belongs to the completed hold, the two medium ones to the cancel.
    expect(fake.haptics.calls.filter((x) => x.method === 'impact').map((x) => x.args[0])).toEqual([
      'heavy',
      'medium',
      'medium',
    ]);
    // The tap started no new hold.
    await clock.advance(6000);
    // The wait ran past the moment the cancelled window would have ended.
    expect([fired, stored()]).toEqual([0, null]);
  });

  it('shows no "Enviado" when the alert could not be raised, and its retry raises it', async () => {
    await hold(600);
    // The network goes down after the own-alert check has passed, so the window is open and the
    // raise itself is what fails.
    net.offline = true;
    await clock.advance(5000);
    await vi.waitFor(() => expect(failures).toHaveLength(1), { timeout: 8000 });
    expect(notices).toEqual([]);
    net.offline = false;
    // The retry raises directly, with no new hold or cancel window.
    failures[0]();
    await vi.waitFor(() => expect(notices).toEqual(['✓ Enviado']), { timeout: 8000 });
  });

  it('raises at once, without a notice, when the button leaves the screen during the window', async () => {
    await hold(600);
    // Disposing clears the window's timer and raises at once; the clock is not advanced here.
    c.dispose();
    await vi.waitFor(() => expect(stored()).not.toBeNull(), { timeout: 8000 });
    expect([fired, notices]).toEqual([1, []]);
  });
});

describe('with a live own alert', () => {
  it('asks "¿Todo bien?": a failed owner check changes nothing, a confirmed one closes it', async () => {
    const id = await PanicService.trigger(36.72, -4.42);
    fired = 0;
    // One answer per hold: the refusal returns before the alert is resolved and gives no notice,
    // the acceptance goes on to close it.
    fake.biometrics.answers = [false, true];
    answers = ['ok', 'ok'];
    await hold(600);
    expect(c.cancelWindowOpen).toBe(false);
    expect(await PanicService.activeAlertId()).toBe(id);
    expect(notices).toEqual([]);

    await hold(600);
    await vi.waitFor(() => expect(notices).toEqual(['✓']), { timeout: 8000 });
    expect(await PanicService.activeAlertId()).toBeNull();
    expect(fired).toBe(0);
  });

  it('"Avisar otra vez" raises again without a window', async () => {
    await PanicService.trigger(36.72, -4.42);
    answers = ['again'];
    await hold(600);
    // The answer goes straight to the raise, so the notice arrives without moving the clock by
    // another 5 s.
    await vi.waitFor(() => expect(notices).toEqual(['✓ Enviado']), { timeout: 8000 });
    expect([fired, c.cancelWindowOpen]).toEqual([1, false]);
  });
});

describe('the banner line', () => {
  it.each([
    [[{ name: 'Ana' }], 'Ana necesita ayuda'],
    [[{ name: 'Ana' }, { name: 'Pablo' }, { name: 'Luis' }], 'Ana necesita ayuda (+2)'],
    [[{ name: ' ' }, {}], 'Un compañero necesita ayuda (+1)'],
  ])('%j gives "%s"', (rows, text) => {
    // The count leaves out the named driver: three rows give "+2". A blank or missing first name
    // falls back to "Un compañero".
    expect(panicBannerText(rows)).toBe(text);
  });

  it('never counts the own alert', () => {
    // Row 2 has no mine field and stays, since a row is dropped just for mine being true.
    const rows = othersAlerts([{ id: '1', mine: true }, { id: '2' }, { id: '3', mine: false }]);
    expect(rows.map((r) => r.id)).toEqual(['2', '3']);
    expect(othersAlerts([{ id: '1', mine: true }])).toEqual([]);
  });
});
