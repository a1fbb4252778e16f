/*
 * Seeds the engagement demo twice on the test backend, then reads it back as a signed-in
 * administrator instead of with the service key. adminPanel runs first because the sign-in uses
 * the account it makes. The exact list of two comments shows that a second seed updates the same
 * rows and adds none.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { adminEngagement, DEMO_COMMENT_IDS } from './admin_engagement';
import { adminPanel, FULL_ADMIN } from './admin_panel';
import { demoPassword, type SeedContext } from './seed';

describe('the engagement demo', () => {
  it('seeds twice; the platform administrator sees the pending comments and uninstalls of both kinds', async () => {
    const b = testBackend();
    // Built anew at each call, so no seed writes into the lines array of another.
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: newClient('service'),
      lines: [],
    });
    await adminPanel(ctx());
    await adminEngagement(ctx());
    await adminEngagement(ctx());
    const client = memoryClient(b.url, b.anonKey);
    const signIn = await client.auth.signInWithPassword({
      email: FULL_ADMIN.email,
      password: demoPassword(),
    });
    expect(signIn.error).toBeNull();
    const comments = await client
      .from('blog_comments')
      .select('approved, blog_posts(title)')
      .in('id', [...DEMO_COMMENT_IDS]);
    expect(comments.data).toEqual([
      { approved: false, blog_posts: { title: 'Cómo pedir un taxi en la Feria de Málaga' } },
      { approved: false, blog_posts: { title: 'Cómo pedir un taxi en la Feria de Málaga' } },
    ]);
    // The oldest seeded uninstall is 60 days back, so a window of 90 days takes in all three.
    const gone = await client.rpc('admin_app_uninstalls', { p_days: 90 });
    // The set folds the two rider uninstalls into one "cliente", which leaves two kinds for three
    // people.
    const kinds = new Set(
      (gone.data as { kind: string; name: string }[])
        .filter((r) => r.name?.includes('Baja') || r.name === 'Rosa Baja')
        .map((r) => r.kind),
    );
    expect([...kinds].sort()).toEqual(['cliente', 'taxista']);
  });
});
