// The celebrations list: load, switch, delete, launch for some hours, and the editor's save.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui/screen_state';
import { CelebrationTexts as T } from './celebration_texts';
import { changedRows } from '@/utils/changed_rows';
import {
  type EditorValues,
  editorValues,
  launchCopy,
  type Row,
  saveValues,
} from './celebration_editor_rules';

export interface CelebrationsUi {
  showSnack(text: string, tone: 'success' | 'error'): void;
  /** The hours of "Lanzar ahora", or undefined when dismissed. */
  askHours(): Promise<number | undefined>;
  /** Opens the editor; true after a save. */
  openEditor(row: Row | null): Promise<boolean | undefined>;
}

export interface CelebrationsProps {
  ui: CelebrationsUi;
  client?: SupabaseClient;
  now?: () => Date;
}

export class _AdminCelebrationsScreenState extends ScreenState<CelebrationsProps> {
  /**
   * Null means nothing has loaded yet, while an empty array means the backend answered with no
   * rows. The screen relies on this difference to decide whether it is loading.
   */
  rows: Row[] | null = null;
  error: string | null = null;
  readonly client: SupabaseClient;

  constructor(props: CelebrationsProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  /**
   * The now prop lets a caller fix the clock; the launch window and the save time both take their
   * moment from here.
   */
  private now(): Date {
    return this.props.now?.() ?? new Date();
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    // start_md is "MM-DD" text, so alphabetical order is calendar order: "02-14" comes before
    // "12-24". Rows without it, such as launched copies, go last, with the newest first among
    // them.
    const { data, error } = await this.client
      .from('app_celebrations')
      .select('*')
      .order('start_md', { ascending: true, nullsFirst: false })
      .order('created_at', { ascending: false, nullsFirst: false });
    if (!this.mounted) return;
    this.setState(() => {
      if (error) {
        // The error text is stored only when there are no rows to show; otherwise the list from
        // the last good load stays.
        if (this.rows === null) this.error = refusalText(error);
      } else {
        this.rows = (data ?? []) as Row[];
        this.error = null;
      }
    });
  }

  /** Switches a row on or off; a refusal shows "Error: …" and keeps the row. */
  async _setEnabled(row: Row, enabled: boolean): Promise<void> {
    try {
      // Asking for the id back tells an update that matched a row from one that matched none,
      // which the backend does not report as an error.
      changedRows(
        await this.client.from('app_celebrations').update({ enabled }).eq('id', row.id).select('id'),
      );
    } catch (e) {
      if (this.mounted) this.props.ui.showSnack(T.error(refusalText(e)), 'error');
      return;
    }
    if (!this.mounted) return;
    // The switch is drawn from row.enabled, so it moves with this reload and not with the tap
    // itself.
    await this._load();
  }

  /** Deletes a launched copy; a refusal shows "Error: …" and keeps the row. */
  async _delete(row: Row): Promise<void> {
    try {
      changedRows(await this.client.from('app_celebrations').delete().eq('id', row.id).select('id'));
    } catch (e) {
      if (this.mounted) this.props.ui.showSnack(T.error(refusalText(e)), 'error');
      return;
    }
    if (!this.mounted) return;
    await this._load();
  }

  /**
   * Asks for the hours, inserts a switched-on copy of the row and reloads. The source row is not
   * changed, so a yearly celebration keeps its own dates and its own switch.
   */
  async _launchNow(row: Row): Promise<void> {
    const hours = await this.props.ui.askHours();
    // A dismissed dialog ends here with nothing written, and so does a screen that closed while
    // the dialog was open.
    if (hours === undefined || !this.mounted) return;
    const { error } = await this.client.from('app_celebrations').insert(launchCopy(row, hours, this.now()));
    if (!this.mounted) return;
    if (error) {
      this.props.ui.showSnack(refusalText(error), 'error');
      return;
    }
    this.props.ui.showSnack(T.launched(hours), 'success');
    await this._load();
  }

  async _edit(row: Row | null): Promise<void> {
    const saved = await this.props.ui.openEditor(row);
    // A dismissed editor gives undefined, so the comparison with true avoids a reload when nothing
    // was saved.
    if (saved === true && this.mounted) await this._load();
  }

  /** The editor's save: insert or update; the failure's text, or null on success. */
  async _save(values: EditorValues, row: Row | null): Promise<string | null> {
    try {
      const v = saveValues(values, row, this.now());
      // The row decides between update and insert. Both calls are awaited inside the try, so a
      // rejected request ends up as text for the editor and not as an unhandled rejection.
      changedRows(
        row
          ? await this.client.from('app_celebrations').update(v).eq('id', row.id).select('id')
          : await this.client.from('app_celebrations').insert(v).select('id'),
      );
      return null;
    } catch (e) {
      return refusalText(e);
    }
  }

  /**
   * Static, so the editor can fill its draft without going through the instance. Null gives the
   * defaults of a new celebration, such as the amount 40 and the kind 'rain'.
   */
  static firstValues(row: Row | null): EditorValues {
    return editorValues(row);
  }
}
