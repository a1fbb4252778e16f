/*
 * Exercises the translate-text function through the Supabase client against the test backend, so
 * sign-in, HTTP status and reply body are checked together. Successful calls and malformed
 * requests use a freshly created user, while the missing-session case uses a client that never
 * signs in.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend, uniqueEmail } from '../../../test/backend_env';
import { TRANSLATE_MAX_CHARS } from './translate-text';

async function signedIn() {
  const email = uniqueEmail('translate');
  const admin = newClient('service');
  // The address is confirmed at creation so that the password sign-in below needs no mail step.
  const created = await admin.auth.admin.createUser({
    email,
    password: 'secret-password-1',
    email_confirm: true,
  });
  if (created.error) throw created.error;
  const b = testBackend();
  const client = memoryClient(b.url, b.anonKey);
  const { error } = await client.auth.signInWithPassword({ email, password: 'secret-password-1' });
  if (error) throw error;
  return client;
}

/**
 * The client wraps a refusal in an error whose `context` is the raw response. Its body can be read
 * only once, so call this once per error.
 */
async function status(e: unknown): Promise<[number, unknown]> {
  expect(e).toBeInstanceOf(FunctionsHttpError);
  const res = (e as FunctionsHttpError).context as Response;
  return [res.status, ((await res.json()) as { error?: unknown }).error];
}

describe('translate-text', () => {
  // The rows cover a differently cased phrase, a dropped final full stop, "pt-BR" falling back to
  // "pt", an unknown phrase tagged with its target, and equal languages returning the text
  // unchanged.
  it.each([
    ['¿A qué hotel vamos?', 'es', 'en', 'Which hotel are we going to?'],
    ['Please take me to the airport.', 'en', 'es', 'Por favor, lléveme al aeropuerto'],
    ['Hola', 'es', 'pt-BR', 'Olá'],
    ['Gire a la derecha', 'es', 'de', '[de] Gire a la derecha'],
    ['Gracias', 'es', 'es', 'Gracias'],
  ])('"%s" %s → %s: "%s"', async (text, source, target, translated) => {
    const client = await signedIn();
    const { data, error } = await client.functions.invoke('translate-text', {
      body: { text, source, target },
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ translated });
  });

  it('refuses callers without a session, bad languages, empty and too long texts', async () => {
    const b = testBackend();
    const anon = memoryClient(b.url, b.anonKey);
    const none = await anon.functions.invoke('translate-text', {
      body: { text: 'Hola', source: 'es', target: 'en' },
    });
    expect(await status(none.error)).toEqual([401, 'not signed in']);
    const client = await signedIn();
    // Three spaces are trimmed to an empty text, and 2001 characters is one over the limit, which
    // answers 413 instead of 400.
    const cases: [Record<string, unknown>, number][] = [
      [{ text: 'Hola', source: 'es', target: "en'; drop" }, 400],
      [{ text: '   ', source: 'es', target: 'en' }, 400],
      [{ text: 'a'.repeat(TRANSLATE_MAX_CHARS + 1), source: 'es', target: 'en' }, 413],
    ];
    for (const [body, code] of cases) {
      const { error } = await client.functions.invoke('translate-text', { body });
      expect((await status(error))[0]).toBe(code);
    }
  });
});
