/*
 * Tests the payout-account state with a fake platform, a signed-in driver and a real Navigator.
 * Each test opens the state first and then, where it needs fixed answers, replaces the
 * edge-function calls with a script. The first test begins with the local provider's own reply
 * before it switches to scripted ones. The script makes it possible to count the calls and inspect
 * their bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '@/l10n/strings';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { CONNECT_REFRESH_URL, CONNECT_RETURN_URL, DriverConnectScreenState } from './driver_connect_state';

let fakes: FakePlatform;
let state: DriverConnectScreenState;
let toSplash: ReturnType<typeof vi.fn<() => void>>;
let user: { id: string };

async function open(stack = 1) {
  const nav = new Navigator(pageRoute(() => null, { name: 'Root' }));
  // The navigator already has its root route, so a stack of 2 pushes one more. That makes canPop
  // true, which is what keeps toSplash from being called.
  for (let i = 1; i < stack; i++) void nav.push(pageRoute(() => null, { name: 'DriverConnectScreen' }));
  toSplash = vi.fn<() => void>();
  // With a gap of 5 ms, the six pauses of a full check add up to about 30 ms instead of 18 s.
  state = new DriverConnectScreenState({ navigator: nav, toSplash, attemptGapMs: 5 });
  state.mount();
  // Leaves time for the status load begun on mounting. No flag shows its end, since onboarded
  // stays false for a driver without an account.
  await new Promise((r) => setTimeout(r, 50));
}

/** Replaces the function calls with scripted replies; answers the bodies sent. */
function script(replies: (() => unknown)[]) {
  const bodies: unknown[] = [];
  const invoke = vi.fn(async (_name: string, opts: { body?: unknown }) => {
    bodies.push(opts.body);
    // Replies are used up in order and the last one repeats, so a single entry stands for an
    // answer that never changes.
    const next = replies.length > 1 ? replies.shift()! : replies[0];
    return { data: next(), error: null };
  });
  // Replaces the client's functions getter, so later calls reach the script until restoreAllMocks
  // puts the getter back.
  vi.spyOn(Supabase.client, 'functions', 'get').mockReturnValue({ invoke } as never);
  return { invoke, bodies };
}

beforeEach(async () => {
  fakes = installFakePlatform();
  user = await signInNewUser(startAppClient(), 'connect');
  const ins = await serviceClient().from('drivers').insert({ id: user.id, name: 'Luis', province: 'Málaga' });
  if (ins.error) throw ins.error;
});
afterEach(async () => {
  state?.dispose();
  vi.restoreAllMocks();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('the payout account', () => {
  it('the local provider opens its onboarding page, and "needs_info" takes one call', async () => {
    await open();
    expect(state.onboarded).toBe(false);
    await state.startOnboarding();
    expect(state.message).toBeNull();
    expect(state.launched).toBe(true);
    expect(fakes.launcher.callsOf('launch')[0][0]).toMatch(/\/local\/payments\/onboard\?t=/);
    // The reply also carries a link, which a status check does not open.
    const { invoke } = script([() => ({ onboarding_url: 'x', connect_status: 'needs_info' })]);
    await state.checkStatusNow();
    expect(invoke).toHaveBeenCalledTimes(1);
    expect(state.message).toBe(S.connectNeedsInfo);
  });

  it('a status never ready makes seven calls, then says the provider is reviewing', async () => {
    await open();
    const { invoke, bodies } = script([() => ({ connect_status: 'pending' })]);
    await state.checkStatusNow();
    expect(invoke).toHaveBeenCalledTimes(7);
    // The key has to be absent, not just false, in the body of each status call.
    expect(bodies.every((b) => !('force_update' in (b as object)))).toBe(true);
    expect(state.message).toBe(S.connectReviewing);
    expect(state.onboardingBusy).toBe(false);
  });

  it.each([
    [1, 1],
    [2, 0],
  ])('success during a check with %i routes replaces the stack %i times', async (stack, splashes) => {
    await open(stack);
    // Pending first and success second take the loop through one pause before it finishes.
    script([() => ({ connect_status: 'pending' }), () => ({ already_onboarded: true })]);
    await state.checkStatusNow();
    expect(state.onboarded).toBe(true);
    expect(toSplash).toHaveBeenCalledTimes(splashes);
  });

  it('already onboarded opens nothing; the update sends force_update; a missing link is reported', async () => {
    await open();
    // The first reply serves the update. The empty one serves the second start, which finds no
    // link and reports that.
    const { bodies } = script([() => ({ already_onboarded: true }), () => ({})]);
    await state.startOnboarding(true);
    expect(bodies[0]).toEqual({
      return_url: CONNECT_RETURN_URL,
      refresh_url: CONNECT_REFRESH_URL,
      force_update: true,
    });
    expect(state.onboarded).toBe(true);
    expect(fakes.launcher.callsOf('launch')).toHaveLength(0);
    await state.startOnboarding();
    expect(state.message).toBe('No se recibió URL');
  });

  it('returning to the front checks only after this screen launched the onboarding', async () => {
    await open();
    const { invoke } = script([() => ({ connect_status: 'needs_info', onboarding_url: 'https://x.test/o' })]);
    fakes.lifecycle.emit('resumed');
    // Nothing has been launched yet, so the event is ignored. The two calls counted later are the
    // start itself and one check, which ends at once on "needs_info".
    expect(invoke).not.toHaveBeenCalled();
    await state.startOnboarding();
    fakes.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(invoke).toHaveBeenCalledTimes(2));
  });
});
