import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fake/install_fake_platform';
import { fakeImageBytes, fakeRaster } from '@/platform/fake/fake_imaging';
import { showOviDialog } from '@/widgets/ovi_dialog';
import { pickMutuaPhoto, quarterTurns } from './doc_photo';
import { laplacianVariance, photoSharpness } from './photo_sharpness';

vi.mock('@/widgets/ovi_dialog', async (original) => ({
  ...(await original<typeof import('@/widgets/ovi_dialog')>()),
  showOviDialog: vi.fn(),
}));

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  vi.mocked(showOviDialog).mockReset();
  forced = undefined;
});

/** The measure the pick sees; undefined lets the real one run. */
let forced: number | null | undefined;
vi.mock('./photo_sharpness', async (original) => {
  const real = await original<typeof import('./photo_sharpness')>();
  return {
    ...real,
    photoSharpness: vi.fn((b: Uint8Array) =>
      forced !== undefined ? Promise.resolve(forced) : real.photoSharpness(b),
    ),
  };
});

describe('photoSharpness', () => {
  it.each<[string, Uint8Array, number | null]>([
    ['a uniform picture', fakeImageBytes(fakeRaster(100, 100)), 0],
    ['a picture under 50 px high at 500 wide', fakeImageBytes(fakeRaster(100, 9)), null],
    ['bytes that are no image', new Uint8Array([1, 2, 3]), null],
  ])('%s', async (_name, bytes, measure) => {
    expect(await photoSharpness(bytes)).toBe(measure);
  });

  it('is the variance of the Laplacian over the inner pixels', () => {
    const grey = Float64Array.from([0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0]);
    expect(laplacianVariance(grey, 4, 3)).toBeCloseTo(6.25);
  });
});

describe('pickMutuaPhoto', () => {
  const ctx = { mounted: true };
  const picked = (bytes: Uint8Array) => ({ name: 'p.jpg', mime: 'image/jpeg', bytes });

  it.each([
    [59.99, true],
    [60, false],
  ])('a photo measuring %d warns: %s', async (measure, warns) => {
    const bytes = new Uint8Array([1]);
    forced = measure;
    fakes.filePicker.images.push(picked(bytes));
    vi.mocked(showOviDialog).mockResolvedValue(false);
    expect(await pickMutuaPhoto(ctx, true)).toBe(bytes);
    expect(vi.mocked(showOviDialog).mock.calls.length).toBe(warns ? 1 : 0);
    expect(fakes.filePicker.callsOf('pickImage')).toEqual([
      [{ source: 'gallery', quality: 88, maxWidth: 2000, maxHeight: 2000 }],
    ]);
  });

  it('"Repetir" takes another photo from the same source; a dismissed warning gives nothing', async () => {
    const blurred = fakeImageBytes(fakeRaster(100, 100));
    const sharp = fakeImageBytes(fakeRaster(100, 100, (x, y) => ((x + y) % 2 ? 0 : 255)));
    fakes.filePicker.images.push(picked(blurred), picked(sharp), picked(blurred));
    vi.mocked(showOviDialog).mockResolvedValueOnce(true);
    expect(await pickMutuaPhoto(ctx, false)).toBe(sharp);
    expect(fakes.filePicker.callsOf('pickImage').map((c) => (c[0] as { source: string }).source)).toEqual([
      'camera',
      'camera',
    ]);
    vi.mocked(showOviDialog).mockResolvedValueOnce(undefined);
    expect(await pickMutuaPhoto(ctx, false)).toBeNull();
    expect(await pickMutuaPhoto(ctx, false)).toBeNull();
  });
});

describe('quarterTurns', () => {
  it.each([
    [0, 0],
    [90, 1],
    [450, 1],
    [-90, 3],
    [360, 0],
    [270, 3],
  ])('%d° is %d quarter turns', (deg, turns) => {
    expect(quarterTurns(deg)).toBe(turns);
  });
});
