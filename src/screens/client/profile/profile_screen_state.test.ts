/*
 * Drives the profile page's state object without a view, against the test backend, a fake platform
 * and dialogs that answer from a script. Each test signs in its own rider, mounts the page, waits
 * for the work started at opening and then calls the handlers directly. Results are checked on the
 * page's local row and, for most changes, also in the stored row, read through a separate service
 * client. Backend failures are made by switching the rider's fetch offline. The language settings
 * are shared static state, so they are set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { latestCode } from '../../../../backend/test/mail';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { platform } from '@/platform/platform';
import { LangService } from '@/services/lang_service';
import { serviceClient, signInNewUser, startAppClient, switchableFetch } from '@/test_support/backend';
import type { Row } from './profile_logic';
import { _ProfileScreenState, type ProfileUi } from './profile_screen_state';

/** A page whose prompts answer from a script. */
function page(answers: (string | null)[] = [], confirm = true) {
  const asked: string[] = [];
  let splash = 0;
  const ui: ProfileUi = {
    askText: async (o) => {
      asked.push(o.title);
      // Once the script has run out a prompt answers null, which _editName and _editEmail take as
      // a dismissed dialog.
      return answers.shift() ?? null;
    },
    confirmDelete: async () => confirm,
    openPhoneChange: async () => false,
    openSplash: () => {
      splash += 1;
    },
  };
  // No navigator is passed, so _snack returns without showing anything and the tests judge by
  // state and stored data alone.
  const s = new _ProfileScreenState({ ui });
  return { s, asked, splashes: () => splash };
}

async function rider(row: Row = {}, prefix = 'profile') {
  const net = switchableFetch();
  const client = startAppClient({ fetch: net.fetch });
  const user = await signInNewUser(client, prefix);
  // The given row is spread last, so a test can override the name or e-mail. Without a nationality
  // the opening starts a detection, which is why most tests pass one.
  const ins = await serviceClient()
    .from('riders')
    .insert({ id: user.id, name: 'Ana', email: user.email, ...row });
  if (ins.error) throw ins.error;
  return { ...user, client, net };
}

async function opened(p: ReturnType<typeof page>) {
  p.s.mount();
  // Wait for opening first: the row load inside it is what assigns nationalitySave. Read earlier,
  // that field would still hold its initial resolved promise.
  await p.s.opening;
  await p.s.nationalitySave;
  return p.s;
}

/**
 * Reads through the service client, so it shows what the backend holds and not the page's copy,
 * and it does not depend on the rider's own fetch.
 */
const stored = async (id: string, cols: string) =>
  (await serviceClient().from('riders').select(cols).eq('id', id).single()).data as unknown as Row;

beforeEach(() => {
  installFakePlatform();
  // With false here a detected nationality leaves the language alone; the one test that needs the
  // switch sets true itself.
  LangService.noLanguageChosen = false;
  LangService.notifier.value = 'es';
});

describe('switches', () => {
  it('move only after the backend accepted; a failing write leaves them', async () => {
    const r = await rider({ nationality: 'espanola' });
    const s = await opened(page());
    // The insert did not name this column, so the true comes from the backend.
    expect(s.profile?.wants_push_notifications).toBe(true);
    await s._togglePrefersQuiet(true);
    expect(s.profile?.prefers_quiet).toBe(true);
    await s._togglePhoneConsent(true);
    expect(s.profile?.phone_share_consent).toBe(true);
    // The two failing calls cover both write paths, the table update and the consent function.
    // Both handlers catch the error, so the awaits do not throw.
    r.net.offline = true;
    await s._togglePushNotifications(false);
    await s._togglePhoneConsent(false);
    expect([s.profile?.wants_push_notifications, s.profile?.phone_share_consent]).toEqual([true, true]);
    r.net.offline = false;
    expect(await stored(r.id, 'prefers_quiet, phone_share_consent, wants_push_notifications')).toEqual({
      prefers_quiet: true,
      phone_share_consent: true,
      wants_push_notifications: true,
    });
  });

  it('event alerts on with no categories write all six; off keeps the list; the last chip off leaves it empty', async () => {
    const r = await rider({ nationality: 'espanola' });
    const s = await opened(page());
    await s._toggleEventNotifications(true);
    const all = ['concert', 'festival', 'football', 'basketball', 'fair', 'sport'];
    expect(await stored(r.id, 'wants_event_notifications, event_notification_categories')).toEqual({
      wants_event_notifications: true,
      event_notification_categories: all,
    });
    // Run one after another, because each call builds its list from the local row, which changes
    // only after the previous write. Five removals leave just 'concert'.
    for (const k of all.slice(1)) await s._toggleEventCategory(k, false);
    await s._toggleEventNotifications(false);
    expect(await stored(r.id, 'wants_event_notifications, event_notification_categories')).toEqual({
      wants_event_notifications: false,
      event_notification_categories: ['concert'],
    });
    // The list still holds 'concert', so switching on does not refill it. Removing that last entry
    // leaves the alerts on with an empty list.
    await s._toggleEventNotifications(true);
    await s._toggleEventCategory('concert', false);
    expect(s.profile).toMatchObject({ wants_event_notifications: true, event_notification_categories: [] });
  });
});

describe('name and e-mail changes', () => {
  // Lengths 1 and 61 lie just outside the accepted 2 to 60; the unchanged name returns before any
  // write.
  it.each([
    ['A', 'Ana', false],
    ['x'.repeat(61), 'Ana', false],
    ['Ana', 'Ana', false],
    ['Ana María', 'Ana María', true],
  ])('name %j leaves %j, written: %s', async (typed, expected, written) => {
    const r = await rider({ nationality: 'espanola' });
    const s = await opened(page([typed]));
    await s._editName();
    expect((await stored(r.id, 'name')).name).toBe(expected);
    expect(s.profile?.name).toBe(written ? typed : 'Ana');
  });

  it('changes the address with the codes mailed to both addresses, blanks in the code removed', async () => {
    const r = await rider({ nationality: 'espanola' });
    const next = `new.${r.id.slice(0, 8)}@Test.Trovela.Local`.replace(
      '@Test.Trovela.Local',
      '@test.trovela.local',
    );
    const p = page();
    const s = await opened(p);
    // Typed in capitals while the checks expect lower case, so the normalising of the address is
    // tested too.
    const answers = [next.toUpperCase()];
    // Replacing the function on the same ui object works after mounting, because _editEmail looks
    // askText up when it needs it.
    p.s.props.ui!.askText = async (o) => {
      p.asked.push(o.help ?? o.title);
      if (answers.length) return answers.shift()!;
      // The help text names the address a code went to, which tells the script which mailbox to
      // read.
      const to = o.help?.includes(next) ? next : r.email;
      const code = await latestCode(to, to === next ? 'email_change_new' : 'email_change_current');
      // A code such as 123456 is typed as "123 456".
      return `${code.slice(0, 3)} ${code.slice(3)}`;
    };
    await s._editEmail();
    expect((await r.client.auth.getUser()).data.user?.email).toBe(next);
    expect((await stored(r.id, 'email')).email).toBe(next);
    expect(s.profile?.email).toBe(next);
  });

  it('an address in use and a wrong code leave the address as it was', async () => {
    const other = await rider({}, 'taken');
    const r = await rider({ nationality: 'espanola' });
    const s1 = await opened(page([other.email]));
    await s1._editEmail();
    expect((await r.client.auth.getUser()).data.user?.email).toBe(r.email);
    const fresh = `fresh.${r.id.slice(0, 8)}@test.trovela.local`;
    // The script covers the address and two code prompts; a further prompt would get null.
    const s2 = await opened(page([fresh, '000000', '000000']));
    await s2._editEmail();
    expect((await r.client.auth.getUser()).data.user?.email).toBe(r.email);
    expect((await stored(r.id, 'email')).email).toBe(r.email);
  });
});

describe('account deletion', () => {
  it('success signs out, clears the device copies and opens the splash', async () => {
    const r = await rider({ nationality: 'espanola' });
    await platform.prefs.setString('user_role', 'client');
    await platform.prefs.setString('last_uid', r.id);
    const p = page();
    const s = await opened(p);
    await s._confirmDeleteAccount();
    expect(p.splashes()).toBe(1);
    expect((await r.client.auth.getSession()).data.session).toBeNull();
    expect([platform.prefs.getString('user_role'), platform.prefs.getString('last_uid')]).toEqual([
      null,
      null,
    ]);
    expect((await serviceClient().from('riders').select('id').eq('id', r.id)).data).toEqual([]);
  });

  it("the function's failure keeps the rider signed in on the page", async () => {
    const r = await rider({ nationality: 'espanola' });
    const p = page();
    const s = await opened(p);
    r.net.offline = true;
    await s._confirmDeleteAccount();
    r.net.offline = false;
    // deleting must be false again, or the guard in _confirmDeleteAccount would block a second
    // try.
    expect([p.splashes(), s.deleting]).toEqual([0, false]);
    expect((await r.client.auth.getSession()).data.session).not.toBeNull();
  });
});

describe('nationality', () => {
  it('a rider without a row gets one detection per opening and no page content', async () => {
    const net = switchableFetch();
    const calls = { n: 0 };
    const client = startAppClient({
      fetch: async (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        // An update through the client is sent as PATCH, so this counts the nationality saves and
        // leaves reads out.
        if (url.includes('/rest/v1/riders') && init?.method === 'PATCH') calls.n += 1;
        return net.fetch(input, init);
      },
    });
    await signInNewUser(client, 'norow');
    await client.auth.updateUser({ data: { locale: 'it_IT' } });
    const s = await opened(page());
    // The save starts a reload that nobody awaits. The pause gives that reload time to begin a
    // second save, which the count of 1 rules out.
    await new Promise((r) => setTimeout(r, 300));
    await s.nationalitySave;
    expect([s.profile, calls.n]).toEqual([null, 1]);
  });

  it('with no language ever chosen a detected italiana switches the app to English', async () => {
    const r = await rider();
    LangService.noLanguageChosen = true;
    await r.client.auth.updateUser({ data: { locale: 'it' } });
    // Detection reads the metadata from the session, so the session is renewed before the page
    // opens.
    await r.client.auth.refreshSession();
    const s = await opened(page());
    expect(LangService.code).toBe('en');
    expect(s.language).toBe('en');
    expect(await stored(r.id, 'nationality, lang')).toEqual({ nationality: 'italiana', lang: 'en' });
  });
});
