/*
 * Checks the support page's pure rules with tables of inputs and exact Spanish texts, without a
 * backend or a screen. The form cases start from one valid form and change a few fields, while the
 * text cases call a single function with a single value.
 */
import { describe, expect, it } from 'vitest';
import {
  incidentDate,
  incidentFormError,
  incidentStatus,
  sendFailureText,
  unseenChipText,
} from './incident_rules';

/**
 * A form that passes, with exactly ten characters left after trimming. "as const" keeps others as
 * the literal 'unknown', which the form's type requires.
 */
const ok = {
  description: '  0123456789  ',
  updated: true,
  others: 'unknown',
  phoneModel: 'Pixel 8',
  androidVersion: '14',
} as const;

describe('incident form checks', () => {
  // Cases with several bad fields fix the order of the checks: a short description wins over an
  // unanswered update, which wins over unanswered colleagues.
  it.each([
    [
      'nine characters after trimming',
      { description: '  123456789  ' },
      'Cuéntanos un poco más para poder ayudarte (mínimo 10 caracteres).',
    ],
    ['ten are enough', {}, null],
    [
      'description first of all',
      { description: 'corto', updated: null, phoneModel: '' },
      'Cuéntanos un poco más para poder ayudarte (mínimo 10 caracteres).',
    ],
    [
      'update unanswered before colleagues',
      { updated: null, others: null },
      'Indica si has actualizado la app a la última versión.',
    ],
    ['"no" is an answer', { updated: false }, null],
    [
      'colleagues unanswered',
      { others: null, phoneModel: '' },
      'Indica si le pasa también a otros compañeros.',
    ],
    [
      'blank phone model',
      { phoneModel: '   ', androidVersion: '' },
      'Indica la marca y modelo de tu teléfono.',
    ],
    ['blank Android version', { androidVersion: ' ' }, 'Indica la versión de Android de tu teléfono.'],
  ])('%s', (_name, change, message) => {
    expect(incidentFormError({ ...ok, ...change })).toBe(message);
  });
});

describe('incident texts', () => {
  it.each([
    [0, null],
    [1, 'Tienes 1 respuesta'],
    [3, 'Tienes 3 respuestas'],
  ])('%i unseen answers: %s', (n, chip) => {
    expect(unseenChipText(n)).toBe(chip);
  });

  // The prefix is removed wherever it occurs, with or without its space: "Exception:x Exception:
  // y" becomes "x y".
  it.each([
    ['boom', 'No se pudo enviar la incidencia. Inténtalo de nuevo. (boom)'],
    ['Exception: red caída', 'No se pudo enviar la incidencia. Inténtalo de nuevo. (red caída)'],
    ['Exception:x Exception: y', 'No se pudo enviar la incidencia. Inténtalo de nuevo. (x y)'],
  ])('failure %s', (reason, textOut) => {
    expect(sendFailureText(reason)).toBe(textOut);
  });

  // Only the exact word "open" counts as open; an unknown status or null reads as resolved.
  it.each([
    ['open', 'Abierta', true],
    ['closed', 'Resuelta', false],
    ['pending', 'Resuelta', false],
    [null, 'Resuelta', false],
  ])('status %s', (status, label, open) => {
    expect(incidentStatus(status)).toEqual({ label, open });
  });

  it('dates are local dd/mm/yyyy hh:mm, "-" when missing or unreadable', () => {
    // Months count from zero, so 2 is March. The date is built in local time and read back in
    // local time, so the expected text holds in any time zone.
    const d = new Date(2026, 2, 4, 7, 5);
    expect(incidentDate(d.toISOString())).toBe('04/03/2026 07:05');
    // The number 42 would make a valid Date, but values that are not strings are refused before
    // parsing; "ayer" fails in the parsing itself.
    for (const bad of [null, undefined, '', 'ayer', 42]) expect(incidentDate(bad)).toBe('-');
  });
});
