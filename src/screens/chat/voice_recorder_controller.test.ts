/*
 * Drives the recorder controller on the fake platform and a fake clock, then checks the audio
 * coordinator by itself. The controller tests start a recording, move the clock or the drag, end
 * it, and compare the clip with the files, haptic pulses and recorder calls that the fakes kept.
 * Each test gets a new controller, while the static services are reset because their state would
 * outlive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAudioRecorder } from '@/platform/fake/fake_audio_recording';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { CarConnectionService } from '@/services/car_connection_service';
import { GlobalAudioCoordinator } from '@/services/global_audio_coordinator';
import { VoiceCommandListener, VoskKeywordRecognizer } from '@/services/voice_command_listener';
import type { VoiceClip } from '@/services/voice_note_service';
import { VoiceRecorderController } from './voice_recorder_controller';

let p: FakePlatform;
let c: VoiceRecorderController;
let rec: FakeAudioRecorder;

beforeEach(() => {
  // The fake clock also drives Date.now(), from which the controller works out the duration, so
  // 700 ms of hold gives exactly 700.
  vi.useFakeTimers({ now: new Date('2026-12-26T10:00:00Z') });
  p = installFakePlatform();
  GlobalAudioCoordinator._reset();
  VoiceCommandListener._reset();
  VoskKeywordRecognizer._reset();
  CarConnectionService.inCar.value = false;
  c = new VoiceRecorderController();
  // The controller creates its recorder in a field initialiser, so this entry exists only after
  // the constructor has run.
  rec = p.recorder.recorders[0];
});
afterEach(() => {
  c.dispose();
  vi.useRealTimers();
});

/** Holds for `ms` of clock time, the ticks running. */
const hold = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('VoiceRecorderController', () => {
  // 699 and 700 pin the 0.7 s limit from both sides. 4321 is no multiple of the 200 ms tick, so
  // the length must come from the clock at stop, not from the last tick.
  it.each([
    [600, false],
    [699, false],
    [700, true],
    [4321, true],
  ])('a hold of %i ms is sent: %s (shorter ones are deleted)', async (ms, sent) => {
    expect(await c.start()).toBe(true);
    await hold(ms);
    const clip = await c.stop(true);
    if (sent) {
      expect(clip?.durationMs).toBe(ms);
      expect(p.recorder.files.has(clip!.path)).toBe(true);
    } else {
      expect(clip).toBeNull();
      expect(p.recorder.files.size).toBe(0);
    }
    expect(c.recording).toBe(false);
  });

  it('records with the normal settings, or the car settings when connected', async () => {
    await c.start();
    expect(rec.startedWith).toMatchObject({
      sampleRate: 22050,
      bitRate: 32000,
      channels: 1,
      autoGain: false,
    });
    // Without this stop the next start() would return early and startedWith would still show the
    // first settings.
    await c.stop(false);
    CarConnectionService.inCar.value = true;
    await c.start();
    expect(rec.startedWith).toMatchObject({
      sampleRate: 16000,
      voiceCommunication: true,
      keepOtherAudio: true,
    });
  });

  it('counts elapsed time every tick, and a second start keeps the running recording', async () => {
    await c.start();
    await hold(1000);
    expect(c.elapsedMs).toBe(1000);
    expect(await c.start()).toBe(true);
    expect(rec.callsOf('start')).toHaveLength(1);
  });

  it('arms the cancel zone left of -110, clicking once per crossing; letting go there sends nothing', async () => {
    await c.start();
    await hold(2000);
    // The armed state flips at -111, back at -100 and again at -130, which makes the three pulses;
    // -200 stays inside the zone and adds none. The -69 stays just short of the upward lock.
    const steps: [number, number, boolean][] = [
      [-50, 0, false],
      [-109, -10, false],
      [-111, -10, true],
      [-200, 0, true],
      [-100, 0, false],
      [-130, -69, true],
    ];
    for (const [dx, dy, armed] of steps) {
      c.updateDrag(dx, dy);
      expect(c.cancelArmed).toBe(armed);
    }
    await vi.runOnlyPendingTimersAsync();
    expect(p.haptics.pulses.filter((x) => x === 'selection')).toHaveLength(3);
    // Two seconds would be long enough to send, so it is the armed drag, still at -130, that makes
    // this null.
    expect(await c.stop(!c.cancelArmed)).toBeNull();
  });

  it('locks when dragged more than 70 up, then ignores drags; a tap-lock works the same', async () => {
    await c.start();
    c.updateDrag(-30, -70);
    expect(c.locked).toBe(false);
    c.updateDrag(-30, -71);
    expect(c.locked).toBe(true);
    expect(c.dragDx).toBe(0);
    c.updateDrag(-300, 0);
    expect(c.cancelArmed).toBe(false);
    await hold(1500);
    const got: VoiceClip[] = [];
    c.onRecorded = (clip) => void got.push(clip);
    await c.finishLocked(true);
    expect(got.map((x) => x.durationMs)).toEqual([1500]);

    await c.start();
    c.lock();
    expect(c.locked).toBe(true);
    await hold(3000);
    await c.finishLocked(false);
    // The discarded 3 s recording does not reach onRecorded, so the first clip is still the only
    // one.
    expect(got).toHaveLength(1);
    expect(c.recording).toBe(false);
  });

  it('stops and sends by itself at 60 s, then hands the microphone back', async () => {
    const got: VoiceClip[] = [];
    const after = vi.fn(async () => {});
    c.onRecorded = (clip) => void got.push(clip);
    c.onAfterRecord = after;
    await c.start();
    // The cap is checked on ticks: 59,800 ms is tick 299, and 60,000 ms is tick 300, where the
    // clip is sent.
    await hold(59_800);
    expect(c.recording).toBe(true);
    await hold(200);
    expect(c.recording).toBe(false);
    expect(got.map((x) => x.durationMs)).toEqual([60_000]);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('refuses without the microphone permission', async () => {
    rec.permission = false;
    expect(await c.start()).toBe(false);
    expect(c.recording).toBe(false);
  });

  it('hands the microphone back also when the clip handler fails, and passes the failure on', async () => {
    const after = vi.fn(async () => {});
    c.onRecorded = async () => {
      throw new Error('insert failed');
    };
    c.onAfterRecord = after;
    await c.start();
    await hold(1000);
    // The `finally` in _finish runs onAfterRecord before the handler's error reaches the caller.
    await expect(c.finishLocked(true)).rejects.toThrow('insert failed');
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('silences the playing audio and takes the microphone from the keyword listener before recording', async () => {
    p.keywordEngine.isSupported = true;
    const order: string[] = [];
    const listener = new VoiceCommandListener(() => {});
    await listener.start();
    // Both log entries carry the number of recorder starts so far; 0 proves that the step came
    // before the recording.
    listener.subscribe((on) => {
      if (!on) order.push(`listener off (recording: ${rec.callsOf('start').length})`);
    });
    GlobalAudioCoordinator.register(async () => {
      order.push(`player paused (recording: ${rec.callsOf('start').length})`);
    });
    await c.start();
    order.push('recording');
    expect(order).toEqual(['player paused (recording: 0)', 'listener off (recording: 0)', 'recording']);
    expect(VoiceCommandListener.current).toBeNull();
  });
});

describe('GlobalAudioCoordinator', () => {
  it('stops the others in order, one after the other, skipping the caller and surviving failures', async () => {
    const log: string[] = [];
    const slow = async () => {
      await new Promise((r) => setTimeout(r, 100));
      log.push('slow');
    };
    const failing = async () => {
      log.push('failing');
      throw new Error('cannot pause');
    };
    const mine = async () => void log.push('mine');
    const last = async () => void log.push('last');
    for (const f of [slow, failing, mine, last]) GlobalAudioCoordinator.register(f);
    // `slow` needs 100 ms, so its first place in the log shows that stopAll waits for it; run side
    // by side, `failing` would come first.
    const done = GlobalAudioCoordinator.stopAll({ except: mine });
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(log).toEqual(['slow', 'failing', 'last']);
    GlobalAudioCoordinator.unregister(slow);
    // Emptied so that the log shows the second call alone, where `mine` is stopped too because
    // nothing is excepted.
    log.length = 0;
    await GlobalAudioCoordinator.stopAll();
    expect(log).toEqual(['failing', 'mine', 'last']);
  });
});
