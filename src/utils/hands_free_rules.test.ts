/*
 * Tests the hands-free rules as pure functions, without a microphone or recognizer. Phrases are
 * checked against state and hooks, recordings are followed from raw bytes through trimming and
 * duration to the decision to send, and the WAV header is read back field by field. The last group
 * covers the strip's texts.
 */
import { describe, expect, it } from 'vitest';
import {
  HandsFreeState,
  pcmDurationMs,
  phraseAction,
  statusRow,
  trimSendWord,
  wavFile,
  wordListenerWords,
  worthSending,
} from './hands_free_rules';

const all = { dictate: true, repeat: true, stopPlayback: true, back: true };
const none = { dictate: false, repeat: false, stopPlayback: false, back: false };
const { listening, recording, sending, off } = HandsFreeState;

describe('what a heard phrase does', () => {
  // The hooks matter while listening: "mensaje" without a dictation is ignored, yet "audio"
  // records even with none. While recording, "enviar" and "cancelar" work without hooks, and the
  // listening words do nothing.
  it.each([
    [listening, 'audio', all, 'record'],
    [listening, 'grabar audio', none, 'record'],
    [listening, 'mensaje', all, 'dictate'],
    [listening, 'mensaje', none, 'ignore'],
    [listening, 'repetir último mensaje', all, 'repeat'],
    [listening, 'repetir', none, 'ignore'],
    [listening, 'parar', all, 'stopPlayback'],
    [listening, 'volver', all, 'back'],
    [listening, 'volver', none, 'ignore'],
    [listening, 'cancelar', all, 'ignore'],
    [listening, 'enviar', all, 'ignore'],
    [recording, 'enviar', none, 'send'],
    [recording, 'cancelar', none, 'cancel'],
    [recording, 'audio', all, 'ignore'],
    [recording, 'volver', all, 'ignore'],
    [sending, 'enviar', all, 'ignore'],
    [off, 'audio', all, 'ignore'],
  ] as const)('%s + "%s" → %s', (state, phrase, hooks, action) => {
    expect(phraseAction(state, phrase, hooks)).toBe(action);
  });

  it('the word listener knows "mensaje" only when the chat can dictate', () => {
    expect(wordListenerWords(true)).toContain('mensaje');
    expect(wordListenerWords(false)).not.toContain('mensaje');
    expect(wordListenerWords(false)[0]).toBe('volver');
  });
});

describe('a recording as it is sent', () => {
  // In the second row 60 800 − 41 600 leaves 19 200 bytes, which at 32 000 bytes a second is 600
  // ms and too short. Recordings no longer than the trimmed tail come out empty, not negative.
  it.each([
    // 2 s of audio: 64 000 bytes less the spoken "enviar" (41 600) leave 700 ms, just enough.
    [64_000, 22_400, 700, true],
    [60_800, 19_200, 600, false],
    [41_600, 0, 0, false],
    [1_000, 0, 0, false],
  ])('%i bytes recorded → %i bytes, %i ms, sent: %s', (recorded, kept, ms, sent) => {
    const pcm = trimSendWord(new Uint8Array(recorded));
    expect(pcm.length).toBe(kept);
    expect(pcmDurationMs(pcm.length)).toBe(ms);
    expect(worthSending(pcmDurationMs(pcm.length))).toBe(sent);
  });

  it('frames PCM as a 16 kHz mono 16-bit WAV file', () => {
    const pcm = new Uint8Array([1, 2, 3, 4, 5, 6]);
    const wav = wavFile(pcm);
    const v = new DataView(wav.buffer);
    const ascii = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
    expect(wav.length).toBe(50);
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out its own first 8 bytes: 50 − 8 = 42. Numbers are read as
    // little-endian, as the format requires.
    expect(v.getUint32(4, true)).toBe(42);
    expect(v.getUint32(16, true)).toBe(16);
    expect(v.getUint16(20, true)).toBe(1);
    expect(v.getUint16(22, true)).toBe(1);
    expect(v.getUint32(24, true)).toBe(16_000);
    // 16 000 samples of 2 bytes on one channel make 32 000 bytes a second.
    expect(v.getUint32(28, true)).toBe(32_000);
    expect(v.getUint16(32, true)).toBe(2);
    expect(v.getUint16(34, true)).toBe(16);
    expect(v.getUint32(40, true)).toBe(6);
    expect([...wav.subarray(44)]).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('the status strip', () => {
  // Playback hides the controller's state, so even "off" shows a row while playing. 65 400 ms
  // shows as 1:05, the part second dropped.
  it.each([
    [off, false, 0, null],
    [HandsFreeState.preparing, false, 0, 'Preparando el reconocedor de voz…'],
    [listening, false, 0, 'Manos libres: di «audio» o «mensaje»'],
    [recording, false, 65_400, 'Grabando 1:05 · di «enviar» o «cancelar»'],
    [sending, false, 0, 'Enviando audio…'],
    [off, true, 0, 'Reproduciendo… di «stop» para parar'],
    [recording, true, 0, 'Reproduciendo… di «stop» para parar'],
  ])('%s, playing %s → %s', (state, playing, elapsed, text) => {
    expect(statusRow(state, playing, elapsed)?.text ?? null).toBe(text);
  });
});
