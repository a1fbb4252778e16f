/*
 * Draws the list of app reviews with its filter chips, moderation buttons and answer dialog.
 * Loading and writing belong to the state object, which gets the dialog and the error message as
 * callbacks and so needs no access to the navigator. A card calls `_moderate` or `_reply`; the
 * state marks that review as busy, calls the backend and reloads, so a card changes through fresh
 * rows and not through local edits.
 */
import { useState } from 'react';
import { showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { BlockIcon, CheckIcon, RefreshIcon, ReplyIcon } from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives';
import {
  AdminCard,
  AdminDialog,
  AdminFilterChip,
  AdminFilterRow,
  AdminIconButton,
  AdminList,
  AdminPage,
  AdminTextArea,
  adminMessages,
} from '../kit';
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

/**
 * Keeps the draft to itself until it closes. Cancelling closes with null, which changes nothing,
 * while saving passes on the text even when it is blank, which the state turns into removing the
 * public answer.
 */
function ReplyDialog({ initial }: { initial: string }) {
  const route = useRoute();
  const [value, setValue] = useState(initial);
  return (
    <AdminDialog
      title={ReviewTexts.replyTitle}
      actions={
        <>
          <Button variant="text" tone="admin" onClick={() => route?.close(null)}>
            {ReviewTexts.cancel}
          </Button>
          <Button tone="admin" onClick={() => route?.close(value)}>
            {ReviewTexts.save}
          </Button>
        </>
      }
    >
      <AdminTextArea
        aria-label={ReviewTexts.replyTitle}
        placeholder={ReviewTexts.replyHint}
        rows={6}
        maxLength={2000}
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
    </AdminDialog>
  );
}

function ReviewCard({ row, state }: { row: Review; state: _AdminAppReviewsScreenState }) {
  // The busy set holds ids as strings, so the id is converted before the lookup and the same
  // string is passed to `_moderate`.
  const id = String(row.id);
  const busy = state.busy.has(id);
  // A pending review without consent shows both buttons with "Publicar" disabled; an approved one
  // offers only the rejection.
  const buttons = moderationButtons(row);
  // Row fields are of unknown type, so anything but a string becomes empty and its block is left
  // out. A suggestion made only of spaces is left out too.
  const suggestion = typeof row.suggestion === 'string' ? row.suggestion.trim() : '';
  // Also decides the button's label further down: with an existing answer it offers to edit,
  // otherwise to reply.
  const reply = typeof row.reply === 'string' ? row.reply : '';
  return (
    <AdminCard label={authorLine(row)}>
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
    </AdminCard>
  );
}

export function AdminAppReviewsScreen({ onChanged }: AdminScreenProps) {
  const navigator = useNavigator();
  const state = useScreenState(() => {
    // The dialog may end without a value; `?? null` turns that into the null which `_reply` reads
    // as cancelled.
    const ui: ReviewsUi = {
      askReply: async (initial) =>
        (await showDialog<string | null>(() => <ReplyDialog initial={initial} />, {
          navigator,
          name: 'reply_app_review',
        })) ?? null,
      showError: (text) => adminMessages(navigator).error(text),
    };
    // The state calls `onChanged` after each successful moderation without checking it, so a
    // screen opened without that prop passes a function that does nothing.
    return new _AdminAppReviewsScreenState({ onChanged: onChanged ?? (() => {}), ui });
  });
  // The chips do not filter the rows at hand: choosing one makes the state query again, and
  // `state.rows` is drawn as it comes, newest update first and at most 300.
  return (
    <AdminPage
      screen="AdminAppReviewsScreen"
      title={ReviewTexts.title}
      actions={
        <AdminIconButton label={ReviewTexts.refresh} tooltip={false} onClick={() => void state._load()}>
          <RefreshIcon size="1.2em" aria-hidden="true" />
        </AdminIconButton>
      }
    >
      <AdminFilterRow role="radiogroup" label={ReviewTexts.filters}>
        {REVIEW_FILTERS.map((f) => (
          <AdminFilterChip
            key={f.key}
            radio
            label={f.label}
            selected={state.filter === f.key}
            onClick={() => state.setFilter(f.key)}
          />
        ))}
      </AdminFilterRow>
      <AdminList
        loading={state.loading}
        label={ReviewTexts.title}
        count={state.rows.length}
        empty={ReviewTexts.empty}
        onRefresh={() => state._load()}
        refreshLabel={ReviewTexts.refresh}
      >
        {state.rows.map((row) => (
          <ReviewCard key={String(row.id)} row={row} state={state} />
        ))}
      </AdminList>
    </AdminPage>
  );
}
