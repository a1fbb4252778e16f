/*
 * Runs Poi3DAccess against the test backend: rows are written with the service client, and
 * permission is read through the signed-in rider's own client. Each case arranges a rider or trip,
 * calls `openOr`, and looks at whether the fallback ran or the 3D screen is on top of the
 * navigator. The permission is held in `Poi3DAccess.enabledUntil`, which all tests share, so the
 * setup clears it. The rider has to be signed in and stored before any trip can refer to them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator } from '@/ui';
import '@/screens/client/guide/poi_3d_entry';
import { Poi3DAccess, parseCoordinate } from './poi_3d_access';

const service = serviceClient();
const H = 60 * 60_000;

describe('coordinates of a place', () => {
  // Number('') is 0, so without the empty-text check a missing coordinate would pass as a real
  // point on the equator or the prime meridian.
  it.each([
    [43.263, 43.263],
    ['43.2630', 43.263],
    [' -2.935 ', -2.935],
    ['', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%o → %o', (value, parsed) => expect(parseCoordinate(value)).toBe(parsed));
});

describe('who may open the 3D view', () => {
  let client: SupabaseClient;
  let rider: string;
  let nav: Navigator;

  // `row` is spread last, so a case can override the defaults. Supabase returns errors instead of
  // throwing them; unless thrown here, a failed insert would look like a rider without trips and
  // let the 'sheet' cases pass.
  async function trip(row: Record<string, unknown>): Promise<void> {
    const { error } = await service
      .from('trips')
      .insert({ rider_id: rider, pickup_address: 'Calle Larios 1', dest_address: 'Gibralfaro', ...row });
    if (error) throw error;
  }

  /** Where `openOr` went for a place with good coordinates. */
  async function opened(): Promise<'view' | 'sheet'> {
    let fell = false;
    // One coordinate is text and the other a number, so a successful opening also covers both
    // input forms.
    await Poi3DAccess.openOr(nav, { name: 'Alcazaba', description: '', lat: '36.7212', lng: -4.416 }, () => {
      fell = true;
    });
    if (fell) return 'sheet';
    return nav.top?.name === 'Poi3DScreen' ? 'view' : 'sheet';
  }

  beforeEach(async () => {
    installFakePlatform();
    // A yes left by an earlier test would answer the next one without a backend read.
    Poi3DAccess.enabledUntil = null;
    LangService.notifier.value = 'es';
    client = startAppClient();
    rider = (await signInNewUser(client, 'poi3d')).id;
    // The beta cases update this row by id; without it the update would match nothing and report
    // no error.
    const { error } = await service.from('riders').insert({ id: rider, name: 'Ane' });
    if (error) throw error;
    nav = new Navigator(() => null);
  });
  afterEach(async () => {
    vi.useRealTimers();
    // One test has already signed out by now, so a failure here must not fail the teardown.
    await client.auth.signOut().catch(() => {});
    Supabase._set(undefined);
  });

  // The last column is how long a yes is held: an hour for beta, ten minutes for an active trip,
  // and for a completed one whatever is left of its 24 hours. Completed 23 h 59 min ago leaves
  // 60,000 ms; at 24 h 1 min the backend query no longer returns the trip.
  it.each([
    [
      'a beta tester without trips',
      async () => {
        await service.from('riders').update({ beta_3d_view: true }).eq('id', rider);
      },
      'view',
      1 * H,
    ],
    ['a rider whose trip was accepted', () => trip({ status: 'accepted' }), 'view', 10 * 60_000],
    ['a rider whose trip runs', () => trip({ status: 'in_progress' }), 'view', 10 * 60_000],
    [
      'a trip completed 23 h 59 min ago',
      () =>
        trip({
          status: 'completed',
          completed_at: new Date(Date.now() - 23 * H - 59 * 60_000).toISOString(),
        }),
      'view',
      60_000,
    ],
    [
      'a trip completed 24 h 1 min ago',
      () => trip({ status: 'completed', completed_at: new Date(Date.now() - 24 * H - 60_000).toISOString() }),
      'sheet',
      null,
    ],
    ['a rider with a trip still looking for a driver', () => trip({ status: 'searching' }), 'sheet', null],
  ] as const)('%s: %s', async (_who, arrange, where, heldFor) => {
    await arrange();
    const before = Date.now();
    expect(await opened()).toBe(where);
    if (heldFor === null) {
      // A no is never kept: the next call asks again.
      expect(Poi3DAccess.enabledUntil).toBeNull();
    } else {
      // `before` is read slightly earlier than the clock inside `enabled`, and a completion time
      // slightly earlier still, so the hold can land on either side of the expected value.
      expect(Poi3DAccess.enabledUntil! - before).toBeGreaterThanOrEqual(heldFor - 5_000);
      expect(Poi3DAccess.enabledUntil! - before).toBeLessThanOrEqual(heldFor + 5_000);
    }
  });

  it('keeps a yes without asking again, and asks again once it has run out', async () => {
    await trip({ status: 'accepted' });
    expect(await Poi3DAccess.enabled()).toBe(true);
    // Spied on only after the first yes, so the reads that earned it are not counted.
    const reads = vi.spyOn(client, 'from');
    expect(await Poi3DAccess.enabled()).toBe(true);
    expect(reads).not.toHaveBeenCalled();
    // Moving the expiry into the past stands for waiting out ten minutes. The trip is then
    // cancelled, a status none of the queries look for, so the new answer is no.
    Poi3DAccess.enabledUntil = Date.now() - 1;
    await service.from('trips').update({ status: 'cancelled' }).eq('rider_id', rider);
    expect(await Poi3DAccess.enabled()).toBe(false);
    expect(reads).toHaveBeenCalled();
  });

  it('tells a rider past the day after the trip when the view opens', async () => {
    await trip({ status: 'completed', completed_at: new Date(Date.now() - 24 * H - 60_000).toISOString() });
    expect(await opened()).toBe('sheet');
    expect(Poi3DAccess.lockedText).toBe(
      '🔒 Vista 3D del lugar: disponible durante tu viaje y hasta 24 h después',
    );
  });

  it('falls back at once for unusable coordinates, and does nothing once the caller is gone', async () => {
    // With the beta flag set, permission would be granted, so only the coordinates can cause the
    // fallback.
    await service.from('riders').update({ beta_3d_view: true }).eq('id', rider);
    const reads = vi.spyOn(client, 'from');
    for (const [lat, lng] of [
      ['', -4.4],
      ['x', -4.4],
      [36.7, null],
    ] as const) {
      let fell = 0;
      await Poi3DAccess.openOr(nav, { name: 'P', description: '', lat, lng }, () => fell++);
      expect(fell).toBe(1);
    }
    // Coordinates are checked before permission, so an unusable place costs no backend request.
    expect(reads).not.toHaveBeenCalled();
    let fell = 0;
    // `isShown` is asked after the permission answer. Here that answer is yes, so the caller being
    // gone is the only thing that stops the opening, and neither the fallback nor the screen may
    // follow.
    await Poi3DAccess.openOr(
      nav,
      { name: 'P', description: '', lat: 36.7, lng: -4.4, isShown: () => false },
      () => fell++,
    );
    expect([fell, nav.top?.name ?? null]).toEqual([0, null]);
  });

  it('is closed without a signed-in rider', async () => {
    // Without a session `askBackend` answers no before any query. This relies on the cleared hold,
    // since a running one is honoured without looking at the session.
    await client.auth.signOut();
    expect(await opened()).toBe('sheet');
  });
});
