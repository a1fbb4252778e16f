// The closed grammars of the offline keyword layer and how a heard phrase becomes a command or word.

export enum VoiceCommand {
  scheduled = 'scheduled',
  bolsa = 'bolsa',
  chat = 'chat',
  stands = 'stands',
  joinQueue = 'joinQueue',
  goOnline = 'goOnline',
  goOffline = 'goOffline',
  recenter = 'recenter',
  trips = 'trips',
  back = 'back',
}

export const WAKE_WORD = 'vela';
export const WAKE_PREFIX = 'tro';
export const UNKNOWN_TOKEN = '[unk]';

/** Phrases that need no wake word. */
const BARE_PHRASES = new Set(['volver', 'entrar en parada']);

/** The driver home's phrases, in grammar order. */
const DRIVER_HOME: readonly (readonly [phrase: string, wake: boolean, command: VoiceCommand])[] = [
  ['programados', true, VoiceCommand.scheduled],
  ['bolsa', true, VoiceCommand.bolsa],
  ['chat', true, VoiceCommand.chat],
  ['mensajes', true, VoiceCommand.chat],
  ['paradas', true, VoiceCommand.stands],
  ['entrar en parada', false, VoiceCommand.joinQueue],
  ['conectar', true, VoiceCommand.goOnline],
  ['desconectar', true, VoiceCommand.goOffline],
  ['centrar', true, VoiceCommand.recenter],
  ['viajes', true, VoiceCommand.trips],
  ['volver', false, VoiceCommand.back],
];

export const DRIVER_HOME_GRAMMAR: readonly string[] = [
  ...DRIVER_HOME.map(([phrase, wake]) => (wake ? `${WAKE_WORD} ${phrase}` : phrase)),
  UNKNOWN_TOKEN,
];

/** The grammar of a word listener: each word after the wake word (but "volver"), then "[unk]". */
export function wordsGrammar(words: readonly string[], requireWake: boolean): string[] {
  return [...words.map((w) => (requireWake && w !== 'volver' ? `${WAKE_WORD} ${w}` : w)), UNKNOWN_TOKEN];
}

/** The phrase after the wake words; null when the wake word is missing. */
export function stripWakePhrase(text: string): string | null {
  let t = text.trim();
  if (BARE_PHRASES.has(t)) return t;
  if (t.startsWith(`${WAKE_PREFIX} `)) t = t.slice(WAKE_PREFIX.length + 1).trim();
  if (t.startsWith(`${WAKE_WORD} `)) return t.slice(WAKE_WORD.length + 1).trim();
  return null;
}

/** The driver home's command for a phrase (without wake words), or null. */
export function commandFor(phrase: string): VoiceCommand | null {
  return DRIVER_HOME.find(([p]) => p === phrase)?.[2] ?? null;
}

/** The engine's result object as text: its "text" member without "[unk]", trimmed; null when empty. */
export function phraseOfResult(resultJson: string): string | null {
  let text = '';
  try {
    const parsed = JSON.parse(resultJson) as { text?: unknown };
    if (typeof parsed?.text === 'string') text = parsed.text;
  } catch {
    return null;
  }
  const out = text.split(UNKNOWN_TOKEN).join('').trim();
  return out === '' ? null : out;
}

export type HeardPhrase =
  { kind: 'command'; command: VoiceCommand } | { kind: 'word'; word: string } | { kind: 'ignored' };

/**
 * What a listener does with a heard text (already lower case). `words` is null for the driver home's
 * command listener, else the word listener's word set.
 */
export function interpretPhrase(
  text: string,
  requireWake: boolean,
  words: ReadonlySet<string> | null,
): HeardPhrase {
  const phrase = requireWake ? stripWakePhrase(text) : text.trim();
  if (phrase === null) return { kind: 'ignored' };
  if (words) {
    if (requireWake) {
      if (phrase === '' || phrase.includes(' ')) return { kind: 'ignored' };
      return { kind: 'word', word: phrase };
    }
    return words.has(phrase) ? { kind: 'word', word: phrase } : { kind: 'ignored' };
  }
  const command = commandFor(phrase);
  return command ? { kind: 'command', command } : { kind: 'ignored' };
}
