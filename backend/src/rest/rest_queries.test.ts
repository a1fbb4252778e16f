/*
 * Checks the REST endpoint end to end by sending queries through a supabase-js client and
 * comparing the answers with known rows. Reads, writes and function calls each have a table of
 * cases, and a shared runner turns every entry into one test; answers that hang on a status, a
 * count or a header have tests of their own. Case functions take the client as an argument because
 * the tables are built while the module loads, before the client exists. Reads expect fixed
 * fixture rows, so writes go to rows under a fresh key or remove what they added.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { newClient } from '../../test/backend_env';

// The fixture rows are in backend/test/schema/010_rest_fixtures.sql.
let db: SupabaseClient;
// One client serves the whole file. It is set only when the hooks run, so code at module level or
// directly in a describe body would still see it undefined.
beforeAll(() => {
  db = newClient('service');
});

/**
 * The part of a response the tests look at. A case that combines several responses can build such
 * an object itself, and `count` is optional because only queries that ask for a count give one.
 */
type Result = { data: unknown; error: unknown; count?: number | null; status: number };
/**
 * Query builders are thenables, not real promises: the request goes out when the builder is
 * awaited. A case can therefore return an unfinished builder and leave the runner to send it.
 */
type Query = PromiseLike<Result>;

/**
 * Each entry holds a test name, a query and the exact data expected. Row order counts in the
 * comparison, so queries that return several rows also ask for an order; without it the database
 * may return them in any order. Ranges are zero-based and inclusive: `range(2, 3)` over ids 1 to 5
 * gives 3 and 4. In the nested or/and case, book 5 has an id above 1 and a null price, so the
 * `not.and` branch rejects it, while book 3, also without a price, has to get in through another
 * branch.
 */
const readCases: [string, (c: SupabaseClient) => Query, unknown][] = [
  [
    'renames, casts and JSON paths',
    (c) => c.from('rest_authors').select('n:name,born::text,lang:meta->>lang,meta->prizes').eq('id', 1),
    [{ n: 'Ana Lopez', born: '1970-05-01', lang: 'es', prizes: 2 }],
  ],
  [
    'to-one embed hinted by column, with alias',
    (c) => c.from('rest_books').select('id,author:rest_authors!author_id(name)').in('id', [1, 5]).order('id'),
    [
      { id: 1, author: { name: 'Ben Okri' } },
      { id: 5, author: null },
    ],
  ],
  [
    'to-one embed hinted by constraint name',
    (c) => c.from('rest_books').select('id,editor:rest_authors!rest_books_editor_fkey(name)').eq('id', 3),
    [{ id: 3, editor: { name: 'Ben Okri' } }],
  ],
  [
    'nested to-many embeds with embedded order and limit',
    (c) =>
      c
        .from('rest_authors')
        .select('name,rest_books!author_id(title,rest_reviews(stars))')
        .eq('id', 2)
        .order('id', { referencedTable: 'rest_books' })
        .order('stars', { referencedTable: 'rest_books.rest_reviews', ascending: false })
        .limit(1, { referencedTable: 'rest_books.rest_reviews' }),
    [
      {
        name: 'Ben Okri',
        rest_books: [
          { title: 'The Famished Road', rest_reviews: [{ stars: 5 }] },
          { title: 'Songs of Enchantment', rest_reviews: [{ stars: 2 }] },
        ],
      },
    ],
  ],
  [
    'many-to-many through the junction table',
    (c) =>
      c
        .from('rest_books')
        .select('id,rest_tags(label)')
        .eq('id', 3)
        .order('id', { referencedTable: 'rest_tags' }),
    [{ id: 3, rest_tags: [{ label: 'spanish' }, { label: 'short' }] }],
  ],
  [
    'one-to-one embed is an object',
    (c) => c.from('rest_books').select('id,rest_book_details(isbn)').lte('id', 2).order('id'),
    [
      { id: 1, rest_book_details: { isbn: '978-0' } },
      { id: 2, rest_book_details: null },
    ],
  ],
  [
    'self reference both ways',
    (c) => c.from('rest_people').select('name,parent:parent_id(name),children:rest_people(name)').eq('id', 2),
    [{ name: 'child a', parent: { name: 'root' }, children: [{ name: 'grandchild' }] }],
  ],
  [
    '!inner with a filter on the embedded column',
    (c) =>
      c.from('rest_books').select('id,rest_reviews!inner(stars)').gte('rest_reviews.stars', 4).order('id'),
    [
      { id: 1, rest_reviews: [{ stars: 5 }] },
      { id: 3, rest_reviews: [{ stars: 4 }] },
    ],
  ],
  [
    'empty embed filters without showing',
    (c) => c.from('rest_books').select('id,rest_reviews!inner()').eq('rest_reviews.stars', 2),
    [{ id: 2 }],
  ],
  [
    'null filter on an embed',
    (c) =>
      c
        .from('rest_books')
        .select('id,rest_book_details(isbn)')
        .not('rest_book_details', 'is', null)
        .order('id'),
    [
      { id: 1, rest_book_details: { isbn: '978-0' } },
      { id: 3, rest_book_details: { isbn: '978-3' } },
    ],
  ],
  [
    'spread of a to-one embed',
    (c) => c.from('rest_books').select('id,...rest_authors!author_id(author:name)').eq('id', 1),
    [{ id: 1, author: 'Ben Okri' }],
  ],
  [
    'embeds from a view through its base table keys',
    (c) => c.from('rest_book_view').select('title,rest_authors(name),rest_reviews(stars)').eq('id', 3),
    [{ title: 'Mar de fondo', rest_authors: { name: 'Ana Lopez' }, rest_reviews: [{ stars: 4 }] }],
  ],
  ['eq, neq', (c) => c.from('rest_books').select('id').neq('author_id', 2).eq('pages', 88), [{ id: 4 }]],
  [
    'gt, gte, lt, lte',
    (c) =>
      c
        .from('rest_books')
        .select('id')
        .gt('pages', 88)
        .lt('pages', 500)
        .gte('id', 2)
        .lte('id', 3)
        .order('id'),
    [{ id: 2 }, { id: 3 }],
  ],
  ['like with *', (c) => c.from('rest_books').select('id').like('title', '*Road'), [{ id: 1 }]],
  ['ilike', (c) => c.from('rest_books').select('id').ilike('title', '%MAR%'), [{ id: 3 }]],
  [
    'like any of',
    (c) => c.from('rest_books').select('id').likeAnyOf('title', ['%Road%', 'Mar%']).order('id'),
    [{ id: 1 }, { id: 3 }],
  ],
  [
    'is null and is not null',
    (c) => c.from('rest_books').select('id').is('price', null).not('pages', 'is', null),
    [{ id: 3 }],
  ],
  [
    'in with reserved characters',
    (c) => c.from('rest_books').select('id').in('title', ['Mar de fondo', 'Cartas, (y) otras']).order('id'),
    [{ id: 3 }, { id: 4 }],
  ],
  [
    'not in',
    (c) => c.from('rest_books').select('id').not('id', 'in', '(1,2,3)').order('id'),
    [{ id: 4 }, { id: 5 }],
  ],
  [
    'cs on an array',
    (c) => c.from('rest_authors').select('id').contains('tags', ['novel']).order('id'),
    [{ id: 1 }, { id: 2 }],
  ],
  ['cs on jsonb', (c) => c.from('rest_authors').select('id').contains('meta', { lang: 'es' }), [{ id: 1 }]],
  [
    'cd',
    (c) => c.from('rest_authors').select('id').containedBy('tags', ['novel', 'poetry']).order('id'),
    [{ id: 1 }, { id: 2 }, { id: 3 }],
  ],
  ['ov', (c) => c.from('rest_authors').select('id').overlaps('tags', ['poetry', 'x']), [{ id: 1 }]],
  [
    'fts on a tsvector column',
    (c) => c.from('rest_books').select('id').textSearch('search', 'road'),
    [{ id: 1 }],
  ],
  [
    'websearch fts on text with a config',
    (c) =>
      c
        .from('rest_books')
        .select('id')
        .textSearch('title', 'songs enchantment', { type: 'websearch', config: 'simple' }),
    [{ id: 2 }],
  ],
  ['filter on a JSON path', (c) => c.from('rest_authors').select('id').gt('meta->prizes', 3), [{ id: 2 }]],
  [
    'nested or/and with not',
    (c) =>
      c
        .from('rest_books')
        .select('id')
        .or('and(pages.gte.100,pages.lte.300),title.ilike.*road*,not.and(id.gt.1,price.is.null)')
        .order('id'),
    [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }],
  ],
  [
    'or with a quoted value and an in list',
    (c) => c.from('rest_books').select('id').or('title.eq."Cartas, (y) otras",id.in.(1,2)').order('id'),
    [{ id: 1 }, { id: 2 }, { id: 4 }],
  ],
  [
    'or on an embedded resource',
    (c) =>
      c
        .from('rest_books')
        .select('id,rest_reviews(stars)')
        .eq('id', 1)
        .or('stars.eq.5,stars.eq.2', { referencedTable: 'rest_reviews' }),
    [{ id: 1, rest_reviews: [{ stars: 5 }] }],
  ],
  [
    'order with nulls first over several columns',
    (c) =>
      c
        .from('rest_books')
        .select('id')
        .order('price', { ascending: true, nullsFirst: true })
        .order('id', { ascending: false }),
    [{ id: 5 }, { id: 3 }, { id: 4 }, { id: 2 }, { id: 1 }],
  ],
  [
    'order by an embedded to-one column',
    (c) =>
      c
        .from('rest_books')
        .select('id,author:rest_authors!author_id(name)')
        .not('author_id', 'is', null)
        .order('author(name)', { ascending: true })
        .order('id'),
    [
      { id: 3, author: { name: 'Ana Lopez' } },
      { id: 4, author: { name: 'Ana Lopez' } },
      { id: 1, author: { name: 'Ben Okri' } },
      { id: 2, author: { name: 'Ben Okri' } },
    ],
  ],
  ['range', (c) => c.from('rest_books').select('id').order('id').range(2, 3), [{ id: 3 }, { id: 4 }]],
  [
    'single',
    (c) => c.from('rest_books').select('id,title').eq('id', 2).single(),
    { id: 2, title: 'Songs of Enchantment' },
  ],
  ['maybeSingle with no row', (c) => c.from('rest_books').select('id').eq('id', 99).maybeSingle(), null],
];

describe('REST reads through supabase-js', () => {
  it.each(readCases)('%s', async (_name, run, expected) => {
    const { data, error } = await run(db);
    // Checked before the data so that a failed request shows the server's error and not just a
    // mismatch. It also tells the `maybeSingle` case's expected null apart from the null data of a
    // failed request.
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  // Each entry gives the expected status and total after the query. The total ignores the range:
  // rows 0 to 1 of five books answer 206 with a count of 5, because only part was sent. With
  // `!inner` and stars of at least 4, only books 1 and 3 remain, so the count is 2. `as const`
  // keeps the entries as tuples, so each parameter gets its own type.
  it.each([
    [
      'exact count with a partial range answers 206',
      (c: SupabaseClient) => c.from('rest_books').select('id', { count: 'exact' }).range(0, 1),
      206,
      5,
    ],
    [
      'count of a head request',
      (c: SupabaseClient) => c.from('rest_books').select('*', { count: 'exact', head: true }),
      200,
      5,
    ],
    [
      'count follows !inner',
      (c: SupabaseClient) =>
        c
          .from('rest_books')
          .select('id,rest_reviews!inner(stars)', { count: 'exact', head: true })
          .gte('rest_reviews.stars', 4),
      200,
      2,
    ],
  ] as const)('%s', async (_name, run, status, count) => {
    const r = await run(db);
    expect(r.error).toBeNull();
    // Status and count are compared as a pair so that a failure shows both. The rows are left out
    // because a head request has no body.
    expect([r.status, r.count]).toEqual([status, count]);
  });

  // Unlike `maybeSingle`, which turns no row into null data without an error, `single` must report
  // the empty result as an error.
  it('single with no row is PGRST116 (406)', async () => {
    const r = await db.from('rest_books').select('id').eq('id', 99).single();
    expect(r.status).toBe(406);
    expect(r.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
  });

  // The client's own `range` sends offset and limit in the query string, so the header form needs
  // a plain fetch.
  it('answers ranges asked by header with Content-Range', async () => {
    const { url, headers } = rawRequest('/rest/v1/rest_books?select=id&order=id');
    const r = await fetch(url, { headers: { ...headers, range: '1-2', prefer: 'count=exact' } });
    expect(r.status).toBe(206);
    // First and last position, then the total. Positions start at 0, so 1-2 of five rows ordered
    // by id are ids 2 and 3.
    expect(r.headers.get('content-range')).toBe('1-2/5');
    expect(await r.json()).toEqual([{ id: 2 }, { id: 3 }]);
  });
});

/**
 * Builds the address and key header for requests the client can't express, taking both from the
 * shared client so they reach the same server with the same role. The cast is needed because the
 * client's type doesn't expose these fields. Call it inside a test, once `db` is set.
 */
function rawRequest(path: string) {
  const c = db as unknown as { supabaseUrl: string; supabaseKey: string };
  return { url: `${c.supabaseUrl}${path}`, headers: { apikey: c.supabaseKey } };
}

/**
 * The expected value is a function because the key is made per test. An array means success with
 * exactly those rows; a plain object means the request must fail with an error holding those
 * fields. The two bulk inserts show the difference in missing keys: the first sends null for the
 * `qty` that row `a` lacks and breaks a not-null rule (23502), while `defaultToNull: false` lets
 * the column default of 0 apply.
 */
const writeCases: [string, (c: SupabaseClient, sku: string) => Query, (sku: string) => unknown][] = [
  [
    'insert returning the row',
    async (c, sku) => c.from('rest_items').insert({ sku, name: 'n' }).select('sku,name,qty,note'),
    (sku) => [{ sku, name: 'n', qty: 0, note: 'none' }],
  ],
  [
    'bulk insert fills missing keys with null',
    async (c, sku) =>
      c
        .from('rest_items')
        .insert([
          { sku: `${sku}a`, note: 'x' },
          { sku: `${sku}b`, qty: 2 },
        ])
        .select('sku,qty,note'),
    () => ({ code: '23502' }),
  ],
  [
    'bulk insert with missing=default uses the defaults',
    async (c, sku) =>
      c
        .from('rest_items')
        .insert([{ sku: `${sku}a`, note: 'x' }, { sku: `${sku}b` }], { defaultToNull: false })
        .select('sku,qty,note')
        .order('sku'),
    (sku) => [
      { sku: `${sku}a`, qty: 0, note: 'x' },
      { sku: `${sku}b`, qty: 0, note: 'none' },
    ],
  ],
  [
    'upsert merges on a unique column',
    async (c, sku) => {
      // Sets `qty` to 1, which the upsert leaves out. Getting 1 back with the new name shows that
      // a merge changes only the columns sent. The await matters, since an unawaited builder sends
      // nothing.
      await c.from('rest_items').insert({ sku, name: 'old', qty: 1 });
      return c.from('rest_items').upsert({ sku, name: 'new' }, { onConflict: 'sku' }).select('sku,name,qty');
    },
    (sku) => [{ sku, name: 'new', qty: 1 }],
  ],
  [
    'upsert ignoring duplicates returns only new rows',
    async (c, sku) => {
      await c.from('rest_items').insert({ sku, name: 'old' });
      // One row collides with the stored key and one is new, so a single request covers both
      // outcomes.
      await c.from('rest_items').upsert(
        [
          { sku, name: 'ignored' },
          { sku: `${sku}2`, name: 'added' },
        ],
        {
          onConflict: 'sku',
          ignoreDuplicates: true,
        },
      );
      // Reads the table rather than the upsert's answer: the colliding row must still be named
      // `old`. The `*` acts as the wildcard, so the pattern finds both keys.
      return c.from('rest_items').select('sku,name').like('sku', `${sku}*`).order('sku');
    },
    (sku) => [
      { sku, name: 'old' },
      { sku: `${sku}2`, name: 'added' },
    ],
  ],
  [
    'update with filters returning',
    async (c, sku) => {
      // Two rows, so that the filter has one to leave alone.
      await c.from('rest_items').insert([{ sku: `${sku}a` }, { sku: `${sku}b` }]);
      return c.from('rest_items').update({ qty: 9 }).eq('sku', `${sku}b`).select('sku,qty');
    },
    (sku) => [{ sku: `${sku}b`, qty: 9 }],
  ],
  [
    'update asked for a single object is undone when many rows match',
    async (c, sku) => {
      await c.from('rest_items').insert([{ sku: `${sku}a` }, { sku: `${sku}b` }]);
      // Two rows match, so asking for one object fails. The client returns that error instead of
      // throwing it, which lets the case go on to the read that matters.
      await c.from('rest_items').update({ qty: 9 }).like('sku', `${sku}*`).select().single();
      // Both quantities still at the default 0 prove the update was rolled back, not merely
      // reported as failed. No order is needed because the two expected rows are equal.
      return c.from('rest_items').select('qty').like('sku', `${sku}*`);
    },
    () => [{ qty: 0 }, { qty: 0 }],
  ],
  [
    'delete with filters returning',
    async (c, sku) => {
      await c.from('rest_items').insert([{ sku: `${sku}a` }, { sku: `${sku}b` }]);
      await c.from('rest_items').delete().eq('sku', `${sku}a`);
      // The deleted row must be gone and its neighbour still there, which the delete's own answer
      // would not show.
      return c.from('rest_items').select('sku').like('sku', `${sku}*`);
    },
    (sku) => [{ sku: `${sku}b` }],
  ],
  [
    'insert returning the row with an embed, then delete it',
    async (c) => {
      // Picked here so the delete can find the same row again. The random part makes a clash
      // between runs unlikely, and the highest value, 1000099999, still fits a 32-bit integer.
      const id = 100000 + Math.floor(Math.random() * 1e9);
      const inserted = await c
        .from('rest_reviews')
        .insert({ id, book_id: 5, stars: 1 })
        .select('stars,book:rest_books(title)')
        .single();
      // Removes the added review, since the read tests use the same table, and also checks that a
      // delete can return the row it removed.
      const deleted = await c.from('rest_reviews').delete().eq('id', id).select('stars');
      // Folds both answers into one result, with an insert error taking precedence. The status
      // only satisfies the type; the runner doesn't read it.
      return { data: [inserted.data, deleted.data], error: inserted.error ?? deleted.error, status: 200 };
    },
    () => [{ stars: 1, book: { title: 'Untitled draft' } }, [{ stars: 1 }]],
  ],
  [
    'delete without a filter is refused',
    async (c) => c.from('rest_items').delete(),
    () => ({ code: '21000', message: 'DELETE requires a WHERE clause' }),
  ],
];

describe('REST writes through supabase-js', () => {
  it.each(writeCases)('%s', async (_name, run, expected) => {
    // A new key per test keeps rows left by earlier tests or runs from colliding. It also makes
    // `like` patterns built from it match this test's rows alone, as a UUID has no wildcard
    // characters.
    const sku = `t-${randomUUID()}`;
    const { data, error } = await run(db, sku);
    const want = expected(sku);
    // The shape of the expected value picks the check. In the error branch a write that wrongly
    // succeeds fails too, because a null error matches no object.
    if (Array.isArray(want)) {
      expect(error).toBeNull();
      expect(data).toEqual(want);
    } else expect(error).toMatchObject(want as object);
  });

  // Without a `select` the client asks for no rows back, hence the null data. The headers-only
  // form goes through a plain fetch so that the response header can be read.
  it('insert with return=minimal answers 201 without a body, and headers-only gives the location', async () => {
    const sku = `t-${randomUUID()}`;
    const minimal = await db.from('rest_items').insert({ sku });
    expect([minimal.status, minimal.data, minimal.error]).toEqual([201, null, null]);
    const { url, headers } = rawRequest('/rest/v1/rest_items');
    const r = await fetch(url, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json', prefer: 'return=headers-only' },
      body: JSON.stringify({ sku: `${sku}x` }),
    });
    expect(r.status).toBe(201);
    // The body held only `sku`, so the id comes from the database and the pattern accepts any
    // digits. The path starts at the table name, without the `/rest/v1` prefix.
    expect(r.headers.get('location')).toMatch(/^\/rest_items\?id=eq\.\d+$/);
  });
});

/**
 * Entries have the same layout as the read cases. The expected shape shows how a result is
 * unwrapped: a bare value for a scalar, an object for a single row or OUT parameters, an array for
 * a set. `rest_add` given only `a` as 1 returns 11, so the omitted argument counts as 10. The
 * range 1 to 2 over the numbers 1 to 9 skips the first and yields 2 and 3.
 */
const rpcCases: [string, (c: SupabaseClient) => Query, unknown][] = [
  ['scalar with a default argument left out', (c) => c.rpc('rest_add', { a: 1 }), 11],
  ['argument without a p_ prefix', (c) => c.rpc('rest_greet', { name: 'Eva' }), 'hola Eva'],
  ['scalar by GET', (c) => c.rpc('rest_add', { a: 5, b: 6 }, { get: true }), 11],
  ['single row', (c) => c.rpc('rest_book', { p_id: 3 }).select('id,title'), { id: 3, title: 'Mar de fondo' }],
  [
    'set with select, filter, order and embed',
    (c) =>
      c
        .rpc('rest_books_of', { p_author_id: 1 })
        .select('id,rest_authors!author_id(name)')
        .gt('id', 2)
        .order('id', { ascending: false }),
    [
      { id: 4, rest_authors: { name: 'Ana Lopez' } },
      { id: 3, rest_authors: { name: 'Ana Lopez' } },
    ],
  ],
  ['set of scalars', (c) => c.rpc('rest_numbers', { n: 3 }), [1, 2, 3]],
  ['set of scalars with a range', (c) => c.rpc('rest_numbers', { n: 9 }).range(1, 2), [2, 3]],
  ['OUT parameters make a row', (c) => c.rpc('rest_pair', { a: 3 }), { x: 3, y: 6 }],
  [
    'JSON and array arguments',
    (c) => c.rpc('rest_echo', { payload: { a: [1, 2] }, tags: ['x', 'y'] }),
    { payload: { a: [1, 2] }, tags: ['x', 'y'] },
  ],
  ['overload chosen by argument names (two ints)', (c) => c.rpc('rest_over', { a: 1, b: 2 }), 'two 3'],
  ['overload chosen by argument names (text)', (c) => c.rpc('rest_over', { s: 'q' }), 'text q'],
  ['runs as the service role', (c) => c.rpc('rest_whoami'), 'nobody service_role'],
];

describe('REST rpc through supabase-js', () => {
  it.each(rpcCases)('%s', async (_name, run, expected) => {
    const { data, error } = await run(db);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  // The same expectations run against three functions, so the way each one is executed must not
  // alter the error that reaches the client.
  it.each(['rest_refuse', 'rest_refuse_stable', 'rest_refuse_immutable'])(
    '%s runs and its raised refusal code passes through verbatim',
    async (fn) => {
      const r = await db.rpc(fn, { p_code: 'TRIP_NOT_AVAILABLE' });
      expect(r.status).toBe(400);
      // Compared with `toEqual`, so the four fields must match in full and the message must be the
      // code passed in, with nothing added around it.
      expect(r.error).toEqual({
        code: 'P0001',
        message: 'TRIP_NOT_AVAILABLE',
        details: 'refused by rest_refuse',
        hint: 'try later',
      });
    },
  );

  it('a void function answers 204 and its write is kept; by GET it may not write', async () => {
    const sku = `t-${randomUUID()}`;
    const post = await db.rpc('rest_add_item', { p_sku: sku });
    expect([post.status, post.error]).toEqual([204, null]);
    // A call by GET runs in a read-only transaction, so the insert inside the function fails with
    // PostgreSQL's 25006, answered as 405.
    const get = await db.rpc('rest_add_item', { p_sku: `${sku}-get` }, { get: true });
    expect(get.status).toBe(405);
    expect(get.error).toMatchObject({ code: '25006' });
    // The pattern would match the `-get` key as well, so finding one row proves both that the POST
    // was committed and that the GET stored nothing.
    const { data } = await db.from('rest_items').select('sku').like('sku', `${sku}*`);
    expect(data).toEqual([{ sku }]);
  });

  // `rest_add` does exist, but not with an argument named `x`. Functions are looked up by name
  // together with argument names, so this counts as not found, and the message lists the names
  // that were tried.
  it('an unknown function or argument set is PGRST202 (404)', async () => {
    const r = await db.rpc('rest_add', { x: 1 });
    expect(r.status).toBe(404);
    expect(r.error).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.rest_add(x) in the schema cache',
    });
  });
});
