/*
 * Drives the sheet's state class against the local backend, without rendering the component. A
 * service client creates a confirmed user and its rider or driver row, then a second client signs
 * in as that user and is handed to the state. Mounting starts the status load without waiting for
 * it, so each test polls `loaded` before it edits or sends.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend, uniqueEmail } from '../../../backend/test/backend_env';
import { _AppReviewSheetState } from './app_review_sheet_state';

async function signedIn(table: 'riders' | 'drivers', row: Record<string, unknown>) {
  const service = newClient('service');
  const email = uniqueEmail('review-sheet');
  const { data, error } = await service.auth.admin.createUser({
    email,
    password: 'secret-password-1',
    email_confirm: true,
  });
  if (error) throw error;
  // The row takes the auth user's id, which ties the profile to the account that signs in below.
  const ins = await service.from(table).insert({ id: data.user!.id, name: 'Ane', ...row });
  if (ins.error) throw ins.error;
  const b = testBackend();
  const client = memoryClient(b.url, b.anonKey);
  await client.auth.signInWithPassword({ email, password: 'secret-password-1' });
  return client;
}

function sheet(client: Awaited<ReturnType<typeof signedIn>>, isDriver: boolean) {
  // Records the argument of each close call: an empty list means the sheet stayed open, [true] one
  // successful send.
  const closed: boolean[] = [];
  const s = new _AppReviewSheetState({ isDriver, client, close: (sent) => closed.push(sent) });
  s.mount();
  return { s, closed };
}

describe('the review sheet on the local backend', () => {
  it('a rider with no finished trip sees the note, and a send is refused with the no-trip text', async () => {
    const { s, closed } = sheet(await signedIn('riders', {}), false);
    await expect.poll(() => s.loaded).toBe(true);
    expect([s.mayReview, s.showsForm, s.mine]).toEqual([false, false, []]);
    s.edit((x) => {
      x.rating = 4;
      x.body = 'Muy útil';
      x.consent = true;
    });
    // _send does not look at mayReview, so this valid form reaches the backend, whose no_trip
    // refusal becomes the Spanish text.
    await s._send();
    expect([s.error, s.sending, closed]).toEqual(['Podrás opinar cuando termines un viaje.', false, []]);
  });

  it('a driver’s second review opens filled, replaces the first and closes the sheet', async () => {
    const client = await signedIn('drivers', { is_authorized: true });
    const first = sheet(client, true);
    await expect.poll(() => first.s.loaded).toBe(true);
    // The untouched form has rating 0 and stops at the first check, before any call.
    await first.s._send();
    expect(first.s.error).toBe('Elige de 1 a 5 estrellas');
    first.s.edit((x) => {
      x.rating = 3;
      x.body = 'Bien';
      x.consent = true;
    });
    await first.s._send();
    expect(first.closed).toEqual([true]);

    const again = sheet(client, true);
    await expect.poll(() => again.s.loaded).toBe(true);
    expect([again.s.rating, again.s.body, again.s.consent, again.s.ownStatus]).toEqual([
      3,
      'Bien',
      true,
      'pending',
    ]);
    // Only the body changes; rating and consent come from the load and let the send pass.
    again.s.edit((x) => (x.body = 'Mejor'));
    await again.s._send();
    const status = await client.rpc('app_review_status');
    expect((status.data as { mine: { body: string }[] }).mine.map((m) => m.body)).toEqual(['Mejor']);
  });
});
