// "FAQ Incid.": the questions a driver reads before reporting an incident. Every entry, hidden ones too,
// by position; the editor sheet adds or edits one, the list switches and deletes, and each write reloads.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { changedRows } from '@/utils/changed_rows';
import { FaqTexts as T } from './admin_feedback_texts';

export type FaqRow = Record<string, unknown>;

/** A missing `active` counts as shown. */
export const isActive = (row: FaqRow): boolean => row.active !== false;

/** Where a new entry goes: after the listed ones. */
export const nextPosition = (entries: readonly FaqRow[]): number => entries.length;

/** The editor's first values: the row's, or an empty visible entry at the next position. */
export function editorStart(
  row: FaqRow | null,
  next: number,
): { question: string; answer: string; position: string; active: boolean } {
  const pos = row?.position;
  return {
    question: row?.question == null ? '' : String(row.question),
    answer: row?.answer == null ? '' : String(row.answer),
    position: typeof pos === 'number' && Number.isInteger(pos) ? String(pos) : String(next),
    active: row == null ? true : isActive(row),
  };
}

/** What the editor sends, or the text to show: question and answer trimmed; a position that is not a whole number is the next one. */
export function faqWrite(
  fields: { question: string; answer: string; position: string; active: boolean },
  next: number,
): { values: { question: string; answer: string; position: number; active: boolean } } | { error: string } {
  const question = fields.question.trim();
  const answer = fields.answer.trim();
  if (question === '' || answer === '') return { error: T.required };
  const p = fields.position.trim();
  const position = /^[+-]?\d+$/.test(p) ? Number.parseInt(p, 10) : next;
  return { values: { question, answer, position, active: fields.active } };
}

export interface FaqsUi {
  /** The editor sheet over a row (null: a new one); true when it saved. */
  openEditor(row: FaqRow | null, next: number): Promise<boolean>;
  confirmDelete(question: string): Promise<boolean>;
  showError(message: string): void;
}

export interface FaqsProps {
  ui: FaqsUi;
  client?: SupabaseClient;
}

export class _AdminIncidentFaqsScreenState extends ScreenState<FaqsProps> {
  readonly client: SupabaseClient;
  entries: FaqRow[] = [];
  loading = true;

  constructor(props: FaqsProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  /** Also the pull-to-refresh action. A failure keeps the rows, silently. */
  async _load(): Promise<void> {
    if (this.mounted) this.setState(() => (this.loading = true));
    try {
      const { data, error } = await this.client
        .from('incident_faqs')
        .select('*')
        .order('position', { ascending: true });
      if (error) throw error;
      if (this.mounted)
        this.setState(() => {
          this.entries = (data ?? []) as FaqRow[];
          this.loading = false;
        });
    } catch {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  async _openEditor(row: FaqRow | null = null): Promise<void> {
    const saved = await this.props.ui.openEditor(row, nextPosition(this.entries));
    if (saved && this.mounted) await this._load();
  }

  /** Inserts a new entry or updates the edited one; throws what the backend answers. */
  async save(
    row: FaqRow | null,
    values: { question: string; answer: string; position: number; active: boolean },
  ) {
    changedRows(
      row == null
        ? await this.client.from('incident_faqs').insert(values).select('id')
        : await this.client.from('incident_faqs').update(values).eq('id', String(row.id)).select('id'),
    );
  }

  async _toggleActive(row: FaqRow): Promise<void> {
    try {
      changedRows(
        await this.client
          .from('incident_faqs')
          .update({ active: !isActive(row) })
          .eq('id', String(row.id))
          .select('id'),
      );
    } catch (e) {
      if (this.mounted) this.props.ui.showError(`${T.error}${refusalText(e)}`);
      return;
    }
    if (this.mounted) await this._load();
  }

  async _delete(row: FaqRow): Promise<void> {
    if (!(await this.props.ui.confirmDelete(row.question == null ? '' : String(row.question)))) return;
    try {
      changedRows(await this.client.from('incident_faqs').delete().eq('id', String(row.id)).select('id'));
    } catch (e) {
      if (this.mounted) this.props.ui.showError(`${T.error}${refusalText(e)}`);
      return;
    }
    if (this.mounted) await this._load();
  }
}
