/*
 * Exercises the REST interface through a Supabase client and checks the status, error code and
 * data of its answers, reading tables back to see what a write left behind. Most suites share one
 * client and one set of fixture rows. Tests that write there therefore use random keys or roll
 * back, so that expectations about fixed rows keep holding. The suite on choosing functions starts
 * a backend of its own, with a schema built for it, and closes it at the end.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient, newClient } from '../../test/backend_env';
import { type RunningBackend, startBackend } from '../server';

// Fixtures: backend/test/schema/010_rest_fixtures.sql and 015_rest_fidelity_fixtures.sql.
let db: SupabaseClient;
beforeAll(() => {
  db = newClient('service');
});

/**
 * Lists the skus stored under a prefix, which is how the tests see whether a write survived. The
 * request sets no order, so callers expecting several rows sort the result or check its length.
 */
const skus = async (prefix: string) =>
  ((await db.from('rest_items').select('sku').like('sku', `${prefix}%`)).data ?? []).map(
    (r) => (r as { sku: string }).sku,
  );

describe('transaction preferences', () => {
  it('tx=rollback answers as if committed and keeps nothing; tx=commit keeps the write', async () => {
    // The random prefix keeps the rows of this run apart from those of other tests and earlier
    // runs in the same table.
    const p = `tx-${randomUUID()}-`;
    // setHeader replaces the Prefer value that the client built for select, so
    // return=representation has to be repeated next to tx=rollback for the row to come back.
    const rolled = await db
      .from('rest_items')
      .insert({ sku: `${p}a` })
      .select('sku')
      .setHeader('Prefer', 'return=representation,tx=rollback');
    expect(rolled.error).toBeNull();
    expect(rolled.status).toBe(201);
    expect(rolled.data).toEqual([{ sku: `${p}a` }]);
    // The answer above showed the row, yet a separate read finds nothing: the insert ran and was
    // then undone.
    expect(await skus(p)).toEqual([]);

    // A function that writes is rolled back in the same way as a direct insert.
    const call = await db.rpc('rest_add_item', { p_sku: `${p}b` }).setHeader('Prefer', 'tx=rollback');
    expect(call.error).toBeNull();
    expect(await skus(p)).toEqual([]);

    const kept = await db
      .from('rest_items')
      .insert({ sku: `${p}c` })
      .setHeader('Prefer', 'tx=commit');
    expect(kept.status).toBe(201);
    expect(await skus(p)).toEqual([`${p}c`]);
  });

  it('max-affected refuses a call returning more rows, and undoes it', async () => {
    const p = `ma-${randomUUID()}-`;
    // The function is asked for three rows against a limit of two. The limit binds because
    // handling=strict is sent with it.
    const refused = await db
      .rpc('rest_add_items', { p_prefix: p, p_n: 3 })
      .setHeader('Prefer', 'handling=strict,max-affected=2');
    expect(refused.status).toBe(400);
    expect(refused.error).toMatchObject({ code: 'PGRST124', details: 'The query affects 3 rows' });
    // The count of 3 in the error is that of the rows the call produced, so this empty list shows
    // that their inserts were undone after the function had run.
    expect(await skus(p)).toEqual([]);
    // Two rows against a limit of two pass: the limit is the highest count allowed, not the first
    // one refused.
    const fine = await db
      .rpc('rest_add_items', { p_prefix: p, p_n: 2 })
      .setHeader('Prefer', 'handling=strict,max-affected=2');
    expect(fine.error).toBeNull();
    expect(await skus(p)).toHaveLength(2);
  });

  it('a write whose answer refuses it is undone; one whose answer cannot keeps what it did, or fails whole', async () => {
    const p = `one-${randomUUID()}-`;
    // No qty is given, so the rows start from the column default, which the first check below
    // expects to be 0.
    await db.from('rest_items').insert([{ sku: `${p}a` }, { sku: `${p}b` }]);
    const qty = async () =>
      ((await db.from('rest_items').select('qty').like('sku', `${p}%`)).data ?? []).map(
        (r) => (r as { qty: number }).qty,
      );
    // single() asks for one object, but the prefix matches two rows. The answer is a 406, and the
    // update must be undone with it, so qty stays at 0 and does not become 5.
    const single = await db.from('rest_items').update({ qty: 5 }).like('sku', `${p}%`).select('qty').single();
    expect(single.status).toBe(406);
    expect(await qty()).toEqual([0, 0]);
    // The same two-row update without select asks for nothing back, so the number of rows cannot
    // make the answer fail and the write is kept.
    const plain = await db.from('rest_items').update({ qty: 7 }).like('sku', `${p}%`);
    expect([plain.status, plain.error]).toEqual([204, null]);
    expect(await qty()).toEqual([7, 7]);
    // The second row breaks the unique key: neither is kept.
    const clash = await db.from('rest_items').insert([{ sku: `${p}c` }, { sku: `${p}a` }]);
    // 23505 is the Postgres code for a unique violation, passed through unchanged.
    expect(clash.error).toMatchObject({ code: '23505' });
    expect((await skus(p)).sort()).toEqual([`${p}a`, `${p}b`]);
  });
});

describe('upsert status', () => {
  it('answers 201 when a row is new and 200 when every row existed', async () => {
    // A fresh sku makes the first upsert an insert and the later ones with the same sku updates;
    // the steps below depend on that order.
    const sku = `up-${randomUUID()}`;
    const first = await db.from('rest_items').upsert({ sku, qty: 1 }, { onConflict: 'sku' }).select('qty');
    expect(first.status).toBe(201);
    const again = await db.from('rest_items').upsert({ sku, qty: 2 }, { onConflict: 'sku' }).select('qty');
    expect(again.status).toBe(200);
    expect(again.data).toEqual([{ qty: 2 }]);
    // Ignoring duplicates changes nothing and reads nothing back: that answer stays 201.
    const ignored = await db
      .from('rest_items')
      .upsert({ sku, qty: 9 }, { onConflict: 'sku', ignoreDuplicates: true })
      .select('qty');
    expect([ignored.status, ignored.data, ignored.error]).toEqual([201, [], null]);
    // qty is still 2, not 9, which confirms that the ignored upsert left the row alone.
    expect((await db.from('rest_items').select('qty').eq('sku', sku)).data).toEqual([{ qty: 2 }]);
    // Without rows asked back nothing is read, so the answer stays 201 (a caller may write but not read).
    const minimal = await db.from('rest_items').upsert({ sku, qty: 3 }, { onConflict: 'sku' });
    expect(minimal.status).toBe(201);
    // One known sku and one new sku travel in the same upsert, again without asking for rows back.
    const mixed = await db.from('rest_items').upsert(
      [
        { sku, qty: 4 },
        { sku: `${sku}-new`, qty: 1 },
      ],
      { onConflict: 'sku' },
    );
    expect(mixed.status).toBe(201);
  });
});

describe('embeds', () => {
  it('refuses the same embed twice without distinct names', async () => {
    // Both embeds would be called rest_books in the result. 42712 is the Postgres code for a
    // duplicate alias; the second query avoids the clash by naming them a and b.
    const { error, status } = await db
      .from('rest_authors')
      .select('id,rest_books!author_id(id),rest_books!author_id(title)');
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: '42712' });
    const aliased = await db
      .from('rest_authors')
      .select('id,a:rest_books!author_id(id),b:rest_books!author_id(title)')
      .eq('id', 2);
    expect(aliased.error).toBeNull();
  });

  it('spreads a to-many relationship as arrays of its columns', async () => {
    const { data, error } = await db
      .from('rest_authors')
      .select('id,...rest_books!author_id(title)')
      .eq('id', 2)
      .single();
    expect(error).toBeNull();
    // The expected titles come from a plain read of the same author, so the test does not depend
    // on the fixture's wording. Both lists are sorted before comparing because neither request
    // sets an order.
    const plain = await db.from('rest_books').select('title').eq('author_id', 2);
    const titles = (plain.data ?? []).map((r) => (r as { title: string }).title);
    expect((data as { title: string[] }).title.sort()).toEqual(titles.sort());
  });

  it('spreads relationships nested inside a spread to-many one, each level its own array', async () => {
    // The books are read in id order, and the review lists built from them follow that order. The
    // embedded query below orders by id at both levels too, so the arrays can be compared position
    // by position.
    const books = (await db.from('rest_books').select('id').eq('author_id', 2).order('id')).data as {
      id: number;
    }[];
    const reviews = async (id: number) =>
      ((await db.from('rest_reviews').select('stars').eq('book_id', id).order('id')).data ?? []).map(
        (r) => (r as { stars: number }).stars,
      );
    // Promise.all keeps the order of its input, so expected[i] holds the stars of books[i], and a
    // book without reviews gives an empty array.
    const expected = await Promise.all(books.map((b) => reviews(b.id)));
    // Each case holds a label, the select text and the expected nested value. In the first the
    // reviews are spread to bare numbers; in the second they stay objects, hence the mapping to {
    // stars }.
    const cases: [string, string, unknown][] = [
      ['to-many in to-many', 'id,...rest_books!author_id(book:id,...rest_reviews(stars))', expected],
      [
        'to-many object in to-many',
        'id,...rest_books!author_id(book:id,rest_reviews(stars))',
        expected.map((xs) => xs.map((stars) => ({ stars }))),
      ],
    ];
    for (const [name, select, nested] of cases) {
      const { data, error } = await db
        .from('rest_authors')
        .select(select)
        .eq('id', 2)
        .order('id', { referencedTable: 'rest_books' })
        .order('id', { referencedTable: 'rest_books.rest_reviews' })
        .single();
      expect(error, name).toBeNull();
      const row = data as unknown as Record<string, unknown>;
      expect(row.book, name).toEqual(books.map((b) => b.id));
      // The first case returns the inner values under stars and the second under rest_reviews, so
      // the fallback picks whichever key the row has.
      expect(row.stars ?? row.rest_reviews, name).toEqual(nested);
    }
  });
});

describe('request settings', () => {
  it('gives the database the request headers, method and path', async () => {
    // The function returns what it sees of its own request, so the custom header has to travel
    // from the client to the database to appear in the result.
    const { data, error } = await db.rpc('rest_request_info').setHeader('x-probe', 'sonda');
    expect(error).toBeNull();
    expect(data).toEqual({ probe: 'sonda', method: 'POST', path: '/rpc/rest_request_info' });
    // With get: true the client sends the call as a GET, and the reported method must change
    // accordingly.
    const read = await db.rpc('rest_request_info', undefined, { get: true });
    expect(read.data).toMatchObject({ method: 'GET', path: '/rpc/rest_request_info' });
  });
});

describe('functions', () => {
  // The address and the key are not part of the client's public type, so the casts reach into its
  // fields for the direct fetch below.
  const restUrl = () => (db as unknown as { rest: { url: string } }).rest.url;
  // Bypasses the client in order to choose the content type and send the body as it is, where rpc
  // would send its arguments as JSON. The answer is still read as JSON.
  const raw = async (fn: string, type: string, body: BodyInit) => {
    const key = (db as unknown as { supabaseKey: string }).supabaseKey;
    const res = await fetch(`${restUrl()}/rpc/${fn}`, {
      method: 'POST',
      headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': type },
      body,
    });
    return { status: res.status, body: await res.json() };
  };

  it('takes one unnamed parameter as {"": value} or as the raw body', async () => {
    expect((await db.rpc('rest_shout', { '': 'hola' })).data).toBe('HOLA');
    // No parameter is called b or a here: the object as a whole becomes the single unnamed
    // argument, and the function answers with its keys.
    expect((await db.rpc('rest_keys', { b: 1, a: 2 })).data).toEqual(['a', 'b']);
    expect(await raw('rest_shout', 'text/plain', 'buenas')).toEqual({ status: 200, body: 'BUENAS' });
    // Three bytes go in and the answer is 3, so the binary body reached the function with its
    // length intact.
    expect(await raw('rest_size', 'application/octet-stream', new Uint8Array([1, 2, 3]))).toEqual({
      status: 200,
      body: 3,
    });
  });

  it('answers 300 PGRST203 when overloads cannot be told apart, 404 PGRST202 with the nearest', async () => {
    // The string "1" can be read as an integer or as text, so both overloads fit and the call is
    // refused rather than guessed. The message has to list the two candidates.
    const twin = await db.rpc('rest_twin', { a: '1' });
    expect(twin.status).toBe(300);
    expect(twin.error).toMatchObject({ code: 'PGRST203' });
    expect((twin.error as { message: string }).message).toContain('public.rest_twin(a => integer)');
    expect((twin.error as { message: string }).message).toContain('public.rest_twin(a => text)');
    // Overloads with different parameter names are no obstacle: a and b together pick the
    // two-argument form, which adds 1 and 2.
    expect((await db.rpc('rest_over', { a: 1, b: 2 })).data).toBe('two 3');

    // Each case gives a function name, its arguments and the expected hint. A misspelt name is
    // answered with the nearest name alone; a correct name with wrong arguments gets the closest
    // signature, so s with an unknown q points to rest_over(s).
    const cases: [string, Record<string, unknown>, string][] = [
      ['rest_overx', { a: 1 }, 'Perhaps you meant to call the function public.rest_over'],
      ['rest_over', { a: 1, c: 2 }, 'Perhaps you meant to call the function public.rest_over(a, b)'],
      ['rest_over', { a: 1, b: 2, zz: 3 }, 'Perhaps you meant to call the function public.rest_over(a, b)'],
      ['rest_over', { s: 'x', q: 1 }, 'Perhaps you meant to call the function public.rest_over(s)'],
    ];
    for (const [fn, args, hint] of cases) {
      const r = await db.rpc(fn, args);
      expect(r.status, fn).toBe(404);
      expect(r.error, fn).toMatchObject({ code: 'PGRST202', hint });
    }
  });

  it('counts with HEAD: exact and estimated exactly on small tables, planned from the planner', async () => {
    // Counted by a plain read, so the totals below follow the fixture whatever its size.
    const all = (await db.from('rest_books').select('id')).data?.length;
    for (const count of ['exact', 'planned', 'estimated'] as const) {
      // The function yields four rows for n = 4 and the call sets no limit, so the count equals
      // the whole result and the status is 200. A HEAD answer has no body, hence the null data.
      const r = await db.rpc('rest_numbers', { n: 4 }, { head: true, count });
      expect([r.status, r.count, r.data, r.error], count).toEqual([200, 4, null, null]);
    }
    for (const count of ['exact', 'estimated'] as const) {
      const t = await db.from('rest_books').select('*', { head: true, count });
      expect([t.status, t.count], count).toEqual([200, all]);
      // The count still covers the whole table while the page stops at two rows, which makes the
      // answer partial: 206. This needs more than two books in the fixture.
      const part = await db.from('rest_books').select('*', { head: true, count }).limit(2);
      expect([part.status, part.count], count).toEqual([206, all]);
    }
    // A planner estimate can differ from the real number of rows, so the test fixes no value. It
    // checks that the status agrees with the count returned: an estimate of 3 for a page of 2
    // means 206, an estimate of 2 means 200.
    const planned = await db.from('rest_books').select('*', { head: true, count: 'planned' }).limit(2);
    expect(planned.error).toBeNull();
    expect(planned.count).toBeGreaterThanOrEqual(2);
    expect(planned.status).toBe(planned.count! > 2 ? 206 : 200);
    const none = await db.from('rest_books').select('*', { head: true, count: 'planned' }).eq('id', -1);
    // The planner never estimates fewer than one row, so an empty page may be partial.
    expect(none.error).toBeNull();
    expect(none.status).toBe(none.count! > 0 ? 206 : 200);
  });
});

describe('computed fields and relationships', () => {
  it('selects, filters and orders by a computed field', async () => {
    // The asterisks are the wildcards of the REST syntax for like, while "(?)" is matched
    // literally. Just one author has a label containing it.
    const { data, error } = await db
      .from('rest_authors')
      .select('id,rest_label')
      .like('rest_label', '*(?)*')
      .order('rest_label', { ascending: false });
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 3, rest_label: 'Chen Wu (?)' }]);
    const ordered = await db.from('rest_authors').select('id').order('rest_label', { ascending: false });
    expect(ordered.data).toEqual([{ id: 3 }, { id: 2 }, { id: 1 }]);
  });

  it('embeds a computed relationship, with !inner and its own filters', async () => {
    // !inner removes authors whose rest_edited is empty, so the answer stops at authors 1 and 2.
    // The plain rest_written embed would not drop a row.
    const { data, error } = await db
      .from('rest_authors')
      .select('id,rest_written(id),rest_edited!inner(id)')
      .order('id')
      .order('id', { referencedTable: 'rest_written' });
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, rest_written: [{ id: 3 }, { id: 4 }], rest_edited: [{ id: 1 }] },
      { id: 2, rest_written: [{ id: 1 }, { id: 2 }], rest_edited: [{ id: 3 }] },
    ]);
    // The filter goes through the alias, books.pages, and narrows the embedded list rather than
    // the authors: author 1 wrote two books, and one of them has more than 100 pages.
    const hinted = await db
      .from('rest_authors')
      .select('id,books:rest_written!rest_books(title)')
      .eq('id', 1)
      .gt('books.pages', 100);
    expect(hinted.data).toEqual([{ id: 1, books: [{ title: 'Mar de fondo' }] }]);
  });
});

describe('computed fields in what a write returns', () => {
  it('answers insert, update and upsert with the computed field of the written rows', async () => {
    // Rolled back, so the shared authors stay as the other tests expect them.
    const undo = <Q extends { setHeader(k: string, v: string): Q }>(q: Q, more = '') =>
      q.setHeader('Prefer', `return=representation,tx=rollback${more}`);
    // Gives an id from 1000 to 1000999, well above the low ids the fixture rows use here.
    const id = 1000 + Math.floor(Math.random() * 1e6);
    // The requests are wrapped in functions so that they run one after another in the loop. The
    // upsert case passes its resolution to undo again, because setting Prefer there replaces the
    // value the client had prepared for it.
    const cases: [string, () => PromiseLike<{ data: unknown; error: unknown }>, unknown][] = [
      [
        'insert',
        () =>
          undo(db.from('rest_authors').insert({ id, name: 'Nadia', country: 'MA' }).select('id,rest_label')),
        [{ id, rest_label: 'Nadia (MA)' }],
      ],
      [
        'update',
        () => undo(db.from('rest_authors').update({ country: 'PT' }).eq('id', 1).select('rest_label,id')),
        [{ rest_label: 'Ana Lopez (PT)', id: 1 }],
      ],
      [
        'upsert',
        () =>
          undo(
            db
              .from('rest_authors')
              .upsert([
                { id: 1, name: 'Ana Lopez', country: 'UY' },
                { id, name: 'Nadia' },
              ])
              .select('label:rest_label')
              .order('rest_label'),
            ',resolution=merge-duplicates',
          ),
        [{ label: 'Ana Lopez (UY)' }, { label: 'Nadia (?)' }],
      ],
    ];
    for (const [name, run, expected] of cases) {
      const { data, error } = await run();
      expect(error, name).toBeNull();
      expect(data, name).toEqual(expected);
    }
    // Two of the cases changed the country of author 1, to PT and to UY. Reading ES afterwards
    // shows that both were rolled back.
    expect((await db.from('rest_authors').select('rest_label').eq('id', 1)).data).toEqual([
      { rest_label: 'Ana Lopez (ES)' },
    ]);
  });
});

describe('exposed schemas', () => {
  it('reads, writes and calls in the schema a request names, and refuses one not exposed', async () => {
    const other = db.schema('rest_other');
    // Both schemas have a rest_authors table with a row of id 1, so the differing names prove
    // which schema answered.
    expect((await other.from('rest_authors').select('name').eq('id', 1)).data).toEqual([
      { name: 'Otra Autora' },
    ]);
    expect((await db.from('rest_authors').select('name').eq('id', 1)).data).toEqual([{ name: 'Ana Lopez' }]);
    // This insert is kept, not rolled back, so the id is random to avoid a collision on a later
    // run. Adding 10 clears the lowest ids, and the largest possible value still fits a 32-bit
    // integer.
    const id = Math.floor(Math.random() * 1e9) + 10;
    expect((await other.from('rest_authors').insert({ id, name: 'Nueva' })).status).toBe(201);
    expect((await other.from('rest_authors').select('name').eq('id', id)).data).toEqual([{ name: 'Nueva' }]);
    // The function answers in rest_other, and the same call through the default schema must not
    // find it.
    expect((await other.rpc('rest_where')).data).toBe('rest_other');
    expect((await db.rpc('rest_where')).error).toMatchObject({ code: 'PGRST202' });

    // The schema is refused with a 406 before its table matters, and the hint lists the exposed
    // schemas in order.
    const hidden = await db.schema('auth').from('users').select('id');
    expect(hidden.status).toBe(406);
    expect(hidden.error).toMatchObject({
      code: 'PGRST106',
      message: 'Invalid schema: auth',
      hint: 'Only the following schemas are exposed: public, rest_other',
    });
  });
});

describe('choosing the function a call names', () => {
  // A backend of its own, whose exposed schema holds only the functions below.
  let backend: RunningBackend;
  let calls: ReturnType<SupabaseClient['schema']>;
  beforeAll(async () => {
    backend = await startBackend({
      memory: true,
      // Silences the log of this extra backend.
      log: () => {},
      env: { TROVELA_REST_SCHEMAS: 'public,rest_calls' },
    });
    // The overload sets differ in one respect each: pick by the type of an unnamed parameter,
    // maybe by a default, twin by the type of a named one. Functions taking a people row serve as
    // computed fields or relationships. The "rows 1" on first_pet matters: the last test expects
    // an object from it and an array from all_pets, which lacks it.
    await backend.app.db.exec(`
      create schema rest_calls;
      grant usage on schema rest_calls to anon, authenticated, service_role;
      create table rest_calls.people (id int primary key, name text not null);
      create table rest_calls.pets (id int primary key, owner_id int not null, name text not null);
      grant select on rest_calls.people, rest_calls.pets to service_role;
      insert into rest_calls.people values (1, 'Ane'), (2, 'Bruno');
      insert into rest_calls.pets values (1, 1, 'Txuri'), (2, 1, 'Beltza');
      create function rest_calls.bare_value_int(int) returns int language sql as $$ select $1 $$;
      create function rest_calls.bare_value_text(text) returns text language sql as $$ select 'text ' || $1 $$;
      create function rest_calls.of_person(rest_calls.people) returns text language sql as $$ select $1.name $$;
      create function rest_calls.person_label(p rest_calls.people) returns text language sql as $$ select p.name $$;
      create function rest_calls.pick(bool) returns text language sql as $$ select 'bool' $$;
      create function rest_calls.pick(int) returns text language sql as $$ select 'int' $$;
      create function rest_calls.pick(text) returns text language sql as $$ select 'text ' || $1 $$;
      create function rest_calls.maybe() returns text language sql as $$ select 'none' $$;
      create function rest_calls.maybe(text default 'x') returns text language sql as $$ select 'one' $$;
      create function rest_calls.twin(a text) returns text language sql as $$ select 'text' $$;
      create function rest_calls.twin(a int) returns text language sql as $$ select 'int' $$;
      create function rest_calls.first_pet(rest_calls.people) returns setof rest_calls.pets rows 1
        language sql stable as $$ select * from rest_calls.pets where owner_id = $1.id order by id limit 1 $$;
      create function rest_calls.all_pets(rest_calls.people) returns setof rest_calls.pets
        language sql stable as $$ select * from rest_calls.pets where owner_id = $1.id $$;`);
    calls = memoryClient(backend.url, backend.serviceKey).schema('rest_calls');
  });
  // If startup fails, backend is still unset; the optional call keeps this hook from adding a
  // second error.
  afterAll(() => backend?.close());

  it('calls a lone unnamed parameter with {"": value} only when it is text, json or jsonb', async () => {
    const ambiguous = 'Could not choose the best candidate function between: ';
    // Each case holds the function, its arguments, the status and the expected value: the data for
    // a 200, otherwise the error fields to match. For pick the text overload is chosen over bool
    // and int. For maybe an empty call fits both the form without parameters and the one whose
    // parameter has a default, so it is ambiguous; its unnamed parameter prints as nothing before
    // the arrow.
    const cases: [string, Record<string, unknown>, number, unknown][] = [
      ['bare_value_text', { '': 'hola' }, 200, 'text hola'],
      [
        'bare_value_int',
        { '': 1 },
        404,
        {
          code: 'PGRST202',
          message: 'Could not find the function rest_calls.bare_value_int() in the schema cache',
          hint: 'Perhaps you meant to call the function rest_calls.bare_value_text',
        },
      ],
      ['of_person', { '': { id: 1, name: 'Ane' } }, 404, { code: 'PGRST202', hint: null }],
      // Computed fields are never offered as procedures, by their own name or a near one.
      ['person_label', { x: 1 }, 404, { code: 'PGRST202', hint: null }],
      ['person_labels', {}, 404, { code: 'PGRST202', hint: null }],
      ['pick', { '': 'test' }, 200, 'text test'],
      [
        'maybe',
        {},
        300,
        { code: 'PGRST203', message: `${ambiguous}rest_calls.maybe(), rest_calls.maybe( => text)` },
      ],
      [
        'twin',
        { a: '1' },
        300,
        {
          code: 'PGRST203',
          message: `${ambiguous}rest_calls.twin(a => integer), rest_calls.twin(a => text)`,
        },
      ],
    ];
    for (const [fn, args, status, expected] of cases) {
      const r = await calls.rpc(fn, args);
      // Passed to the assertions as their message, so a failure tells which call it came from.
      const name = `${fn} ${JSON.stringify(args)}`;
      expect(r.status, name).toBe(status);
      if (status === 200) expect([r.data, r.error], name).toEqual([expected, null]);
      else expect(r.error, name).toMatchObject(expected as object);
    }
  });

  it('embeds a computed relationship of one declared row as an object or null, a set as an array', async () => {
    const { data, error } = await calls
      .from('people')
      .select('id,first_pet(name),all_pets(name)')
      .order('id');
    expect(error).toBeNull();
    // Person 1 owns both pets, and first_pet keeps the one with the lowest id, Txuri. Person 2
    // owns none, which shows the two empty forms: null for the single row and [] for the set.
    expect(data).toEqual([
      { id: 1, first_pet: { name: 'Txuri' }, all_pets: [{ name: 'Txuri' }, { name: 'Beltza' }] },
      { id: 2, first_pet: null, all_pets: [] },
    ]);
  });
});
