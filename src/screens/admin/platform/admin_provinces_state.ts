// The provinces and their switches: each change is written at once, one column of one province.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { ProvinceTexts as T } from './platform_texts';
import { NOT_CHANGED } from '@/utils/changed_rows';
import { decimalText } from '@/utils/number_format';

export type Province = Record<string, unknown>;

export type SwitchColumn =
  | 'signup_open'
  | 'pickup_code_enabled'
  | 'allows_shared_license'
  | 'rating_system_enabled'
  | 'pool_sharing_enabled'
  | 'dispatch_by_distance_only'
  | 'auto_accept_allowed'
  | 'parallel_dispatch'
  | 'client_sees_route';

/** The card's switches in order, with the label each shows for its setting. */
export const SWITCHES: readonly { column: SwitchColumn; label: (on: boolean) => string; divider: boolean }[] =
  [
    { column: 'signup_open', label: (on) => (on ? T.signupOn : T.signupOff), divider: false },
    { column: 'pickup_code_enabled', label: (on) => (on ? T.codeOn : T.codeOff), divider: false },
    { column: 'allows_shared_license', label: () => T.sharedLicence, divider: true },
    { column: 'rating_system_enabled', label: () => T.rating, divider: true },
    { column: 'pool_sharing_enabled', label: () => T.pool, divider: true },
    { column: 'dispatch_by_distance_only', label: () => T.distance, divider: true },
    { column: 'auto_accept_allowed', label: () => T.autoAccept, divider: true },
  ];

/** Shown after the approach row, from one fixed list. */
export const LATER_SWITCHES: readonly {
  column: SwitchColumn;
  label: (on: boolean) => string;
  divider: boolean;
}[] = [
  { column: 'parallel_dispatch', label: () => T.parallel, divider: false },
  { column: 'client_sees_route', label: () => T.route, divider: false },
];

/** A stored true is on; automatic acceptance is on unless stored false. */
export function switchOn(row: Province, column: SwitchColumn): boolean {
  return column === 'auto_accept_allowed' ? row[column] !== false : row[column] === true;
}

/** The approach row: on when a distance is stored, its label with the distance at one decimal. */
export function approach(row: Province): { on: boolean; label: string } {
  const km = typeof row.approach_km === 'number' ? row.approach_km : Number(row.approach_km ?? 0) || 0;
  return km > 0
    ? { on: true, label: T.approachOn(decimalText(km, { decimals: 1 })) }
    : { on: false, label: T.approachOff };
}

export function operatorLine(row: Province): { on: boolean; label: string } {
  const phone = typeof row.operator_phone === 'string' ? row.operator_phone : '';
  return phone === '' ? { on: false, label: T.operatorNone } : { on: true, label: `${T.operator}${phone}` };
}

/**
 * A typed number as stored: only digits and "+" kept, a leading "00" becomes "+", and nine digits
 * starting 6–9 get "+34" in front.
 */
export function normalizePhone(text: string): string {
  let n = text.replace(/[^0-9+]/g, '');
  if (n.startsWith('00')) n = `+${n.slice(2)}`;
  if (/^[6-9]\d{8}$/.test(n)) n = `+34${n}`;
  return n;
}

/** Empty (no transfer) or "+" and 9 to 15 digits. */
export function phoneAccepted(n: string): boolean {
  return n === '' || /^\+\d{9,15}$/.test(n);
}

export const provinceName = (row: Province): string =>
  typeof row.name === 'string' && row.name !== '' ? row.name : T.noName;

export interface ProvincesUi {
  showError(text: string): void;
  /** The dialog's text, or null when it was closed without saving. */
  askPhone(row: Province): Promise<string | null>;
}

export interface AdminProvincesProps {
  ui: ProvincesUi;
  client?: SupabaseClient;
}

export class _AdminProvincesScreenState extends ScreenState<AdminProvincesProps> {
  rows: Province[] = [];
  loading = true;
  isGlobal = false;
  readonly inFlight = new Set<string>();
  readonly client: SupabaseClient;

  constructor(props: AdminProvincesProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const user = (await this.client.auth.getSession()).data.session?.user.id;
      let global = false;
      if (user) {
        const me = await this.client
          .from('drivers')
          .select('admin_province, is_admin_enabled')
          .eq('id', user)
          .limit(1)
          .maybeSingle();
        if (me.error) throw me.error;
        // A blank province counts as none, as the backend's rules read it.
        global =
          me.data?.is_admin_enabled === true &&
          (typeof me.data.admin_province !== 'string' || me.data.admin_province.trim() === '');
      }
      const { data, error } = await this.client
        .from('provinces')
        .select('*')
        .order('name', { ascending: false, nullsFirst: false });
      if (error) throw error;
      if (!this.mounted) return;
      this.setState(() => {
        this.isGlobal = global;
        this.rows = (data ?? []) as Province[];
        this.loading = false;
      });
    } catch {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  busy(row: Province, column: string): boolean {
    return this.inFlight.has(`${String(row.id)}:${column}`);
  }

  /** Writes one column; false when it was already in flight or failed. */
  async #write(row: Province, column: string, value: unknown, failure: string): Promise<boolean> {
    const key = `${String(row.id)}:${column}`;
    if (this.inFlight.has(key)) return false;
    this.setState(() => this.inFlight.add(key));
    try {
      const { count, error } = await this.client
        .from('provinces')
        .update({ [column]: value }, { count: 'exact' })
        .eq('id', String(row.id));
      if (error) throw error;
      if (count === 0) throw new Error(NOT_CHANGED);
      this.setState(() => {
        row[column] = value;
        this.inFlight.delete(key);
      });
      return true;
    } catch (e) {
      this.setState(() => this.inFlight.delete(key));
      if (this.mounted) this.props.ui.showError(`${failure}${refusalText(e)}`);
      return false;
    }
  }

  _toggleColumn(row: Province, column: SwitchColumn, value: boolean): Promise<boolean> {
    return this.#write(row, column, value, T.toggleError);
  }

  _setApproachKm(row: Province, on: boolean): Promise<boolean> {
    return this.#write(row, 'approach_km', on ? 1.5 : 0, T.toggleError);
  }

  async _editOperatorPhone(row: Province): Promise<boolean> {
    if (!this.isGlobal) return false;
    const typed = await this.props.ui.askPhone(row);
    if (typed === null || !this.mounted) return false;
    const n = normalizePhone(typed);
    if (!phoneAccepted(n)) {
      this.props.ui.showError(T.badPhone);
      return false;
    }
    return this.#write(row, 'operator_phone', n === '' ? null : n, T.saveError);
  }
}
