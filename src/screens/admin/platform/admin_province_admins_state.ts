// Province administrators: the list of administrators, naming a registered driver for an active
// province, moving one to another province and taking the role away, all through one procedure.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { literalLikePattern, quoteFilterValue } from '@/utils/filter_values';
import { ProvinceAdminTexts as T } from './platform_texts';

/**
 * A raw directory row whose values are unknown, so fields go through `text`, `String` or a strict
 * comparison before use.
 */
export type Person = Record<string, unknown>;

// The contact columns are private to `drivers`; platform administrators read them here.
export const DIRECTORY = 'admin_driver_directory';

/**
 * Null, absent and non-text values become an empty string, so they cannot print as "null" or
 * "undefined".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The trim removes the space left over when either part is missing; with both missing the result
 * is empty.
 */
export const personName = (p: Person): string => `${text(p.name)} ${text(p.surname)}`.trim();

/** A province administrator has a province that is not blank; the others are general ones. */
export const isProvinceAdmin = (p: Person): boolean => text(p.admin_province).trim() !== '';

/**
 * The loose comparison covers null and undefined alike, and the separator appears only when there
 * is a phone.
 */
export function adminSubtitle(p: Person): string {
  return p.phone == null ? text(p.admin_province) : `${text(p.admin_province)} · ${String(p.phone)}`;
}

/**
 * Null parts are dropped before joining, so a person without a phone reads as province · email
 * with a single separator.
 */
export function resultSubtitle(p: Person): string {
  return [p.province, p.phone, p.email]
    .filter((v) => v != null)
    .map(String)
    .join(' · ');
}

/** The search's `or` filter: each column matched against the typed text as itself, inside wildcards. */
export function searchFilter(typed: string): string {
  // The order matters. The typed text is made literal first, the wildcards are added next so that
  // they keep their meaning, and the quoting wraps the finished pattern because commas and
  // parentheses are syntax in an `or` filter.
  const pattern = quoteFilterValue(`%${literalLikePattern(typed)}%`);
  // Gives `name.ilike.…,surname.ilike.…` and so on: one matching column is enough, whatever the
  // letter case. Each column is compared with the whole typed text, not word by word.
  return ['name', 'surname', 'email', 'phone'].map((c) => `${c}.ilike.${pattern}`).join(',');
}

/**
 * Null from a picker, or false from the confirmation, means the user backed out, and the state
 * then sends nothing.
 */
export interface ProvinceAdminsUi {
  pickPerson(): Promise<Person | null>;
  pickProvince(names: readonly string[], current: string | null): Promise<string | null>;
  confirmRemove(p: Person): Promise<boolean>;
  showError(text: string): void;
  showMessage(text: string): void;
}

export interface AdminProvinceAdminsProps {
  ui: ProvinceAdminsUi;
  client?: SupabaseClient;
}

/**
 * Keeps one list of administrators and derives both groups on the page from it. The writes go
 * through `_set`, which reloads that list.
 */
export class _AdminProvinceAdminsScreenState extends ScreenState<AdminProvinceAdminsProps> {
  admins: Person[] = [];
  provinces: string[] = [];
  loading = true;
  error: string | null = null;
  readonly client: SupabaseClient;

  constructor(props: AdminProvinceAdminsProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  /**
   * This getter and `general` use one test and its negation, so each loaded administrator falls
   * into exactly one group.
   */
  get provincial(): Person[] {
    return this.admins.filter(isProvinceAdmin);
  }

  get general(): Person[] {
    return this.admins.filter((p) => !isProvinceAdmin(p));
  }

  /**
   * Both reads must succeed before either is applied; a failure keeps the former lists and sets
   * the error.
   */
  async _load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const admins = await this.client
        .from(DIRECTORY)
        .select('id, name, surname, phone, province, admin_province')
        .eq('is_admin_enabled', true)
        .is('deleted_at', null)
        .order('admin_province', { ascending: false, nullsFirst: false })
        .order('name', { ascending: false, nullsFirst: false });
      if (admins.error) throw admins.error;
      const provinces = await this.client
        .from('provinces')
        .select('name')
        .eq('active', true)
        .order('name', { ascending: false, nullsFirst: false });
      if (provinces.error) throw provinces.error;
      if (!this.mounted) return;
      this.setState(() => {
        this.admins = (admins.data ?? []) as Person[];
        this.provinces = (provinces.data ?? []).map((r) => String(r.name));
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = refusalText(e);
        this.loading = false;
      });
    }
  }

  _pickProvince(current: string | null): Promise<string | null> {
    return this.props.ui.pickProvince(this.provinces, current);
  }

  /** Calls the procedure, then reloads; false (and the error shown) when it failed. */
  async _set(driverId: string, province: string | null): Promise<boolean> {
    // One procedure covers the three actions: a province names or moves the driver, and null takes
    // the role away.
    const { error } = await this.client.rpc('admin_set_province_admin', {
      p_driver: driverId,
      p_province: province,
    });
    // The failure is returned even when the screen has gone; just the message is skipped.
    if (error) {
      if (this.mounted) this.props.ui.showError(refusalText(error));
      return false;
    }
    // `_load` handles its own errors, so true tells the caller that the write succeeded, not that
    // the reload did. Waiting for it means the success message comes after the reload.
    await this._load();
    return true;
  }

  /**
   * Two questions come before the write, and leaving either one unanswered drops the naming.
   */
  async _add(): Promise<void> {
    const person = await this.props.ui.pickPerson();
    if (!person || !this.mounted) return;
    // The person's own province is only the ticked suggestion; another may be picked. An empty or
    // missing one becomes null, so nothing is ticked.
    const province = await this._pickProvince(text(person.province) || null);
    if (!province || !this.mounted) return;
    if (await this._set(String(person.id), province))
      this.props.ui.showMessage(T.named(text(person.name), province));
  }

  /**
   * Offers the province now administered as the ticked entry. There is no success message, as the
   * reloaded card shows the new province.
   */
  async _change(p: Person): Promise<void> {
    const province = await this._pickProvince(text(p.admin_province) || null);
    if (!province || !this.mounted) return;
    await this._set(String(p.id), province);
  }

  /**
   * The driver stays registered; a null province is what ends the role.
   */
  async _remove(p: Person): Promise<void> {
    if (!(await this.props.ui.confirmRemove(p)) || !this.mounted) return;
    await this._set(String(p.id), null);
  }
}

/** The person search of the naming dialog. */
export class _PickPersonDialogState extends ScreenState<{ client?: SupabaseClient }> {
  text = '';
  results: Person[] = [];
  searching = false;
  readonly client: SupabaseClient;

  /**
   * The default lets the dialog create this state without arguments and use the shared client.
   */
  constructor(props: { client?: SupabaseClient } = {}) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  /**
   * Only stores the text. The results stay those of the last search until the form is submitted.
   */
  setText(v: string): void {
    this.setState(() => (this.text = v));
  }

  async _search(): Promise<void> {
    const typed = this.text.trim();
    // Counted after trimming, so "an " has two characters and is ignored. Returning here leaves
    // the results and the `searching` flag untouched.
    if (typed.length < 3) return;
    this.setState(() => (this.searching = true));
    try {
      // Deleted drivers are left out, but administrators are kept, with `is_admin_enabled`
      // selected so the dialog can disable them. At most 15 people come back.
      const { data, error } = await this.client
        .from(DIRECTORY)
        .select('id, name, surname, phone, email, province, is_admin_enabled')
        .is('deleted_at', null)
        .or(searchFilter(typed))
        .limit(15);
      if (error) throw error;
      if (this.mounted) this.setState(() => (this.results = (data ?? []) as Person[]));
    } catch {
      // The previous results stay.
    } finally {
      // Runs after success and failure alike, so the spinner cannot stay on after a failed
      // request.
      if (this.mounted) this.setState(() => (this.searching = false));
    }
  }
}
