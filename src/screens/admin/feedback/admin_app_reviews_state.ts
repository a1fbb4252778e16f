// App reviews: list by filter, publish or reject, answer in public. Every write goes through the
// backend's procedures, which check the administrator and the reviewer's consent.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { ReviewTexts } from '../admin_texts';

export type Review = Record<string, unknown>;
export type ReviewFilter = 'pending' | 'approved' | 'rejected' | 'sug' | 'all';
export type ReviewStatus = 'pending' | 'approved' | 'rejected';

export const REVIEW_FILTERS: readonly { key: ReviewFilter; label: string }[] = [
  { key: 'pending', label: '⏳ Pendientes' },
  { key: 'approved', label: '✅ Publicadas' },
  { key: 'rejected', label: '🚫 Rechazadas' },
  { key: 'sug', label: '💡 Sugerencias' },
  { key: 'all', label: 'Todas' },
];

/** A status the screen does not know is shown as "other". */
export type ReviewBadge = ReviewStatus | 'other';

export const STATUS_BADGES: Record<ReviewBadge, string> = {
  pending: '⏳ Pendiente',
  approved: '✅ Publicada',
  rejected: '🚫 Rechazada',
  other: '—',
};

const text = (v: unknown): string | null => (typeof v === 'string' ? v : v == null ? null : String(v));

/** Full stars for the truncated rating, then empty ones up to five. */
export function starsOf(rating: unknown): string {
  const n = Math.trunc(Number(rating ?? 0)) || 0;
  return '★'.repeat(Math.max(0, n)) + '☆'.repeat(Math.max(0, 5 - n));
}

export function authorLine(r: Review): string {
  const name = text(r.display_name) ?? ReviewTexts.unknown;
  if (r.role === 'taxista') {
    return `🚕 ${name}${ReviewTexts.licence}${text(r.license_number) ?? ReviewTexts.unknown} · ${text(r.province) ?? ''}`;
  }
  return `👤 ${name} · ${text(r.nationality) ?? ReviewTexts.noNationality}`;
}

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];

/** "d MMM yyyy · HH:mm" in local time; unreadable text is shown as it is. */
export function fmtDate(iso: unknown): string {
  if (iso == null) return '';
  const s = String(iso);
  const d = new Date(s);
  if (Number.isNaN(d.getTime())) return s;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()} · ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function statusOf(r: Review): ReviewBadge {
  return r.status === 'pending' || r.status === 'approved' || r.status === 'rejected' ? r.status : 'other';
}

export function statusLine(r: Review): string {
  const consent = r.consent_publish === true ? '' : ReviewTexts.noConsent;
  return `${STATUS_BADGES[statusOf(r)]} · ${fmtDate(r.updated_at)}${consent}`;
}

/** Which moderation buttons a card offers, and whether "Publicar" may be pressed. */
export function moderationButtons(r: Review): { reject: boolean; publish: boolean; publishEnabled: boolean } {
  const s = r.status;
  return { reject: s !== 'rejected', publish: s !== 'approved', publishEnabled: r.consent_publish === true };
}

export interface ReviewsUi {
  /** The answer dialog: the text to save, or null when it was cancelled. */
  askReply(initial: string): Promise<string | null>;
  showError(message: string): void;
}

export interface AdminAppReviewsProps {
  onChanged: () => void;
  ui: ReviewsUi;
  client?: SupabaseClient;
}

export class _AdminAppReviewsScreenState extends ScreenState<AdminAppReviewsProps> {
  loading = true;
  filter: ReviewFilter = 'pending';
  rows: Review[] = [];
  /** Reviews with a moderation or an answer under way. */
  readonly busy = new Set<string>();
  readonly client: SupabaseClient;

  constructor(props: AdminAppReviewsProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      let q = this.client.from('app_reviews').select('*');
      if (this.filter === 'sug') q = q.not('suggestion', 'is', null);
      else if (this.filter !== 'all') q = q.eq('status', this.filter);
      const { data, error } = await q.order('updated_at', { ascending: false, nullsFirst: false }).limit(300);
      if (error) throw error;
      if (this.mounted)
        this.setState(() => {
          this.rows = data ?? [];
          this.loading = false;
        });
    } catch {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  setFilter(filter: ReviewFilter): void {
    this.filter = filter;
    void this._load();
  }

  /** Publishes or rejects; a refusal is shown and the card stays as it was. */
  async _moderate(id: string, status: 'approved' | 'rejected'): Promise<void> {
    if (this.busy.has(id)) return;
    this.setState(() => this.busy.add(id));
    try {
      const { error } = await this.client.rpc('moderate_app_review', { p_id: id, p_status: status });
      if (error) throw error;
      if (!this.mounted) return;
      this.props.onChanged();
      await this._load();
    } catch (e) {
      if (this.mounted) this.props.ui.showError(`${ReviewTexts.error}${refusalText(e)}`);
    } finally {
      if (this.mounted) this.setState(() => this.busy.delete(id));
    }
  }

  /** Saves the public answer the dialog gives; a blank one removes it. */
  async _reply(row: Review): Promise<void> {
    const id = String(row.id);
    if (this.busy.has(id)) return;
    const answer = await this.props.ui.askReply(text(row.reply) ?? '');
    if (answer == null || !this.mounted) return;
    this.setState(() => this.busy.add(id));
    try {
      const trimmed = answer.trim();
      const { error } = await this.client.rpc('reply_app_review', {
        p_id: id,
        p_reply: trimmed === '' ? null : trimmed,
      });
      if (error) throw error;
      if (this.mounted) await this._load();
    } catch (e) {
      if (this.mounted) this.props.ui.showError(`${ReviewTexts.error}${refusalText(e)}`);
    } finally {
      if (this.mounted) this.setState(() => this.busy.delete(id));
    }
  }
}
