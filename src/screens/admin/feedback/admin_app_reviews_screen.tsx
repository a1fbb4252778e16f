import { useState } from 'react';
import { showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { BlockIcon, CheckIcon, RefreshIcon, ReplyIcon } from '@/widgets/app_icons';
import { Button, showSnackBar } from '@/widgets/primitives';
import type { AdminScreenProps } from '../admin_screen_types';
import { ReviewTexts } from '../admin_texts';
import {
  _AdminAppReviewsScreenState,
  authorLine,
  moderationButtons,
  REVIEW_FILTERS,
  type Review,
  type ReviewsUi,
  starsOf,
  statusLine,
  statusOf,
} from './admin_app_reviews_state';
import styles from './admin_app_reviews_screen.module.css';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';

function ReplyDialog({ initial }: { initial: string }) {
  const route = useRoute();
  const [value, setValue] = useState(initial);
  return (
    <div role="dialog" aria-label={ReviewTexts.replyTitle} className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{ReviewTexts.replyTitle}</h2>
      <textarea
        className={styles.replyField}
        aria-label={ReviewTexts.replyTitle}
        placeholder={ReviewTexts.replyHint}
        rows={6}
        maxLength={2000}
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
      <div className={styles.dialogActions}>
        <Button variant="text" tone="admin" onClick={() => route?.close(null)}>
          {ReviewTexts.cancel}
        </Button>
        <Button tone="admin" onClick={() => route?.close(value)}>
          {ReviewTexts.save}
        </Button>
      </div>
    </div>
  );
}

function ReviewCard({ row, state }: { row: Review; state: _AdminAppReviewsScreenState }) {
  const id = String(row.id);
  const busy = state.busy.has(id);
  const buttons = moderationButtons(row);
  const suggestion = typeof row.suggestion === 'string' ? row.suggestion.trim() : '';
  const reply = typeof row.reply === 'string' ? row.reply : '';
  return (
    <article className={styles.card} aria-label={authorLine(row)}>
      <div className={styles.stars}>{starsOf(row.rating)}</div>
      <div className={styles.author}>{authorLine(row)}</div>
      <p className={styles.body}>{typeof row.body === 'string' ? row.body : ''}</p>
      {suggestion !== '' && (
        <div className={styles.suggestion}>
          {ReviewTexts.suggestion}
          {suggestion}
        </div>
      )}
      {reply !== '' && (
        <div className={styles.reply}>
          {ReviewTexts.reply}
          {reply}
        </div>
      )}
      <div className={styles.status} data-status={statusOf(row)}>
        {statusLine(row)}
      </div>
      <Button variant="outlined" tone="admin" block disabled={busy} onClick={() => void state._reply(row)}>
        <ReplyIcon size="1em" className={styles.glyph} />{' '}
        {reply !== '' ? ReviewTexts.editReply : ReviewTexts.answer}
      </Button>
      <div className={styles.moderation}>
        {buttons.reject && (
          <Button
            variant="outlined"
            tone="adminDanger"
            disabled={busy}
            onClick={() => void state._moderate(id, 'rejected')}
          >
            <BlockIcon size="1em" className={styles.glyph} /> {ReviewTexts.reject}
          </Button>
        )}
        {buttons.publish && (
          <Button
            tone="admin"
            disabled={busy || !buttons.publishEnabled}
            onClick={() => void state._moderate(id, 'approved')}
          >
            <CheckIcon size="1em" className={styles.glyph} /> {ReviewTexts.publish}
          </Button>
        )}
      </div>
    </article>
  );
}

export function AdminAppReviewsScreen({ onChanged }: AdminScreenProps) {
  const navigator = useNavigator();
  const state = useScreenState(() => {
    const ui: ReviewsUi = {
      askReply: async (initial) =>
        (await showDialog<string | null>(() => <ReplyDialog initial={initial} />, {
          navigator,
          name: 'reply_app_review',
        })) ?? null,
      showError: (text) => void showSnackBar(navigator, text, { tone: 'error' }),
    };
    return new _AdminAppReviewsScreenState({ onChanged: onChanged ?? (() => {}), ui });
  });
  return (
    <div className={styles.screen} data-screen="AdminAppReviewsScreen">
      <header className={styles.bar}>
        <h1 className={styles.title}>{ReviewTexts.title}</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={ReviewTexts.refresh}
          onClick={() => void state._load()}
        >
          <RefreshIcon size="1em" aria-hidden="true" />
        </button>
      </header>
      <div className={styles.chips} role="radiogroup" aria-label={ReviewTexts.filters}>
        {REVIEW_FILTERS.map((f) => (
          <button
            key={f.key}
            type="button"
            role="radio"
            aria-checked={state.filter === f.key}
            className={styles.chip}
            onClick={() => state.setFilter(f.key)}
          >
            {f.label}
          </button>
        ))}
      </div>
      <PullToRefresh onRefresh={() => state._load()} label={ReviewTexts.refresh}>
        <div className={styles.list}>
          {state.loading ? (
            <div className={styles.center}>
              <span className={styles.spinner} role="progressbar" aria-label={ReviewTexts.title} />
            </div>
          ) : state.rows.length === 0 ? (
            <div className={styles.center}>{ReviewTexts.empty}</div>
          ) : (
            state.rows.map((row) => <ReviewCard key={String(row.id)} row={row} state={state} />)
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
