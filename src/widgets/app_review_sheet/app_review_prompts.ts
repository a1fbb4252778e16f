// The two prompts that lead to the review sheet: the rider invitation after a completed trip (once per
// device) and the driver reminder (first scheduled 24 h ahead, then every 72 h while due).
import { createElement, Fragment, type ReactNode } from 'react';
import { platform } from '@/platform/platform';
import { Supabase } from '@/services/supabase_client';
import type { Navigator } from '@/ui/navigator';
import { PromptQueue } from '@/ui/prompt_queue';
import { pushNamed } from '@/ui/routes';
import { showOviDialog } from '@/widgets/ovi_dialog';
import {
  FIRST_REMINDER_MS,
  NEXT_REMINDER_MS,
  PREF_INVITED,
  PREF_REMIND_AT,
  readStatus,
  reminderDue,
} from './app_review_rules';
import { ReviewSheetTexts as T } from './app_review_texts';

const star = () => createElement('span', { 'aria-hidden': true }, '⭐');

/** A message with its **bold** words. */
function boldText(text: string): ReactNode {
  return createElement(
    'p',
    null,
    ...text
      .split('**')
      .map((part, i) =>
        i % 2 === 1 ? createElement('strong', { key: i }, part) : createElement(Fragment, { key: i }, part),
      ),
  );
}

/** May the signed-in user review now, with no review of their own? Null when nobody is signed in or the call fails. */
async function freshReviewer(): Promise<boolean | null> {
  const client = Supabase.maybeClient;
  if (!client || !(await Supabase.sessionUserId())) return null;
  const { data, error } = await client.rpc('app_review_status');
  if (error || !data || typeof data !== 'object' || Array.isArray(data)) return null;
  const status = readStatus(data);
  return status.canReview && status.mine.length === 0;
}

async function ask(navigator: Navigator, title: string, message: string, primary: string, secondary: string) {
  return showOviDialog<boolean>(navigator, star(), primary, title, {
    extra: boldText(message),
    secondaryLabel: secondary,
    onPrimary: (d) => d.close(true),
    onSecondary: (d) => d.close(false),
  });
}

/** The rider invitation, as the end-of-trip flow's last step. Never fails. */
export async function maybeInviteAppReview(
  navigator: Navigator,
  isShown: () => boolean = () => true,
): Promise<void> {
  try {
    if (platform.prefs.getBool(PREF_INVITED) === true) return;
    if ((await freshReviewer()) !== true) return;
    // Marked before anything shows: closing the app during the dialog still counts.
    await platform.prefs.setBool(PREF_INVITED, true);
    if (!isShown()) return;
    const yes = await ask(
      navigator,
      T.inviteTitle(),
      T.inviteMessage(),
      T.invitePrimary(),
      T.inviteSecondary(),
    );
    if (yes === true && isShown()) await pushNamed(navigator, 'showAppReviewSheet', { isDriver: false });
  } catch {
    // A prompt never stands in the way.
  }
}

/** The driver reminder, 8 s after the home opens while offline. Never fails. */
export async function maybeRemindDriverReview(
  navigator: Navigator,
  isShown: () => boolean = () => true,
  now: () => number = Date.now,
): Promise<void> {
  try {
    const remindAt = platform.prefs.getInt(PREF_REMIND_AT);
    if (!reminderDue(remindAt, now())) return;
    if ((await freshReviewer()) !== true) return;
    if (remindAt == null) {
      await platform.prefs.setInt(PREF_REMIND_AT, now() + FIRST_REMINDER_MS);
      return;
    }
    await platform.prefs.setInt(PREF_REMIND_AT, now() + NEXT_REMINDER_MS);
    if (!isShown()) return;
    // A start-up question: in its turn, never over an offer or a trip.
    const yes = await PromptQueue.of(navigator).ask('app_review', async () =>
      isShown()
        ? ask(navigator, T.remindTitle(), T.remindMessage(), T.remindPrimary(), T.remindSecondary())
        : undefined,
    );
    if (yes === true && isShown()) await pushNamed(navigator, 'showAppReviewSheet', { isDriver: true });
  } catch {
    // A prompt never stands in the way.
  }
}
