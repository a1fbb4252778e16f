/** RIFF/WAVE files of 16-bit PCM, as the hands-free chat sends them. */

export interface WavFormat {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
}

export const PCM16_MONO_16K: WavFormat = { sampleRate: 16000, channels: 1, bitsPerSample: 16 };

/** The 44-byte header for `dataLength` bytes of samples; every number little-endian. */
export function wavHeader(dataLength: number, format: WavFormat = PCM16_MONO_16K): Uint8Array<ArrayBuffer> {
  if (!Number.isInteger(dataLength) || dataLength < 0 || dataLength > 0xffffffff - 36)
    throw new RangeError(`invalid WAV data length: ${dataLength}`);
  const blockAlign = (format.channels * format.bitsPerSample) / 8;
  const out = new Uint8Array(44);
  const v = new DataView(out.buffer);
  const ascii = (offset: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[offset + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, dataLength + 36, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, format.channels, true);
  v.setUint32(24, format.sampleRate, true);
  v.setUint32(28, format.sampleRate * blockAlign, true);
  v.setUint16(32, blockAlign, true);
  v.setUint16(34, format.bitsPerSample, true);
  ascii(36, 'data');
  v.setUint32(40, dataLength, true);
  return out;
}

/** Header and samples in one buffer. An odd byte count (a cut-off sample) is dropped to whole frames. */
export function encodeWav(pcm: Uint8Array, format: WavFormat = PCM16_MONO_16K): Uint8Array<ArrayBuffer> {
  const blockAlign = (format.channels * format.bitsPerSample) / 8;
  const length = pcm.length - (pcm.length % blockAlign);
  const out = new Uint8Array(44 + length);
  out.set(wavHeader(length, format), 0);
  out.set(pcm.subarray(0, length), 44);
  return out;
}

/** Playing time of `byteLength` bytes of samples, in whole milliseconds. */
export function pcmDurationMs(byteLength: number, format: WavFormat = PCM16_MONO_16K): number {
  const bytesPerSecond = (format.sampleRate * format.channels * format.bitsPerSample) / 8;
  return Math.floor((byteLength * 1000) / bytesPerSecond);
}

/** Float samples (-1 to 1) as 16-bit little-endian PCM, clipped. */
export function floatToPcm16(samples: Float32Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(samples.length * 2);
  const v = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    v.setInt16(i * 2, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
  }
  return out;
}
