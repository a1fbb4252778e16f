/*
 * Checks the received-alert page from its payload to its state, without rendering it. The first
 * group covers the pure text and payload rules, the second the one-page-per-alert routing
 * registered by importing panic_entry. The last runs PanicReceivedOverlayState against the test
 * backend: a sender raises an alert, a viewer signs in on the same client, and the service client
 * then changes the row to play the sender's movements and the closing. Its steps build on each
 * other, so their order matters.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { PanicService } from '@/services/panic_service';
import { PlacesService } from '@/services/places_service';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator } from '@/ui/navigator';
import { pushNamed } from '@/ui/routes';
import './panic_entry';
import { agoText, metresBetween, overlayArgs, vehicleLine } from './panic_overlay_rules';
import { PanicReceivedOverlayState, REFRESH_MS } from './panic_received_overlay_state';

describe('what the page reads from a payload', () => {
  it.each([
    [
      { alert_id: 42, driver_name: 'Ana', zone_license: 'MA 7', lat: 36.7, lng: -4.4 },
      ['42', 'Ana', 'MA 7', 36.7, -4.4],
    ],
    [
      { id: 'x1', name: 'Luis', zone: 'MA', license: '7', lat: '36.5', lng: 'oeste' },
      ['x1', 'Luis', 'MA7', 36.5, 0],
    ],
    [{}, [null, 'Taxista', '', 0, 0]],
  ])('%j', (payload, [alertId, driverName, zoneLicense, lat, lng]) => {
    // In the second row the text "36.5" is parsed, "oeste" is no number and becomes 0, and zone
    // and license join without a space. An empty payload has a null id, not an empty one.
    expect(overlayArgs(payload)).toEqual({ alertId, driverName, zoneLicense, lat, lng });
  });

  it.each([
    [30_000, 'hace 30 s'],
    [59 * 60_000, 'hace 59 min'],
    [3 * 3_600_000, 'hace 3 h'],
    [-5000, 'hace 0 s'],
  ])('%d ms ago reads "%s"', (ago, text) => {
    const now = Date.parse('2026-05-01T10:00:00Z');
    // A time 5 s in the future gives −5 and is held at 0, so a sender's clock running ahead shows
    // no negative age. 59 minutes is 3540 s, still below the 3600 s where hours begin.
    expect(agoText(new Date(now - ago).toISOString(), now)).toBe(text);
  });

  it('reads the vehicle from its non-empty parts', () => {
    expect(vehicleLine({ plate: '1234BCD', car: 'Toyota Corolla', color: 'Blanco' })).toBe(
      '🚕 1234BCD · Toyota Corolla · Blanco',
    );
    // The blank car is dropped before joining, so no stray separator is left.
    expect(vehicleLine({ car: ' ', color: 'Blanco' })).toBe('🚕 Blanco');
    expect(vehicleLine({})).toBe('');
  });
});

describe('opening the page', () => {
  it('shows one page per alert however often it is asked, and another alert gets its own', async () => {
    const nav = new Navigator(() => null);
    const open = (payload: Record<string, unknown>) => pushNamed(nav, 'PanicReceivedOverlay', { payload });
    const first = open({ alert_id: 'a1' });
    // The id field stands in for a missing alert_id, so both payloads give the key "a1" and no
    // second page is added.
    void open({ id: 'a1' });
    // The navigator's starting route counts as one, so two means a single alert page.
    expect(nav.routes).toHaveLength(2);
    void open({ alert_id: 'a2' });
    expect(nav.routes).toHaveLength(3);
    nav.pop();
    nav.pop();
    // The first push settles once its page is popped; after that the same alert can open a page
    // again.
    await first;
    void open({ alert_id: 'a1' });
    expect(nav.routes).toHaveLength(2);
  });
});

describe('the page of a live alert', () => {
  const service = serviceClient();
  let fake: FakePlatform;
  let client: SupabaseClient;
  let alertId: string;
  let s: PanicReceivedOverlayState;

  beforeEach(async () => {
    fake = installFakePlatform();
    fake.permissions.set('microphone', 'denied');
    client = startAppClient();
    // Both drivers get this same province, new for each test, so drivers left by other runs are
    // not in it.
    const province = `Overlay ${Date.now()}.${Math.random()}`;
    const sender = await signInNewUser(client, 'sender');
    await service.from('drivers').insert({
      id: sender.id,
      name: 'Ana',
      province,
      phone: '+34 600 11 22 33',
      is_authorized: true,
    });
    alertId = (await PanicService.trigger(36.7213, -4.4214))!;
    // Resets the service's state from raising before the viewer signs in on the same client; the
    // alert row stays in the backend.
    await PanicService._reset();
    const viewer = await signInNewUser(client, 'viewer');
    await service.from('drivers').insert({ id: viewer.id, name: 'Pablo', province, is_authorized: true });
  });
  afterEach(async () => {
    s?.dispose();
    vi.useRealTimers();
    await PanicService._reset();
  });

  it('refreshes every 4 s, moves with the sender, looks the address up again only past 60 m, and ends once closed', async () => {
    // Just the interval functions are faked: the refresh moves when the test advances them, while
    // Date and setTimeout keep real time for the backend calls.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const lookups = vi.spyOn(PlacesService, 'call');
    s = new PanicReceivedOverlayState({
      alertId,
      driverName: 'Ana',
      zoneLicense: '',
      lat: 36.7213,
      lng: -4.4214,
      notify: () => {},
      confirmClose: async () => true,
    });
    s.mount();
    await vi.waitFor(() => expect(s._record?.phone).toBe('+34 600 11 22 33'), { timeout: 8000 });
    expect(s._live).toBe(true);
    expect(lookups).toHaveBeenCalledTimes(1);

    // 60 m from the last lookup: none; 61 m: one.
    const north = (m: number) => 36.7213 + m / 111_195;
    expect(Math.round(metresBetween({ lat: 36.7213, lng: -4.4214 }, { lat: north(60), lng: -4.4214 }))).toBe(
      60,
    );
    const move = async (lat: number) => {
      // Written with the service client, as if the sender's phone had reported a new position; one
      // refresh later the page should have it.
      await service.from('panic_alerts').update({ lat, gps_at: new Date().toISOString() }).eq('id', alertId);
      await vi.advanceTimersByTimeAsync(REFRESH_MS);
      await vi.waitFor(() => expect(s._pos.lat).toBeCloseTo(lat, 6), { timeout: 8000 });
    };
    await move(north(60));
    expect(lookups).toHaveBeenCalledTimes(1);
    // This step is 1 m from the previous position but 61 m from the last lookup, so the new lookup
    // shows that distance is measured from where the address was last read.
    await move(north(61));
    await vi.waitFor(() => expect(lookups).toHaveBeenCalledTimes(2));
    // A record at latitude 0 keeps the marker where it was.
    await service.from('panic_alerts').update({ lat: 0 }).eq('id', alertId);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // Waits for the record itself to carry the 0; checking the position earlier would pass before
    // the refresh had arrived.
    await vi.waitFor(() => expect(s._record?.lat).toBe(0), { timeout: 8000 });
    expect(s._pos.lat).toBeCloseTo(north(61), 6);

    // "Voy" turns into "Vas" at once and stays.
    s._goingTap();
    expect(s._going).toBe(true);
    expect(fake.launcher.calls.at(-1)?.args[0]).toContain('/maps/dir/?api=1&destination=');

    s._call();
    // The spaces of the stored number are gone from the tel address.
    expect(fake.launcher.calls.at(-1)?.args[0]).toBe('tel:+34600112233');

    await service.from('panic_alerts').update({ status: 'resolved' }).eq('id', alertId);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await vi.waitFor(() => expect(s._live).toBe(false), { timeout: 8000 });
    // The spy starts after the page has seen the closing, so it counts later reads alone; three
    // refresh periods must bring none.
    const reads = vi.spyOn(PanicService, 'info');
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS);
    expect(reads).not.toHaveBeenCalled();
  });
});
