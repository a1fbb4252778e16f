/*
 * Drives the live map's state without a page or a backend: a stub client answers the first read, a
 * fake map records markers and camera moves, and the updates are passed in by hand. The second
 * test checks the coordinate limits alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeMapController } from '@/platform/fake/fake_maps';
import { _DriverLiveMapPageState, LIVE_TAXI_ICON, latLng, MARKER_ID } from './driver_live_map_state';

// A client that answers the first read and opens channels that never fire by themselves.
const client = {
  // Mirrors the exact call chain of `_load`; adding or reordering a query step there breaks this
  // stub.
  from: () => ({
    select: () => ({
      eq: () => ({
        limit: () => ({
          maybeSingle: async () => ({ data: { lat: 43.26, lng: -2.93, heading: 90 }, error: null }),
        }),
      }),
    }),
  }),
  channel: () => {
    // `on` and `subscribe` return the channel itself, because `_subscribe` chains them.
    const ch = { on: () => ch, subscribe: () => ch, unsubscribe: () => {} };
    return ch;
  },
  removeChannel: () => {},
};

describe('the driver live map', () => {
  it('draws one flat marker turned by the heading and follows two updates with the camera', async () => {
    const s = new _DriverLiveMapPageState({
      driverId: 'd',
      title: 'Unai',
      subtitle: 'Bilbao7003',
      client: client as never,
    });
    s.mount();
    // Awaited directly so that the position is known to be set before the map is built around it.
    await s._load();
    const map = new FakeMapController({ camera: { target: s.position!, zoom: 15 } });
    s.onMapReady(map);
    expect([...map.markers.values()].map((m) => [m.id, m.flat, m.rotation, m.icon.key])).toEqual([
      [MARKER_ID, true, 90, LIVE_TAXI_ICON.key],
    ]);
    expect(s.live).toBe(false);

    s._onUpdate({ lat: '43.27', lng: -2.94, heading: 180 });
    // Without a heading the marker keeps the 180 of the update before; the text latitude in that
    // one is read as a number.
    s._onUpdate({ lat: 43.28, lng: -2.95 });
    // A null latitude drops the whole row, so there is no third camera move and the heading of 0
    // is not taken.
    s._onUpdate({ lat: null, lng: -2.96, heading: 0 });
    const marker = map.markers.get(MARKER_ID)!;
    expect([marker.position, marker.rotation, s.live, map.markers.size]).toEqual([
      { latitude: 43.28, longitude: -2.95 },
      180,
      true,
      1,
    ]);
    const moves = map.ops.filter((o) => o.op === 'animateCamera').map((o) => o.args[0]);
    expect(moves).toEqual([
      { target: { latitude: 43.27, longitude: -2.94 } },
      { target: { latitude: 43.28, longitude: -2.95 } },
    ]);
    expect([LIVE_TAXI_ICON.width, LIVE_TAXI_ICON.height]).toEqual([120, 180]);
    s.dispose();
  });

  it('clamps latitudes and wraps longitudes', () => {
    // 190 is ten degrees past the edge and comes back as -170; -185 is five past the other and
    // becomes 175.
    expect([latLng(95, 190), latLng(-95, -185)]).toEqual([
      { latitude: 90, longitude: -170 },
      { latitude: -90, longitude: 175 },
    ]);
  });
});
