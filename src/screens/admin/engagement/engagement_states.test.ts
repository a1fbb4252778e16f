/*
 * Exercises the state classes and text helpers of the engagement screens directly, without
 * rendering any component. Text helpers are checked against tables of inputs; the assistant runs
 * on a scripted client and fake preferences, while blog comments and celebrations go to the test
 * backend, and the uninstall list uses both a stub and the backend. A test that needs a screen
 * builds its state, pushes it to the shared `open` list and mounts it, then calls the same methods
 * the buttons would. A hook after each test disposes those states and resets the shared client, so
 * nothing carries over.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { REFUSAL_TEXTS } from '@/l10n/refusals';
import { deviceClient, serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import {
  _AdminAssistantScreenState,
  type _ChatMessage,
  chatKey,
  decodeConversation,
  driverReportPrompt,
  encodeConversation,
  greetingText,
  message,
  offersReport,
  reportSubject,
  riderReportPrompt,
  tripReportPrompt,
} from './admin_assistant_state';
import { _AdminBlogCommentsScreenState, _fmtDate, authorName, postTitle } from './admin_blog_comments_state';
import { _AdminCelebrationsScreenState } from './admin_celebrations_state';
import {
  _AdminUninstallsScreenState,
  _fmt,
  shownRows,
  subtitleLines,
  summaryLine,
} from './admin_uninstalls_state';

/**
 * States built by the running test. Each is pushed before it is mounted, so a failed expectation
 * later on still leaves it here to be disposed.
 */
let open: { dispose(): void }[] = [];
afterEach(() => {
  for (const s of open) s.dispose();
  open = [];
  // Drops the shared client so that the next test cannot go on with the one this test installed.
  Supabase._set(undefined);
});

describe('the stored conversation', () => {
  // Even indexes come from the administrator and odd ones from the assistant; the index in the
  // text shows which end was cut off.
  const msgs = (n: number) => Array.from({ length: n }, (_, i) => message(i % 2 === 0, `m${i}`));
  const hist = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `h${i}` }) as const);

  // 61 messages are one over the limit and 45 history entries five over, so m0 and h0 to h4 have
  // to go: the oldest are dropped, not the newest.
  it('keeps the last 60 messages and the last 40 history entries, restored without actions', () => {
    const withAction = msgs(61);
    // The newest message carries an action, so its absence after decoding is due to the restore
    // and not to the trimming.
    withAction[60] = message(false, 'm60', { id: 'a' });
    const back = decodeConversation(encodeConversation(withAction, hist(45)))!;
    expect(back.messages).toHaveLength(60);
    // Every restored message counts as handled, so an action proposed in an earlier visit cannot
    // be confirmed from the stored copy.
    expect(back.messages[0]).toEqual({ fromAdmin: false, text: 'm1', pendingAction: null, handled: true });
    expect(back.messages[59]).toMatchObject({ text: 'm60', pendingAction: null, handled: true });
    expect(back.history.map((h) => h.content)).toEqual(
      hist(45)
        .slice(5)
        .map((h) => h.content),
    );
  });

  // Restoring is all or nothing: the entry with role "system" sits beside a perfectly valid
  // message, and still the result is null. An empty message list also gives null, even when the
  // history has content.
  it.each([
    ['missing', null],
    ['broken JSON', '{"messages": ['],
    ['no messages', JSON.stringify({ messages: [], history: [{ role: 'user', content: 'x' }] })],
    [
      'a bad history entry',
      JSON.stringify({ messages: [{ u: true, t: 'x' }], history: [{ role: 'system', content: 'x' }] }),
    ],
    ['not an object', '[1]'],
  ])('restores nothing when %s', (_, text) => {
    expect(decodeConversation(text)).toBeNull();
  });
});

describe('texts', () => {
  // Only the first word of the name is used, and name and zone are trimmed. `pick` chooses the
  // wording when there is a zone; with no zone the general sentence is used, as pick 1 with an
  // empty zone shows.
  it.each([
    ['Ana María López', 'Centro', 0, '¡Hola Ana! ¿Qué tal por Centro hoy? Pregúntame lo que necesites.'],
    ['Ana', ' Centro ', 1, '¡Ey, Ana! ¿Cómo va todo por Centro? Aquí estoy para lo que haga falta.'],
    [null, 'Centro', 2, '¡Buenas! ¿Se mueve mucho Centro hoy? Pregúntame lo que quieras.'],
    ['', null, 0, '¡Hola! Pregúntame lo que necesites sobre taxistas, clientes, empresas o viajes.'],
    [
      '  Iker  Etxe ',
      '',
      1,
      '¡Hola Iker! Pregúntame lo que necesites sobre taxistas, clientes, empresas o viajes.',
    ],
  ])('greets %j in %j (pick %i)', (name, zone, pick, text) => {
    expect(greetingText(name, zone, pick)).toBe(text);
  });

  // The subject is the first line with content once Markdown marks are removed. Underscores go
  // too, so "Viaje_1" becomes "Viaje1"; blank text falls back to the fixed title, and 130
  // characters are cut to 120.
  it.each([
    ['# **Informe**\nDetalle', 'Informe'],
    ['\n  \n> `Viaje_1` *hoy*\n', 'Viaje1 hoy'],
    ['   ', 'Informe Trovela'],
    [`${'a'.repeat(130)}\nresto`, 'a'.repeat(120)],
  ])('the report %j has the subject %j', (text, subject) => {
    expect(reportSubject(text)).toBe(subject);
  });

  // A name of blanks counts as no name and is written as «sin nombre»; the id is still there to
  // identify the person.
  it('the three report prompts', () => {
    expect(tripReportPrompt('t1')).toBe(
      'Hazme un informe completo del viaje con id t1: qué pasó, quién intervino, cobros y cualquier cosa rara.',
    );
    expect(riderReportPrompt('  ', 'r1')).toBe(
      'Hazme un informe completo del cliente «sin nombre» (id r1): qué ha pasado en sus viajes, cobros, cancelaciones y cualquier cosa rara.',
    );
    expect(riderReportPrompt('Ana', 'r1')).toContain('«Ana» (id r1)');
    expect(driverReportPrompt('Iker', 'd1')).toBe(
      'Hazme un informe completo del taxista «Iker» (id d1): sus viajes, cancelaciones, programados soltados, cobros, cierres de la app y cualquier cosa rara.',
    );
  });

  // The limit is exclusive: 200 characters offer no report and 201 do. The administrator's own
  // messages never offer one, whatever their length.
  it('report buttons from 201 characters of an assistant answer', () => {
    expect([200, 201].map((n) => offersReport(message(false, 'x'.repeat(n))))).toEqual([false, true]);
    expect(offersReport(message(true, 'x'.repeat(300)))).toBe(false);
  });

  // The dates are built from local parts and then turned into ISO text, so the expected hours hold
  // in whatever time zone the tests run. Months count from zero: 8 is September.
  it.each([
    [new Date(2026, 8, 3, 7, 5).toISOString(), '3 sept 2026 · 07:05'],
    [new Date(2026, 4, 21, 23, 59).toISOString(), '21 may 2026 · 23:59'],
    ['ayer', 'ayer'],
    [null, ''],
  ])('the comment date %j reads %j', (iso, text) => {
    expect(_fmtDate(iso)).toBe(text);
  });
});

/** A client signed in as `uid` whose assistant function answers from a script, one reply per call. */
function scripted(uid: string, replies: unknown[]) {
  // A scripted Error is returned in the `error` field instead of being thrown, as the real
  // `functions.invoke` reports failures. Replies are shifted off the caller's array, so a call
  // beyond the script gets undefined data.
  const invoke = vi.fn(async (_name: string, _opts: { body: Record<string, unknown> }) => {
    const r = replies.shift();
    return r instanceof Error ? { data: null, error: r } : { data: r, error: null };
  });
  const client = {
    auth: { getSession: async () => ({ data: { session: { user: { id: uid } } } }) },
    // Table reads through this chain find no row and report no error, whichever table is asked.
    from: () => ({
      select: () => ({ eq: () => ({ maybeSingle: async () => ({ data: null, error: null }) }) }),
    }),
    functions: { invoke },
  } as unknown as SupabaseClient;
  return { client, invoke };
}

describe('the assistant screen', () => {
  // Each test must assign this before calling `screen`, which reads its preferences. Two screens
  // opened in one test therefore share the same storage.
  let fakes: FakePlatform;
  const ui = () => ({
    copy: vi.fn(async () => {}),
    share: vi.fn(async () => {}),
    snack: vi.fn(),
    scrollToBottom: vi.fn(),
  });

  async function screen(uid: string, replies: unknown[], prompt?: string) {
    const { client, invoke } = scripted(uid, replies);
    const u = ui();
    const s = new _AdminAssistantScreenState({ ui: u, client, prefs: fakes.prefs, prompt });
    open.push(s);
    s.mount();
    // With a prompt this waits until the first question has gone out. Without one the condition
    // holds at once, so a stored conversation may not be restored yet when `screen` returns.
    await vi.waitFor(() => expect(invoke.mock.calls.length > 0 || !prompt).toBe(true));
    return { s, invoke, u };
  }

  it('stores per administrator; a failure keeps the history; sign-out removes the conversation', async () => {
    fakes = installFakePlatform();
    const { s, invoke } = await screen('admin-1', [{ answer: 'Hay 3.' }, new Error('x')]);
    s.setInput('  ¿Cuántos?  ');
    await s._send();
    // The question is sent trimmed, and the history holds only earlier turns, never the question
    // being asked.
    expect(invoke.mock.calls[0]![1].body).toEqual({ question: '¿Cuántos?', history: [] });
    s.setInput('Otra');
    await s._send();
    expect(s.messages.at(-1)!.text).toBe('Error: no he podido responder (x)');
    // The failed question and its error text are visible on screen but enter neither the history
    // nor the stored conversation, so the next question is not sent with an unanswered turn before
    // it.
    expect(s.history).toEqual([
      { role: 'user', content: '¿Cuántos?' },
      { role: 'assistant', content: 'Hay 3.' },
    ]);
    expect(
      decodeConversation(fakes.prefs.getString(chatKey('admin-1')))!.messages.map((m) => m.text),
    ).toEqual(['¿Cuántos?', 'Hay 3.']);

    // Same storage, other user id: the list stays empty because the storage key contains the id.
    const other = await screen('admin-2', []);
    expect(other.s.messages).toEqual([]);

    startAppClient();
    // Sign-out goes through the service and not through the screen, and still has to remove what
    // the screen stored.
    await AuthService.signOut();
    expect(fakes.prefs.getString(chatKey('admin-1'))).toBeNull();
  });

  it('a refusal reads "Exception: …"; each question carries at most 40 history entries', async () => {
    fakes = installFakePlatform();
    // 30 pairs give 60 messages, the most that is kept, so the restore below can wait for exactly
    // that number.
    const long = Array.from({ length: 30 }, (_, i) => [
      { u: true, t: `q${i}` },
      { u: false, t: `a${i}` },
    ]).flat();
    const history = long.map((m) => ({ role: m.u ? 'user' : 'assistant', content: m.t }));
    await fakes.prefs.setString(
      chatKey('admin-3'),
      JSON.stringify({ messages: long, history: history.slice(-40) }),
    );
    const replies = Array.from({ length: 3 }, (_, i) => ({ answer: `r${i}` }));
    // The first reply arrives as data with an `error` field, a refusal by the function itself. It
    // reads "Exception: x", whereas an error of the call is shown with its bare message.
    const { s, invoke } = await screen('admin-3', [{ error: 'x' }, ...replies]);
    await vi.waitFor(() => expect(s.messages).toHaveLength(60));
    s.setInput('uno');
    await s._send();
    expect(s.messages.at(-1)!.text).toBe('Error: no he podido responder (Exception: x)');
    for (const q of ['dos', 'tres', 'cuatro']) {
      s.setInput(q);
      await s._send();
    }
    // The refused question adds nothing and the three answered ones add two entries each, so the
    // history grows from 40 to 46. The limit of 40 applies to what is sent, not to what is held in
    // memory.
    const sent = invoke.mock.calls.map((c) => (c[1].body.history as unknown[]).length);
    expect(sent).toEqual([40, 40, 40, 40]);
    expect(s.history).toHaveLength(46);
  });

  it('"Confirmar" sends the action once and both buttons go; "Cancelar" sends nothing', async () => {
    fakes = installFakePlatform();
    const action = { id: 'a1', name: 'approve_pending_comments', summary: 'Aprobar 2' };
    const { s, invoke } = await screen(
      'admin-4',
      [{ answer: '¿Los apruebo?', pendingAction: action }, new Error('caído')],
      'aprobar los comentarios pendientes',
    );
    await vi.waitFor(() => expect(s.messages.at(-1)?.pendingAction).toEqual(action));
    const m = s.messages.at(-1) as _ChatMessage;
    // Both confirmations start before either has finished, as with a double tap. Only one body
    // with `confirmAction` may go out, so the message has to be marked as handled before the call
    // is awaited.
    await Promise.all([s._confirmAction(m), s._confirmAction(m)]);
    expect(invoke.mock.calls.map((c) => c[1].body)).toEqual([
      { question: 'aprobar los comentarios pendientes', history: [] },
      { confirmAction: action },
    ]);
    // A failed action stays handled, so its buttons do not return. Cancelling afterwards adds no
    // message either, which the unchanged last text shows.
    expect([m.handled, s.messages.at(-1)!.text]).toEqual([true, 'Error al ejecutar la acción: caído']);
    s._cancelAction(m);
    expect(s.messages.at(-1)!.text).toBe('Error al ejecutar la acción: caído');
  });
});

describe('blog comments', () => {
  it('card lines from sparse rows', () => {
    expect([authorName({}), authorName({ author_name: 'Ana' })]).toEqual(['Anónimo', 'Ana']);
    // A missing post gives null, but a post whose title is null gives an empty string, so the two
    // cases remain distinguishable.
    expect([
      postTitle({}),
      postTitle({ blog_posts: { title: null } }),
      postTitle({ blog_posts: { title: 'T' } }),
    ]).toEqual([null, '', 'T']);
  });

  it('approve and reject each send one call; a failure keeps the card', async () => {
    const client = startAppClient();
    const user = await signInNewUser(client, 'blog');
    // The service client writes the row that makes this user an administrator, before the screen
    // loads anything.
    expect(
      (
        await serviceClient()
          .from('drivers')
          .insert({ id: user.id, name: 'Elena', is_admin_enabled: true, admin_province: null })
      ).error,
    ).toBeNull();
    const post = await serviceClient()
      .from('blog_posts')
      .insert({ title: 'Feria', slug: user.id })
      .select('id')
      .single();
    // Each text ends in the user's id, so `mine` can pick out these two comments if the table
    // holds others.
    const rows = await serviceClient()
      .from('blog_comments')
      .insert([
        { post_id: post.data!.id, content: `uno ${user.id}` },
        { post_id: post.data!.id, content: `dos ${user.id}` },
      ])
      .select('id, content');
    const [a, b] = rows.data!.map((r) => String(r.id));
    const snack = vi.fn();
    const onChanged = vi.fn();
    const s = new _AdminBlogCommentsScreenState({ ui: { snack }, client, onChanged });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    const mine = () => s.rows.filter((r) => String(r.content).endsWith(user.id)).map((r) => r.id);
    expect(mine().sort()).toEqual([a, b].sort());
    await s._approve(a!);
    await s._reject(b!);
    expect([mine(), onChanged.mock.calls.length]).toEqual([[], 2]);
    // Approving sets the flag, while rejecting deletes the row: of the two ids only the approved
    // one is still found.
    expect(
      (await serviceClient().from('blog_comments').select('id, approved').in('id', [a, b])).data,
    ).toEqual([{ id: a, approved: true }]);
    // Puts the deleted comment back as an outdated card. The second rejection then matches no row,
    // which must be reported as an error and leave the card in place.
    s.rows = [{ id: b }];
    await s._reject(b!);
    expect([s.rows, snack.mock.calls[0]![0]]).toEqual([
      [{ id: b }],
      'Error: No se ha cambiado nada (ya no existe o no tienes permiso)',
    ]);
  });
});

describe('uninstalls', () => {
  const rows = [
    { kind: 'cliente', name: 'Ana' },
    { kind: 'taxista', name: 'Iker' },
    { kind: 'otro', name: 'X' },
  ];
  // The summary counts every row that is not "cliente" as a driver, so the unfiltered list gives
  // 2. The "taxista" filter compares the kind exactly and leaves "otro" out, giving 1.
  it.each([
    ['', '3 desinstalaciones · 1 clientes · 2 taxistas'],
    ['cliente', '1 desinstalaciones · 1 clientes · 0 taxistas'],
    ['taxista', '1 desinstalaciones · 0 clientes · 1 taxistas'],
  ] as const)('the filter %j counts %s', (kind, line) => {
    expect(summaryLine(shownRows(rows, kind))).toBe(line);
  });

  it('subtitle lines and dates', () => {
    // Built from local parts, so the day stays 02/01/2026 in any time zone although it is close to
    // midnight.
    const created = new Date(2026, 0, 2, 23, 30).toISOString();
    expect(
      subtitleLines({ province: null, created_at: created, trips_completed: null, last_seen_at: 'x' }),
    ).toEqual([`Sin provincia · alta 02/01/2026 · 0 viajes`, 'Última vez activo: —']);
    expect(
      subtitleLines({
        detail: 'nota',
        email: 'a@b.es',
        phone: '',
        province: 'Málaga',
        trips_completed: 4,
      })[1],
    ).toBe('a@b.es');
    expect(_fmt(undefined)).toBe('—');
  });

  it('asks 90 days first and again with the chosen period; a plain driver is refused', async () => {
    const rpc = vi.fn(async (_n: string, _a: { p_days: number }) => ({ data: rows, error: null }));
    const s = new _AdminUninstallsScreenState({ client: { rpc } as unknown as SupabaseClient });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // A new period needs another call to the backend, while `setKind` below only filters the rows
    // already loaded, so the count stays at two.
    s.setDays(3650);
    await vi.waitFor(() => expect(rpc).toHaveBeenCalledTimes(2));
    expect(rpc.mock.calls.map((c) => c[1])).toEqual([{ p_days: 90 }, { p_days: 3650 }]);
    s.setKind('taxista');
    expect(rpc).toHaveBeenCalledTimes(2);

    const client = startAppClient();
    const user = await signInNewUser(client, 'uninstalls');
    // This driver row has no administrator flag, so the backend refuses the list and the screen
    // shows its own fixed text.
    await serviceClient().from('drivers').insert({ id: user.id, name: 'Iker' });
    const plain = new _AdminUninstallsScreenState({ client });
    open.push(plain);
    plain.mount();
    await vi.waitFor(() => expect(plain.loading).toBe(false));
    expect(plain.error).toBe('No se ha podido cargar la lista.');
  });
});

describe('celebrations deleted while the list is open', () => {
  it('neither the switch, the delete nor the editor’s save reports success', async () => {
    const client = startAppClient();
    const me = await signInNewUser(client, 'celebrations-admin');
    await serviceClient().from('drivers').insert({ id: me.id, name: 'Irati', is_admin_enabled: true });
    const row = (
      await serviceClient().from('app_celebrations').insert({ name: 'Fiesta' }).select('*').single()
    ).data!;
    // Deleting the row behind the screen's back leaves `row` as an outdated copy, like a list
    // opened before another administrator removed the entry.
    await serviceClient().from('app_celebrations').delete().eq('id', row.id);
    const snacks: string[] = [];
    const s = new _AdminCelebrationsScreenState({
      client,
      ui: {
        showSnack: (t) => snacks.push(t),
        askHours: async () => undefined,
        openEditor: async () => false,
      },
    });
    open.push(s);
    s.mount();
    await s._setEnabled(row, false);
    await s._delete(row);
    // `_save` returns its failure as text instead of showing it, so the switch and the delete
    // account for the two snacks and the save for the separate value.
    const saved = await s._save(_AdminCelebrationsScreenState.firstValues(row), row);
    const gone = 'No se ha cambiado nada (ya no existe o no tienes permiso)';
    expect([snacks, saved]).toEqual([[`Error: ${gone}`, `Error: ${gone}`], gone]);
  });
});

describe('celebrations read without a session', () => {
  it('say the refusal in words, not the database’s', async () => {
    const s = new _AdminCelebrationsScreenState({
      client: deviceClient(),
      ui: { showSnack: () => {}, askHours: async () => undefined, openEditor: async () => false },
    });
    open.push(s);
    s.mount();
    // The client has no session, so the load is refused; the error must be the app's own wording
    // for that refusal.
    await vi.waitFor(() => expect(s.error).not.toBeNull());
    expect(s.error).toBe(REFUSAL_TEXTS.FORBIDDEN);
  });
});
