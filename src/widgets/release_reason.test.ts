/*
 * Checks the release dialog's rules directly, without rendering the dialog.
 */
import { describe, expect, it } from 'vitest';
import { releaseDateLine, releaseReason, releaseReasonOk } from './release_reason';

describe('the release reason', () => {
  // The length counts after trimming: "  abc  " has seven characters but leaves three, so it is
  // refused.
  it('takes the typed text for "Otro" and asks for 4 characters', () => {
    expect(releaseReason('Otro', '  abc  ')).toBe('abc');
    expect(releaseReasonOk(releaseReason('Otro', '  abc  '))).toBe(false);
    expect(releaseReasonOk(releaseReason('Otro', 'abcd'))).toBe(true);
    expect(releaseReason('Motivo personal', 'typed')).toBe('Motivo personal');
    expect(releaseReasonOk(releaseReason(null, ''))).toBe(false);
  });

  it('writes the pickup time as dd/MM HH:mm, nothing for no date', () => {
    // Months count from 0, so 2 is March. Building and formatting both use local time, so the
    // result holds in any time zone.
    expect(releaseDateLine(new Date(2026, 2, 3, 7, 5).toISOString())).toBe('03/03 07:05');
    expect(releaseDateLine(null)).toBe('');
    expect(releaseDateLine('mañana')).toBe('');
  });
});
