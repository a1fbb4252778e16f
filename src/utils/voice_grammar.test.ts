/*
 * Follows a phrase through the keyword layer: the strings a grammar lists, the text taken from the
 * engine's JSON, and the command, word or refusal it ends as. The tables feed literal inputs to
 * pure functions, so the cases need no setup and share no state. Grammars are compared as whole
 * arrays, so adding or moving a driver phrase means changing the expected list too.
 */
import { describe, expect, it } from 'vitest';
import {
  DRIVER_HOME_GRAMMAR,
  interpretPhrase,
  phraseOfResult,
  stripWakePhrase,
  VoiceCommand,
  wordsGrammar,
} from './voice_grammar';

describe('keyword grammars', () => {
  it('lists the driver home phrases in order, wake word where needed, "[unk]" last', () => {
    expect(DRIVER_HOME_GRAMMAR).toEqual([
      'vela programados',
      'vela bolsa',
      'vela chat',
      'vela mensajes',
      'vela paradas',
      'entrar en parada',
      'vela conectar',
      'vela desconectar',
      'vela centrar',
      'vela viajes',
      'volver',
      '[unk]',
    ]);
  });

  it.each([
    [['chat'], true, ['vela chat', '[unk]']],
    [['volver', 'audio'], true, ['volver', 'vela audio', '[unk]']],
    [['volver', 'audio'], false, ['volver', 'audio', '[unk]']],
    [[], true, ['[unk]']],
  ])('words %j (wake %s) give %j', (words, wake, grammar) => {
    expect(wordsGrammar(words, wake)).toEqual(grammar);
  });

  // "tro vela chat" loses "tro " first and "vela " second. "velachat" fails because a space must
  // follow the wake word, and "vela " fails because the opening trim removes that space. Bare
  // phrases return before either prefix is looked at.
  it.each([
    ['vela chat', 'chat'],
    ['tro vela chat', 'chat'],
    ['  tro   vela   bolsa ', 'bolsa'],
    ['volver', 'volver'],
    ['entrar en parada', 'entrar en parada'],
    ['chat', null],
    ['tro chat', null],
    ['velachat', null],
    ['vela', null],
    ['vela ', null],
    ['', null],
  ])('strips the wake phrase of %j to %j', (text, out) => {
    expect(stripWakePhrase(text)).toBe(out);
  });

  it.each([
    ['tro vela chat', VoiceCommand.chat],
    ['vela mensajes', VoiceCommand.chat],
    ['vela programados', VoiceCommand.scheduled],
    ['vela paradas', VoiceCommand.stands],
    ['vela conectar', VoiceCommand.goOnline],
    ['vela desconectar', VoiceCommand.goOffline],
    ['vela centrar', VoiceCommand.recenter],
    ['vela viajes', VoiceCommand.trips],
    ['vela bolsa', VoiceCommand.bolsa],
    ['entrar en parada', VoiceCommand.joinQueue],
    ['volver', VoiceCommand.back],
    ['chat', null],
    ['vela cantar', null],
  ])('the command listener maps %j to %s', (text, command) => {
    // A null word set selects the command listener. "chat" stops at the missing wake word, while
    // "vela cantar" gets past it and finds no command; both end as ignored.
    expect(interpretPhrase(text, true, null)).toEqual(
      command ? { kind: 'command', command } : { kind: 'ignored' },
    );
  });

  it('word listeners pass single words after the wake word, or exactly their words without it', () => {
    const wake = new Set(['chat']);
    expect(interpretPhrase('vela chat', true, wake)).toEqual({ kind: 'word', word: 'chat' });
    // With the wake word required, the set only switches to word mode and its contents are not
    // consulted, so "otra" passes although the set holds just "chat". Without the wake word,
    // membership decides.
    expect(interpretPhrase('vela otra', true, wake)).toEqual({ kind: 'word', word: 'otra' });
    expect(interpretPhrase('vela dos palabras', true, wake)).toEqual({ kind: 'ignored' });
    expect(interpretPhrase('chat', true, wake)).toEqual({ kind: 'ignored' });
    const bare = new Set(['volver', 'audio']);
    expect(interpretPhrase(' audio ', false, bare)).toEqual({ kind: 'word', word: 'audio' });
    expect(interpretPhrase('volver', false, bare)).toEqual({ kind: 'word', word: 'volver' });
    expect(interpretPhrase('vela audio', false, bare)).toEqual({ kind: 'ignored' });
    expect(interpretPhrase('audios', false, bare)).toEqual({ kind: 'ignored' });
  });

  // Removing "[unk]" leaves the spaces around it, hence the double space in "vela  bolsa"; only
  // the ends are trimmed. stripWakePhrase trims again after the wake word, so such a text still
  // yields "bolsa".
  it.each([
    ['{"text":"vela chat"}', 'vela chat'],
    ['{"text":"[unk]"}', null],
    ['{"text":"[unk] vela [unk] bolsa"}', 'vela  bolsa'],
    ['{"text":""}', null],
    ['{}', null],
    ['not json', null],
  ])('reads the engine result %s as %j', (json, out) => {
    expect(phraseOfResult(json)).toBe(out);
  });
});
