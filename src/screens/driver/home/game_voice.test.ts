// The drivers' game and the spoken commands on the home, against the local backend.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { VoiceCommand } from '@/services/voice_command_listener';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { DriverShell } from '../driver_shell';
import { _resetDriverHomeGlobals } from './driver_home_globals';
import { DriverHomeScreenState } from './driver_home_state';
import type { Row } from './driver_home_slots';
import type { DriverGame } from './modules/game';
import type { DriverSelfWatch } from './modules/self_watch';
import type { DriverVoice } from './modules/voice';
import { frozenSecondsLeft } from './views/splat_overlay';

/**
 * Leaves out the start, so no timer, subscription or load runs by itself. The constructor still
 * builds the real modules, and each test calls them directly.
 */
class BareHome extends DriverHomeScreenState {
  override initState(): void {}
}

/**
 * The base point of the shield distances below.
 */
const C = { latitude: 36.7213, longitude: -4.4214 };
let fake: FakePlatform;
let me: string;
let home: BareHome;
let nav: Navigator;
const service = () => serviceClient();
/**
 * The slots are typed by their interface; the casts open the module fields and methods that the
 * tests set and read.
 */
const game = () => home.game as DriverGame;
const watch = () => home.selfWatch as DriverSelfWatch;
const voice = () => home.voice as DriverVoice;

/**
 * The driver row takes the id of the new user, since the home looks itself up by that id. `extra`
 * is spread last, so it can override the defaults.
 */
async function mountedHome(extra: Row = {}): Promise<void> {
  const client = startAppClient();
  me = (await signInNewUser(client, 'game')).id;
  const ins = await service()
    .from('drivers')
    .insert({ id: me, name: 'Lucía', is_authorized: true, province: 'Málaga', ...extra });
  if (ins.error) throw ins.error;
  const route = pageRoute(() => null, { name: 'DriverShell' });
  nav = new Navigator(route);
  // The navigator and the home get the same route object, so `isOnTop` follows what the test
  // pushes.
  home = new BareHome({ navigator: nav, route });
  home.mount();
}

/**
 * Reads the row through the service client, so an expectation on it proves what was stored and not
 * just what the module holds in memory.
 */
const own = async (cols: string) =>
  (await service().from('drivers').select(cols).eq('id', me).single()).data as unknown as Row;

// The globals and the current tab live outside the home, so they would carry over from one test to
// the next.
beforeEach(() => {
  fake = installFakePlatform();
  _resetDriverHomeGlobals();
  DriverShell.currentTab.value = 0;
});
// The home goes first so that it starts nothing new. `_settled` is awaited before the reset and
// before the client is removed, so that work still running ends with its client in place.
afterEach(async () => {
  home?.dispose();
  vi.useRealTimers();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('the game', () => {
  it('a shield repels one hit, the next freezes for a minute; a bot attacker has no name; off, nothing', async () => {
    await mountedHome({ is_admin_enabled: true, battle_mode_active: true, battle_shield_active: true });
    // The bare home never loads its row, so the flags are set by hand to match what was just
    // inserted.
    watch()._battleMode = true;
    watch()._battleShieldActive = true;
    await game()._onAttackedReceived('00000000-0000-0000-0000-000000000002');
    expect([watch()._battleShieldActive, watch()._frozenUntil]).toEqual([false, null]);
    // The row is written without the call waiting for it, so it is polled.
    await vi.waitFor(async () =>
      expect((await own('battle_shield_active')).battle_shield_active).toBe(false),
    );

    const before = Date.now();
    await game()._onAttackedReceived('00000000-0000-0000-0000-000000000002');
    // The freeze is counted from a clock read after `before`, so the difference is at least 60,000
    // ms; the 2 s above that leave room for the time the call takes.
    expect(watch()._frozenUntil! - before).toBeGreaterThanOrEqual(60_000);
    expect(watch()._frozenUntil! - before).toBeLessThan(62_000);
    await vi.waitFor(async () => expect((await own('frozen_until')).frozen_until).not.toBeNull());
    const notes = fake.notifications.calls
      .filter((c) => c.method === 'show')
      .map((c) => (c.args[0] as Row).body);
    // One notification for each attack, in order. The attacker's id belongs to no driver row, so
    // the text falls back to "Un compañero".
    expect(notes).toEqual([
      'Has repelido un ataque de tomate de un compañero.',
      'Has sido congelado por 1 minuto por Un compañero.',
    ]);

    watch()._battleMode = false;
    // Cleared first, so that null afterwards can only mean that the attack caused no new freeze.
    watch()._frozenUntil = null;
    await game()._onAttackedReceived(null);
    expect(watch()._frozenUntil).toBeNull();
  });

  it('a shield within 29 m is picked up once; a throw costs a tomato, hit or miss, never below 0', async () => {
    await mountedHome({ is_admin_enabled: true, battle_mode_active: true, battle_ammo: 1 });
    // The victim needs a real user, because a driver's id is a user's id. The process id and the
    // time keep the address unique across runs.
    const created = await service().auth.admin.createUser({
      email: `victim.${process.pid}.${Date.now()}@test.trovela.local`,
      password: 'secret-password-1',
      email_confirm: true,
    });
    const victim = created.data.user!.id;
    await service()
      .from('drivers')
      .insert({ id: victim, name: 'Ana', is_admin_enabled: true, battle_mode_active: true });
    watch()._battleMode = true;
    watch()._battleAmmo = 1;
    // Dividing metres by 111,195, the length of a degree of latitude, puts the shields 29 m and 10
    // m north of the driver.
    const { data: shields } = await service()
      .from('game_shields')
      .insert([
        { lat: C.latitude + 29 / 111_195, lng: C.longitude },
        { lat: C.latitude + 10 / 111_195, lng: C.longitude },
      ])
      .select('id, lat, lng');
    game()._shields = shields as Row[];
    // Both shields are in range in both calls, yet one is taken: the first in the list, at 29 m,
    // not the nearer one. The second call comes before any write can have answered, so it must be
    // stopped by state already held in memory.
    game()._checkShieldProximity(C);
    game()._checkShieldProximity(C);
    await vi.waitFor(async () => {
      const { data } = await service()
        .from('game_shields')
        .select('id, collected_by_id')
        .in(
          'id',
          shields!.map((s) => s.id),
        );
      expect(data!.filter((s) => s.collected_by_id === me).map((s) => s.id)).toEqual([shields![0].id]);
    });
    expect(watch()._battleShieldActive).toBe(true);

    // Starting from one tomato, the miss brings the count to 0 and the hit leaves it there. Both
    // throws are recorded, with kilometres turned into metres: 0.8 becomes 800 and 1.25 becomes
    // 1250.
    await game()._onAttackFinished(victim, 'Ana', false, 0.8);
    await game()._onAttackFinished(victim, 'Ana', true, 1.25);
    expect(watch()._battleAmmo).toBe(0);
    expect((await own('battle_ammo')).battle_ammo).toBe(0);
    const throws = await service()
      .from('game_attacks')
      .select('hit, distance_meters')
      .eq('attacker_id', me)
      .order('created_at');
    expect(throws.data).toEqual([
      { hit: false, distance_meters: 800 },
      { hit: true, distance_meters: 1250 },
    ]);
  });
});

describe('switching the game', () => {
  it('on gives three tomatoes and, in bot mode, bot attacks; off stops the bots at once', async () => {
    await mountedHome({ is_admin_enabled: true, battle_ammo: 0 });
    // Only the interval functions are faked; `setTimeout` and the clock stay real for the calls to
    // the backend.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    home._botMode = true;
    // A fixed draw, so that whether a bot attacks doesn't depend on chance.
    game().random = () => 0.1;
    await game()._toggleBattleMode();
    expect(await own('battle_mode_active, battle_ammo')).toEqual({
      battle_mode_active: true,
      battle_ammo: 3,
    });
    expect(game()._botAttackTimer).not.toBeNull();
    // Replaced after the switch is on and before time moves, so attacks are counted without
    // freezing the driver.
    const attacked = vi.spyOn(game(), '_onAttackedReceived').mockResolvedValue();
    vi.advanceTimersByTime(45_000);
    expect(attacked).toHaveBeenCalledWith('00000000-0000-0000-0000-000000000001');
    await game()._toggleBattleMode();
    expect(game()._botAttackTimer).toBeNull();
    // Twice the time that brought the first attack, and the count must still be 1.
    vi.advanceTimersByTime(90_000);
    expect(attacked).toHaveBeenCalledTimes(1);
    expect((await own('battle_mode_active')).battle_mode_active).toBe(false);
  });

  it('a refused row update flips the switch back', async () => {
    await mountedHome({ is_admin_enabled: true });
    const updates: string[] = [];
    // Answers only the chain `from().update().eq()`; any other call on this client would throw.
    vi.spyOn(home, '_supabase', 'get').mockReturnValue({
      from: () => ({
        update: () => ({
          eq: async () => {
            updates.push('u');
            return { error: { message: 'refused' } };
          },
        }),
      }),
    } as never);
    await game()._toggleBattleMode();
    // Exactly one update: the row never changed, so going back is local and needs no second write.
    // No shield channel stays open.
    expect([updates, watch()._battleMode, game()._shieldsChannel]).toEqual([['u'], false, null]);
  });
});

describe('the splat', () => {
  const now = 1_000_000;
  // Seconds are rounded down: 59,500 ms shows 59, and 400 ms gives 0, which counts as no longer
  // frozen. A missing or past time shows nothing.
  it.each([
    [null, null],
    [now - 1, null],
    [now + 400, null],
    [now + 59_500, 59],
  ])('frozen until %s shows %s seconds', (until, shown) => {
    const left = frozenSecondsLeft(until, now);
    expect(left > 0 ? left : null).toBe(shown);
  });
});

describe('spoken commands', () => {
  // The quiet time after the home's own speech ends somewhere above 1000 ms and no later than 2000
  // ms.
  it.each([
    [1000, false],
    [2000, true],
  ])('a command %s ms after the home stopped speaking runs: %s', async (after, runs) => {
    await mountedHome();
    voice()._ttsEndedAt = Date.now() - after;
    voice()._onVoiceCommand(VoiceCommand.recenter);
    expect(voice()._voiceCommandLabel).toBe(runs ? 'Centrar' : null);
    // An ignored command gives no vibration either, so label and pulse must agree.
    expect(fake.haptics.calls.length > 0).toBe(runs);
  });

  it('"Viajes" goes to tab 1 and stays; "Conectar" while online only answers; "Volver" under an offer is ignored', async () => {
    await mountedHome();
    // Starts on a third tab, so that arriving at tab 1 shows a real move.
    DriverShell.currentTab.value = 2;
    voice()._onVoiceCommand(VoiceCommand.trips);
    expect(DriverShell.currentTab.value).toBe(1);
    home._isOnline = true;
    const toggle = vi.spyOn(home.presence, '_toggleOnline');
    voice()._onVoiceCommand(VoiceCommand.goOnline);
    // Lets work put off to a later turn run first, so a delayed `_toggleOnline` would be caught.
    // That call would take an online driver offline.
    await new Promise((r) => setTimeout(r, 0));
    expect([toggle.mock.calls.length, DriverShell.currentTab.value, voice()._voiceCommandLabel]).toEqual([
      0,
      0,
      'Conectar',
    ]);
    void nav.push(pageRoute(() => null, { name: 'TripOfferScreen' }));
    // Compared with the count after the command, because the earlier commands have already caused
    // pulses.
    const pulses = fake.haptics.calls.length;
    voice()._onVoiceCommand(VoiceCommand.back);
    expect(nav.routes.map((r) => r.name)).toEqual(['DriverShell', 'TripOfferScreen']);
    expect(fake.haptics.calls.length).toBe(pulses);
  });
});
