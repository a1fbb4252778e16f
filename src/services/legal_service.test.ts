/*
 * Exercises the legal acceptance flow against the test backend: documents are published, a new
 * user signs in, and the dialog is looked for among a navigator's routes. Nobody taps the dialog;
 * the test calls `accept` and closes the route itself. Published documents are remembered in a
 * shared list and deleted after each test together with their acceptances. Random suffixes in the
 * document names tell one test's rows from others.
 */
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, type Route } from '@/ui/navigator';
import { legalDocumentLabel } from '@/widgets/legal_update_dialog';
import '@/widgets/legal_update_entry';
import { LegalAcceptanceService, type PendingLegalDocument } from './legal_service';
import { Supabase } from './supabase_client';

const published: { document: string; version: string }[] = [];

async function publish(docs: { document: string; version: string }[]) {
  const rows = docs.map((d) => ({ ...d, url: `https://trovela.app/legal/${d.document}` }));
  const { error } = await serviceClient().from('legal_documents').insert(rows);
  if (error) throw error;
  // Reached only when the insert succeeded, so the clean-up list holds just what was really added.
  published.push(...docs);
}

/**
 * Carries the two context fields the service reads; `mounted` false plays a screen that has gone.
 */
function screen(mounted = true) {
  const navigator = new Navigator(() => null);
  return { navigator, mounted };
}

function dialogs(nav: Navigator): Route<unknown>[] {
  return nav.routes.filter((r) => r.name === 'LegalUpdateDialog');
}

/**
 * Reads the documents back from the arguments the service gave when opening the route.
 */
function docsOf(route: Route<unknown>): PendingLegalDocument[] {
  return (route.arguments as { docs: PendingLegalDocument[] }).docs;
}

beforeEach(() => {
  installFakePlatform();
});

afterEach(async () => {
  const admin = serviceClient();
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  for (const d of published.splice(0)) {
    await admin.from('legal_acceptances').delete().eq('document', d.document);
    await admin.from('legal_documents').delete().eq('document', d.document).eq('version', d.version);
  }
});

describe('LegalAcceptanceService', () => {
  it('lists the pending documents in one dialog and records the acceptance', async () => {
    const tag = randomUUID().slice(0, 8);
    await publish([
      { document: `terms_${tag}`, version: '3' },
      { document: `privacy_${tag}`, version: '2' },
    ]);
    const client = startAppClient();
    const user = await signInNewUser(client);
    const ctx = screen();

    // The two checks overlap: both start before a dialog is up, so the service has to look at its
    // flag again after the backend answers to end with one dialog.
    const first = LegalAcceptanceService.checkAndPrompt(ctx);
    const second = LegalAcceptanceService.checkAndPrompt(ctx);
    await second;
    await vi.waitFor(() => expect(dialogs(ctx.navigator)).toHaveLength(1));
    const shown = dialogs(ctx.navigator);
    expect(shown).toHaveLength(1);
    // Other documents may be pending in the same backend, so only those with this test's suffix
    // are compared.
    const mine = docsOf(shown[0]).filter((d) => String(d.document).endsWith(tag));
    // The service keeps the order the backend returns: privacy comes first here although terms was
    // listed first when publishing.
    expect(mine.map(legalDocumentLabel)).toEqual([
      'Política de privacidad (2)',
      'Términos y condiciones (3)',
    ]);
    // Asked again while the dialog is up: still one.
    await LegalAcceptanceService.checkAndPrompt(ctx);
    expect(dialogs(ctx.navigator)).toHaveLength(1);

    expect(await LegalAcceptanceService.accept()).toBe(true);
    // Closing the route ends the wait in `routes.open`; the first check then finishes and clears
    // the prompting flag.
    shown[0].close();
    await first;
    const { data } = await serviceClient()
      .from('legal_acceptances')
      .select('document, version, source, app_version')
      .eq('user_id', user.id)
      .like('document', `%${tag}`)
      .order('document', { ascending: true });
    expect(data).toEqual([
      { document: `privacy_${tag}`, version: '2', source: 'app-android', app_version: '1.0.30+84' },
      { document: `terms_${tag}`, version: '3', source: 'app-android', app_version: '1.0.30+84' },
    ]);
    // The flag is free again, so this check does ask the backend, and no dialog means that nothing
    // is pending any more.
    await LegalAcceptanceService.checkAndPrompt(ctx);
    expect(dialogs(ctx.navigator)).toHaveLength(0);
  });

  // Each case takes away one of the three things a dialog needs and leaves the other two in place.
  it.each([
    { name: 'nothing pending', publishDoc: false, mounted: true, online: true },
    { name: 'the screen has closed', publishDoc: true, mounted: false, online: true },
    { name: 'the backend is unreachable', publishDoc: true, mounted: true, online: false },
  ])('shows nothing when $name', async ({ publishDoc, mounted, online }) => {
    if (publishDoc) await publish([{ document: `terms_${randomUUID().slice(0, 8)}`, version: '1' }]);
    const client = startAppClient();
    await signInNewUser(client);
    // Swapped in after the sign-in, which still needs the working backend.
    if (!online) Supabase._set(createClient('http://127.0.0.1:9', 'anon-key-for-an-unreachable-backend'));
    const ctx = screen(mounted);
    await LegalAcceptanceService.checkAndPrompt(ctx);
    expect(dialogs(ctx.navigator)).toHaveLength(0);
  });

  it('records a sign-up acceptance without asking, and fails softly without a session', async () => {
    const tag = randomUUID().slice(0, 8);
    await publish([{ document: `terms_${tag}`, version: '7' }]);
    const client = startAppClient();
    // Before the sign-in, the sign-up call logs its failure and resolves, whereas `accept` turns
    // the same failure into false.
    await LegalAcceptanceService.recordSignup();
    expect(await LegalAcceptanceService.accept()).toBe(false);
    const user = await signInNewUser(client);
    await LegalAcceptanceService.recordSignup();
    const { data } = await serviceClient()
      .from('legal_acceptances')
      .select('source')
      .eq('user_id', user.id)
      .eq('document', `terms_${tag}`);
    // A single row, with the fixed sign-up source in place of the `app-` word that `accept` sends.
    expect(data).toEqual([{ source: 'registro' }]);
  });
});
