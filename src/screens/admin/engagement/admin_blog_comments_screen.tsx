import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { BlockIcon, CheckIcon, PersonIcon, RefreshIcon } from '@/widgets/app_icons';
import { Button, showSnackBar } from '@/widgets/primitives';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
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
  const id = String(row.id);
  const title = postTitle(row);
  const email = typeof row.author_email === 'string' && row.author_email !== '' ? row.author_email : null;
  return (
    <article className={styles.card} aria-label={`${authorName(row)}: ${String(row.content ?? '')}`}>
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
    </article>
  );
}

export function AdminBlogCommentsScreen({ onChanged }: AdminScreenProps) {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AdminBlogCommentsScreenState({
        onChanged,
        ui: { snack: (text) => void showSnackBar(navigator, text, { tone: 'error' }) },
      }),
  );
  return (
    <div className={styles.screen} data-screen="AdminBlogCommentsScreen">
      <header className={styles.bar}>
        <h1 className={styles.title}>{T.title(state.rows.length)}</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={T.refresh}
          onClick={() => void state._load()}
        >
          <RefreshIcon size="1.2em" aria-hidden />
        </button>
      </header>
      <PullToRefresh onRefresh={() => state._load()} label={T.refresh}>
        <div className={styles.list}>
          {state.loading ? (
            <div className={styles.center}>
              <span className={styles.spinner} role="progressbar" aria-label={T.refresh} />
            </div>
          ) : state.rows.length === 0 ? (
            <div className={styles.center}>{T.empty}</div>
          ) : (
            state.rows.map((row) => <CommentCard key={String(row.id)} row={row} state={state} />)
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
