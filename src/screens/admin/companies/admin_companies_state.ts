// The organisations page: those waiting for approval, the active ones by kind, province and search,
// and the archived ones. Approval and rejection go through the backend's functions.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { normalizeForSearch } from '@/utils/search_text';
import { CompanyTexts as T } from './companies_texts';

/**
 * Values are unknown, so readers test the type before using one. _act is not a column: _load
 * attaches the organisation's entry from super_company_activity there.
 */
export type Company = Record<string, unknown> & { _act?: Record<string, unknown> };
export type Kind = 'empresa' | 'centralita' | 'mutua';

// Every column, for administrators; the table's grants keep some from the other apps.
export const DETAILS = 'admin_companies';

/**
 * Flags may be set together, so the order of the tests decides: a row that is both insurer and
 * dispatch centre is 'mutua'. A null or absent flag counts as off.
 */
export function _kindOf(c: Company): Kind {
  if (c.is_mutua === true) return 'mutua';
  if (c.is_dispatch_center === true) return 'centralita';
  return 'empresa';
}

/**
 * A null column and a key that the row does not have both count as not set.
 */
const set = (v: unknown) => v !== null && v !== undefined;

/** Not admitted, not archived, and not an invitation still waiting to be taken up. */
export const isPending = (c: Company): boolean =>
  c.active !== true && !set(c.deleted_at) && (!set(c.invited_at) || set(c.activated_at));

export const isArchived = (c: Company): boolean => set(c.deleted_at);

/**
 * The set drops repeats, and rows without a province are skipped so that the filter offers no
 * blank choice.
 */
export function _provincesOf(rows: readonly Company[]): string[] {
  const names = new Set<string>();
  for (const r of rows) if (typeof r.province === 'string' && r.province !== '') names.add(r.province);
  return [...names].sort();
}

/** Active rows of a kind ("" for all), super companies never counted. */
export function _countKind(rows: readonly Company[], kind: string): number {
  // Province and search play no part here, so the chip numbers stay the same while the user
  // narrows the list.
  return rows.filter(
    (r) => r.active === true && r.is_super_company !== true && (kind === '' || _kindOf(r) === kind),
  ).length;
}

/**
 * Each filter has its own "off" value: '' for kind, null for province, and empty or blank text for
 * search.
 */
export interface Filters {
  kind: string;
  province: string | null;
  search: string;
}

export function _applySearch(rows: readonly Company[], f: Filters): Company[] {
  let out = rows.filter((r) => r.active === true);
  // Super companies are left out only when a kind is named; with '' they stay in the list although
  // _countKind does not count them.
  if (f.kind !== '') out = out.filter((r) => r.is_super_company !== true && _kindOf(r) === f.kind);
  if (f.province !== null) out = out.filter((r) => r.province === f.province);
  // The search text and the row texts go through the same normalising, so "cafe" finds "Café
  // Central". Trimming keeps a few typed spaces from hiding every row.
  const q = normalizeForSearch(f.search.trim());
  if (q !== '')
    out = out.filter(
      (r) =>
        normalizeForSearch(typeof r.name === 'string' ? r.name : '').includes(q) ||
        normalizeForSearch(typeof r.slug === 'string' ? r.slug : '').includes(q),
    );
  return out;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The age of a sign-in: minutes, hours with a stamp, or days with a stamp; empty when unreadable. */
export function _ago(text: unknown, now: Date): string {
  // A value that is not a string gives null and unreadable text gives a date whose time is NaN;
  // both lead to the empty result.
  const t = typeof text === 'string' ? new Date(text) : null;
  if (!t || Number.isNaN(t.getTime())) return '';
  // Whole minutes, cut and not rounded, feed the limits below: 119 minutes still reads 1 h.
  const m = Math.trunc((now.getTime() - t.getTime()) / 60_000);
  const stamp = `${two(t.getDate())}/${two(t.getMonth() + 1)} ${two(t.getHours())}:${two(t.getMinutes())}`;
  if (m < 60) return `hace ${m} min`;
  if (m < 1440) return `hace ${Math.trunc(m / 60)} h · ${stamp}`;
  return `hace ${Math.trunc(m / 1440)} d · ${stamp}`;
}

export function _lastAccessLabel(c: Company, now: Date): string {
  const act = c._act ?? {};
  const login = act.last_login;
  // The invitation lines apply only while nobody has signed in and the invitation is not
  // activated. A recorded sign-in goes to the last access line even if invited_at is set.
  if (set(c.invited_at) && !set(c.activated_at) && !set(login)) {
    // A missing or null count is taken as 0 and reads as an invitation that was not opened.
    const n = typeof act.invite_open_count === 'number' ? act.invite_open_count : 0;
    return n < 1 ? T.invitedNever : T.invitedOpened(n);
  }
  if (!set(login)) return T.never;
  return T.lastAccess(_ago(login, now));
}

/**
 * What the state needs from the screen, passed in so that it can run without widgets, as the tests
 * do.
 */
export interface CompaniesUi {
  confirmReject(c: Company): Promise<boolean>;
  showError(text: string): void;
}

export interface AdminCompaniesProps {
  onChanged: () => void;
  ui: CompaniesUi;
  client?: SupabaseClient;
}

/**
 * rows holds everything that was loaded, and visible is derived from it and the three filters. The
 * setters and _load recompute visible in the same setState as their change, so list and filters
 * are drawn in step.
 */
export class _AdminCompaniesScreenState extends ScreenState<AdminCompaniesProps> {
  rows: Company[] = [];
  visible: Company[] = [];
  loading = true;
  search = '';
  province: string | null = null;
  kind = 'empresa';
  /** Reloads are numbered: only the newest one's reply replaces the list. */
  #loads = 0;
  readonly client: SupabaseClient;

  constructor(props: AdminCompaniesProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  get pending(): Company[] {
    return this.rows.filter(isPending);
  }

  get archived(): Company[] {
    return this.rows.filter(isArchived);
  }

  get provinces(): string[] {
    return _provincesOf(this.rows);
  }

  async _load(): Promise<void> {
    // The number is taken before the first await. If load 2 starts while load 1 is waiting, load 1
    // later finds the counter at 2 and drops its reply.
    const n = ++this.#loads;
    if (this.mounted) this.setState(() => (this.loading = true));
    try {
      const { data, error } = await this.client.from(DETAILS).select('*').order('name', { ascending: true });
      if (error) throw error;
      const act = new Map<string, Record<string, unknown>>();
      try {
        // Activity has its own try because it is an extra: if this call fails, the organisations
        // are still listed.
        const a = await this.client.rpc('super_company_activity');
        if (!a.error && Array.isArray(a.data))
          for (const r of a.data) if (isJsonObject(r)) act.set(String(r.company_id), r);
      } catch {
        // No activity: every card shows the invitation or "never" line.
      }
      // Checked after both requests, since either can be overtaken. An overtaken load also leaves
      // loading alone; the newest one clears it.
      if (n !== this.#loads || !this.mounted) return;
      this.setState(() => {
        // Ids are compared as strings on both sides, and an organisation without activity gets an
        // empty object.
        this.rows = ((data ?? []) as Company[]).map((r) => ({ ...r, _act: act.get(String(r.id)) ?? {} }));
        this._applySearch();
        this.loading = false;
      });
    } catch {
      // A failed load keeps the rows already on screen and only ends the loading mark.
      if (n === this.#loads && this.mounted) this.setState(() => (this.loading = false));
    }
  }

  _applySearch(): void {
    this.visible = _applySearch(this.rows, { kind: this.kind, province: this.province, search: this.search });
  }

  setSearch(v: string): void {
    this.setState(() => {
      this.search = v;
      this._applySearch();
    });
  }

  setKind(v: string): void {
    this.setState(() => {
      this.kind = v;
      this._applySearch();
    });
  }

  _setProvinceFilter(v: string | null): void {
    this.setState(() => {
      this.province = v;
      this._applySearch();
    });
  }

  async _approve(id: string): Promise<boolean> {
    try {
      await invokeEdgeFunction('approve-company', { company_id: id }, { client: this.client });
    } catch (e) {
      if (this.mounted) this.props.ui.showError(`${T.approveError}${refusalText(e)}`);
      return false;
    }
    // Not awaited, so the caller learns of the approval at once; _load handles its own failures.
    void this._load();
    this.props.onChanged();
    return true;
  }

  /** Through the backend, which also removes the portal users; a failure is shown. */
  async _reject(c: Company): Promise<boolean> {
    // The screen may have been closed while the dialog was open, so mounted is tested again before
    // anything is deleted. The caller gets false for a declined dialog as well as for a failure.
    if (!(await this.props.ui.confirmReject(c)) || !this.mounted) return false;
    try {
      await invokeEdgeFunction('admin-delete-company', { company_id: String(c.id) }, { client: this.client });
    } catch (e) {
      if (this.mounted) this.props.ui.showError(`${T.rejectError}${refusalText(e)}`);
      return false;
    }
    // Awaited, unlike the reload after an approval, so the lists are refreshed before true is
    // returned.
    await this._load();
    this.props.onChanged();
    return true;
  }
}
