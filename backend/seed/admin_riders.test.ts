/*
 * Seeds the penalised riders twice, then uses the administrator's search, the riders table and the
 * trip counts to check them. The world and adminPanel run first; adminRiders looks up the full
 * administrator and throws without that row. What matters is which penalties count as a block at
 * this moment, since each of the three riders has at least one.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { adminPanel, FULL_ADMIN } from './admin_panel';
import { adminRiders, PENALTY_RIDERS } from './admin_riders';
import { demoPassword, type SeedContext } from './seed';
import { world } from './world';

describe('the rider administration demo', () => {
  it('seeds twice; the platform administrator finds one rider blocked now and one in test mode', async () => {
    const b = testBackend();
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: newClient('service'),
      lines: [],
    });
    await world(ctx());
    await adminPanel(ctx());
    await adminRiders(ctx());
    await adminRiders(ctx());

    const client = memoryClient(b.url, b.anonKey);
    expect(
      (await client.auth.signInWithPassword({ email: FULL_ADMIN.email, password: demoPassword() })).error,
    ).toBeNull();
    // Searches by the domain the demo addresses share, and asks for the penalised riders alone.
    const blocked = await client.rpc('admin_search_riders', {
      p_q: 'demo.trovela.app',
      p_province: 'Málaga',
      p_country: null,
      p_only_penalized: true,
      p_offset: 0,
      p_limit: 10,
    });
    expect(blocked.error).toBeNull();
    const names = (blocked.data as { rows: { name: string }[] }).rows.map((r) => r.name);
    // This rider's newer block began a day ago and ends in six days, so it is in force.
    expect(names).toContain(PENALTY_RIDERS[1].name);
    // A warning alone must not count as a block.
    expect(names).not.toContain(PENALTY_RIDERS[0].name);
    // Her block is permanent but was lifted 18 days ago, so it no longer counts.
    expect(names).not.toContain(PENALTY_RIDERS[2].name);
    const test = await client
      .from('riders')
      .select('stripe_test')
      .eq('email', PENALTY_RIDERS[2].email)
      .single();
    expect(test.data).toEqual({ stripe_test: true });
    // Each rider has two completed trips and one cancelled. Trips left over from the first seed
    // would make these counts larger.
    const stats = await client.rpc('trip_stats', {
      p_rider_id: (await client.from('riders').select('id').eq('email', PENALTY_RIDERS[1].email).single())
        .data!.id,
    });
    expect(stats.data).toEqual([
      { status: 'cancelled', cnt: 1 },
      { status: 'completed', cnt: 2 },
    ]);
  });
});
