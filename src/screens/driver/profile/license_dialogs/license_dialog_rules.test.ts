/*
 * Checks the pure rules behind the two licence dialogs: when each may be confirmed, what answer
 * the issue dialog gives back, and which dates the pickers offer. The cases are tables of inputs
 * and expected results, with no dialog, platform or backend involved.
 */
import { describe, expect, it } from 'vitest';
import {
  canConfirmIssue,
  canConfirmVerification,
  daysFromNow,
  formatDate,
  type IssueFields,
  issueResult,
  pickerRange,
} from './license_dialog_rules';

/**
 * A blank form with the case's own fields laid over it, so each row names only what matters to it.
 */
const fields = (patch: Partial<IssueFields>): IssueFields => ({
  category: null,
  detail: '',
  plate: '',
  brand: '',
  model: '',
  color: '',
  ...patch,
});

describe('the licence issue answer', () => {
  // Only `cambio_vehiculo` adds a condition, a plate that is more than blanks. A category outside
  // the offered reasons, such as `legacy`, is still enough to confirm.
  it.each<[string, Partial<IssueFields>, boolean]>([
    ['no reason yet', {}, false],
    ['a reason', { category: 'renovando' }, true],
    ['changing vehicle, blank plate', { category: 'cambio_vehiculo', plate: '  ' }, false],
    ['changing vehicle with a plate', { category: 'cambio_vehiculo', plate: '1234abc' }, true],
    ['a preset reason that is no chip', { category: 'legacy' }, true],
  ])('%s: confirm enabled %s', (_n, patch, ok) => {
    expect(canConfirmIssue(fields(patch))).toBe(ok);
  });

  // The second case guards against leftovers: vehicle details typed before switching to another
  // reason must come back as null.
  it.each<[string, Partial<IssueFields>, object]>([
    [
      'a new vehicle, plate upper-cased, blanks as none',
      {
        category: 'cambio_vehiculo',
        plate: ' 1234abc ',
        brand: ' Seat ',
        model: '',
        color: ' ',
        detail: '  ',
      },
      {
        category: 'cambio_vehiculo',
        detail: null,
        plate: '1234ABC',
        brand: 'Seat',
        model: null,
        color: null,
      },
    ],
    [
      'vehicle fields typed, then another reason',
      {
        category: 'otro',
        plate: '1234ABC',
        brand: 'Seat',
        model: 'León',
        color: 'Rojo',
        detail: ' ya está ',
      },
      { category: 'otro', detail: 'ya está', plate: null, brand: null, model: null, color: null },
    ],
  ])('%s', (_n, patch, result) => {
    expect(issueResult(fields(patch))).toEqual(result);
  });
});

describe('the licence verification dates', () => {
  // The expiry date is needed in every case, and a tick cannot replace it. The tick itself counts
  // only when it is required.
  it.each([
    [null, true, false, false],
    [new Date(), false, true, false],
    [new Date(), true, true, true],
    [new Date(), false, false, true],
  ])('authorisation %s, ticked %s, tick required %s: %s', (date, checked, required, ok) => {
    expect(canConfirmVerification(date, checked, required)).toBe(ok);
  });

  it('"+6 meses" is 182 days (1 March → 30 August), and the pickers span their ranges', () => {
    // Month 2 is March. Noon leaves room for a clock change: the days are added as blocks of 24
    // hours, and an hour's shift from midnight could land on the neighbouring date.
    const march1 = new Date(2026, 2, 1, 12);
    expect(formatDate(daysFromNow(march1, 182))).toBe('30/08/2026');
    expect(formatDate(new Date(2026, 2, 4))).toBe('04/03/2026');
    const itv = pickerRange('itv', march1, null);
    // From 1 March 2026: 182 days on, 30 days back, and 1095 days on. The last is 28 February 2029
    // and not 1 March because 2028 is a leap year.
    expect([itv.initial, itv.first, itv.last].map(formatDate)).toEqual([
      '30/08/2026',
      '30/01/2026',
      '28/02/2029',
    ]);
    const preset = new Date(2030, 0, 1);
    // `toBe` asks for the same object: a date already chosen is handed back as it is and not
    // replaced by the default of a year ahead.
    expect(pickerRange('license', march1, preset).initial).toBe(preset);
    expect(formatDate(pickerRange('license', march1, null).last)).toBe(formatDate(daysFromNow(march1, 3650)));
  });
});
