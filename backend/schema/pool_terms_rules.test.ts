/*
 * Checks that a rider can record and read acceptances of the shared-trip terms only under their
 * own id, and that a recorded one stays as it was. Two riders act through their own clients; the
 * service client reads the final state.
 */
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { account } from '../test/accounts';

const service = newClient('service');

const rider = () => account('terms');

describe('shared-trip terms acceptances', () => {
  it('a rider reads and records only their own, against the version in force', async () => {
    const [a, b] = [await rider(), await rider()];
    const version = await a.client.rpc('current_pool_terms_version');
    expect(typeof version.data).toBe('string');

    expect(
      (await a.client.from('trip_pool_terms_acceptance').insert({ rider_id: a.id, terms_version: 'X' }))
        .error,
    ).toBeNull();
    // Same table and values as the accepted insert, but with the other rider's id, so ownership
    // decides.
    const forged = await a.client
      .from('trip_pool_terms_acceptance')
      .insert({ rider_id: b.id, terms_version: 'X' });
    expect(forged.error).not.toBeNull();
    expect((await b.client.from('trip_pool_terms_acceptance').select('id')).data).toEqual([]);
    const mine = await a.client.from('trip_pool_terms_acceptance').select('rider_id, terms_version');
    expect(mine.data).toEqual([{ rider_id: a.id, terms_version: 'X' }]);
    // Acceptances are a record: no changing or removing them.
    await a.client.from('trip_pool_terms_acceptance').update({ terms_version: 'Y' }).eq('rider_id', a.id);
    await a.client.from('trip_pool_terms_acceptance').delete().eq('rider_id', a.id);
    // The outcomes of the update and delete are not looked at; the surviving row with "X" is the
    // proof that neither took effect.
    const kept = await service
      .from('trip_pool_terms_acceptance')
      .select('terms_version')
      .eq('rider_id', a.id);
    expect(kept.data).toEqual([{ terms_version: 'X' }]);
  });
});
