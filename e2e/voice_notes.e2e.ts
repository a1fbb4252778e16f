import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { encodeWav, floatToPcm16 } from '../src/utils/wav';
import { e2eEnv, launchBrowser, openPage } from './browser';

/** A 440 Hz tone as the fake microphone's sound. */
function toneFile(dir: string): string {
  const rate = 48000;
  const samples = new Float32Array(rate * 2);
  for (let i = 0; i < samples.length; i++) samples[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
  const path = join(dir, 'tone.wav');
  writeFileSync(path, encodeWav(floatToPcm16(samples), { sampleRate: rate, channels: 1, bitsPerSample: 16 }));
  return path;
}

/** A rider with an accepted trip, signed up through the service key. */
async function riderOnTrip() {
  const env = e2eEnv();
  const service = createClient(env.backendUrl, env.serviceKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const password = 'secret-password-1';
  const made = async (prefix: string) => {
    const email = `${prefix}.${process.pid}.${Date.now()}@test.trovela.local`;
    const { data, error } = await service.auth.admin.createUser({ email, password, email_confirm: true });
    if (error) throw error;
    return { id: data.user!.id, email };
  };
  const rider = await made('voice-rider');
  const driver = await made('voice-driver');
  await service.from('riders').insert({ id: rider.id, name: 'Lucía' });
  await service.from('drivers').insert({ id: driver.id, name: 'Iker' });
  const { data, error } = await service
    .from('trips')
    .insert({ rider_id: rider.id, driver_id: driver.id, status: 'accepted' })
    .select('id')
    .single();
  if (error) throw error;
  return { service, email: rider.email, password, riderId: rider.id, tripId: data.id as string };
}

describe('voice notes in the browser', () => {
  let browser: Browser;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'trovela-voice-'));
    browser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${toneFile(dir)}`,
      '--autoplay-policy=no-user-gesture-required',
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('records by holding the button, uploads the note and plays it back from storage', async () => {
    const t = await riderOnTrip();
    const context = await browser.newContext();
    const { page, errors } = await openPage(context, '/e2e/pages/voice_note.html');
    await page.waitForFunction(() => window.__openChat !== undefined);
    await page.evaluate(([e, p, id]) => window.__openChat!(e, p, id), [t.email, t.password, t.tripId]);

    const mic = page.getByRole('button', { name: 'Grabar audio' });
    const box = (await mic.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByRole('group', { name: 'Grabación de audio' }).getByText('◀ Cancelar').waitFor();
    await page.getByRole('timer').getByText('0:01').waitFor();
    await page.mouse.up();

    const note = page.getByRole('listitem');
    await note.getByRole('button', { name: 'Reproducir audio' }).waitFor({ timeout: 15000 });
    const path = await note.getAttribute('data-path');
    expect(path).toMatch(new RegExp(`^trip/${t.tripId}/${t.riderId}/\\d+\\.(m4a|wav)$`));
    const stored = await t.service.storage.from('voice-notes').download(path!);
    expect(stored.data?.type).toBe(path!.endsWith('.wav') ? 'audio/wav' : 'audio/mp4');
    expect(stored.data!.size).toBeGreaterThan(1000);

    await note.getByRole('button', { name: 'Reproducir audio' }).click();
    await note.getByRole('button', { name: 'Pausar audio' }).waitFor();
    // Played to the end, the bubble is ready to play from the start again.
    await note.getByRole('button', { name: 'Reproducir audio' }).waitFor({ timeout: 15000 });
    expect(await note.textContent()).not.toContain('Audio no disponible');
    expect(errors).toEqual([]);
    await context.close();
  });
});
