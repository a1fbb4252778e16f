// Blog comments waiting for moderation: approve or reject (delete) each; the list changes only after the
// backend took the change.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { changedRows } from '@/utils/changed_rows';
import { failureText } from '../distribution/distribution_failures';
import { BlogTexts as T } from './engagement_texts';

export type CommentRow = Record<string, unknown>;

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];

/** "d MMM yyyy · HH:mm" in local time with a fixed table of Spanish months; unreadable text as it is. */
export function _fmtDate(iso: unknown): string {
  // Without this check a missing date would go through String and come out as the word "null".
  if (iso == null) return '';
  const s = String(iso);
  const d = new Date(s);
  if (Number.isNaN(d.getTime())) return s;
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so it indexes the table directly: 5 March 2027 at 09:07 local time
  // takes MONTHS[2] and gives "5 mar 2027 · 09:07".
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()} · ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The post's title line: absent without a post, empty for a post without title. */
export function postTitle(row: CommentRow): string | null {
  const post = row.blog_posts as Record<string, unknown> | null | undefined;
  if (!post || typeof post !== 'object') return null;
  return typeof post.title === 'string' ? post.title : '';
}

/**
 * The fallback covers a name that is not text, such as null; an empty string is text and stays
 * empty.
 */
export const authorName = (row: CommentRow): string =>
  typeof row.author_name === 'string' ? row.author_name : 'Anónimo';

export interface BlogCommentsUi {
  snack(text: string): void;
}

export interface AdminBlogCommentsProps {
  onChanged?: () => void;
  ui: BlogCommentsUi;
  client?: SupabaseClient;
}

export class _AdminBlogCommentsScreenState extends ScreenState<AdminBlogCommentsProps> {
  rows: CommentRow[] = [];
  loading = true;
  readonly client: SupabaseClient;

  constructor(props: AdminBlogCommentsProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      // Newest comments come first. The embedded blog_posts object supplies the title that
      // postTitle reads.
      const { data, error } = await this.client
        .from('blog_comments')
        .select('id, author_name, author_email, content, created_at, blog_posts(title, slug)')
        .eq('approved', false)
        .order('created_at', { ascending: false });
      // The client reports a refusal in the result instead of throwing, so it is thrown here to
      // reach the same catch as other failures.
      if (error) throw error;
      // The answer can arrive after the screen has closed, so the state is touched only while
      // still mounted.
      if (this.mounted)
        this.setState(() => {
          this.rows = (data ?? []) as CommentRow[];
          this.loading = false;
        });
    } catch {
      // Rows from an earlier load stay as they were; clearing the flag ends the loading display.
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /**
   * Runs after the backend has accepted an approval or a deletion. It takes the row out locally,
   * without a new load, and then notifies the owner through the optional onChanged.
   */
  private drop(id: string): void {
    this.setState(() => (this.rows = this.rows.filter((r) => String(r.id) !== id)));
    this.props.onChanged?.();
  }

  async _approve(id: string): Promise<void> {
    try {
      // select('id') makes the backend return the rows it touched. Without it, an update that
      // matched no row would look the same as one that worked. A throw here skips the drop below,
      // so the comment stays listed.
      changedRows(
        await this.client.from('blog_comments').update({ approved: true }).eq('id', id).select('id'),
      );
      if (this.mounted) this.drop(id);
    } catch (e) {
      if (this.mounted) this.props.ui.snack(`${T.error}${failureText(e)}`);
    }
  }

  async _reject(id: string): Promise<void> {
    try {
      // Rejecting removes the row from the table, so unlike an approval it leaves nothing behind
      // to switch back.
      changedRows(await this.client.from('blog_comments').delete().eq('id', id).select('id'));
      if (this.mounted) this.drop(id);
    } catch (e) {
      if (this.mounted) this.props.ui.snack(`${T.error}${failureText(e)}`);
    }
  }
}
