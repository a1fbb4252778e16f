/*
 * Checks that an environment's own review accounts win even when empty, since only an unset value
 * falls back to the demo's ads operator.
 */
import { describe, expect, it } from 'vitest';
import { adsOperatorEmail } from '../backend/seed/app_distribution';
import { demoBuildEnv } from './demo_build_env';

describe("the demo pages' build settings", () => {
  it.each([
    ['nothing set: the demo ads operator', {}, adsOperatorEmail()],
    ['accounts of its own', { VITE_REVIEW_ACCOUNTS: 'revision@example.com' }, 'revision@example.com'],
    ['set empty: none', { VITE_REVIEW_ACCOUNTS: '' }, ''],
  ])('review accounts with %s', (_, env, accounts) => {
    expect(demoBuildEnv(env).VITE_REVIEW_ACCOUNTS).toBe(accounts);
  });
});
