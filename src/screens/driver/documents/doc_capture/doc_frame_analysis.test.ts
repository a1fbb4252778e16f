/*
 * Checks the hint chosen for synthetic camera frames and the rectangle cut from a still photo.
 * Scenes are functions of an upright position, which frameOf turns into sensor frames, while the
 * crop tests use a fake imaging service that records its calls.
 */
import { describe, expect, it } from 'vitest';
import { FakeImaging, fakeImageBytes, fakeRaster } from '@/platform/fake/fake_imaging';
import {
  _analyze,
  _cropToCard,
  cardCropRect,
  HINT_CLOSER,
  HINT_FARTHER,
  HINT_GLARE,
  HINT_LIGHT,
  HINT_PLACE,
} from './doc_frame_analysis';
import { card, frameOf, type Scene } from './test_frames';

describe('_analyze', () => {
  // Edge positions are columns from 0 to 120. Edges 10 and 110 span 0.83 of the width, inside the
  // accepted 0.74 to 0.91; 5 and 118 span 0.94, which is too wide. Edges 35 and 85 lie outside
  // both outer search zones.
  it.each<[string, Scene, string | null]>([
    ['a dark band', card(10, 110, 30, [44, 48]), HINT_LIGHT],
    [
      '3 % of the light samples at 250',
      (x, y) => (Math.abs(x - 0.5) < 0.012 ? 250 : card(10, 110)(x, y)),
      HINT_GLARE,
    ],
    ['edges at 10 and 110', card(10, 110), null],
    ['edges at 5 and 118', card(5, 118), HINT_FARTHER],
    ['edges only at 35 and 85', card(35, 85), HINT_CLOSER],
    ['no edge at all', () => 128, HINT_PLACE],
    ['one edge only', card(10, 121), 'Centra el documento en el marco'],
  ])('%s', (_name, scene, hint) => {
    // The same upright scene must give the same hint however the sensor is turned.
    for (const orientation of [0, 90, 180, 270]) {
      expect([orientation, _analyze(frameOf(scene, orientation), orientation)]).toEqual([orientation, hint]);
    }
    expect(_analyze(frameOf(scene, 0, true), 0)).toBe(hint);
  });

  it('a card without fine print is still focusing', () => {
    expect(_analyze(frameOf(card(10, 110, 60, [128, 128]), 0), 0)).toBe('No te muevas, está enfocando…');
  });
});

describe('_cropToCard', () => {
  it('cuts the card band of a 3000 × 4000 photo to 1600 px wide', async () => {
    // The width is 92 % of 3000, so 2760, leaving 120 on each side. Dividing by the card ratio
    // gives 1741, and half the remaining height is 1129.5, cut to 1129.
    expect(cardCropRect(3000, 4000)).toEqual({ left: 120, top: 1129, width: 2760, height: 1741 });
    const imaging = new FakeImaging();
    const out = await _cropToCard(fakeImageBytes(fakeRaster(300, 400)), imaging);
    expect(out).not.toBeNull();
    // At a tenth of the size the same rule holds: 276 wide, no scaling.
    expect(imaging.encoded).toEqual([{ width: 276, height: 174, quality: 88 }]);
    expect(imaging.callsOf('turnQuarter')).toEqual([]);
  });

  it('scales a wide cut to 1600 px, turns a landscape photo, and gives null when undecodable', async () => {
    const imaging = new FakeImaging();
    await _cropToCard(fakeImageBytes(fakeRaster(4000, 3000)), imaging);
    // Turned upright: 3000 × 4000, card 2760 × 1741, then 1600 × 1009.
    expect(imaging.callsOf('turnQuarter')).toEqual([[4000, 3000]]);
    // The height shrinks with the width: 1741 × 1600 / 2760 is about 1009.
    expect(imaging.callsOf('resize')).toEqual([[1600, 1009]]);
    expect(imaging.encoded.at(-1)).toEqual({ width: 1600, height: 1009, quality: 88 });
    expect(await _cropToCard(new Uint8Array([1, 2, 3]), imaging)).toBeNull();
  });
});
