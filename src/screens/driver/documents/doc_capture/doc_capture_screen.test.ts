/*
 * Drives the camera screen's state object against the fake platform, without rendering the view. A
 * helper mounts the state, lets its asynchronous start finish and returns it with the fake camera
 * and the values its route was closed with. The tests then emit frames or call the shutter
 * directly, and check the hints, the camera calls and the closing value. The fakes are installed
 * anew before each test, so recorded calls do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake/install_fake_platform';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import type { FakeCameraController } from '@/platform/fake/fake_camera';
import type { Route } from '@/ui';
import { CAMERA_ERROR, DocCaptureScreenState, HINT_PERFECT, HINT_SHOT_FAILED } from './doc_capture_screen';
import { docGuideFor } from './doc_guides';
import { card, frameOf } from './test_frames';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

/**
 * A zero timer runs after the pending promise callbacks, so chains of awaited fake calls can
 * advance before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The default crop appends a 1, which lets a test tell cropped bytes from the raw photo.
 */
async function opened(
  crop: (b: Uint8Array) => Promise<Uint8Array | null> = async (b) => new Uint8Array([...b, 1]),
) {
  const closed: unknown[] = [];
  const route = { close: async (v: unknown) => void closed.push(v) } as unknown as Route<Uint8Array | null>;
  const s = new DocCaptureScreenState({ guide: 'dni_front', title: 'DNI', route, crop });
  s.mount();
  await settle();
  await settle();
  const cam = fakes.camera.opened[0] as FakeCameraController;
  return { s, cam, closed };
}

// The fake back camera's sensor is turned 90°.
const GOOD = frameOf(card(10, 110), 90);
/**
 * A flat luminance of 20 lies under the minimum average of 55, so this frame is rejected as too
 * dark.
 */
const BAD = frameOf(() => 20, 90);

describe('DocCaptureScreenState', () => {
  it('opens the back camera and takes the photo on the 12th frame: four good analysed frames', async () => {
    const { s, cam, closed } = await opened();
    expect(cam.description.lens).toBe('back');
    // Only frames 3, 6 and 9 are analysed here. That makes a streak of 3, enough for the last hint
    // but one short of the photo.
    for (let i = 1; i <= 11; i++) cam.emit(GOOD);
    await settle();
    expect(cam.callsOf('takePicture')).toHaveLength(0);
    expect(s.hint).toBe(HINT_PERFECT);
    cam.emit(GOOD);
    await settle();
    await settle();
    expect(cam.callsOf('stopFrames')).toHaveLength(1);
    expect(closed).toEqual([new Uint8Array([0xff, 0xd8, 0xff, 0xd9, 1])]);
    expect(fakes.haptics.calls.map((c) => c.method)).toEqual(['selectionClick', 'impact']);
  });

  it('a bad frame restarts the run; with the switch off nothing is taken', async () => {
    const { s, cam } = await opened();
    // The bad frame is the 9th, which is one of those analysed: 3 and 6 count up to 2, 9 resets to
    // 0, and 12 gives 1.
    const frames = [GOOD, GOOD, GOOD, GOOD, GOOD, GOOD, GOOD, GOOD, BAD, GOOD, GOOD, GOOD];
    for (const f of frames) cam.emit(f);
    await settle();
    expect(s.streak).toBe(1);
    expect(cam.callsOf('takePicture')).toHaveLength(0);
    s.setAutoShot(false);
    for (let i = 0; i < 30; i++) cam.emit(GOOD);
    await settle();
    expect(cam.callsOf('takePicture')).toHaveLength(0);
  });

  it('an undecodable photo comes back uncropped; a failed shot restarts the frames', async () => {
    const { s, cam, closed } = await opened(async () => null);
    cam.failNext(new Error('busy'), 'takePicture');
    await s._shoot();
    expect(s.hint).toBe(HINT_SHOT_FAILED);
    expect(cam.isStreaming).toBe(true);
    await s._shoot();
    expect(closed).toEqual([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]);
  });

  it('a camera that cannot open shows the error; closing while starting disposes it', async () => {
    fakes.camera.failNext(new Error('denied'), 'open');
    const { s } = await opened();
    expect(s.error).toBe(CAMERA_ERROR);

    // Holding the open call lets dispose run while _start is still waiting, so the camera arrives
    // after the screen has closed.
    fakes.camera.hangNext('open');
    const early = new DocCaptureScreenState({ guide: 'dni_back', title: 'DNI' });
    early.mount();
    await settle();
    early.dispose();
    fakes.camera.releaseHung();
    await settle();
    await settle();
    expect((fakes.camera.opened.at(-1) as FakeCameraController).disposed).toBe(true);
    expect(early.controller).toBeNull();
  });

  it.each([
    ['dni_front', 'dni_front'],
    ['license_back', 'license_back'],
    ['selfie', null],
    ['itv', null],
  ])('docGuideFor(%s) = %s', (key, guide) => {
    expect(docGuideFor(key)).toBe(guide);
  });
});
