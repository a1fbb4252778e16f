// An organisation's portal users: the list with their on/off switch, and the form that creates one
// through the backend (which makes the sign-in and the row together).
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { invokeEdgeFunction } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import type { Company } from './admin_companies_state';
import { UsersTexts as T } from './companies_texts';
import { _readReply } from './company_editor_state';
import { changedCount } from '@/utils/changed_rows';

/**
 * Rows stay untyped as the table returns them, so readers convert what they use, as `String(u.id)`
 * does in the switch.
 */
export type CompanyUser = Record<string, unknown>;

/** A missing `active` reads as on. */
export const isUserActive = (u: CompanyUser): boolean => u.active !== false;

export interface EmployeesProps {
  company: Company;
  /** Opens the user form; true when it created one. */
  openEditor(companyId: string): Promise<boolean>;
  /** Failures of the switch take the uncaught-error path. */
  report(error: unknown): void;
  client?: SupabaseClient;
}

/**
 * Every successful change ends in `_load`: the list is read again instead of being patched in
 * memory, so what shows is what the table holds.
 */
export class _EmployeesSheetState extends ScreenState<EmployeesProps> {
  readonly client: SupabaseClient;
  users: CompanyUser[] = [];
  loading = true;
  /**
   * Number of the newest load. A load keeps its own number and compares it after the await, so a
   * slow earlier reply cannot overwrite a later one.
   */
  #loads = 0;

  constructor(props: EmployeesProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  get companyId(): string {
    return String(this.props.company.id);
  }

  async _load(): Promise<void> {
    const n = ++this.#loads;
    this.setState(() => (this.loading = true));
    try {
      const { data, error } = await this.client
        .from('company_users')
        .select('*')
        .eq('company_id', this.companyId)
        .order('name', { ascending: true });
      // supabase-js returns a failed query as `error` instead of throwing it; throwing here sends
      // it to the catch, which ends the spinner and leaves the earlier `users` in place.
      if (error) throw error;
      if (n !== this.#loads) return;
      this.setState(() => {
        this.users = (data ?? []) as CompanyUser[];
        this.loading = false;
      });
    } catch {
      if (n === this.#loads) this.setState(() => (this.loading = false));
    }
  }

  /** Flips the stored value, whatever the switch reported. */
  async _toggleActive(u: CompanyUser): Promise<void> {
    try {
      // An update whose filter matches no row is not an error to the database, so the exact count
      // is requested and handed to `changedCount`.
      changedCount(
        await this.client
          .from('company_users')
          .update({ active: !isUserActive(u) }, { count: 'exact' })
          .eq('id', String(u.id)),
      );
    } catch (e) {
      this.props.report(e);
      return;
    }
    await this._load();
  }

  async _add(): Promise<void> {
    // The form can stay open for long, so `mounted` is checked after the wait, not before it. A
    // form closed without creating a user causes no reload.
    if ((await this.props.openEditor(this.companyId)) && this.mounted) await this._load();
  }
}

export interface EmployeeEditorProps {
  companyId: string;
  close(created: boolean): void;
  client?: SupabaseClient;
}

export class _EmployeeEditorSheetState extends ScreenState<EmployeeEditorProps> {
  readonly client: SupabaseClient;
  name = '';
  email = '';
  password = '';
  saving = false;
  hidePass = true;
  error: string | null = null;

  constructor(props: EmployeeEditorProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  set(patch: Partial<Pick<this, 'name' | 'email' | 'password' | 'hidePass'>>): void {
    this.setState(() => Object.assign(this, patch));
  }

  /**
   * Shared end of both failure paths in `_save`: it frees the button again and shows the text,
   * unless the form was closed during the call.
   */
  #fail(text: string): void {
    if (this.mounted)
      this.setState(() => {
        this.saving = false;
        this.error = text;
      });
  }

  async _save(): Promise<boolean> {
    // A second tap while the first request is running returns here, so one form does not send two
    // creations at once.
    if (this.saving) return false;
    const name = this.name.trim();
    const email = this.email.trim();
    const password = this.password;
    // Spreading counts code points, not UTF-16 units: five emoji have a `length` of 10 but count
    // as 5 and are refused. The password is not trimmed, so its spaces count and are sent.
    if (name === '' || email === '' || [...password].length < 6) {
      this.setState(() => (this.error = T.invalid));
      return false;
    }
    this.setState(() => {
      this.saving = true;
      this.error = null;
    });
    let reply: Record<string, unknown>;
    try {
      reply = _readReply(
        await invokeEdgeFunction(
          'create-company-user',
          { company_id: this.props.companyId, name, email, password },
          { client: this.client },
        ),
      );
    } catch (e) {
      this.#fail(`${T.error}${refusalText(e)}`);
      return false;
    }
    // The function can also answer normally with an `error` field, so a reply that did not throw
    // is still checked before it counts as success.
    if (reply.error != null) {
      this.#fail(refusalText(String(reply.error)));
      return false;
    }
    if (this.mounted) {
      this.setState(() => (this.saving = false));
      this.props.close(true);
    }
    // The user exists by now, so the result is true even when the form has gone and `close` was
    // skipped.
    return true;
  }
}
