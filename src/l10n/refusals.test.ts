/*
 * Pins how a failure of any shape becomes the sentence a screen shows, and what the changed-row
 * helpers hand back or throw. Most cases go through `refusalText` and compare with the entry of
 * `REFUSAL_TEXTS`, so rewording a sentence there seldom touches this code. One case reads the
 * backend's SQL and handler sources from disk and holds the table to the codes found in them, so a
 * new backend code can fail here with no change to the screens.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { changedCount, changedRows, NOT_CHANGED } from '@/utils/changed_rows';
import { REFUSAL_TEXTS, refusalCode, refusalText } from './refusals';

/**
 * Built from this module's own folder, so the scan below finds the sources whatever directory the
 * tests are started from.
 */
const backend = resolve(import.meta.dirname, '../../backend');

describe('the refusal sentences', () => {
  it.each([
    ['a procedure refusal', { message: 'ZONE_NAME_TAKEN', code: 'P0001' }, 'Ya hay una zona con ese nombre'],
    ['a trigger refusal', new Error('ZONE_IN_USE'), REFUSAL_TEXTS.ZONE_IN_USE],
    ['a province administrator refused', { message: 'FORBIDDEN' }, 'No tienes permiso para hacer esto'],
    [
      'a table the role has no right to, in the database’s words',
      { message: 'permission denied for table app_celebrations', code: '42501', details: null, hint: null },
      REFUSAL_TEXTS.FORBIDDEN,
    ],
    [
      'an expired session token',
      { message: 'JWT expired', code: 'PGRST303' },
      REFUSAL_TEXTS.NOT_AUTHENTICATED,
    ],
    [
      'a session token that does not read',
      { message: "JWT couldn't be decoded", code: 'PGRST301' },
      REFUSAL_TEXTS.NOT_AUTHENTICATED,
    ],
    [
      'a code with a detail of its own words',
      { message: 'STAND_INVALID: polygon' },
      REFUSAL_TEXTS['STAND_INVALID: polygon'],
    ],
    ['a code whose detail has no words', { message: 'STAND_INVALID: colour' }, REFUSAL_TEXTS.STAND_INVALID],
    [
      'a detail that names values',
      { message: 'TRIP_STEP_NOT_ALLOWED: driver may not move a trip from completed to accepted' },
      REFUSAL_TEXTS.TRIP_STEP_NOT_ALLOWED,
    ],
    [
      'a function reply',
      { status: 403, body: { error: 'FORBIDDEN' }, message: 'Edge function error 403' },
      REFUSAL_TEXTS.FORBIDDEN,
    ],
    [
      'a write that changed nothing',
      new Error(NOT_CHANGED),
      'No se ha cambiado nada (ya no existe o no tienes permiso)',
    ],
    // Anything else shows as the backend sent it.
    ['an unknown code', { message: 'SOMETHING_NEW' }, 'SOMETHING_NEW'],
    ['an unknown code with a detail', { message: 'SOMETHING_NEW: 42' }, 'SOMETHING_NEW: 42'],
    [
      'a sentence of the backend',
      { message: 'duplicate key value violates unique constraint' },
      'duplicate key value violates unique constraint',
    ],
    ['a function reply in words', { status: 400, body: { error: 'Foto no válida' } }, 'Foto no válida'],
    ['a bare text', 'Failed to fetch', 'Failed to fetch'],
  ])('%s', (_, failure, shown) => {
    expect(refusalText(failure)).toBe(shown);
  });

  // The pattern has to fit the whole text: "JWT expired" breaks it at the space, and "Error:
  // ZONE_IN_USE" at its second, lower-case letter, so both give null.
  it('reads the code only from the start of the text', () => {
    expect([
      refusalCode({ message: 'ZONE_IN_USE' }),
      refusalCode({ message: 'STAND_INVALID: radius' }),
      refusalCode({ body: { error: 'NOT_YOUR_TRIP' } }),
      refusalCode({ message: 'JWT expired' }),
      refusalCode({ message: 'Error: ZONE_IN_USE' }),
    ]).toEqual(['ZONE_IN_USE', 'STAND_INVALID', 'NOT_YOUR_TRIP', null, null]);
  });

  it('words every code the backend raises, but those only the rider app meets', () => {
    // Codes the scan may find without a sentence in the table. Once a driver's or administrator's
    // screen can meet one of them, it belongs in `REFUSAL_TEXTS` instead.
    const riderOnly = new Set([
      'AUTO_CANCEL_INVALID',
      'FAVORITES_LIMIT',
      'INVALID_ACTIVITY',
      'INVALID_CHOICE',
      'INVALID_DETAILS',
      'INVALID_EVENT_CATEGORY',
      'INVALID_MUNICIPALITY',
      'INVALID_NATIONALITY',
      'INVALID_POSITION',
      'INVALID_PROVINCE',
      'INVALID_SOURCE',
      'INVALID_STAGE',
      'INVALID_STARS',
      'MESSAGE_NOT_FOUND',
      'NOT_A_RIDER',
      'NO_CARD',
      'NO_RIDER_ROW',
      'TRIP_NOT_OPEN',
      'UNKNOWN_KIND',
      // The rider's phone proof.
      'INVALID_TABLE',
      'PHONE_IN_USE',
      'PHONE_MISMATCH',
      'PHONE_REQUIRED',
      'PROOF_REFUSED',
      'PROOF_REQUIRED',
    ]);
    const raised = new Set<string>();
    const schema = join(backend, 'schema');
    // The match stops at the first character outside the code, so a raise of 'STAND_INVALID:
    // polygon' counts as STAND_INVALID and needs the sentence without a detail.
    for (const f of readdirSync(schema).filter((f) => f.endsWith('.sql')))
      for (const m of readFileSync(join(schema, f), 'utf8').matchAll(/raise exception '([A-Z][A-Z0-9_]+)/g))
        raised.add(m[1]!);
    const handlers = join(backend, 'src/functions/handlers');
    // Here the closing quote must follow the code at once, which leaves out replies written in
    // words. Test modules are skipped, so a code that appears only in them needs no sentence.
    for (const f of readdirSync(handlers).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')))
      for (const m of readFileSync(join(handlers, f), 'utf8').matchAll(/error: '([A-Z][A-Z0-9_]+)'/g))
        raised.add(m[1]!);
    // Comparing a sorted list with an empty one makes a failing run name the codes that still need
    // words.
    expect([...raised].filter((c) => !riderOnly.has(c) && !(c in REFUSAL_TEXTS)).sort()).toEqual([]);
  });
});

describe('a write that asked for its changed rows', () => {
  it.each([
    ['hands back the rows', { data: [{ id: 'z1' }], error: null }, [{ id: 'z1' }]],
    ['throws its error', { data: null, error: { message: 'FORBIDDEN' } }, { message: 'FORBIDDEN' }],
    ['throws NOT_CHANGED for no row', { data: [], error: null }, new Error(NOT_CHANGED)],
    ['throws NOT_CHANGED for no answer', { data: null, error: null }, new Error(NOT_CHANGED)],
  ])('%s', (_, reply, outcome) => {
    // Holds the returned rows or the thrown value, so one table of cases covers both outcomes.
    let got: unknown;
    try {
      got = changedRows(reply);
    } catch (e) {
      got = e;
    }
    expect(got).toEqual(outcome);
  });
});

describe('a write that asked for its count', () => {
  // A count of 0 and a missing count end alike: neither shows that a row was changed.
  it.each([
    ['hands back the count', { count: 2, error: null }, 2],
    ['throws its error', { count: null, error: { message: 'FORBIDDEN' } }, { message: 'FORBIDDEN' }],
    ['throws NOT_CHANGED for 0', { count: 0, error: null }, new Error(NOT_CHANGED)],
    ['throws NOT_CHANGED for no count', { count: null, error: null }, new Error(NOT_CHANGED)],
  ])('%s', (_, reply, outcome) => {
    let got: unknown;
    try {
      got = changedCount(reply);
    } catch (e) {
      got = e;
    }
    expect(got).toEqual(outcome);
  });
});
