/*
 * Runs a backend in this process and calls its edge functions over HTTP, mostly through the
 * Supabase client, to pin down what a caller sees for each outcome. The handlers registered at
 * load time each produce one kind of result: an echo, a chosen refusal, a crash, a database error
 * and a custom response. One backend is shared by all the cases, and its log lines collect in one
 * array that the failure cases search.
 */
import { randomUUID } from 'node:crypto';
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { testJwtSecret, userToken } from '../../test/tokens';
import { type RunningBackend, startBackend } from '../server';
import { FunctionError, FunctionResponse, registerFunction } from './registry';

// Handlers for these tests only, registered in this process's registry; the server runs in-process.
registerFunction('test-echo', async ({ body, identity, method, url }) => ({
  body,
  method,
  role: identity.role,
  sub: identity.claims.sub ?? null,
  query: url.searchParams.get('q'),
}));
// Echoing the parsed body inside the refusal lets the test prove that a handler's error body
// reaches the caller whole.
registerFunction('test-refuse', async ({ body }) => {
  throw new FunctionError(409, { error: 'TRIP_TAKEN', detail: body });
});
registerFunction('test-crash', async () => {
  throw new Error('lookup failed at step 3');
});
// Division by zero makes PostgreSQL itself raise an error, with SQLSTATE 22012, so the failure
// carries a code that a plain thrown Error lacks.
registerFunction('test-db-error', async ({ app }) => app.db.query('select 1 / 0'));
registerFunction('test-created', async () => new FunctionResponse(201, { ok: true }, { 'x-trace': 'abc' }));

let backend: RunningBackend;
/**
 * Filled by the backend's log callback and not emptied between cases, so assertions search for a
 * function's own name rather than count lines.
 */
const logs: string[] = [];

beforeAll(async () => {
  backend = await startBackend({
    memory: true,
    env: { TROVELA_JWT_SECRET: testJwtSecret() },
    log: (l) => logs.push(l),
  });
});
// The optional call matters when startBackend rejects: backend is then still undefined, and the
// hook must not hide that first failure behind another.
afterAll(() => backend?.close());

/**
 * Builds a client per caller. With a token, accessToken supplies it as the bearer; without one the
 * client falls back to the anon key, which the backend reports as role anon. Session storage and
 * refresh are off because nobody signs in through this client.
 */
function client(token?: string): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    ...(token ? { accessToken: async () => token } : {}),
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as any },
  });
}

describe('edge functions', () => {
  it('passes JSON and text bodies and the caller identity to the handler', async () => {
    const sub = randomUUID();
    const asUser = await client(userToken(sub)).functions.invoke('test-echo', { body: { trip: 7 } });
    expect(asUser.error).toBeNull();
    expect(asUser.data).toEqual({
      body: { trip: 7 },
      method: 'POST',
      role: 'authenticated',
      sub,
      query: null,
    });

    // The query string rides along in the function name, and a string body is sent by the client
    // as text/plain, so this one call covers the text branch, the query and a method other than
    // POST.
    const asAnon = await client().functions.invoke('test-echo?q=1', { body: 'plain words', method: 'PUT' });
    expect(asAnon.data).toEqual({ body: 'plain words', method: 'PUT', role: 'anon', sub: null, query: '1' });

    const created = await client().functions.invoke('test-created');
    expect([created.response?.status, created.response?.headers.get('x-trace'), created.data]).toEqual([
      201,
      'abc',
      { ok: true },
    ]);
  });

  it('returns handler errors with their status and body readable from FunctionsHttpError', async () => {
    const { data, error } = await client().functions.invoke('test-refuse', { body: { trip: 3 } });
    expect(data).toBeNull();
    expect(error).toBeInstanceOf(FunctionsHttpError);
    // For an HTTP failure the client leaves data null and puts the raw Response in error.context,
    // so the status and the JSON body have to be read from there.
    expect(error.context.status).toBe(409);
    expect(await error.context.json()).toEqual({ error: 'TRIP_TAKEN', detail: { trip: 3 } });
  });

  it('answers a crash with 500 without the internal message', async () => {
    const { error } = await client().functions.invoke('test-crash');
    expect(error.context.status).toBe(500);
    const body = await error.context.json();
    expect(body).toEqual({ error: 'Internal Server Error' });
    // The detail withheld from the caller must still reach the operator, so the log is checked as
    // well as the reply.
    expect(logs.some((l) => l.includes('test-crash failed'))).toBe(true);
  });

  // Each row is a label, a function name and a body. JSON.stringify escapes NUL and lone
  // surrogates, so they travel as valid JSON and turn into bad characters only once the server
  // parses them. The last row has a harmless body and puts the NUL in the URL instead.
  it.each([
    [
      "a NUL in the card stand-in's client secret",
      'local-payments',
      { op: 'confirm_setup', client_secret: 'seti_\u0000' },
    ],
    ['a NUL in a room request', 'livekit-token', { chat_id: 'room\u0000' }],
    ['a NUL deep in a body', 'test-echo', { a: [{ b: 'x\u0000y' }] }],
    ['a NUL in a key', 'test-echo', { 'k\u0000': 1 }],
    ['half a surrogate pair', 'test-echo', { text: 'caf\ud800' }],
    ['a NUL in the query', 'test-echo?q=%00', {}],
  ])('answers %s with 400', async (_label, name, body) => {
    const { error } = await client(userToken()).functions.invoke(name, { body });
    expect(error?.context.status).toBe(400);
    expect((await error.context.json()).error).toBe('INVALID_INPUT');
  });

  it('answers a database error as its own failure, logged with its code', async () => {
    const { error } = await client().functions.invoke('test-db-error');
    expect(error.context.status).toBe(500);
    // 22012 in the log shows that the SQLSTATE was appended to the message, while the caller gets
    // the same plain 500 as for a crash.
    expect(logs.some((l) => l.includes('test-db-error failed') && l.includes('(22012)'))).toBe(true);
  });

  it('refuses unknown functions and invalid tokens as the hosted relay does', async () => {
    const unknown = await client().functions.invoke('no-such-function');
    expect(unknown.error.context.status).toBe(404);
    expect(await unknown.error.context.json()).toEqual({
      code: 'NOT_FOUND',
      message: 'Requested function was not found',
    });

    const forged = await client('not.a.jwt').functions.invoke('test-echo', { body: {} });
    expect(forged.error.context.status).toBe(401);
    // The exp claim counts seconds, hence the division; ten seconds in the past makes a correctly
    // formed token fail on its expiry alone.
    const expired = userToken(randomUUID(), { exp: Math.floor(Date.now() / 1000) - 10 });
    expect((await client(expired).functions.invoke('test-echo')).error.context.status).toBe(401);

    // Plain fetch is needed here because the Supabase client adds apikey and authorization headers
    // itself, and this code is given only when both are absent.
    const bare = await fetch(`${backend.url}/functions/v1/test-echo`, { method: 'POST' });
    expect([bare.status, (await bare.json()).code]).toEqual([401, 'UNAUTHORIZED_NO_AUTH_HEADER']);
  });
});
