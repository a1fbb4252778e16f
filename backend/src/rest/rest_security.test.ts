/*
 * Runs a live backend's REST endpoint through supabase-js clients and plain fetch calls, checking
 * who may see or change rows and how faulty requests are answered. The first suite seeds two rows
 * as one user, then repeats reads and writes as that user, a second user, the service role and
 * anon. The second suite plants a marker row, sends malformed or hostile paths and bodies, and
 * reads the marker back after the write cases. Random ids in tags and skus keep the assertions
 * apart from rows that other runs left behind. Tests within a suite share its rows, so their order
 * matters.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { newClient, testBackend } from '../../test/backend_env';
import { userToken } from '../../test/tokens';

function userClient(sub: string): SupabaseClient {
  const b = testBackend();
  // The anon key identifies the project, while the bearer token carries the user, so two clients
  // built here differ only in the token's subject. Sessions are neither stored nor refreshed,
  // which keeps several users apart in one process.
  return createClient(b.url, b.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${userToken(sub)}` } },
    realtime: { transport: WebSocket as any },
  });
}

describe('row-level security over REST', () => {
  const alice = randomUUID();
  const bob = randomUUID();
  const tag = `note-${randomUUID()}`;
  let asAlice: SupabaseClient;
  let asBob: SupabaseClient;
  let service: SupabaseClient;

  beforeAll(async () => {
    asAlice = userClient(alice);
    asBob = userClient(bob);
    service = newClient('service');
    // No owner is sent, so ownership rests on the column default, which a later test checks for
    // Bob.
    const { error } = await asAlice.from('rest_notes').insert([
      { body: `${tag} private`, shared: false },
      { body: `${tag} shared`, shared: true },
    ]);
    // supabase-js returns database errors instead of throwing them, so without this check a failed
    // seed would surface later as puzzling empty reads.
    expect(error).toBeNull();
  });

  // In a PostgREST like filter `*` stands for `%`, so this matches bodies starting with the tag.
  // Sorting makes the result comparable as a list: "private" comes before "shared". On an error
  // data is null and the result is undefined, which no expected array equals.
  const bodies = async (c: SupabaseClient) =>
    (await c.from('rest_notes').select('body').like('body', `${tag}*`).order('body')).data?.map(
      (r) => r.body,
    );

  it('each user reads what the policies allow; service reads all', async () => {
    expect(await bodies(asAlice)).toEqual([`${tag} private`, `${tag} shared`]);
    expect(await bodies(asBob)).toEqual([`${tag} shared`]);
    expect(await bodies(service)).toEqual([`${tag} private`, `${tag} shared`]);
  });

  it('one plan reused for other values and other callers keeps each answer and each rule', async () => {
    // Same address shape (eq filters), so the statement is built once and filled with each value.
    const byBody = (c: SupabaseClient, body: string) =>
      c
        .from('rest_notes')
        .select('body')
        .eq('body', body)
        .then((r) => r.data?.map((x) => x.body));
    // The second round repeats the same calls once each caller has already used the statement, so
    // a role or value left over from the previous caller would show up as a wrong answer.
    for (let round = 0; round < 2; round++) {
      expect(await byBody(asAlice, `${tag} private`)).toEqual([`${tag} private`]);
      // Same value as Alice's call just before, but the row is hidden by policy: the answer is an
      // empty list, not an error.
      expect(await byBody(asBob, `${tag} private`)).toEqual([]);
      expect(await byBody(asBob, `${tag} shared`)).toEqual([`${tag} shared`]);
      expect(await byBody(service, `${tag} private`)).toEqual([`${tag} private`]);
      // Anon asks for the shared row, which Bob can read, so the refusal comes from anon's lack of
      // access to the table and not from the row being private.
      const anon = await newClient('anon').from('rest_notes').select('body').eq('body', `${tag} shared`);
      expect([anon.status, anon.error?.code]).toEqual([401, '42501']);
    }
  });

  it("a user cannot change or remove another user's rows", async () => {
    // The filter also matches the shared row that Bob can read, so this covers writing to a
    // visible row. Rows closed to an update are skipped without an error, and select() returns the
    // changed rows, so an empty list means none changed.
    const upd = await asBob.from('rest_notes').update({ body: 'taken' }).like('body', `${tag}*`).select();
    expect([upd.error, upd.data]).toEqual([null, []]);
    const del = await asBob.from('rest_notes').delete().like('body', `${tag}*`).select();
    expect([del.error, del.data]).toEqual([null, []]);
    // A successful update would have turned a body into "taken", which lacks the tag, so this list
    // would come back shorter.
    expect(await bodies(asAlice)).toEqual([`${tag} private`, `${tag} shared`]);
  });

  it('inserting a row for someone else is refused with 42501 (403)', async () => {
    const r = await asBob.from('rest_notes').insert({ body: `${tag} forged`, owner: alice });
    expect(r.status).toBe(403);
    // Code 42501 also covers a missing table privilege; the message shows that the row policy
    // refused this insert.
    expect(r.error).toMatchObject({
      code: '42501',
      message: 'new row violates row-level security policy for table "rest_notes"',
    });
  });

  // The row added here carries the shared tag and would appear as an extra entry in what bodies
  // returns for Bob and the service role, so this test has to stay after those that compare these
  // lists.
  it('the owner defaults from the token and functions see it', async () => {
    const { data } = await asBob
      .from('rest_notes')
      .insert({ body: `${tag} bob` })
      .select('owner')
      .single();
    expect(data).toEqual({ owner: bob });
    expect((await asBob.rpc('rest_whoami')).data).toBe(`${bob} authenticated`);
  });

  it('anon is refused with 42501 (401)', async () => {
    const r = await newClient('anon').from('rest_notes').select('body');
    // The same 42501 gives 401 for anon but 403 for a signed-in user, as in the forged insert
    // above.
    expect(r.status).toBe(401);
    expect(r.error).toMatchObject({ code: '42501', message: 'permission denied for table rest_notes' });
  });

  // The first token keeps its header and payload and has its last four characters, part of the
  // signature, replaced. The second expired 60 seconds before the table was built. The third has
  // two dot-separated parts where a signed JWT has three.
  it.each([
    ['a bad signature', `${userToken(alice).slice(0, -4)}AAAA`, 'PGRST301'],
    ['an expired token', userToken(alice, { exp: Math.floor(Date.now() / 1000) - 60 }), 'PGRST303'],
    ['not a JWT', 'abc.def', 'PGRST301'],
  ])('a request with %s is 401', async (_name, token, code) => {
    const b = testBackend();
    const r = await fetch(`${b.url}/rest/v1/rest_books?select=id`, {
      headers: { apikey: b.anonKey, authorization: `Bearer ${token}` },
    });
    expect(r.status).toBe(401);
    expect((await r.json()).code).toBe(code);
  });
});

describe('bad input over REST', () => {
  let service: SupabaseClient;
  const marker = `keep-${randomUUID()}`;

  beforeAll(async () => {
    service = newClient('service');
    expect((await service.from('rest_items').insert({ sku: marker, name: 'intact' })).error).toBeNull();
  });

  // Plain fetch sends paths and bodies that the client's query builder would not produce. The
  // service key keeps row policies out of the outcome. Headers come after the init spread so that
  // they are merged; placed before it, init.headers would replace the apikey.
  const raw = (path: string, init: RequestInit = {}) => {
    const b = testBackend();
    return fetch(`${b.url}/rest/v1/${path}`, {
      ...init,
      headers: { apikey: b.serviceKey, 'content-type': 'application/json', ...init.headers },
    });
  };

  // PGRST codes are PostgREST's own, while five-character codes such as 42703 are Postgres
  // SQLSTATEs. The quoted identifier shows the difference: with %22 around it the whole text is
  // one legal name, so it passes parsing and fails as an unknown column, while the unquoted form
  // fails parsing with PGRST100.
  it.each([
    ['malformed filter', 'rest_items?qty=eq', 400, 'PGRST100'],
    ['unknown operator', 'rest_items?qty=not.xx.1', 400, 'PGRST100'],
    ['unbalanced or', 'rest_items?or=(qty.eq.1,sku.eq.2', 400, 'PGRST100'],
    ['malformed order', 'rest_items?order=qty.sideways', 400, 'PGRST100'],
    ['unknown table', 'rest_itemz', 404, 'PGRST205'],
    ['unknown column in select', 'rest_items?select=nope', 400, '42703'],
    ['unknown column in a filter', 'rest_items?nope=eq.1', 400, '42703'],
    ['unknown column in order', 'rest_items?order=nope.desc', 400, '42703'],
    ['unknown relationship', 'rest_items?select=*,rest_books(*)', 400, 'PGRST200'],
    ['ambiguous relationship', 'rest_books?select=*,rest_authors(*)', 300, 'PGRST201'],
    ['filter on an embed not selected', 'rest_books?rest_reviews.stars=eq.1', 400, 'PGRST108'],
    ['value of the wrong type', 'rest_items?qty=eq.many', 400, '22P02'],
    ['SQL in an identifier', 'rest_items?select=id;drop table rest_items', 400, 'PGRST100'],
    ['SQL in a quoted identifier', 'rest_items?select=%22id;drop table rest_items%22', 400, '42703'],
    ['SQL in a filter key', 'rest_items?id;drop%20table%20rest_items=eq.1', 400, 'PGRST100'],
    ['SQL in a cast', 'rest_items?select=id::text;drop table rest_items', 400, 'PGRST100'],
    ['a cast to an unknown type', 'rest_items?select=id::pg_sleep', 400, '42704'],
    ['SQL in an order', 'rest_items?order=id;drop table rest_items', 400, 'PGRST100'],
    ['another schema', 'rest_items', 406, 'PGRST106', { 'accept-profile': 'auth' }],
    ['a limit that is not a number', 'rest_items?limit=ten', 400, 'PGRST100'],
    ['an offset that is not a number', 'rest_items?offset=1e3', 400, 'PGRST100'],
    // Postgres holds arrays of at most 6 dimensions: a deeper one is the caller's fault, as deep JSON is.
    [
      'an array filter nested too deep',
      `rest_authors?tags=cs.${'{'.repeat(7)}x${'}'.repeat(7)}`,
      400,
      '54000',
    ],
    [
      'an array argument nested too deep',
      `rpc/rest_echo?payload={}&tags=${'{'.repeat(7)}x${'}'.repeat(7)}`,
      400,
      '54000',
    ],
    [
      'a deep array for the private driver columns',
      `rpc/driver_private?p_ids=${'{'.repeat(200)}x${'}'.repeat(200)}`,
      400,
      '54000',
    ],
    ['a limit too large to be exact', 'rest_items?limit=99999999999999999999', 400, 'PGRST100'],
    [
      'an embed limit that is not a number',
      'rest_books?select=*,rest_reviews(*)&rest_reviews.limit=x',
      400,
      'PGRST100',
    ],
  ] as [string, string, number, string, Record<string, string>?][])(
    'GET with %s answers a PostgREST error',
    async (_name, path, status, code, headers) => {
      const r = await raw(path, { headers });
      expect(r.status).toBe(status);
      const body = await r.json();
      expect(body).toMatchObject({ code });
      // Clients read these four fields, so the key set is compared exactly; sorting removes any
      // dependence on their order in the JSON.
      expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    },
  );

  // Nesting depth decides which layer refuses: 100,000 brackets fail as a JSON body (PGRST102),
  // while 200 pass that stage and fail as a Postgres array (54000). The rpc body is balanced, with
  // 1 + 50,000 opening braces and 50,001 closing ones. The DELETE succeeds with 204 because its
  // value is compared as plain text and matches no sku; if the quote ended the literal, the
  // condition would hold for every row.
  it.each([
    ['invalid JSON', 'rest_items', 'POST', '{"sku":', 400, 'PGRST102'],
    ['an unknown column', 'rest_items', 'POST', '{"sku":"x","bogus":1}', 400, 'PGRST204'],
    ['SQL as a column name', 'rest_items', 'POST', '{"sku; drop table rest_items; --":"x"}', 400, 'PGRST204'],
    ['mismatched keys in a bulk insert', 'rest_items', 'POST', '[{"sku":"a"},{"name":"b"}]', 400, 'PGRST102'],
    [
      'SQL in on_conflict',
      'rest_items?on_conflict=sku);drop table rest_items;--',
      'POST',
      '{"sku":"x"}',
      400,
      'PGRST100',
    ],
    ['an update without filters', 'rest_items', 'PATCH', '{"name":"all"}', 400, '21000'],
    [
      'SQL in a filter value',
      `rest_items?sku=eq.${encodeURIComponent("x' or '1'='1")}`,
      'DELETE',
      undefined,
      204,
      undefined,
    ],
    ['an unsupported method on rpc', 'rpc/rest_add', 'DELETE', undefined, 405, 'PGRST101'],
    [
      'JSON nested too deep',
      'rest_items',
      'POST',
      `{"sku":"d","name":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
      400,
      'PGRST102',
    ],
    [
      'an array nested too deep for its column',
      'rest_authors',
      'POST',
      `{"id":-1,"name":"deep","tags":${'['.repeat(200)}"x"${']'.repeat(200)}}`,
      400,
      '54000',
    ],
    [
      'an array argument nested too deep in rpc',
      'rpc/driver_private',
      'POST',
      `{"p_ids":${'['.repeat(200)}"00000000-0000-0000-0000-000000000000"${']'.repeat(200)}}`,
      400,
      '54000',
    ],
    [
      'JSON nested too deep in rpc',
      'rpc/rest_add',
      'POST',
      `{"a":${'{"a":'.repeat(50_000)}1${'}'.repeat(50_001)}`,
      400,
      'PGRST102',
    ],
  ] as [string, string, string, string | undefined, number, string | undefined][])(
    '%s changes nothing',
    async (_name, path, method, body, status, code) => {
      const r = await raw(path, {
        method,
        body,
        headers: { prefer: path.includes('on_conflict') ? 'resolution=merge-duplicates' : '' },
      });
      expect(r.status).toBe(status);
      // The 204 case has no code and no body, and parsing an empty body as JSON would throw.
      if (code) expect(await r.json()).toMatchObject({ code });
      // A dropped table would give null data here, a deleted row an empty list, and an unfiltered
      // update the name "all".
      const { data } = await service.from('rest_items').select('name').eq('sku', marker);
      expect(data).toEqual([{ name: 'intact' }]);
    },
  );

  it('SQL text in a value is stored as text', async () => {
    const sku = `'); drop table rest_items; -- ${randomUUID()}`;
    const { data, error } = await service.from('rest_items').insert({ sku }).select('sku').single();
    expect(error).toBeNull();
    expect(data).toEqual({ sku });
    // The insert tested the text as a body value; this read sends it again as a filter value in
    // the URL.
    expect((await service.from('rest_items').select('sku').eq('sku', sku)).data).toEqual([{ sku }]);
  });

  it('a body over the size limit is refused with 413 and the connection still answers', async () => {
    // The name alone is 11 × 1024 × 1024 = 11,534,336 bytes, since each "x" takes one byte.
    const r = await service
      .from('rest_items')
      .insert({ sku: `big-${randomUUID()}`, name: 'x'.repeat(11 * 1024 * 1024) });
    expect(r.status).toBe(413);
    expect(r.error).toMatchObject({ code: 'PGRST413' });
    // A normal request straight after the refusal shows that the server still answers and the
    // marker row is unchanged.
    const { data } = await service.from('rest_items').select('name').eq('sku', marker);
    expect(data).toEqual([{ name: 'intact' }]);
  });
});
