/*
 * Runs one table of replies and failures through reviewCallOutcome and compares the toast text,
 * with null standing for a placed call.
 */
import { describe, expect, it } from 'vitest';
import { EdgeFunctionError } from '@/services/edge_function';
import { reviewCallOutcome } from './review_test_call_card';

describe('the review call outcome', () => {
  it.each([
    ['placed', { ok: true }, undefined, null],
    ['too soon', { error: 'wait_a_minute' }, undefined, 'Espera un minuto entre pruebas.'],
    ['refused', { error: 'not a review account' }, undefined, 'not a review account'],
    ['status 429', null, new EdgeFunctionError(429, null), 'Espera un minuto entre pruebas.'],
    ['network', null, new Error('Failed to fetch'), 'Failed to fetch'],
  ])('%s', (_name, reply, failure, text) => {
    // Throttling arrives either as a code in the reply or as a failed request with status 429, and
    // both must give the same text.
    expect(reviewCallOutcome(reply, failure)).toBe(text);
  });
});
