/*
 * Runs the terms part twice against the test backend and checks through the database function that
 * its version is the one in force.
 */
import { describe, expect, it } from 'vitest';
import { newClient, testBackend } from '../test/backend_env';
import { POOL_TERMS_VERSION, poolTerms } from './pool_terms';

describe('demo shared-trip terms', () => {
  it('puts version B in force, again without harm', async () => {
    const b = testBackend();
    const ctx = () => ({ url: b.url, serviceKey: b.serviceKey, admin: newClient('service'), lines: [] });
    await poolTerms(ctx());
    await poolTerms(ctx());
    const admin = newClient('service');
    expect((await admin.rpc('current_pool_terms_version')).data).toBe(POOL_TERMS_VERSION);
    // Pins the letter itself, since the check above would follow any change of the constant.
    expect(POOL_TERMS_VERSION).toBe('B');
  });
});
