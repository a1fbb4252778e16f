// Hands-free voice in chats: its states, grammars, what a heard phrase does, the WAV framing of a
// recording and the status strip's row.
import { Palette } from '@/theme/palette';
import { UNKNOWN_TOKEN } from './voice_grammar';
import { formatClipDuration, MAX_RECORDING_MS, MIN_RECORDING_MS } from './voice_recording_rules';

export enum HandsFreeState {
  off = 'off',
  preparing = 'preparing',
  listening = 'listening',
  recording = 'recording',
  sending = 'sending',
}

/** The controller's recognizer grammar. */
export const CONTROLLER_GRAMMAR: readonly string[] = [
  'audio',
  'grabar audio',
  'mensaje',
  'enviar',
  'cancelar',
  'volver',
  'repetir último mensaje',
  'repetir mensaje',
  'repetir',
  'stop',
  'parar',
  UNKNOWN_TOKEN,
];

/** The words of the listener that runs while the controller is off ("mensaje" only with a dictation). */
export function wordListenerWords(canDictate: boolean): string[] {
  return [
    'volver',
    'audio',
    'grabar audio',
    ...(canDictate ? ['mensaje'] : []),
    'repetir último mensaje',
    'repetir mensaje',
    'repetir',
    'stop',
    'parar',
  ];
}

export const CONFIRM_WORDS: readonly string[] = ['enviar', 'cancelar'];

export interface PhraseHooks {
  dictate: boolean;
  repeat: boolean;
  stopPlayback: boolean;
  back: boolean;
}

export type PhraseAction =
  'record' | 'dictate' | 'repeat' | 'stopPlayback' | 'back' | 'cancel' | 'send' | 'ignore';

/** What the controller does with a heard phrase (lower case) in its state; the first rule that applies wins. */
export function phraseAction(state: HandsFreeState, heard: string, hooks: PhraseHooks): PhraseAction {
  const p = heard.trim();
  if (state === HandsFreeState.listening) {
    if (p === 'audio' || p === 'grabar audio') return 'record';
    if (p === 'mensaje' && hooks.dictate) return 'dictate';
    if (p.startsWith('repetir') && hooks.repeat) return 'repeat';
    if ((p === 'stop' || p === 'parar') && hooks.stopPlayback) return 'stopPlayback';
    if (p === 'volver' && hooks.back) return 'back';
  } else if (state === HandsFreeState.recording) {
    if (p === 'cancelar') return 'cancel';
    if (p === 'enviar') return 'send';
  }
  return 'ignore';
}

// ---------------------------------------------------------------------------------------------------
// Recording

export const SAMPLE_RATE = 16_000;
export const BYTES_PER_SECOND = 32_000;
/** The spoken "enviar" at the end: 1.3 s of audio. */
export const SEND_WORD_TRIM_BYTES = 41_600;
export const MAX_HANDS_FREE_RECORDING_MS = MAX_RECORDING_MS;

/** The bytes that are sent: the recording without its last 1.3 s. */
export function trimSendWord(pcm: Uint8Array): Uint8Array {
  return pcm.length <= SEND_WORD_TRIM_BYTES
    ? new Uint8Array(0)
    : pcm.subarray(0, pcm.length - SEND_WORD_TRIM_BYTES);
}

export function pcmDurationMs(byteLength: number): number {
  return Math.floor((byteLength * 1000) / BYTES_PER_SECOND);
}

/** Shorter clips are not sent. */
export function worthSending(durationMs: number): boolean {
  return durationMs >= MIN_RECORDING_MS;
}

/** A 16 kHz mono 16-bit PCM WAV file: the 44-byte header, then the samples. */
export function wavFile(pcm: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(44 + pcm.length);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, pcm.length + 36, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, SAMPLE_RATE, true);
  v.setUint32(28, BYTES_PER_SECOND, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, pcm.length, true);
  out.set(pcm, 44);
  return out;
}

/** Joins recorded chunks. */
export function concatChunks(chunks: readonly Uint8Array[]): Uint8Array {
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// The status strip

export type StatusIcon = 'speaker' | 'download' | 'ear' | 'record' | 'send';

export interface StatusRow {
  text: string;
  color: string;
  icon: StatusIcon;
  /** The "Parar" button of the playback row. */
  stopButton?: boolean;
}

/** The strip's row; null draws nothing. Playback wins over the controller's state. */
export function statusRow(state: HandsFreeState, playing: boolean, elapsedMs: number): StatusRow | null {
  if (playing)
    return {
      text: 'Reproduciendo… di «stop» para parar',
      color: Palette.listening,
      icon: 'speaker',
      stopButton: true,
    };
  switch (state) {
    case HandsFreeState.off:
      return null;
    case HandsFreeState.preparing:
      return { text: 'Preparando el reconocedor de voz…', color: Palette.textMuted, icon: 'download' };
    case HandsFreeState.listening:
      return { text: 'Manos libres: di «audio» o «mensaje»', color: Palette.success, icon: 'ear' };
    case HandsFreeState.recording:
      return {
        text: `Grabando ${formatClipDuration(elapsedMs)} · di «enviar» o «cancelar»`,
        color: Palette.error,
        icon: 'record',
      };
    case HandsFreeState.sending:
      return { text: 'Enviando audio…', color: Palette.infoBright, icon: 'send' };
  }
}
