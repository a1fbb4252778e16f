/*
 * Tests when the news question may be put, what each answer stores, and how the profile switch
 * changes the consent. Tests that need a user call rider(), which signs in through the app client
 * and adds the row by the service client. They then start the code under test without awaiting it,
 * wait for the sheet's route on a plain Navigator, close that route with an answer, and read the
 * row back. The once-per-run flag is static, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, type Route } from '@/ui/navigator';
import {
  NORVIA_NEWS_TEXT_VERSION,
  NorviaNews,
  _NorviaNewsSwitchState,
  shouldAskNorviaNews,
} from './norvia_news';

const NOW = Date.parse('2026-12-01T12:00:00Z');
/**
 * Counts back from the fixed NOW, so daysAgo(30) is 2026-11-01T12:00:00.000Z on any machine;
 * fractions of a day work too.
 */
const daysAgo = (d: number) => new Date(NOW - d * 86400000).toISOString();

describe('shouldAskNorviaNews', () => {
  // The age is cut to whole days before it is compared with 30: 29.9 days becomes 29 and still
  // blocks, while exactly 30 allows the question. In the last row the count 'x' is read as 0 and
  // the date 'ayer' as none, so unreadable values do not block.
  it.each([
    { row: {}, ask: true },
    { row: { norvia_news_opt_in: true }, ask: false },
    { row: { norvia_news_changed_at: daysAgo(100) }, ask: false },
    { row: { norvia_news_asked_count: 1, norvia_news_asked_at: daysAgo(29) }, ask: false },
    { row: { norvia_news_asked_count: 1, norvia_news_asked_at: daysAgo(29.9) }, ask: false },
    { row: { norvia_news_asked_count: 1, norvia_news_asked_at: daysAgo(30) }, ask: true },
    { row: { norvia_news_asked_count: 2, norvia_news_asked_at: daysAgo(400) }, ask: false },
    { row: { norvia_news_asked_count: 'x', norvia_news_asked_at: 'ayer' }, ask: true },
  ])('$row → $ask', ({ row, ask }) => {
    expect(shouldAskNorviaNews(row, NOW)).toBe(ask);
  });
});

/**
 * Leaves out `shown`, so maybeAsk falls back on `mounted` to decide whether the screen is still in
 * front.
 */
function screen() {
  const navigator = new Navigator(() => null);
  return { navigator, mounted: true };
}

/**
 * Finds the sheet by its route name; undefined means that none is open. Tests answer by closing
 * this route, so nothing has to be rendered.
 */
function sheet(nav: Navigator): Route<boolean> | undefined {
  return nav.routes.find((r) => r.name === 'norvia_news');
}

/**
 * The row's id must be the user's id, because maybeAsk and current look the row up by it. `extra`
 * presets consent columns, for a user who has already decided, for example.
 */
async function rider(extra: Record<string, unknown> = {}) {
  const client = startAppClient();
  const user = await signInNewUser(client, 'rider');
  const { error } = await serviceClient()
    .from('riders')
    .insert({ id: user.id, ...extra });
  // The client returns a failed insert as a value. Without this throw it would surface later as a
  // sheet that never opens.
  if (error) throw error;
  return user;
}

/**
 * Reads the stored row through the service client. The row must exist, as single() gives no data
 * without one.
 */
async function consent(id: string) {
  const { data } = await serviceClient()
    .from('riders')
    .select('norvia_news_opt_in, norvia_news_changed_at, norvia_news_asked_count, norvia_news_asked_at')
    .eq('id', id)
    .single();
  return data!;
}

beforeEach(() => {
  installFakePlatform();
  // Without this, the first test to call maybeAsk would use up the chance of all the later ones.
  NorviaNews._resetRun();
});

describe('NorviaNews.maybeAsk', () => {
  it('records the consent and thanks the user', async () => {
    const user = await rider();
    const ctx = screen();
    // Must not be awaited yet: the promise settles only once the sheet is closed, so waiting here
    // would hang.
    const asking = NorviaNews.maybeAsk(ctx, 'cliente');
    await vi.waitFor(() => expect(sheet(ctx.navigator)).toBeDefined());
    sheet(ctx.navigator)!.close(true);
    await asking;
    // The count stays 0 because maybeAsk returns after a consent, before the call that marks the
    // question as asked.
    expect(await consent(user.id)).toMatchObject({ norvia_news_opt_in: true, norvia_news_asked_count: 0 });
    expect((await consent(user.id)).norvia_news_changed_at).not.toBeNull();
    const { data } = await serviceClient().from('norvia_news_consents').select('*').eq('user_id', user.id);
    // Matching against an array also checks its length, so exactly one consent record must have
    // been written.
    expect(data).toMatchObject([
      { granted: true, source: 'aviso', role: 'cliente', text_version: NORVIA_NEWS_TEXT_VERSION },
    ]);
    expect(ctx.navigator.overlay.entries.value).toHaveLength(1);
    expect(await NorviaNews.current('cliente')).toBe(true);
  });

  // Both answers differ from true and from null, so maybeAsk goes on to mark the question as
  // asked. Only null, meaning the sheet was never opened, leaves the count alone.
  it.each([
    { how: '"Ahora no"', answer: false },
    { how: 'a swipe or a tap outside', answer: undefined },
  ])('counts a declined ask after $how, and asks once per run', async ({ answer }) => {
    const user = await rider();
    const ctx = screen();
    const asking = NorviaNews.maybeAsk(ctx, 'cliente');
    await vi.waitFor(() => expect(sheet(ctx.navigator)).toBeDefined());
    sheet(ctx.navigator)!.close(answer);
    await asking;
    const row = await consent(user.id);
    expect(row).toMatchObject({
      norvia_news_opt_in: false,
      norvia_news_changed_at: null,
      norvia_news_asked_count: 1,
    });
    expect(row.norvia_news_asked_at).not.toBeNull();

    // The flag is shared by both roles, so asking as a rider also blocks the driver's question in
    // the same run.
    await NorviaNews.maybeAsk(ctx, 'taxista');
    await NorviaNews.maybeAsk(ctx, 'cliente');
    expect(sheet(ctx.navigator)).toBeUndefined();
  });

  it('uses up the run when called before sign-in', async () => {
    startAppClient();
    const ctx = screen();
    // The flag is set before the session is looked up, so this call spends the run although it
    // finds no user. The second call returns at once, even with a row that would allow the
    // question.
    await NorviaNews.maybeAsk(ctx, 'cliente');
    await rider();
    await NorviaNews.maybeAsk(ctx, 'cliente');
    expect(sheet(ctx.navigator)).toBeUndefined();
  });

  it('asks nothing while the asking screen, still mounted, is not in front (a trip page took its place)', async () => {
    await rider();
    // `shown` wins over `mounted` whenever it is given; the false here stops the turn before the
    // sheet although the screen is mounted.
    const ctx = { ...screen(), shown: false };
    await NorviaNews.maybeAsk(ctx, 'cliente');
    expect(sheet(ctx.navigator)).toBeUndefined();
  });

  it('does not ask a user who already decided', async () => {
    // A change time alone counts as a decision, whatever the opt-in says, so a user who once
    // refused is not asked again.
    await rider({ norvia_news_changed_at: new Date().toISOString() });
    const ctx = screen();
    await NorviaNews.maybeAsk(ctx, 'cliente');
    expect(sheet(ctx.navigator)).toBeUndefined();
  });
});

describe('NorviaNews.set and current', () => {
  it('counts only a confirmed change', async () => {
    startAppClient();
    // Null stands for no user, while a signed-in user without a row gets false, as the drivers
    // check below shows.
    expect(await NorviaNews.current('cliente')).toBeNull();
    expect(await NorviaNews.set('cliente', true, 'perfil')).toBe(false);
    await rider();
    // No drivers row for this user: the backend answers without ok.
    expect(await NorviaNews.set('taxista', true, 'perfil')).toBe(false);
    expect(await NorviaNews.current('taxista')).toBe(false);
    expect(await NorviaNews.set('cliente', true, 'perfil')).toBe(true);
  });

  it.each([
    { p_source: null, p_text_version: NORVIA_NEWS_TEXT_VERSION },
    { p_source: 'otro', p_text_version: NORVIA_NEWS_TEXT_VERSION },
    { p_source: 'perfil', p_text_version: null },
  ])('the backend refuses a change without its source and wording: %j', async (args) => {
    const user = await rider();
    // Calls the backend function directly, because NorviaNews.set always sends the wording version
    // and its type admits only the two known sources.
    const { data, error } = await Supabase.client.rpc('set_norvia_news', {
      p_granted: true,
      p_role: 'cliente',
      ...args,
    });
    // The refusal arrives in the data with no error set, which is why NorviaNews.set checks both
    // `error` and `ok`.
    expect(error).toBeNull();
    expect(data).toEqual({ ok: false, error: 'INVALID_ARGUMENTS' });
    expect(await consent(user.id)).toMatchObject({ norvia_news_opt_in: false, norvia_news_changed_at: null });
  });
});

describe('_NorviaNewsSwitchState', () => {
  async function mountedSwitch() {
    const user = await rider();
    const state = new _NorviaNewsSwitchState({ role: 'cliente' });
    state.mount();
    // The value is null until the stored consent has loaded, and _onChanged ignores changes during
    // that time.
    await vi.waitFor(() => expect(state.value).toBe(false));
    return { user, state, nav: new Navigator(() => null) };
  }

  it('asks before turning on, and stays off after "Ahora no" without calling anything', async () => {
    const { user, state, nav } = await mountedSwitch();
    const declined = state._onChanged(true, nav);
    await vi.waitFor(() => expect(sheet(nav)).toBeDefined());
    sheet(nav)!.close(false);
    await declined;
    expect(state.value).toBe(false);
    // The count stays 0: a refusal at the switch is not marked as an asked question, so it does
    // not use up one of the two automatic ones.
    expect(await consent(user.id)).toMatchObject({
      norvia_news_changed_at: null,
      norvia_news_asked_count: 0,
    });

    const accepted = state._onChanged(true, nav);
    await vi.waitFor(() => expect(sheet(nav)).toBeDefined());
    sheet(nav)!.close(true);
    await accepted;
    expect(state.value).toBe(true);

    // Can be awaited directly, since turning off opens no sheet that would need an answer.
    await state._onChanged(false, nav);
    expect(state.value).toBe(false);
    expect(sheet(nav)).toBeUndefined();
    expect(await consent(user.id)).toMatchObject({ norvia_news_opt_in: false });
    state.dispose();
  });
});
