/*
 * Checks which parts of a text are masked and that the rest keeps its case, accents and position.
 */
import { describe, expect, it } from 'vitest';
import { censorProfanity } from './profanity_filter';

describe('censorProfanity', () => {
  // Matching ignores case and vowel accents, and the longest entry wins, so "cabrones" is masked
  // whole rather than as "cabron" plus two letters.
  it.each([
    ['Eres un Cabrón', 'Eres un ******'],
    ['COÑO', '****'],
    ['mierdas', '*******'],
    ['hijos de puta', '*************'],
    ['la concha de tu madre', '*********************'],
    ['¡Qué gilí eres, idiota!', '¡Qué **** eres, ******!'],
    ['Eres un cabrones y un capullo', 'Eres un ******** y un *******'],
    // No word boundaries: inside longer words too.
    ['disputa', 'dis****'],
    ['La Diputación', 'La Di****ción'],
    ['hola', 'hola'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(censorProfanity(input)).toBe(expected);
  });

  it('returns the very text when nothing matches', () => {
    const text = 'Llego en cinco minutos';
    expect(censorProfanity(text)).toBe(text);
  });

  it('keeps positions when a letter lower-cases to two units', () => {
    // Lower-casing "İ" yields two units, which would shift the mask by one.
    expect(censorProfanity('İ idiota')).toBe('İ ******');
  });
});
