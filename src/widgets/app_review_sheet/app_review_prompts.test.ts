import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '@/platform/fake/fake_prefs';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { platform } from '@/platform/platform';
import { Supabase } from '@/services/supabase_client';
import { Navigator } from '@/ui/navigator';
import {
  FIRST_REMINDER_MS,
  NEXT_REMINDER_MS,
  PREF_INVITED,
  PREF_REMIND_AT,
  readStatus,
  refusalOf,
  reminderDue,
  sendCheck,
  stars,
  submitParams,
} from './app_review_rules';

const dialogs: string[] = [];
const sheets: unknown[] = [];
vi.mock('@/widgets/ovi_dialog', () => ({
  showOviDialog: async (_nav: unknown, _icon: unknown, primary: string, title: string) => {
    // What the flag was when the dialog opened: stored before it.
    dialogs.push(`${title} [${primary}] invited=${platform.prefs.getBool('app_review_invited')}`);
    return answer;
  },
}));
vi.mock('@/ui/routes', async (original) => ({
  ...(await original<typeof import('@/ui/routes')>()),
  pushNamed: async (_nav: unknown, name: string, p: unknown) => {
    sheets.push([name, p]);
  },
}));
const { maybeInviteAppReview, maybeRemindDriverReview } = await import('./app_review_prompts');

let answer: boolean | undefined = true;
let reply: unknown = { can_review: true, mine: [] };
let calls = 0;
let user: string | null = 'u1';

beforeEach(() => {
  installFakePlatform({ prefs: new FakePreferences() });
  dialogs.length = 0;
  sheets.length = 0;
  calls = 0;
  answer = true;
  reply = { can_review: true, mine: [] };
  user = 'u1';
  const client = {
    rpc: async () => {
      calls += 1;
      return { data: reply, error: null };
    },
    auth: { getSession: async () => ({ data: { session: user ? { user: { id: user } } : null } }) },
  };
  Supabase._set(client as never);
});
afterEach(() => Supabase._set(undefined));

describe('the rider invitation', () => {
  it.each([
    { what: 'already invited', before: true, user: 'u1', reply: { can_review: true, mine: [] } },
    { what: 'nobody signed in', before: null, user: null, reply: { can_review: true, mine: [] } },
    { what: 'may not review', before: null, user: 'u1', reply: { can_review: false, mine: [] } },
    { what: 'has a review', before: null, user: 'u1', reply: { can_review: true, mine: [{ rating: 5 }] } },
    { what: 'a reply that is not a map', before: null, user: 'u1', reply: [1] },
  ])('$what: nothing, and the flag stays as it was', async ({ before, user: u, reply: r }) => {
    if (before) await platform.prefs.setBool(PREF_INVITED, true);
    user = u;
    reply = r;
    await maybeInviteAppReview(new Navigator());
    expect(dialogs).toEqual([]);
    expect(platform.prefs.getBool(PREF_INVITED)).toBe(before);
  });

  it('stores the flag before the dialog and opens the rider sheet on "Opinar"', async () => {
    await maybeInviteAppReview(new Navigator());
    expect(dialogs).toEqual(['¿Te está gustando Trovela? [Opinar] invited=true']);
    expect(sheets).toEqual([['showAppReviewSheet', { isDriver: false }]]);
  });

  it('a screen gone before the dialog shows nothing but keeps the flag', async () => {
    await maybeInviteAppReview(new Navigator(), () => false);
    expect(dialogs).toEqual([]);
    expect(platform.prefs.getBool(PREF_INVITED)).toBe(true);
  });
});

describe('the driver reminder', () => {
  it('schedules 24 h first, is silent until then, then asks and schedules 72 h', async () => {
    let now = Date.parse('2030-03-04T10:00:00Z');
    const clock = () => now;
    const nav = new Navigator();
    await maybeRemindDriverReview(nav, () => true, clock);
    expect([dialogs, platform.prefs.getInt(PREF_REMIND_AT)]).toEqual([[], now + FIRST_REMINDER_MS]);
    const first = now;
    now = first + FIRST_REMINDER_MS - 1;
    await maybeRemindDriverReview(nav, () => true, clock);
    expect(calls).toBe(1);
    now = first + FIRST_REMINDER_MS;
    answer = false;
    await maybeRemindDriverReview(nav, () => true, clock);
    expect(dialogs).toEqual(['¿Nos das tu opinión sobre Trovela? [Opinar ahora] invited=null']);
    expect(platform.prefs.getInt(PREF_REMIND_AT)).toBe(now + NEXT_REMINDER_MS);
    expect(sheets).toEqual([]);
  });

  it('a due check with an own review shows nothing and keeps the schedule', async () => {
    await platform.prefs.setInt(PREF_REMIND_AT, 5);
    reply = { can_review: true, mine: [{ rating: 4, body: 'x', status: 'pending' }] };
    await maybeRemindDriverReview(
      new Navigator(),
      () => true,
      () => 10,
    );
    expect([dialogs, platform.prefs.getInt(PREF_REMIND_AT)]).toEqual([[], 5]);
  });
});

describe('the sheet’s rules', () => {
  it.each([
    [0, 'Muy buena', true, 'noStars'],
    [4, '  ab  ', true, 'tooShort'],
    [4, 'abc', false, 'noConsent'],
    [4, 'abc', true, null],
  ])('rating %i, text "%s", consent %s → %s', (rating, body, consent, check) => {
    expect(sendCheck(rating, body, consent)).toBe(check);
  });

  it('sends the trimmed text and a blank suggestion as null, and reads refusals and replies', () => {
    expect(submitParams(3, '  Genial  ', '   ')).toEqual({
      p_rating: 3,
      p_body: 'Genial',
      p_consent: true,
      p_suggestion: null,
    });
    expect([refusalOf({ error: 'no_trip' }), refusalOf({ ok: true }), refusalOf(null)]).toEqual([
      'no_trip',
      null,
      null,
    ]);
    expect(readStatus('x')).toEqual({ canReview: false, mine: [] });
    expect(readStatus({ can_review: 'yes', mine: null })).toEqual({ canReview: false, mine: [] });
    expect(stars(3)).toBe('★★★☆☆');
    expect([reminderDue(null, 1), reminderDue(10, 9), reminderDue(10, 10)]).toEqual([true, false, true]);
  });
});
