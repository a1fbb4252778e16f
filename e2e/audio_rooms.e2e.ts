/*
 * Runs two tests against one page, `audio_room.html`, in a browser whose microphone plays a known
 * tone. The first puts two contexts into the same room of the test backend over a WebSocket and
 * compares what each side shows and logs as one speaks and leaves. The second records, streams,
 * stores and replays sound inside the page, then checks the plain values it hands back. The
 * browser is shared, while each test opens and closes its own contexts.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../backend/src/config';
import { signLocalRoomToken } from '../backend/src/rooms/room_tokens';
import { e2eEnv, openPage } from './browser';
import { launchWithToneMicrophone } from './support/tone';

// Room tokens as `livekit-token` issues them, signed with the test backend's own settings.
const tokenFor = (room: string, identity: string, name: string) =>
  signLocalRoomToken(loadConfig({ TROVELA_JWT_SECRET: e2eEnv().jwtSecret }), {
    room,
    identity,
    name,
    ttlSeconds: 120,
  });

describe('local audio rooms in the browser', () => {
  let browser: Browser;
  let close: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    ({ browser, close } = await launchWithToneMicrophone());
  });
  afterAll(async () => {
    await close?.();
  });

  // Every participant gets a separate context and a random identity, and this resolves only once
  // the page reads `connected`. The caller closes the context through the returned page.
  async function joined(name: string, room: string): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext();
    const opened = await openPage(context, '/e2e/pages/audio_room.html');
    await opened.page.waitForFunction(() => window.__joinRoom !== undefined);
    const url = `${e2eEnv().backendUrl.replace(/^http/, 'ws')}/rooms/v1`;
    await opened.page.evaluate(
      ([u, t]) => window.__joinRoom!(u, t),
      [url, tokenFor(room, randomUUID(), name)],
    );
    await opened.page.getByRole('status').getByText('connected', { exact: true }).waitFor();
    return opened;
  }

  it('one browser hears the other speak and sees it leave', async () => {
    const room = `chat_${randomUUID()}`;
    // The order matters for the events checked at the end: Ana is in the room when Luis arrives
    // and logs his connection, while he finds her already there and logs only her departure.
    const ana = await joined('Ana', room);
    const luis = await joined('Luis', room);
    const meterOfAna = luis.page.getByRole('meter', { name: 'Nivel de Ana' });
    await meterOfAna.waitFor();
    await ana.page.getByRole('listitem').filter({ hasText: 'Luis' }).waitFor();
    // Nothing is heard before Ana opens her microphone.
    expect(Number(await meterOfAna.getAttribute('value'))).toBe(0);

    await ana.page.getByRole('button', { name: 'Micrófono' }).click();
    await expect
      .poll(async () => Number(await meterOfAna.getAttribute('value')), { timeout: 15000 })
      .toBeGreaterThan(0.05);
    await luis.page.getByRole('listitem').filter({ hasText: 'Ana habla' }).waitFor();

    await ana.page.getByRole('button', { name: 'Salir' }).click();
    await ana.page.getByRole('status').getByText('disconnected', { exact: true }).waitFor();
    // Waiting for the meter to go ensures Luis's page has handled the departure before its events
    // are read.
    await meterOfAna.waitFor({ state: 'detached' });
    const seenBy = (p: Page) =>
      p.evaluate(() => window.__roomEvents!.filter((e) => e.startsWith('participant')));
    expect((await seenBy(ana.page)).map((e) => e.split(':')[0])).toEqual(['participantConnected']);
    expect((await seenBy(luis.page)).map((e) => e.split(':')[0])).toEqual(['participantDisconnected']);
    expect([...ana.errors, ...luis.errors]).toEqual([]);
    await ana.page.context().close();
    await luis.page.context().close();
  });

  it('records the microphone to a compressed file and as 16 kHz PCM, and plays a recording back', async () => {
    const context = await browser.newContext();
    const { page, errors } = await openPage(context, '/e2e/pages/audio_room.html');
    await page.waitForFunction(() => window.__platform !== undefined);
    // All of this runs in a single call because recorders, streams and blobs live in the page;
    // only plain values can come back to the test.
    const out = await page.evaluate(async () => {
      const p = window.__platform!;
      const rec = p.recorder.create();
      const permitted = await rec.hasPermission();
      await rec.start({
        sampleRate: 22050,
        bitRate: 32000,
        channels: 1,
        autoGain: false,
        echoCancel: false,
        noiseSuppress: false,
      });
      await new Promise((r) => setTimeout(r, 1200));
      const file = await rec.stop();
      const stream = await rec.startPcmStream({
        sampleRate: 16000,
        channels: 1,
        autoGain: false,
        echoCancel: false,
        noiseSuppress: false,
      });
      const chunks: Uint8Array[] = [];
      stream.onData((c) => chunks.push(c));
      await new Promise((r) => setTimeout(r, 1200));
      await stream.stop();
      // The chunks are joined in arrival order, with `at` as the next free offset: chunks of 320
      // and 640 bytes give a 960-byte array, written at 0 and 320.
      const pcm = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const c of chunks) {
        pcm.set(c, at);
        at += c.length;
      }
      let peak = 0;
      const v = new DataView(pcm.buffer);
      // Samples are little-endian 16-bit. The `i + 1` bound skips an odd last byte, on which
      // `getInt16` would throw.
      for (let i = 0; i + 1 < pcm.length; i += 2) peak = Math.max(peak, Math.abs(v.getInt16(i, true)));
      const wav = p.recorder.store(new Blob([window.__encodeWav!(pcm)], { type: 'audio/wav' }), 'wav', 0);
      const player = p.player.create();
      const states: string[] = [];
      player.onState((s) => states.push(s));
      const durationMs = await player.setUrl(wav.path);
      await player.seek(200);
      await player.play();
      // This listener has to work beside the earlier one, which must still receive `completed` for
      // the expected list.
      await new Promise<void>((resolve) => player.onState((s) => s === 'completed' && resolve()));
      await p.sounds.playSystemSound('click');
      await p.sounds.playRing('ringtone');
      // Read before `stopRing`, since the returned pair compares the flag before and after it.
      const ringing = p.sounds.isRinging;
      await p.sounds.stopRing();
      return {
        ringing: [ringing, p.sounds.isRinging],
        permitted,
        extension: file?.extension,
        mimeType: file?.mimeType,
        bytes: file?.blob.size ?? 0,
        recordedMs: file?.durationMs ?? 0,
        pcmBytes: pcm.length,
        peak,
        durationMs,
        states,
        endMs: player.positionMs,
      };
    });
    expect(out.permitted).toBe(true);
    expect(out.ringing).toEqual([true, false]);
    // Either container passes, but extension and MIME type must belong to the same pair.
    expect([
      ['m4a', 'audio/mp4'],
      ['wav', 'audio/wav'],
    ]).toContainEqual([out.extension, out.mimeType]);
    expect(out.bytes).toBeGreaterThan(1000);
    expect(out.recordedMs).toBeGreaterThanOrEqual(1200);
    // About 1.2 s at 16 000 samples of 2 bytes, with the half-scale tone in it.
    expect(out.pcmBytes).toBeGreaterThan(16000 * 2 * 0.8);
    // The bounds are 25,600 and 51,200 bytes around the nominal 38,400, which leaves room for slow
    // starts and late timers.
    expect(out.pcmBytes).toBeLessThan(16000 * 2 * 1.6);
    expect(out.peak).toBeGreaterThan(8000);
    // 16,000 samples of 2 bytes a second make 32 bytes per millisecond, so 38,400 bytes should
    // last 1,200 ms.
    expect(Math.abs(out.durationMs! - out.pcmBytes / 32)).toBeLessThan(50);
    expect(out.states).toEqual(['loading', 'ready', 'playing', 'completed']);
    // The position counts from the start of the recording, so the seek to 200 ms does not shorten
    // it.
    expect(Math.abs(out.endMs - out.durationMs!)).toBeLessThan(50);
    expect(errors).toEqual([]);
    await context.close();
  });
});
