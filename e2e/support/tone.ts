import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { encodeWav, floatToPcm16 } from '../../src/utils/wav';
import { FAKE_MEDIA, launchBrowser } from '../browser';

/** Writes two seconds of a 440 Hz tone at half scale into `dir`, as the fake microphone's sound (it loops). */
function toneFile(dir: string): string {
  const rate = 48000;
  const samples = new Float32Array(rate * 2);
  for (let i = 0; i < samples.length; i++) samples[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
  const path = join(dir, 'tone.wav');
  writeFileSync(path, encodeWav(floatToPcm16(samples), { sampleRate: rate, channels: 1, bitsPerSample: 16 }));
  return path;
}

/** A browser whose fake microphone plays the tone; `close` closes it and removes the tone's folder. */
export async function launchWithToneMicrophone(): Promise<{ browser: Browser; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'trovela-tone-'));
  const browser = await launchBrowser([...FAKE_MEDIA, `--use-file-for-fake-audio-capture=${toneFile(dir)}`]);
  return {
    browser,
    close: async () => {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
