/*
 * Shows the blog comments still waiting for approval as cards with an approve and a reject button.
 * The state object created in the screen component holds the rows, loads them and writes to the
 * backend, while a card just hands it the id of its row. A write that succeeds drops the row from
 * that state, which shortens the list and lowers the count in the title. A write that fails leaves
 * the row in place and sends its text through the snack callback to the admin messages.
 */
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { BlockIcon, CheckIcon, PersonIcon, RefreshIcon } from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives';
import { AdminCard, AdminIconButton, AdminList, AdminPage, adminMessages } from '../kit';
import type { AdminScreenProps } from '../admin_screen_types';
import {
  _AdminBlogCommentsScreenState,
  _fmtDate,
  authorName,
  type CommentRow,
  postTitle,
} from './admin_blog_comments_state';
import { BlogTexts as T } from './engagement_texts';
import styles from './engagement.module.css';

function CommentCard({ row, state }: { row: CommentRow; state: _AdminBlogCommentsScreenState }) {
  // The id becomes text because the state compares it with String(r.id) when it drops the row, so
  // a numeric 7 still matches "7".
  const id = String(row.id);
  // Null hides the title line, but an empty title still renders its div, because the check below
  // is against null and not for truthiness.
  const title = postTitle(row);
  // A missing, non-text or empty address becomes null, so the card leaves the span out instead of
  // rendering a blank one.
  const email = typeof row.author_email === 'string' && row.author_email !== '' ? row.author_email : null;
  return (
    <AdminCard className={styles.card} label={`${authorName(row)}: ${String(row.content ?? '')}`}>
      {title !== null && <div className={styles.postTitle}>{title}</div>}
      <div className={styles.author}>
        <PersonIcon size="1em" aria-hidden />
        <strong>{authorName(row)}</strong>
        {email && <span className={styles.dim}>{email}</span>}
      </div>
      <p className={styles.content}>{typeof row.content === 'string' ? row.content : ''}</p>
      <div className={styles.dim}>{_fmtDate(row.created_at)}</div>
      <div className={styles.twoButtons}>
        <Button
          variant="outlined"
          tone="adminDanger"
          icon={<BlockIcon size="1em" aria-hidden />}
          onClick={() => void state._reject(id)}
        >
          {T.reject}
        </Button>
        <Button
          tone="admin"
          icon={<CheckIcon size="1em" aria-hidden />}
          onClick={() => void state._approve(id)}
        >
          {T.approve}
        </Button>
      </div>
    </AdminCard>
  );
}

export function AdminBlogCommentsScreen({ onChanged }: AdminScreenProps) {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AdminBlogCommentsScreenState({
        onChanged,
        ui: { snack: (text) => adminMessages(navigator).error(text) },
      }),
  );
  return (
    <AdminPage
      screen="AdminBlogCommentsScreen"
      title={T.title(state.rows.length)}
      actions={
        <AdminIconButton label={T.refresh} tooltip={false} onClick={() => void state._load()}>
          <RefreshIcon size="1.2em" aria-hidden />
        </AdminIconButton>
      }
    >
      <AdminList
        loading={state.loading}
        label={T.refresh}
        count={state.rows.length}
        empty={T.empty}
        onRefresh={() => state._load()}
        tight
        className={styles.list}
      >
        {state.rows.map((row) => (
          <CommentCard key={String(row.id)} row={row} state={state} />
        ))}
      </AdminList>
    </AdminPage>
  );
}
