import { beforeEach, describe, expect, it } from 'vitest';
import { MapColors } from '@/theme/map_colors';
import { MapIcons } from '@/widgets/map_icons';
import { boundsOf, type CameraPosition, type LatLng, type MarkerOptions } from '../maps';
import { platform } from '../platform';
import type { FakeMapController } from './fake_maps';
import { installFakePlatform } from './install_fake_platform';

const MALAGA = { latitude: 36.7213, longitude: -4.4214 };
const AGP = { latitude: 36.6749, longitude: -4.4991 };
const near = (dLat: number, dLon = 0): LatLng => ({
  latitude: MALAGA.latitude + dLat,
  longitude: MALAGA.longitude + dLon,
});
const car = (id: string, at: LatLng, heading = 0, onTap?: () => void): MarkerOptions => ({
  id,
  position: at,
  icon: MapIcons.car(MapColors.ownCar, heading),
  flat: true,
  onTap,
});

describe('fake map', () => {
  let map: FakeMapController;
  const events: string[] = [];

  beforeEach(async () => {
    MapIcons.clear();
    events.length = 0;
    const fakes = installFakePlatform();
    await platform.maps.create(
      {} as HTMLElement,
      { camera: { target: MALAGA, zoom: 13 } },
      {
        onCameraMoveStart: (g) => events.push(g ? 'start:gesture' : 'start:api'),
        onCameraIdle: (c: CameraPosition) => events.push(`idle:${c.zoom.toFixed(1)}`),
        onTap: () => events.push('tap:map'),
      },
    );
    map = fakes.maps.last!;
  });

  it('records a home screen’s marker updates in order: added, moved, removed; camera to bounds', () => {
    map.setMarkers([car('a', near(0.001)), car('b', near(0.002)), car('c', near(0.003))]);
    // Next second: a moves, b turns (new image), c leaves, d arrives.
    map.setMarkers([car('a', near(0.0015)), car('b', near(0.002), 90), car('d', near(-0.001))]);
    map.addMarker({ id: 'pickup', position: AGP, icon: MapIcons.pin(MapColors.pin) });
    map.removeMarker('pickup');
    map.moveToBounds(boundsOf([MALAGA, AGP])!, { padding: 40 });
    map.finishAnimation();

    expect(map.ops.map((o) => [o.op, ...(typeof o.args[0] === 'string' ? [o.args[0]] : [])])).toEqual([
      ['addImage', `car:${MapColors.ownCar}:0`],
      ['addMarker', 'a'],
      ['addMarker', 'b'],
      ['addMarker', 'c'],
      ['removeMarker', 'c'],
      ['moveMarker', 'a'],
      ['addImage', `car:${MapColors.ownCar}:90`],
      ['updateMarker', 'b'],
      ['addMarker', 'd'],
      ['addImage', `pin:${MapColors.pin}:`],
      ['addMarker', 'pickup'],
      ['removeMarker', 'pickup'],
      ['moveToBounds'],
    ]);
    expect([...map.markers.keys()]).toEqual(['a', 'b', 'd']);
    const { target } = map.getCamera();
    expect(target.latitude).toBeCloseTo((MALAGA.latitude + AGP.latitude) / 2, 6);
    const seen = map.getVisibleRegion();
    for (const p of [MALAGA, AGP]) {
      expect(p.latitude).toBeGreaterThan(seen.southwest.latitude);
      expect(p.latitude).toBeLessThan(seen.northeast.latitude);
      expect(p.longitude).toBeGreaterThan(seen.southwest.longitude);
      expect(p.longitude).toBeLessThan(seen.northeast.longitude);
    }
    expect(events).toEqual(['start:api', `idle:${map.getCamera().zoom.toFixed(1)}`]);
  });

  it('lets a test act as the user: marker taps with info, drags, map taps, gestures within zoom limits', () => {
    const dragged: LatLng[] = [];
    map.setMarkers([
      { ...car('a', near(0.001), 0, () => events.push('tap:a')), info: 'Taxi 12' },
      {
        id: 'vertex',
        position: near(0.01),
        icon: MapIcons.dot(MapColors.stand),
        draggable: true,
        onDrag: (p) => dragged.push(p),
        onDragEnd: (p) => events.push(`dragEnd:${p.latitude.toFixed(4)}`),
      },
    ]);
    map.tapMarker('a');
    expect(map.info).toBe('a');
    map.dragMarker('vertex', near(0.02), [near(0.015)]);
    expect(dragged).toEqual([near(0.015), near(0.02)]);
    expect(map.markers.get('vertex')?.position).toEqual(near(0.02));
    expect(() => map.dragMarker('a', near(0))).toThrow(/not draggable/);
    map.tap(near(0.005));
    expect(map.info).toBeNull();
    map.setZoomLimits(10, 16);
    map.gestureMove({ zoom: 19, target: AGP }, 3);
    expect(map.getCamera().zoom).toBe(16);
    expect(map.getCamera().target).toEqual(AGP);
    // Screen and position conversions agree with each other.
    const back = map.fromScreen(map.toScreen(MALAGA));
    expect(back.latitude).toBeCloseTo(MALAGA.latitude, 9);
    expect(back.longitude).toBeCloseTo(MALAGA.longitude, 9);
    expect(map.toScreen(AGP)).toEqual({ x: 200, y: 400 });
    expect(events).toEqual([
      'tap:a',
      `dragEnd:${near(0.02).latitude.toFixed(4)}`,
      'tap:map',
      'start:gesture',
      'idle:16.0',
    ]);
  });
});
