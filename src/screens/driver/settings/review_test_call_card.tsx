/*
 * Draws a card whose button asks the backend for a test call and turns the answer into toast text.
 * A press marks the card busy and shows the "sent" toast at once, before the edge function has
 * answered. The reply and a thrown error both go through reviewCallOutcome, so one function
 * decides what the driver reads. A null outcome leaves the first toast as the last word; a text
 * follows it in red.
 */
import { useEffect, useRef, useState } from 'react';
import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import { EdgeFunctionError, invokeEdgeFunction } from '@/services/edge_function';
import { Palette } from '@/theme/palette';
import { useNavigator } from '@/ui/navigator_view';
import { OviToast } from '@/widgets/ovi_toast';
import { Button, Spinner } from '@/widgets/primitives';
import { PhoneIcon } from '@/widgets/app_icons';
import styles from './review_test_call_card.module.css';

const RED = Palette.dangerBright;

/** The toast text of a reply or failure; null when the call was placed. */
export function reviewCallOutcome(reply: unknown, failure: unknown): string | null {
  // A failure wins and the reply is then not looked at; undefined, not null, means that nothing
  // was thrown.
  if (failure !== undefined) {
    // The status goes in front of the message so that one search finds 429 in either of them.
    const text =
      failure instanceof EdgeFunctionError ? String(failure.status) + failure.message : String(failure);
    if (text.includes('429')) return S.reviewCallWait;
    return failure instanceof Error ? failure.message : String(failure);
  }
  // A null reply, or one with no error field, counts as placed.
  const error = (reply as { error?: unknown } | null)?.error;
  if (error === undefined || error === null) return null;
  return error === 'wait_a_minute' ? S.reviewCallWait : String(error);
}

/** A review account's card: a test call to this phone through the backend. */
export function ReviewTestCallCard() {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  // A ref, so that go reads the current value after its await and not one captured at render.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const go = async () => {
    setBusy(true);
    OviToast.show(navigator, S.reviewCallSent);
    let outcome: string | null = null;
    try {
      outcome = reviewCallOutcome(await invokeEdgeFunction('review-test-call', {}), undefined);
    } catch (e) {
      outcome = reviewCallOutcome(null, e);
    }
    if (!shown.current) return;
    if (outcome) OviToast.show(navigator, outcome, { color: RED });
    setBusy(false);
  };
  return (
    <section className={styles.card}>
      <h2>
        <PhoneIcon size="1em" className={styles.glyph} /> {S.reviewCallTitle}
      </h2>
      <p>{S.reviewCallBody}</p>
      <Button disabled={busy} onClick={() => void go()}>
        {busy ? (
          <Spinner size="1em" label={S.reviewCallButton} />
        ) : (
          <PhoneIcon size="1em" className={styles.glyph} />
        )}{' '}
        {S.reviewCallButton}
      </Button>
    </section>
  );
}
