/*
 * Drives the speech service against a fake engine and reads the results from the engine's recorded
 * calls and from console.debug. The service keeps its engine, its configuration promise and its
 * no-voice flags in static fields, so the setup installs the fake platform and clears them before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { TtsService } from './tts_service';

let p: FakePlatform;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  p = installFakePlatform();
  // Without this, a later test would go on speaking through the engine of an earlier fake
  // platform, and the new one would list none.
  TtsService._reset();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const lines = () => debug.mock.calls.map((c: unknown[]) => String(c[0]));

describe('TtsService', () => {
  it('ignores blank text without creating or configuring an engine', async () => {
    await TtsService.speak('   ');
    expect(p.tts.engines).toHaveLength(0);
  });

  it('configures the shared engine once, in order, and speaks in Spanish', async () => {
    await TtsService.speak('Llegando al punto de recogida');
    await TtsService.speak('Llegando al destino');
    expect(p.tts.engines).toHaveLength(1);
    const e = p.tts.engines[0];
    // The second speak awaits the same configuration promise, so the three settings appear once,
    // ahead of both texts.
    expect(e.calls.map((c) => c.method)).toEqual([
      'setLanguage',
      'setSpeechRate',
      'setVolume',
      'speak',
      'speak',
    ]);
    expect(e.spoken.map((s) => [s.text, s.language, s.rate, s.volume])).toEqual([
      ['Llegando al punto de recogida', 'es-ES', 0.5, 1],
      ['Llegando al destino', 'es-ES', 0.5, 1],
    ]);
  });

  it('configureTts on an engine that refuses the language returns and logs one line', async () => {
    const engine = p.tts.create();
    engine.failNext(new Error('language refused'), 'setLanguage');
    await TtsService.configureTts(engine);
    expect(lines()).toEqual(['[TtsService] Error configurando TTS: Error: language refused']);
    // The rejected setLanguage jumps straight to the catch, so rate and volume are never sent.
    expect(engine.callsOf('setSpeechRate')).toHaveLength(0);
  });

  it('without a Spanish voice completes at once and logs once', async () => {
    p.tts.configure = (e) => {
      e.availableLanguages = [];
    };
    await TtsService.speak('Uno');
    await TtsService.speak('Dos');
    expect(p.tts.engines[0].spoken).toHaveLength(0);
    // Both calls return before speaking, but a flag set by the first keeps the second from logging
    // again.
    expect(lines()).toHaveLength(1);
  });

  it('a failing engine is logged and never reaches the caller', async () => {
    p.tts.configure = (e) => e.setFailing('speak', new Error('engine gone'));
    await expect(TtsService.speak('Hola')).resolves.toBeUndefined();
    expect(lines()).toEqual(['[TtsService] Error al hablar: Error: engine gone']);
  });
});
