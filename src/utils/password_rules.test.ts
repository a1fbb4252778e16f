/*
 * Checks the password policy and the email domain suggestion, each through a table of inputs and
 * exact results. A null result means no broken rule in the first and nothing to suggest in the
 * second.
 */
import { describe, expect, it } from 'vitest';
import { _lev, suggestEmailFix } from './email_typo';
import { passwordStrengthError, passwordStrengthLevel } from './password_rules';

/**
 * The messages are repeated here in full, so a change of wording in the policy fails these tests.
 */
const RULE = {
  length: 'La contraseña debe tener al menos 6 caracteres',
  letter: 'La contraseña debe incluir al menos una letra',
  special: 'La contraseña debe incluir al menos un carácter especial (ej. ! . _ -)',
  common: 'Esa contraseña es demasiado fácil de adivinar',
  repeat: 'No repitas el mismo carácter varias veces seguidas',
  sequence: 'No uses números seguidos en orden (ej. 1234)',
};

describe('passwordStrengthError', () => {
  // Rules run in a fixed order and the first broken one is reported. "12345678" and "PassWord" are
  // also common passwords, yet fail earlier, for the missing letter and special character. "ñ"
  // counts as special because it is not an ASCII letter, which lets "Contraseña" reach the common
  // list. In "x!7890y" the step from 9 to 0 breaks the sequence.
  it.each<[string, string | null]>([
    ['a!b2c', RULE.length],
    ['12345678', RULE.letter],
    ['PassWord', RULE.special],
    ['Contraseña', RULE.common],
    ['CONTRASEÑA', RULE.common],
    ['x!aaaay', RULE.repeat],
    ['x!1111y', RULE.repeat],
    ['x!9876y', RULE.sequence],
    ['x!0123y', RULE.sequence],
    ['x!7890y', null],
    ['x!1357y', null],
    ['ñandú99', null],
  ])('%s', (p, expected) => expect(passwordStrengthError(p)).toBe(expected));

  it('levels: rule broken, passing up to 9 characters, passing above', () => {
    expect(passwordStrengthLevel('')).toEqual({ level: 0, text: '' });
    expect(passwordStrengthLevel('abc').level).toBe(1);
    // Nine characters is the last length at level 2; one more digit below reaches level 3.
    expect(passwordStrengthLevel('Verde-S19')).toEqual({
      level: 2,
      text: 'Aceptable, pero podría ser más segura (usa más caracteres)',
    });
    expect(passwordStrengthLevel('Verde-S197')).toEqual({ level: 3, text: 'Segura' });
  });
});

describe('suggestEmailFix', () => {
  // Input is trimmed and lower-cased before comparison. Null covers both a correct domain and a
  // malformed address, so it does not prove that the address is valid.
  it.each<[string, string | null]>([
    ['ane@gmial.com', 'ane@gmail.com'],
    ['  Ane@GMAIL.con ', 'ane@gmail.com'],
    ['ane@gmail.com', null],
    ['anegmail.com', null],
    ['@gmail.com', null],
    ['ane@', null],
    // Two edits away: only for a typed domain longer than 7 characters.
    ['ane@hotmial.es', 'ane@hotmail.es'],
    ['ane@yaho.co', null],
    ['ane@telefonca.nt', 'ane@telefonica.net'],
    ['ane@zzzzz.org', null],
    // A tie goes to the earlier domain of the list.
    ['ane@mn.com', 'ane@msn.com'],
  ])('%s → %s', (typed, out) => expect(suggestEmailFix(typed)).toBe(out));

  it('_lev counts a swap of neighbours as two edits', () => {
    // This is why "gmial.com" counts as two edits away from "gmail.com" and depends on the length
    // limit.
    expect(_lev('ab', 'ba')).toBe(2);
    expect(_lev('', 'abc')).toBe(3);
    expect(_lev('kitten', 'sitting')).toBe(3);
  });
});
