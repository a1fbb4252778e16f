/*
 * Exercises the rider shell and its first-run prompts with a fake platform and a backend reached
 * through test helpers. A prompt test starts the prompt without awaiting it, waits until the
 * expected route appears, closes that route with the rider's answer, and awaits the prompt before
 * reading what was stored. Rows are prepared and checked with the service client, while the code
 * under test uses the signed-in app client. The fake platform, the auth flags and the language are
 * shared state, set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { until } from '@/test_support/until';
import { Navigator, type Route } from '@/ui/navigator';
import { ClientShellState } from './client_shell';
import './client_routes';
import {
  cardNudgeDismissedKey,
  type PromptHost,
  runCardNudge,
  runTouristPrompt,
  toggleCategory,
  touristPromptedKey,
  touristVisitUntil,
} from './client_shell_prompts';

let fake: FakePlatform;

/**
 * Signs a new user in through the app client, then inserts the rider row with the service client.
 * Columns not passed keep their database defaults, which is how the tests get a rider without a
 * name or province. A failed insert throws, so a test cannot go on without its row.
 */
async function rider(row: Record<string, unknown> = {}) {
  const client = startAppClient();
  const user = await signInNewUser(client, 'rider');
  const { error } = await serviceClient()
    .from('riders')
    .insert({ id: user.id, ...row });
  if (error) throw error;
  return user;
}

async function riderRow(id: string) {
  const { data } = await serviceClient().from('riders').select('*').eq('id', id).single();
  return data!;
}

/**
 * The row may not exist yet while the shell is still registering. The empty object then makes
 * session_token undefined, and the polling caller simply tries again.
 */
async function secretsRow(id: string) {
  const { data } = await serviceClient().from('device_secrets').select('*').eq('user_id', id).maybeSingle();
  return data ?? {};
}

/**
 * Returns undefined when no such route is open: until keeps polling on that, and other tests
 * assert it to show that nothing opened.
 */
const find = (nav: Navigator, name: string): Route<any> | undefined =>
  nav.routes.find((r) => r.name === name);

beforeEach(async () => {
  fake = installFakePlatform();
  AuthService._reset();
  AuthService.isClientApp = true;
  // Spanish is the starting point because the prompts depend on the language; the Basque and
  // English cases switch it themselves.
  await LangService.set('es');
});

afterEach(() => {
  // Removes the client so the next test does not begin with this one's signed-in user.
  Supabase._set(undefined);
});

describe('the rider shell session watch', () => {
  let shell: ClientShellState | undefined;
  afterEach(() => shell?.dispose());

  async function startShell() {
    // A complete row keeps the prompts quiet: a Spanish national with a card and a municipality is
    // asked nothing. An 'ovi_dialog' found later is therefore the sign-out notice.
    const user = await rider({
      name: 'Ana',
      nationality: 'espanola',
      province: 'Málaga',
      municipality: 'Málaga',
      has_active_payment_method: true,
    });
    const navigator = new Navigator(() => null);
    shell = new ClientShellState({ navigator });
    shell.mount();
    // No view is rendered here, so mounting and the first frame are signalled by hand.
    shell.didRenderFirstFrame();
    // Waiting for the token means this device's registration has reached the backend before a test
    // plays the other device.
    const own = await until(async () => (await secretsRow(user.id)).session_token as string | null);
    return { user, navigator, own };
  }

  it('a token from another device signs this one out, and the new shell comes after the sign-out', async () => {
    const { user, navigator } = await startShell();
    // A sign-in elsewhere writes its token; the watch hands the changed row on.
    const foreign = `other-${Date.now()}`;
    // The row changes before the handler is called, because the shell asks isSessionValid before
    // it signs anyone out.
    await serviceClient().from('device_secrets').update({ session_token: foreign }).eq('user_id', user.id);
    await shell!._onSessionRow(foreign);
    const dialog = await until(() => find(navigator, 'ovi_dialog'));
    expect(dialog).toBeDefined();
    // The sign-out runs beside the dialog, so it must finish before the session is read as gone.
    await shell!.forcedSignOut;
    await AuthService._settled();
    expect((await Supabase.client.auth.getSession()).data.session).toBeNull();
    const events = await until(async () => {
      const { data: rows } = await serviceClient()
        .from('session_events')
        .select('reason')
        .eq('user_id', user.id)
        .eq('reason', 'expulsado_otro_dispositivo');
      return rows?.length ? rows : null;
    });
    // Exactly one event: the live watch may deliver the same change as the direct call, and the
    // shell must still sign out once.
    expect(events).toHaveLength(1);
  });

  it('changes nothing while a registration runs, for its own token, or without a local copy', async () => {
    const { navigator, own } = await startShell();
    AuthService.isRegistering = 1;
    await shell!._onSessionRow('foreign-token');
    AuthService.isRegistering = 0;
    await shell!._onSessionRow(own);
    await shell!._onSessionRow(null);
    // Both stored copies have to go, as either one would still count as a local token. With none
    // left there is nothing to compare with, and the shell leaves the session alone.
    await fake.secureStorage.delete('session_token');
    await fake.prefs.remove('session_token_bk');
    await shell!._onSessionRow('foreign-token');
    expect(find(navigator, 'ovi_dialog')).toBeUndefined();
    expect((await Supabase.client.auth.getSession()).data.session).not.toBeNull();
  });
});

/**
 * A plain object in place of the shell, holding just what the prompts read and write. Its
 * navigator starts with one root route, so a length of 1 later means no prompt is open. Overrides
 * are spread last and win.
 */
function promptHost(partial: Partial<PromptHost> = {}): PromptHost & { navigator: Navigator } {
  return {
    mounted: true,
    navigator: new Navigator(() => null),
    cardNudgeDone: false,
    locationSetupSavedProvince: false,
    ...partial,
  };
}

describe('the tourist prompt', () => {
  it('a Spanish national is never asked, and the mark is set at the first check', async () => {
    const user = await rider({ name: 'Ana', nationality: 'espanola' });
    const host = promptHost();
    await runTouristPrompt(host);
    expect(host.navigator.routes).toHaveLength(1);
    expect(fake.prefs.getBool(touristPromptedKey(user.id))).toBe(true);
  });

  it('in Basque nothing is asked and the mark is set; without a name nothing is stored', async () => {
    await LangService.set('eu');
    const user = await rider({ name: 'Ane' });
    await runTouristPrompt(promptHost());
    expect(fake.prefs.getBool(touristPromptedKey(user.id))).toBe(true);

    // Marks are kept per user id, so the first rider's mark does not hide the result for the
    // second. Null means never written, which differs from a stored false.
    const nameless = await rider({});
    await runTouristPrompt(promptHost());
    expect(fake.prefs.getBool(touristPromptedKey(nameless.id))).toBeNull();
  });

  it('a Basque province ends the chain after the province question', async () => {
    const user = await rider({ name: 'Ana' });
    const host = promptHost();
    const run = runTouristPrompt(host);
    const q = await until(() => find(host.navigator, 'tourist_province'));
    // Closing the route with a value plays the rider's answer; Bizkaia is saved and no tourist
    // question follows.
    q.close('Bizkaia');
    await run;
    expect((await riderRow(user.id)).province).toBe('Bizkaia');
    expect(fake.prefs.getBool(touristPromptedKey(user.id))).toBe(true);
    expect(host.navigator.routes).toHaveLength(1);
  });

  it('keeps a province the location setup saved in this shell, and goes on to tourist mode and events', async () => {
    const user = await rider({ name: 'Tom', province: 'Málaga', municipality: 'Marbella' });
    // The flag says the location page already saved a province in this shell, so the answer
    // 'Madrid' must not replace 'Málaga' in the row.
    const host = promptHost({ locationSetupSavedProvince: true });
    const run = runTouristPrompt(host);
    (await until(() => find(host.navigator, 'tourist_province'))).close('Madrid');
    (await until(() => find(host.navigator, 'ovi_dialog'))).close(true);
    const events = await until(() => find(host.navigator, 'tourist_events'));
    // With the last question still open there is no mark yet: the chain is marked as done after
    // its final answer, not at its start.
    expect(fake.prefs.getBool(touristPromptedKey(user.id))).toBeNull();
    // A category is picked but notifications are declined, so the stored list must be empty and
    // not ['fair'].
    events.close({ days: '5', wants: false, categories: ['fair'] });
    await run;
    const row = await riderRow(user.id);
    expect(row).toMatchObject({
      province: 'Málaga',
      tourist_mode: true,
      wants_event_notifications: false,
      event_notification_categories: [],
      tourist_visit_until: touristVisitUntil('5'),
    });
    expect(fake.prefs.getBool(touristPromptedKey(user.id))).toBe(true);
  });

  it('in English the tourist question comes first; closing it with back stores nothing', async () => {
    await LangService.set('en');
    const user = await rider({ name: 'Tom' });
    const host = promptHost();
    const run = runTouristPrompt(host);
    // Waits for whichever named route comes first, instead of searching for the expected one, so
    // the next line really tests the order.
    const q = await until(() => host.navigator.top?.name !== undefined && host.navigator.top);
    expect(q.name).toBe('ovi_dialog');
    // Undefined is what going back gives. It is no answer, so neither the mark nor tourist_mode is
    // written.
    q.close(undefined);
    await run;
    expect(fake.prefs.getBool(touristPromptedKey(user.id))).toBeNull();
    expect((await riderRow(user.id)).tourist_mode).toBeNull();
  });

  it('a province outside the one list is refused by the backend and the chain stops', async () => {
    const user = await rider({ name: 'Ana' });
    const host = promptHost();
    const run = runTouristPrompt(host);
    (await until(() => find(host.navigator, 'tourist_province'))).close('Álava');
    await run;
    // The refused province is not stored and the mark stays unset, so a refusal does not count as
    // an answer.
    expect((await riderRow(user.id)).province).toBeNull();
    expect(fake.prefs.getBool(touristPromptedKey(user.id))).toBeNull();
  });
});

describe('the card nudge', () => {
  it('is tried once per shell, even when it shows nothing', async () => {
    await rider({ name: 'Ana' });
    const host = promptHost();
    AuthService.signInFlowActive = false;
    const first = runCardNudge(host);
    (await until(() => find(host.navigator, 'ovi_dialog'))).close();
    await first;
    // The second run must open nothing although the rider still has no card: cardNudgeDone on the
    // host stops it.
    await runCardNudge(host);
    expect(host.navigator.routes).toHaveLength(1);
    expect(host.cardNudgeDone).toBe(true);
  });

  it.each([
    ['a saved card', { name: 'Ana', has_active_payment_method: true }, () => {}],
    ['onboarding just finished', { name: 'Ana' }, () => (AuthService.onboardingJustFinished = true)],
    [
      'the "do not ask again" mark',
      { name: 'Ana' },
      (id: string) => fake.prefs.setBool(cardNudgeDismissedKey(id), true),
    ],
    ['no name yet', {}, () => {}],
  ])('shows nothing with %s', async (_n, row, arrange) => {
    const user = await rider(row);
    // Runs after the sign-in because the mark's key needs the new user's id. The await covers both
    // plain and asynchronous steps.
    await arrange(user.id);
    const host = promptHost();
    await runCardNudge(host);
    expect(host.navigator.routes).toHaveLength(1);
  });
});

describe('the location question', () => {
  it('opens once per shell for a rider without a municipality, and never during the sign-in flow', async () => {
    // The municipality holds only spaces, which has to count as missing.
    await rider({
      name: 'Ana',
      nationality: 'espanola',
      has_active_payment_method: true,
      province: 'Bizkaia',
      municipality: '   ',
    });
    const navigator = new Navigator(() => null);
    const shell = new ClientShellState({ navigator });
    AuthService.signInFlowActive = true;
    // During the sign-in flow the question returns early and does not use up the shell's one
    // chance.
    await shell._locationQuestion();
    expect(find(navigator, 'LocationSetupScreen')).toBeUndefined();
    AuthService.signInFlowActive = false;

    // A shell's signed-in start asks once.
    const fresh = new ClientShellState({ navigator });
    fresh.mount();
    fresh.didRenderFirstFrame();
    const page = await until(() => find(navigator, 'LocationSetupScreen'));
    page.close(true);
    // The saved province is noted after the page has closed, so the test waits for the flag before
    // asking again.
    await until(() => fresh.locationSetupSavedProvince);
    await fresh._locationQuestion();
    expect(find(navigator, 'LocationSetupScreen')).toBeUndefined();
    fresh.dispose();
  });
});

describe('helpers', () => {
  it.each([
    ['5', '2027-01-06'],
    [' 1 ', '2027-01-02'],
    ['0', null],
    ['', null],
    ['abc', null],
    ['-2', null],
  ])('days %j → %j', (days, expected) => {
    // The fixed clock is noon on 1 January 2027 (month 0). Five days give 6 January, and ' 1 ' is
    // trimmed to one day; zero, negative and non-numeric input gives null.
    expect(touristVisitUntil(days, new Date(2027, 0, 1, 12))).toBe(expected);
  });

  it('categories keep the order of selection', () => {
    let list = ['concert', 'festival', 'football'];
    // The first toggle removes 'concert' and the second appends it, so it moves from the front to
    // the end.
    list = toggleCategory(list, 'concert');
    list = toggleCategory(list, 'concert');
    expect(list).toEqual(['festival', 'football', 'concert']);
  });
});
