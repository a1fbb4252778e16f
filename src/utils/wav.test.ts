/*
 * Checks the WAV bytes by reading header fields back at their fixed offsets, then by comparing one
 * whole header as hex. The remaining cases cover truncation, rejected lengths, sample scaling and
 * playing time.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav, floatToPcm16, pcmDurationMs, wavHeader } from './wav';

/**
 * Adding byteOffset keeps positions relative to the array even when it is a view into a larger
 * buffer.
 */
const u32 = (b: Uint8Array, o: number) => new DataView(b.buffer, b.byteOffset).getUint32(o, true);
const u16 = (b: Uint8Array, o: number) => new DataView(b.buffer, b.byteOffset).getUint16(o, true);
const text = (b: Uint8Array, o: number) => String.fromCharCode(...b.subarray(o, o + 4));

describe('WAV writer', () => {
  it('writes the 16 kHz mono 16-bit header, then the samples unchanged', () => {
    const pcm = new Uint8Array([0x01, 0x00, 0xff, 0x7f, 0x00, 0x80, 0x34, 0x12]);
    const wav = encodeWav(pcm);
    // 44 header bytes plus 8 sample bytes. The RIFF size at offset 4 leaves out the first 8 bytes
    // of the file, so it reads 52 - 8 = 44.
    expect(wav.length).toBe(52);
    expect([text(wav, 0), u32(wav, 4), text(wav, 8), text(wav, 12)]).toEqual(['RIFF', 44, 'WAVE', 'fmt ']);
    expect([
      u32(wav, 16),
      u16(wav, 20),
      u16(wav, 22),
      u32(wav, 24),
      u32(wav, 28),
      u16(wav, 32),
      u16(wav, 34),
    ]).toEqual([16, 1, 1, 16000, 32000, 2, 16]);
    expect([text(wav, 36), u32(wav, 40)]).toEqual(['data', 8]);
    expect([...wav.subarray(44)]).toEqual([...pcm]);
  });

  it('matches a known header byte for byte', () => {
    expect(Buffer.from(wavHeader(32000)).toString('hex')).toBe(
      '52494646247d000057415645666d7420100000000100010080' + '3e0000007d00000200100064617461007d0000',
    );
  });

  it('drops a cut-off last byte and rejects impossible lengths', () => {
    // 5 bytes hold two whole 2-byte frames, so 4 are kept: 44 + 4 = 48.
    expect(encodeWav(new Uint8Array(5)).length).toBe(48);
    expect(() => wavHeader(-1)).toThrow(RangeError);
    expect(() => wavHeader(1.5)).toThrow(RangeError);
  });

  it('converts float samples with clipping and tells the playing time', () => {
    const pcm = floatToPcm16(new Float32Array([0, 1, -1, 2, -0.5]));
    const v = new DataView(pcm.buffer);
    // Negative samples scale by 32768 and the others by 32767, so both ends fit in 16 bits: -0.5
    // gives -16384, and 2 is clipped to 1 first.
    expect([0, 2, 4, 6, 8].map((o) => v.getInt16(o, true))).toEqual([0, 32767, -32768, 32767, -16384]);
    expect(pcmDurationMs(32000)).toBe(1000);
    expect(pcmDurationMs(31999)).toBe(999);
  });
});
