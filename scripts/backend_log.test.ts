/*
 * Checks, case by case, which backend lines are printed under each set of options and which
 * REQUEST_LOG values ask for request lines.
 */
import { describe, expect, it } from 'vitest';
import { printsBackendLine, requestLogWanted } from './backend_log';

describe("npm start's backend log", () => {
  const quiet = { requests: false, seeding: false };
  const asked = { requests: true, seeding: false };
  const seeding = { requests: false, seeding: true };
  // The cases sit on both sides of the two status limits: when quiet, 409 is hidden and 500
  // prints; while seeding, 201 is hidden and 400 prints. With both flags set seeding wins, so a
  // 201 stays hidden.
  it.each([
    ['GET /rest/v1/trips 200 3ms', quiet, false],
    ['GET /rest/v1/trips 200 3ms', asked, true],
    ['PATCH /rest/v1/drivers 409 12ms', quiet, false],
    ['PATCH /rest/v1/drivers 409 12ms', asked, true],
    ['POST /rest/v1/rpc/accept_offer 500 40ms', quiet, true],
    ['POST /rest/v1/zones 201 5ms', seeding, false],
    ['POST /rest/v1/zones 400 5ms', seeding, true],
    ['POST /rest/v1/zones 201 5ms', { requests: true, seeding: true }, false],
    ['error GET /rest/v1/trips: connection lost', quiet, true],
    ['realtime: reading changes failed: timeout', quiet, true],
    ['jwt: no TROVELA_JWT_SECRET set; using the random secret kept in .data/db/jwt', quiet, true],
  ])('%s with %o: printed %s', (line, options, printed) => {
    expect(printsBackendLine(line, options)).toBe(printed);
  });

  // Surrounding spaces are trimmed before the match, which is why ' on ' counts.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
    ['true', true],
    [' on ', true],
  ])('REQUEST_LOG=%s asks for the request lines: %s', (value, wanted) => {
    expect(requestLogWanted({ REQUEST_LOG: value })).toBe(wanted);
  });
});
