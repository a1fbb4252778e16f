// The review sheet: stars, the opinion, a private suggestion and the consent; a rider's own reviews, a
// driver's one review to edit or delete.
import { platform } from '@/platform/platform';
import { BuildSettings } from '@/services/build_settings';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { useScreenState } from '@/ui/use_screen_state';
import { StarIcon } from '@/widgets/app_icons';
import { showSnackBar } from '@/widgets/primitives';
import { stars } from './app_review_rules';
import { _AppReviewSheetState } from './app_review_sheet_state';
import { ReviewSheetTexts as T } from './app_review_texts';
import styles from './app_review_sheet.module.css';

/**
 * Values are the text functions themselves, called at render so that the current language applies.
 * A status outside these three gives undefined, and the sheet then shows no status line.
 */
const STATUS_LINE: Record<string, () => string> = {
  approved: T.statusApproved,
  pending: T.statusPending,
  rejected: T.statusRejected,
};

/**
 * Unlike STATUS_LINE, this has a fallback: any other status, including the empty string readStatus
 * gives for a missing one, is labelled as pending.
 */
const listLabel = (status: string) =>
  status === 'approved' ? T.listApproved() : status === 'rejected' ? T.listRejected() : T.listOther();

/**
 * Draws what _AppReviewSheetState holds and keeps no state of its own. Inputs write through
 * state.edit, which redraws; the send and delete buttons call the state's methods, and those end
 * in the close callback below. A driver gets the form whatever the status reply was, a rider only
 * while mayReview is true, otherwise a note. Rating 0 means no star is chosen: with 3, stars 1 to
 * 3 light up but only the third is aria-checked.
 */
export function AppReviewSheet({ isDriver }: { isDriver: boolean }) {
  const route = useRoute();
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AppReviewSheetState({
        isDriver,
        // Called with true after an accepted submission and with false after a deletion, so the
        // thanks appear only for the former. The message goes through the navigator, not the
        // sheet, because the sheet's route is closed just before.
        close: (sent) => {
          route?.close();
          if (sent) showSnackBar(navigator, T.thanks(), { tone: 'success' });
        },
      }),
  );
  // Launched with the external option and not awaited; the sheet and the text typed so far stay as
  // they are.
  const openReviews = () =>
    void platform.launcher.launch(`${BuildSettings.webSiteUrl}/opiniones/`, { external: true });
  // The form must wait for the load: for a driver, _load writes the stored rating and body into
  // the same fields, which would overwrite anything typed earlier.
  if (!state.loaded)
    return (
      <section className={styles.sheet} aria-label={T.title()}>
        <div className={styles.loading}>
          <span className={styles.spinner} role="progressbar" aria-label={T.title()} />
        </div>
      </section>
    );
  // Undefined for a rider, for a driver without a stored review and for an unknown status; the
  // paragraph is then left out.
  const statusLine = isDriver && state.ownStatus ? STATUS_LINE[state.ownStatus]?.() : undefined;
  // A rider's earlier reviews stand above the form or the note, cut to the first three of the
  // reply: with five stored, the last two are not shown. The delete button needs ownStatus, so a
  // driver sees it only once a review with a status has been loaded.
  return (
    <section className={styles.sheet} aria-label={T.title()}>
      <span className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>{T.title()}</h2>
      {statusLine && <p className={styles.status}>{statusLine}</p>}
      <p className={styles.subtitle}>{isDriver ? T.driverSubtitle() : T.riderSubtitle()}</p>
      {!isDriver &&
        state.mine.slice(0, 3).map((r, i) => (
          // The rows carry no key of their own here; their order is the backend's.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed order of at most three
          <div key={i} className={styles.own}>
            <span className={styles.ownHead}>{`${stars(r.rating)}  ·  ${listLabel(r.status)}`}</span>
            <span className={styles.ownBody}>{r.body}</span>
          </div>
        ))}
      {state.showsForm ? (
        <>
          <div className={styles.stars} role="radiogroup" aria-label={T.title()}>
            {[1, 2, 3, 4, 5].map((n) => (
              <button
                key={n}
                type="button"
                role="radio"
                aria-checked={state.rating === n}
                aria-label={`${n} ★`}
                className={`${styles.star} ${n <= state.rating ? styles.on : ''}`}
                onClick={() => state.edit((s) => (s.rating = n))}
              >
                <StarIcon aria-hidden="true" />
              </button>
            ))}
          </div>
          <textarea
            className={styles.field}
            aria-label={T.hint()}
            placeholder={T.hint()}
            rows={4}
            maxLength={500}
            value={state.body}
            onChange={(e) => state.edit((s) => (s.body = e.currentTarget.value))}
          />
          <span className={styles.counter}>{`${state.body.length}/500`}</span>
          <label className={styles.fieldLabel}>
            {T.suggestion()}
            <textarea
              className={styles.field}
              rows={2}
              maxLength={1000}
              value={state.suggestion}
              onChange={(e) => state.edit((s) => (s.suggestion = e.currentTarget.value))}
            />
          </label>
          <label className={styles.consent}>
            <input
              type="checkbox"
              checked={state.consent}
              onChange={(e) => state.edit((s) => (s.consent = e.currentTarget.checked))}
            />
            <span>{isDriver ? T.driverConsent() : T.riderConsent()}</span>
          </label>
          {state.error && (
            <p className={styles.error} role="alert">
              {state.error}
            </p>
          )}
          <button
            type="button"
            className={styles.send}
            disabled={state.sending}
            onClick={() => void state._send()}
          >
            {state.sending ? (
              <span className={styles.smallSpinner} role="progressbar" aria-label={T.send()} />
            ) : (
              T.send()
            )}
          </button>
          <div className={styles.row}>
            <button type="button" className={styles.text} onClick={openReviews}>
              {T.reviews()}
            </button>
            {isDriver && state.ownStatus && (
              <button type="button" className={styles.grey} onClick={() => void state._delete()}>
                {T.delete()}
              </button>
            )}
          </div>
        </>
      ) : (
        <>
          <p className={styles.info}>{state.mine.length === 0 ? T.infoFirst() : T.infoMore()}</p>
          <button type="button" className={styles.text} onClick={openReviews}>
            {T.reviews()}
          </button>
        </>
      )}
    </section>
  );
}
