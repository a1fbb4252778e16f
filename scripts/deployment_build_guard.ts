import type { Plugin } from 'vite';

/**
 * `npm run build` with `TROVELA_DEPLOYMENT=1` refuses pages that would run on a stand-in or carry the
 * test hooks. Each check answers what to set or unset, or nothing; a new one is one line.
 */
type Env = Record<string, string | undefined>;

const localKey = (v: string | undefined) => !v?.trim() || v.trim().startsWith('pk_local_');

export const BUILD_CHECKS: ((env: Env) => string | undefined)[] = [
  (env) =>
    localKey(env.VITE_STRIPE_PK_LIVE)
      ? 'VITE_STRIPE_PK_LIVE: set the payment provider’s live publishable key (not pk_local_…)'
      : undefined,
  (env) =>
    localKey(env.VITE_STRIPE_PK_TEST)
      ? 'VITE_STRIPE_PK_TEST: set the payment provider’s test publishable key (not pk_local_…)'
      : undefined,
  (env) =>
    !['', '0'].includes((env.VITE_TEST_HOOKS ?? '').trim())
      ? 'VITE_TEST_HOOKS: unset it (test hooks in the pages)'
      : undefined,
  (env) =>
    !env.VITE_PUSH_WEB_CONFIG?.trim() || !env.VITE_PUSH_VAPID_KEY?.trim()
      ? 'VITE_PUSH_WEB_CONFIG, VITE_PUSH_VAPID_KEY: set the push project’s (pushes and phone codes)'
      : undefined,
];

export function buildRefusals(env: Env, checks = BUILD_CHECKS): string[] {
  if (!['1', 'true'].includes((env.TROVELA_DEPLOYMENT ?? '').trim().toLowerCase())) return [];
  return checks.flatMap((c) => c(env) ?? []);
}

/** Stops the build before it starts, with every refusal named and no stack. */
export function deploymentBuildGuard(): Plugin {
  return {
    name: 'trovela-deployment-guard',
    apply: 'build',
    configResolved(config) {
      const refused = buildRefusals({ ...config.env, ...process.env });
      if (!refused.length) return;
      const e = new Error(`TROVELA_DEPLOYMENT=1 refuses this build:\n  ${refused.join('\n  ')}`);
      e.stack = e.message;
      throw e;
    },
  };
}
