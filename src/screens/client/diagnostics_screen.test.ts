/*
 * Pins the copied diagnostics text character by character: with nothing to show both headings
 * still appear, and in the second case an absent `recent_logs` and a null `stack_trace` leave out
 * their blocks.
 */
import { expect, it } from 'vitest';
import { diagnosticsCopyText } from './diagnostics_screen';

it.each([
  [[], [], '=== LOGS EN MEMORIA ===\n\n=== CRASHES PENDIENTES ===\n'],
  [
    ['[t1] a', '[t2] b'],
    [
      { created_at: '2026-01-02', context: 'c2', error: 'E2', recent_logs: 'x\ny', stack_trace: 'S' },
      { created_at: '2026-01-01', context: 'c1', error: 'E1', stack_trace: null },
    ],
    '=== LOGS EN MEMORIA ===\n[t1] a\n[t2] b\n\n=== CRASHES PENDIENTES ===\n' +
      '--- 2026-01-02 [c2]\nERROR: E2\nLOGS:\nx\ny\nSTACK:\nS\n' +
      '--- 2026-01-01 [c1]\nERROR: E1\n',
  ],
])('copy text %#', (logs, entries, text) => {
  expect(diagnosticsCopyText(logs, entries)).toBe(text);
});
