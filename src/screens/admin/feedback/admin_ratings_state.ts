// "Valoraciones": the ratings riders gave their trips, newest first, by stars (asked of the backend)
// and by the driver's name (on the device). Loads are numbered, so a late reply of an older filter never
// replaces a newer list.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { RatingTexts as T } from './admin_feedback_texts';

export type RatingRow = Record<string, unknown>;

const TAGS: Readonly<Record<string, string>> = {
  puntualidad: 'Puntualidad',
  conduccion: 'Forma de conducir',
  trato: 'Trato',
  limpieza: 'Limpieza del coche',
};

export function _tagLabel(code: unknown): string {
  const c = String(code);
  return Object.hasOwn(TAGS, c) ? TAGS[c]! : 'Otro';
}

/** Stars as a whole number; null (or anything unreadable) counts as 0. */
export function starCount(row: RatingRow): number {
  const n = typeof row.stars === 'number' ? Math.trunc(row.stars) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** "★" per star, then "☆" up to five. */
export function starText(stars: number): string {
  return '★'.repeat(Math.max(0, stars)) + '☆'.repeat(Math.max(0, 5 - stars));
}

export const tagsOf = (row: RatingRow): string[] => (Array.isArray(row.tags) ? row.tags.map(String) : []);

const map = (v: unknown): RatingRow | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as RatingRow) : null;
const str = (v: unknown) => (v == null ? '' : String(v));

/** The rated driver's name, "Taxista" when there is none. */
export function driverName(row: RatingRow): string {
  const d = map(row.drivers);
  return `${str(d?.name)} ${str(d?.surname)}`.trim() || T.driver;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local "dd/MM HH:mm" (`withYear`: "dd/MM/yyyy HH:mm"); null when missing or unreadable. */
export function ratingWhen(iso: unknown, withYear = false): string | null {
  if (iso == null || iso === '') return null;
  const d = new Date(String(iso));
  if (Number.isNaN(d.getTime())) return null;
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}${withYear ? `/${d.getFullYear()}` : ''} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The tile's second line: stars, reasons, time. */
export function ratingSubtitle(row: RatingRow): string {
  let out = starText(starCount(row));
  const tags = tagsOf(row);
  if (tags.length > 0) out += ` · ${tags.map(_tagLabel).join(', ')}`;
  const when = ratingWhen(row.created_at);
  if (when) out += ` · ${when}`;
  return out;
}

/** The rows whose driver's name holds the search text (trimmed, lower case, accents as typed). */
export function filterByDriver(rows: readonly RatingRow[], search: string): RatingRow[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...rows];
  return rows.filter((r) => {
    const d = map(r.drivers);
    return `${str(d?.name)} ${str(d?.surname)}`.toLowerCase().includes(q);
  });
}

export interface RatingsProps {
  client?: SupabaseClient;
}

export class _AdminRatingsScreenState extends ScreenState<RatingsProps> {
  readonly client: SupabaseClient;
  rows: RatingRow[] = [];
  loading = true;
  starFilter: number | null = null;
  search = '';
  #load = 0;

  constructor(props: RatingsProps = {}) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  get _filtered(): RatingRow[] {
    return filterByDriver(this.rows, this.search);
  }

  /** Also the pull-to-refresh action. A failure keeps the rows, silently. */
  async _load(): Promise<void> {
    const n = ++this.#load;
    if (this.mounted) this.setState(() => (this.loading = true));
    try {
      let q = this.client.from('trip_ratings').select('*, drivers(name, surname)');
      if (this.starFilter != null) q = q.eq('stars', this.starFilter);
      const { data, error } = await q.order('created_at', { ascending: false, nullsFirst: false }).limit(300);
      if (error) throw error;
      if (this.mounted && n === this.#load)
        this.setState(() => {
          this.rows = (data ?? []) as RatingRow[];
          this.loading = false;
        });
    } catch {
      if (this.mounted && n === this.#load) this.setState(() => (this.loading = false));
    }
  }

  /** A chip, the selected one too: that filter, read again. */
  setStars(stars: number | null): void {
    this.starFilter = stars;
    void this._load();
  }

  setSearch(text: string): void {
    this.setState(() => (this.search = text));
  }
}
