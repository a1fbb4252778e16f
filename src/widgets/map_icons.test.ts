/*
 * Checks that marker icons are shared by look: looks that draw the same give one object, different
 * looks give different keys. The first test sends moving cars through the fake map and compares
 * its images with the cache counters; the others compare icons directly. Cache and counters are
 * static, so they are cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LatLng, MarkerOptions } from '@/platform/maps';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { platform } from '@/platform/platform';
import { MapColors } from '@/theme/map_colors';
import { Palette } from '@/theme/palette';
import { MapIcons } from './map_icons';

const MALAGA = { latitude: 36.7213, longitude: -4.4214 };
const near = (dLat: number): LatLng => ({ latitude: MALAGA.latitude + dLat, longitude: MALAGA.longitude });
const car = (id: string, at: LatLng, heading: number): MarkerOptions => ({
  id,
  position: at,
  icon: MapIcons.car(MapColors.ownCar, heading),
  flat: true,
});

describe('marker icons', () => {
  beforeEach(() => MapIcons.clear());

  it('returns the same icon for the same look, so 300 moving cars add a handful of images', async () => {
    const fakes = installFakePlatform();
    await platform.maps.create({} as HTMLElement, { camera: { target: MALAGA } });
    const map = fakes.maps.last!;
    // The ids repeat in each round while positions and headings shift a little: car10 goes from 70
    // to 74 degrees, which all round to 70.
    for (let second = 0; second < 5; second++) {
      map.setMarkers(
        Array.from({ length: 300 }, (_, i) =>
          car(`car${i}`, near(i * 1e-4 + second * 1e-5), (i * 7 + second) % 360),
        ),
      );
    }
    // Headings round to 10°: 36 images at most for one colour.
    expect(map.imageKeys.length).toBeLessThanOrEqual(36);
    expect(MapIcons.size).toBe(map.imageKeys.length);
    expect(MapIcons.misses).toBe(MapIcons.size);
    // Five rounds of 300 cars make 1500 requests, and those that made no image are hits: with 36
    // images, 1464.
    expect(MapIcons.hits).toBe(1500 - MapIcons.size);
  });

  // In the first row both sides become 10: 365 rounds up to 370 and wraps, and 5 rounds up to 10.
  it.each([
    ['car heading wraps', () => MapIcons.car(Palette.black, 365), () => MapIcons.car(Palette.black, 5)],
    ['car heading rounds', () => MapIcons.car(Palette.black, 44), () => MapIcons.car(Palette.black, 40)],
    ['stand counts above 99 share one disc', () => MapIcons.standDisc(120), () => MapIcons.standDisc(100)],
    [
      'pins by colour and label',
      () => MapIcons.pin(Palette.brandRed, 'A'),
      () => MapIcons.pin(Palette.brandRed, 'A'),
    ],
  ])('%s', (_name, a, b) => {
    // Identity is compared, not content, so an equal icon built a second time would fail.
    expect(a()).toBe(b());
  });

  it('keeps different looks apart', () => {
    const keys = [
      MapIcons.car(Palette.black, 0),
      MapIcons.car(Palette.white, 0),
      MapIcons.car(Palette.black, 90),
      MapIcons.standDisc(1),
      MapIcons.standDisc(2),
      MapIcons.alert(),
      MapIcons.pin(Palette.black),
      MapIcons.pin(Palette.black, 'B'),
    ].map((i) => i.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(MapIcons.pin(Palette.black).anchor).toEqual({ x: 0.5, y: 1 });
  });
});
