// The states of the sheet's edit form and delete dialog: each write keeps its own busy flag, which also
// holds the dialog open (no barrier tap, no back) until the write has answered.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalSentence } from '@/l10n/refusals';
import { EdgeFunctionError, invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import {
  deleteConfirmed,
  type EditKey,
  type EditValues,
  editPlan,
  prefill,
  type Row,
  tooLongText,
} from './driver_account_rules';
import { SheetRefusals } from './roster_texts';

/**
 * A failure as the sheet shows it: the sheet's own words for the refusals of its actions, a field too
 * long by its label, any other refusal code in the words every screen uses, anything else by its text.
 */
export function errorText(e: unknown): string {
  const said =
    e instanceof EdgeFunctionError && isJsonObject(e.body) && typeof e.body.error === 'string'
      ? e.body.error
      : e && typeof e === 'object' && 'message' in e
        ? String((e as { message: unknown }).message)
        : String(e);
  for (const word of said.match(/\b[A-Z][A-Z_]+\b/g) ?? []) {
    const words = SheetRefusals[word];
    if (words !== undefined) return words;
  }
  return tooLongText(said) ?? refusalSentence(e) ?? said;
}

export interface EditDriverFormProps {
  row: Row;
  client?: SupabaseClient;
  /** The e-mail changed but the rest did not: the sheet reads the row again. */
  onPartial: () => void;
}

export class EditDriverFormState extends ScreenState<EditDriverFormProps> {
  values: EditValues;
  saving = false;
  error: string | null = null;

  constructor(props: EditDriverFormProps) {
    super(props);
    this.values = prefill(props.row);
  }

  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  set(key: EditKey, value: string): void {
    this.setState(() => (this.values = { ...this.values, [key]: value }));
  }

  /** Saves; answers what the sheet's row takes, or null when the form stays open with its error. */
  async save(): Promise<Record<string, string> | null> {
    if (this.saving) return null;
    const id = String(this.props.row.id ?? '');
    this.setState(() => {
      this.saving = true;
      this.error = null;
    });
    const plan = editPlan(this.props.row, this.values);
    let emailChanged = false;
    try {
      if (plan.email !== null) {
        const reply = await invokeEdgeFunction(
          'admin-update-driver-email',
          { driver_id: id, email: plan.email },
          { client: this.client },
        );
        if (reply && typeof reply === 'object' && (reply as Row).error != null)
          throw new Error(String((reply as Row).error));
        emailChanged = true;
      }
      if (Object.keys(plan.changes).length > 0) {
        const { error } = await this.client.rpc('admin_update_driver', {
          p_driver_id: id,
          p_changes: plan.changes,
        });
        if (error) throw error;
      }
      this.setState(() => (this.saving = false));
      return plan.merged;
    } catch (e) {
      const why = errorText(e);
      this.setState(() => {
        this.saving = false;
        this.error = emailChanged
          ? `Error al guardar: el email se cambió, pero los demás datos no: ${why}`
          : `Error al guardar: ${why}`;
      });
      if (emailChanged) this.props.onPartial();
      return null;
    }
  }
}

export interface DeleteDriverProps {
  row: Row;
  client?: SupabaseClient;
}

export class DeleteDriverDialogState extends ScreenState<DeleteDriverProps> {
  typed = '';
  deleting = false;
  error: string | null = null;

  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  get canDelete(): boolean {
    return deleteConfirmed(this.typed) && !this.deleting;
  }

  type(text: string): void {
    this.setState(() => (this.typed = text));
  }

  /** Purges the driver; true once done, false when the dialog stays open with its error. */
  async purge(): Promise<boolean> {
    if (!this.canDelete) return false;
    this.setState(() => {
      this.deleting = true;
      this.error = null;
    });
    try {
      const { error } = await this.client.rpc('admin_purge_driver', {
        p_driver_id: String(this.props.row.id ?? ''),
      });
      if (error) throw error;
      return true;
    } catch (e) {
      this.setState(() => {
        this.deleting = false;
        this.error = `Error al eliminar: ${errorText(e)}`;
      });
      return false;
    }
  }
}
