import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeWav, floatToPcm16 } from '../../src/utils/wav';

/** Writes two seconds of a 440 Hz tone at half scale into `dir`, as the fake microphone's sound (it loops). */
export function toneFile(dir: string): string {
  const rate = 48000;
  const samples = new Float32Array(rate * 2);
  for (let i = 0; i < samples.length; i++) samples[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
  const path = join(dir, 'tone.wav');
  writeFileSync(path, encodeWav(floatToPcm16(samples), { sampleRate: rate, channels: 1, bitsPerSample: 16 }));
  return path;
}
