/*
 * Covers the celebration twice: the whole flow on the local backend with a fake platform, then the
 * pure rules as tables. One active row is inserted before the tests, and the flow tests look for
 * it through a province name unique to this run. They watch two things: the overlay entries of a
 * navigator they install and the stored mark of the day. Client, navigator and language are
 * global, so they are put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryClient, newClient, testBackend, uniqueEmail } from '../../../backend/test/backend_env';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { platform } from '@/platform/platform';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { Navigator, pageRoute, rootNavigatorKey } from '@/ui/navigator';
import { maybeShowCelebration } from './celebration_overlay';
import {
  celebrationPhrase,
  celebrationSettings,
  layerOpacity,
  localDay,
  makeParticles,
  particlePose,
  particleProgress,
} from './celebration_rules';

/**
 * The unique tag keeps rows left by other runs from matching this file's calls, and theirs from
 * matching this row.
 */
const TAG = uniqueEmail('cel').split('@')[0]!;
const PROVINCE = `Huesca ${TAG}`;
let rowId: string;

beforeAll(async () => {
  const service = newClient('service');
  const hour = 3_600_000;
  const { data, error } = await service
    .from('app_celebrations')
    .insert({
      name: `test ${TAG}`,
      kind: 'rain',
      amount: 200,
      duration_s: 7,
      message: { es: '¡Felices fiestas!' },
      audience: 'clients',
      provinces: [PROVINCE],
      start_at: new Date(Date.now() - hour).toISOString(),
      end_at: new Date(Date.now() + hour).toISOString(),
    })
    .select('id')
    .single();
  if (error) throw error;
  rowId = data.id as string;
});

afterEach(() => {
  rootNavigatorKey._set(undefined);
  Supabase._set(undefined);
  LangService.notifier.value = 'es';
});

describe('the celebration of the day', () => {
  it('plays the active row once a local day', async () => {
    installFakePlatform();
    const b = testBackend();
    Supabase._set(memoryClient(b.url, b.anonKey));
    const nav = new Navigator();
    rootNavigatorKey._set(nav);
    LangService.notifier.value = 'de';

    // Not awaited, because the promise is still pending while the layer plays; the next test sees
    // it settle once the layer has gone. The repeated call below can be awaited, as it adds no
    // layer.
    void maybeShowCelebration(null, 'clients', PROVINCE);
    await vi.waitFor(() => expect(nav.overlay.entries.value).toHaveLength(1));
    expect(platform.prefs.getString(`celebration_seen_${rowId}`)).toBe(localDay(new Date()));

    await maybeShowCelebration(null, 'clients', PROVINCE);
    expect(nav.overlay.entries.value).toHaveLength(1);
    // Another audience, or a screen gone meanwhile, shows nothing.
    await maybeShowCelebration(null, 'drivers', PROVINCE);
    expect(nav.overlay.entries.value).toHaveLength(1);
  });

  it('plays in its turn: not over an open page, and it gives way to a page that opens', async () => {
    installFakePlatform();
    const b = testBackend();
    Supabase._set(memoryClient(b.url, b.anonKey));
    const nav = new Navigator(pageRoute(() => null, { name: 'Shell' }));
    rootNavigatorKey._set(nav);
    void nav.push(pageRoute(() => null, { name: 'TripOfferScreen' }));

    let played = false;
    void maybeShowCelebration(null, 'clients', PROVINCE).then(() => (played = true));
    // The mark of the day is already stored while the open page still holds the celebration back.
    await vi.waitFor(() => expect(platform.prefs.getString(`celebration_seen_${rowId}`)).not.toBeNull());
    // Gives pending callbacks one turn, so that a layer inserted too early would be seen by the
    // next check.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.overlay.entries.value).toHaveLength(0);

    nav.pop();
    await vi.waitFor(() => expect(nav.overlay.entries.value).toHaveLength(1));
    void nav.push(pageRoute(() => null, { name: 'TripMapScreen' }));
    // Checked with no wait: opening the page must remove the layer within the push itself.
    expect(nav.overlay.entries.value).toHaveLength(0);
    await vi.waitFor(() => expect(played).toBe(true));
  });

  it('a screen that has gone shows nothing and stores nothing', async () => {
    installFakePlatform();
    const b = testBackend();
    Supabase._set(memoryClient(b.url, b.anonKey));
    const nav = new Navigator();
    rootNavigatorKey._set(nav);
    // The last argument tells whether the screen is still there. With false no mark is stored
    // either, so the day's celebration is not used up.
    await maybeShowCelebration(null, 'clients', PROVINCE, () => false);
    expect(nav.overlay.entries.value).toHaveLength(0);
    expect(platform.prefs.getString(`celebration_seen_${rowId}`)).toBeNull();
  });
});

describe('the celebration rules', () => {
  // The pairs show limits and defaults: amount stays within 5 to 120 and defaults to 40, duration
  // drops its fraction (7.9 becomes 7) and stays within 2 to 15, and speed 5 is cut to 3. Only the
  // fields listed are compared.
  it.each([
    [
      { amount: 200, duration_s: 7.9 },
      { amount: 120, durationS: 7 },
    ],
    [
      { amount: 1, duration_s: 1 },
      { amount: 5, durationS: 2 },
    ],
    [
      { duration_s: 60, speed: 5 },
      { amount: 40, durationS: 15, speed: 3 },
    ],
    [
      { emojis: '   ', kind: null },
      { emojis: ['✨'], kind: 'rain', speed: 1 },
    ],
    [{ emojis: ' 🎄  ❄️ ' }, { emojis: ['🎄', '❄️'] }],
  ])('reads %j within its bounds', (row, expected) => {
    expect(celebrationSettings(row)).toMatchObject(expected);
  });

  it('draws each particle from the random source in its order', () => {
    // One particle uses eight draws, and the index wraps, so all five particles get the same
    // values. The second draw, 0.1, becomes x unchanged; a change in the order of the draws would
    // move values between fields.
    const draws = [0.5, 0.1, 0.2, 0.5, 0.75, 0.25, 1 / 3, 0.99];
    let i = 0;
    const [p] = makeParticles(
      celebrationSettings({ emojis: 'a b', amount: 5, speed: 2 }),
      () => draws[i++ % 8]!,
    );
    expect(p).toMatchObject({ emoji: 'b', x: 0.1, size: 27, drift: 0.0625, spin: -1, colour: 5 });
    expect(p!.delay).toBeCloseTo(0.09, 9);
    expect(p!.pace).toBeCloseTo(1.8, 9);
    expect(i).toBe(5 * 8);
  });

  it('fades over the last 15 % and moves each kind by its formula', () => {
    // The fade runs from 0.85 to 1, so 0.925 is halfway: 0.075 / 0.15 = 0.5.
    expect([0, 0.85, 0.925, 1].map(layerOpacity)).toEqual([1, 1, expect.closeTo(0.5, 9), 0]);
    const p = { emoji: '🎉', x: 0.5, delay: 0.45, size: 20, drift: 0.1, spin: 1, pace: 0.7, colour: 0 };
    // At the very moment its delay ends, a particle is not drawn yet.
    expect(particlePose(p, 'rain', 0.45, 100, 100)).toBeNull();
    // At time 1 the progress equals the pace, 0.7, despite the delay of 0.45; a pace of 3 is
    // capped at 1.2.
    expect(particleProgress(p, 1)).toBeCloseTo(0.7, 9);
    expect(particleProgress({ ...p, delay: 0, pace: 3 }, 1)).toBe(1.2);
    // With progress 0.7 on a height of 800, rain has fallen to 576 and a rising particle stands at
    // 180, measured from the top.
    const rain = particlePose(p, 'rain', 1, 400, 800)!;
    expect(rain.y).toBeCloseTo(0.7 * 880 - 40, 9);
    const rise = particlePose(p, 'rise', 1, 400, 800)!;
    expect(rise.y).toBeCloseTo(800 * (1.1 - 1.25 * 0.7), 9);
    // Fireworks fade as they grow: progress 0.7 leaves an opacity of 0.3 and a scale of 1.02.
    const fire = particlePose({ ...p, x: 0.9 }, 'fireworks', 1, 400, 800)!;
    expect([fire.a, fire.s]).toEqual([expect.closeTo(0.3, 9), expect.closeTo(0.6 * 0.7 + 0.6, 9)]);
  });

  // The result is ordered Spanish, English, Basque, and Spanish fills the missing ones. A bare
  // string is not accepted as a message and gives null.
  it.each([
    [{ es: 'Hola', en: 'Hi', eu: 'Kaixo' }, ['Hola', 'Hi', 'Kaixo']],
    [{ es: 'Hola' }, ['Hola', 'Hola', 'Hola']],
    ['Hola', null],
    [null, null],
  ])('takes the phrase of %j', (message, expected) => {
    expect(celebrationPhrase(message)).toEqual(expected);
  });
});
