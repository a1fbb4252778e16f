// The driver roster: every authorised driver the administrator may see, read once per load, filtered,
// counted and sorted in memory. The backend decides which rows reach this administrator.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { DriverDocsService } from '@/services/driver_docs_service';
import { DriverPrivate, type DriverRow } from '@/services/driver_private';
import { Supabase } from '@/services/supabase_client';
import { ScreenState, TimeoutError, withTimeout } from '@/ui';
import { normalizeForSearch } from '@/utils/search_text';
import { _formatTimeAgo } from './roster_card_rules';
import {
  _docsState,
  _employeesOf,
  _isCV,
  _isTestAccount,
  _isUdp,
  _licensePriority,
  _ownerNameOf,
  _roleOf,
  type DocsState,
  emptyRoster,
  isSalaried,
  type LicenceInfo,
  type RosterData,
  text,
} from './roster_rules';
import { DocsLabels, DocsSummary, RoleLabels, RoleSummary, RosterTexts as T } from './roster_texts';

/** The roster's own column list: the rows go whole to the driver sheet, which reads many of them. */
export const ROSTER_COLUMNS =
  'id,photo_url,photo_pending_url,photo_status,is_online,last_location,vehicle_details,updated_at,surname,' +
  'license_number,zone,province,country,brand,model,year,color,fuel_type,category,num_seats,' +
  'large_luggage_capacity,child_seat,wheelchair,pets,v_photo_url,is_authorized,is_admin_enabled,lopd_accepted,' +
  'name,v_license_plate,vehicle_model,vehicle_plate,sepa_accepted,is_free,lat,lng,location_updated_at,' +
  'license_plate,pet_sizes,online_since,heading,is_location_locked,app_version_code,app_version_name,' +
  'zone_pending,subscription_active,queued_trip_id,has_passenger,tbai_enabled,monthly_billing_enabled,' +
  'battle_mode_active,battle_ammo,battle_shield_active,battle_shield_until,frozen_until,bike,deleted_at,' +
  'subscription_started_at,wants_push_notifications,subscription_cancel_at,must_change_password,' +
  'password_changed_at,billing_provider,app_platform,os_version,admin_province,test_mode_active,' +
  'test_mode_prev_subscription_active,can_view_other_drivers,created_at,license_id,employment_type,' +
  'owner_approval_status,rating_avg,rating_count,chat_inline_reply,signup_fee_required,signup_fee_paid_at,' +
  'accepts_mutua,stripe_test,signup_fee_plan,accepts_centralita,centralita_pays,privacy_hidden,' +
  'payment_exempt_manual,is_demo,association_id';

export const ROSTER_READ_LIMIT_MS = 10_000;

export type RoleFilter = 'titular' | 'empleador' | 'independiente' | 'asalariado';
export type UdpFilter = 'udp' | 'no_udp';
export type DocsFilter = keyof typeof DocsLabels;

export interface Option {
  value: string;
  label: string;
}

export interface DriverDetailParams {
  driver: DriverRow;
  timeAgo: (at: unknown) => string;
  isAdmin: boolean;
  ownerName: string | null;
  employees: DriverRow[];
}

export interface RosterUi {
  /** Opens the driver sheet; settles when it closes. */
  openDriverDetail(params: DriverDetailParams): Promise<unknown>;
  /** Opens the online riders sheet; settles when it closes. */
  openClientsOnline(): Promise<unknown>;
}

export interface AdminActiveDriversProps {
  ui: RosterUi;
  client?: SupabaseClient;
  now?: () => Date;
}

const DOCS_NEED: Record<DocsFilter, readonly DocsState[]> = {
  docs_bad: ['expired', 'missing'],
  docs_review: ['pending'],
  docs_soon: ['expiring'],
  docs_ok: ['ok'],
};

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

export interface ProvinceGroup {
  /** null for "Sin provincia". */
  province: string | null;
  count: number;
}

export class _AdminActiveDriversState extends ScreenState<AdminActiveDriversProps> {
  readonly client: SupabaseClient;
  data: RosterData = emptyRoster();
  loading = true;
  error: string | null = null;
  latestVersionCode: number | null = null;
  latestVersionName: string | null = null;
  searchText = '';
  provinceFilter: string | null = null;
  zoneFilter: string | null = null;
  roleFilter: RoleFilter | null = null;
  udpFilter: UdpFilter | null = null;
  onlineOnly = false;
  docsFilter: DocsFilter | null = null;
  hideTestAccounts = true;
  filterPanelOpen = true;
  clientsOnline: Record<string, unknown>[] | null = null;

  constructor(props: AdminActiveDriversProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  now(): Date {
    return this.props.now?.() ?? new Date();
  }

  get drivers(): readonly DriverRow[] {
    return this.data.drivers;
  }

  override initState(): void {
    this.postFrame(() => void this._load());
  }

  private replace(part: Partial<RosterData>): void {
    this.data = { ...this.data, ...part };
  }

  async _load(): Promise<void> {
    if (this.mounted)
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    try {
      const [rows, version] = await Promise.all([
        withTimeout(
          this.client
            .from('drivers')
            .select(ROSTER_COLUMNS)
            .eq('is_authorized', true)
            .order('is_online', { ascending: false })
            .order('name', { ascending: true, nullsFirst: false }),
          ROSTER_READ_LIMIT_MS,
        ).then((r) => {
          if (r.error) throw r.error;
          return DriverPrivate.merge((r.data ?? []) as unknown as DriverRow[]);
        }),
        this.client
          .from('app_versions')
          .select('version_code, version_name')
          .eq('platform', 'android_driver')
          .order('version_code', { ascending: false })
          .limit(1)
          .then((r) => {
            if (r.error) throw r.error;
            return (r.data ?? [])[0] as Record<string, unknown> | undefined;
          }),
      ]);
      void this._loadDocsInfo();
      void this._loadClientsOnline();
      if (this.mounted)
        this.setState(() => {
          this.replace({ drivers: rows });
          if (version) {
            this.latestVersionCode = typeof version.version_code === 'number' ? version.version_code : null;
            this.latestVersionName = version.version_name == null ? null : text(version.version_name);
          }
          this.loading = false;
        });
      await this._loadLicenseOwners();
      await this._loadOpenTickets();
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this.error = e instanceof TimeoutError ? T.timeout : refusalText(e);
      });
    }
  }

  async _loadLicenseOwners(): Promise<void> {
    const all = new Set<string>();
    const salaried = new Set<string>();
    for (const r of this.drivers) {
      const id = text(r.license_id);
      if (id === '') continue;
      all.add(id);
      if (isSalaried(r)) salaried.add(id);
    }
    if (all.size === 0) return;
    try {
      const { data, error } = await this.client
        .from('licenses')
        .select('id, owner_driver_id, license_verified_expiry_date, license_blocked, renewal_requested_at')
        .in('id', [...all]);
      if (error) throw error;
      const owners = new Map<string, string>();
      const info = new Map<string, LicenceInfo>();
      for (const l of (data ?? []) as Record<string, unknown>[]) {
        const id = text(l.id);
        if (salaried.has(id) && l.owner_driver_id != null) owners.set(id, text(l.owner_driver_id));
        info.set(id, {
          expiry: l.license_verified_expiry_date == null ? null : text(l.license_verified_expiry_date),
          blocked: l.license_blocked === true,
          renewalRequested: l.renewal_requested_at != null,
        });
      }
      if (this.mounted) this.setState(() => this.replace({ licenceOwners: owners, licenceInfo: info }));
    } catch {
      // The cards go without licence lines until the next load.
    }
  }

  async _loadOpenTickets(): Promise<void> {
    try {
      const { data, error } = await this.client
        .from('license_issues')
        .select('driver_id, awaiting_driver, ticket_no')
        .eq('status', 'open');
      if (error) throw error;
      const tickets = new Map<string, Record<string, unknown>>();
      for (const t of (data ?? []) as Record<string, unknown>[]) tickets.set(text(t.driver_id), t);
      if (this.mounted) this.setState(() => this.replace({ tickets }));
    } catch {
      // Kept as they were.
    }
  }

  async _loadDocsInfo(): Promise<void> {
    try {
      const rows = await DriverDocsService.adminList();
      const docs = new Map(rows.map((r) => [text(r.id), r as Record<string, unknown>]));
      if (this.mounted) this.setState(() => this.replace({ docs }));
    } catch {
      // Kept as they were.
    }
  }

  /** Only a full administrator gets the figures; the backend decides who counts. */
  async _loadClientsOnline(): Promise<void> {
    try {
      const { data: session } = await this.client.auth.getSession();
      const uid = session.session?.user.id;
      if (!uid) return;
      const me = await this.client
        .from('drivers')
        .select('is_admin_enabled, admin_province')
        .eq('id', uid)
        .limit(1)
        .maybeSingle();
      const row = me.data as Record<string, unknown> | null;
      if (me.error || !row || row.is_admin_enabled !== true || text(row.admin_province).trim() !== '') return;
      const { data, error } = await this.client.rpc('admin_clients_online');
      if (error || !Array.isArray(data)) return;
      if (this.mounted) this.setState(() => (this.clientsOnline = data as Record<string, unknown>[]));
    } catch {
      // The riders row stays as it was.
    }
  }

  // Filters and their options.

  isTest(row: DriverRow): boolean {
    return _isTestAccount(row);
  }

  /** The loaded drivers that count while test accounts are hidden. */
  private counted(): DriverRow[] {
    return this.hideTestAccounts ? this.drivers.filter((r) => !this.isTest(r)) : [...this.drivers];
  }

  passes(row: DriverRow, search: string): boolean {
    if (this.hideTestAccounts && this.isTest(row)) return false;
    if (this.provinceFilter !== null && text(row.province) !== this.provinceFilter) return false;
    if (this.zoneFilter !== null && text(row.zone) !== this.zoneFilter) return false;
    if (this.roleFilter !== null) {
      const role = _roleOf(this.data, row);
      if (this.roleFilter === 'titular' ? role === 'asalariado' : role !== this.roleFilter) return false;
    }
    if (this.udpFilter !== null && !(_isCV(row) && _isUdp(this.data, row) === (this.udpFilter === 'udp')))
      return false;
    if (this.onlineOnly && row.is_online !== true) return false;
    if (this.docsFilter !== null) {
      const state = _docsState(this.data, row);
      if (state === null || !DOCS_NEED[this.docsFilter].includes(state)) return false;
    }
    if (search === '') return true;
    const n = (v: unknown) => normalizeForSearch(text(v));
    return (
      normalizeForSearch(`${text(row.name)} ${text(row.surname)}`).includes(search) ||
      n(row.zone).includes(search) ||
      n(row.license_number).includes(search)
    );
  }

  get _filteredDrivers(): DriverRow[] {
    const search = normalizeForSearch(this.searchText.trim());
    const now = this.now();
    return this.drivers
      .filter((r) => this.passes(r, search))
      .map((r, i) => ({ r, i, p: _licensePriority(this.data, r, now) }))
      .sort((a, b) => a.p - b.p || a.i - b.i)
      .map((x) => x.r);
  }

  get _activeFilters(): string[] {
    const out: string[] = [];
    if (this.provinceFilter !== null) out.push(this.provinceFilter);
    if (this.zoneFilter !== null) out.push(this.zoneFilter);
    if (this.roleFilter !== null) out.push(RoleSummary[this.roleFilter]);
    if (this.udpFilter !== null) out.push(this.udpFilter === 'udp' ? 'Con UDP' : 'Sin UDP');
    if (this.docsFilter !== null) out.push(DocsSummary[this.docsFilter]);
    if (this.onlineOnly) out.push(T.online);
    if (!this.hideTestAccounts) out.push('Con pruebas');
    return out;
  }

  get _provinces(): string[] {
    const set = new Set<string>();
    for (const r of this.drivers) {
      const p = text(r.province).trim();
      if (p !== '') set.add(p);
    }
    // By character code, as stored names compare.
    return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  get _zonesForFilter(): Option[] {
    const zones = new Map<string, string>();
    for (const r of this.drivers) {
      if (this.provinceFilter !== null && text(r.province) !== this.provinceFilter) continue;
      const z = text(r.zone).trim();
      if (z !== '' && !zones.has(z)) zones.set(z, text(r.province).trim());
    }
    const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    return [...zones]
      .sort(([za, pa], [zb, pb]) => byCode(pa, pb) || byCode(za, zb))
      .map(([zone, province]) => ({
        value: zone,
        label: this.provinceFilter === null && province !== '' ? `${zone} (${province})` : zone,
      }));
  }

  get roleOptions(): Option[] {
    const rows = this.counted();
    const n = (role: string) => rows.filter((r) => _roleOf(this.data, r) === role).length;
    const owners = rows.filter((r) => _roleOf(this.data, r) !== 'asalariado').length;
    return [
      { value: 'titular', label: `${RoleLabels.titular} (${owners})` },
      ...(['empleador', 'independiente', 'asalariado'] as const).map((v) => ({
        value: v,
        label: `${RoleLabels[v]} (${n(v)})`,
      })),
    ];
  }

  get udpOptions(): Option[] {
    const cv = this.counted().filter(_isCV);
    const members = cv.filter((r) => _isUdp(this.data, r)).length;
    return [
      { value: 'udp', label: `Con UDP (${members})` },
      { value: 'no_udp', label: `Sin UDP (C. Valenciana) (${cv.length - members})` },
    ];
  }

  /** Every loaded driver counts here, test accounts included. */
  get docsOptions(): Option[] {
    const states = this.drivers.map((r) => _docsState(this.data, r));
    return (Object.keys(DOCS_NEED) as DocsFilter[]).map((k) => ({
      value: k,
      label: `${DocsLabels[k]} (${states.filter((s) => s !== null && DOCS_NEED[k].includes(s)).length})`,
    }));
  }

  get testAccountCount(): number {
    return this.drivers.filter((r) => this.isTest(r)).length;
  }

  private set(fn: () => void): void {
    this.setState(fn);
  }

  setSearch(v: string): void {
    this.set(() => (this.searchText = v));
  }

  setProvince(v: string | null): void {
    this.set(() => {
      this.provinceFilter = v;
      this.zoneFilter = null;
    });
  }

  setZone(v: string | null): void {
    this.set(() => (this.zoneFilter = v));
  }

  setRole(v: RoleFilter | null): void {
    this.set(() => (this.roleFilter = v));
  }

  setUdp(v: UdpFilter | null): void {
    this.set(() => (this.udpFilter = v));
  }

  setDocs(v: DocsFilter | null): void {
    this.set(() => (this.docsFilter = v));
  }

  setOnlineOnly(v: boolean): void {
    this.set(() => (this.onlineOnly = v));
  }

  setHideTests(v: boolean): void {
    this.set(() => (this.hideTestAccounts = v));
  }

  toggleFilterPanel(): void {
    this.set(() => (this.filterPanelOpen = !this.filterPanelOpen));
  }

  // The live counters.

  /** Connected drivers by province, most first; ties keep the order of first appearance. */
  _onlineByProvince(): { total: number; groups: ProvinceGroup[] } {
    const counts = new Map<string | null, number>();
    let total = 0;
    for (const r of this.drivers) {
      if (r.is_online !== true || (this.hideTestAccounts && this.isTest(r))) continue;
      const p = text(r.province).trim() || null;
      counts.set(p, (counts.get(p) ?? 0) + 1);
      total += 1;
    }
    const groups = [...counts].map(([province, count]) => ({ province, count }));
    // Array sort is stable: equal counts stay in first-appearance order.
    groups.sort((a, b) => b.count - a.count);
    return { total, groups };
  }

  chipSelected(province: string | null): boolean {
    return this.onlineOnly && province !== null && this.provinceFilter === province;
  }

  tapProvinceChip(province: string | null): void {
    // The "Sin provincia" chip never equals a chosen province, so it only turns online-only on.
    const r = this.onlineOnly && province !== null && this.provinceFilter === province;
    this.set(() => {
      this.onlineOnly = !r;
      this.provinceFilter = r ? null : province;
      this.zoneFilter = null;
    });
  }

  /** The riders row's two lines; null while there is nothing to show. */
  _clientsOnlineRow(): { open: string; typing: string | null } | null {
    const rows = this.clientsOnline;
    if (rows === null) return null;
    const name = (r: Record<string, unknown>) => text(r.province);
    const sum = rows.reduce((s, r) => s + num(r.n), 0);
    const open =
      T.ridersOpen +
      sum +
      (rows.length > 0 ? `  (${rows.map((r) => `${name(r)} ${num(r.n)}`).join(' · ')})` : '');
    const typingSum = rows.reduce((s, r) => s + num(r.n_destino), 0);
    const typing =
      typingSum > 0
        ? `${T.ridersTyping}${typingSum}  (${rows
            .filter((r) => num(r.n_destino) >= 1)
            .map((r) => `${name(r)} ${num(r.n_destino)}`)
            .join(' · ')})`
        : null;
    return { open, typing };
  }

  async openClientsOnline(): Promise<void> {
    await this.props.ui.openClientsOnline();
    if (this.mounted) await this._loadClientsOnline();
  }

  detailParams(row: DriverRow): DriverDetailParams {
    const salaried = isSalaried(row);
    return {
      driver: row,
      timeAgo: (at) => _formatTimeAgo(at),
      isAdmin: true,
      ownerName: salaried ? _ownerNameOf(this.data, row) : null,
      employees: salaried ? [] : _employeesOf(this.data, text(row.id)),
    };
  }

  async _openDriverDetail(row: DriverRow): Promise<void> {
    await this.props.ui.openDriverDetail(this.detailParams(row));
    if (this.mounted) await this._load();
  }
}
