/*
 * Checks that runSteps passes the same input to each step, awaits them in list order and starts
 * none after a stop: ['go', 'stop', 'go'] gives false with two steps run.
 */
import { describe, expect, it } from 'vitest';
import { runSteps, type Step } from './trip_steps';

describe('a list of steps', () => {
  it.each([
    [['go', 'go', 'go'], true, 3],
    [['go', 'stop', 'go'], false, 2],
    [['stop', 'go'], false, 1],
  ] as const)('%j runs in order until a stop', async (results, all, ran) => {
    const seen: number[] = [];
    const steps: Step<string>[] = results.map((r, i) => async (input) => {
      expect(input).toBe('row');
      seen.push(i);
      return r;
    });
    expect(await runSteps(steps, 'row')).toBe(all);
    expect(seen).toEqual([...Array(ran).keys()]);
  });
});
