// The roster's filters and their options: province, zone, role, association, connection, documents and
// test accounts, the search, the summary of what is set and the list that passes them, by licence
// priority.
import type { DriverRow } from '@/services/driver_private';
import { normalizeForSearch } from '@/utils/search_text';
import type {
  DocsFilter,
  FiltersSlot,
  Option,
  RoleFilter,
  RosterHost,
  UdpFilter,
} from './admin_active_drivers_slots';
import {
  _docsState,
  _isCV,
  _isTestAccount,
  _isUdp,
  _licensePriority,
  _roleOf,
  type DocsState,
  text,
} from './roster_rules';
import { DocsLabels, DocsSummary, RoleLabels, RoleSummary, RosterTexts as T } from './roster_texts';

/**
 * Holds the roster's filter settings and works out the visible list, the summary and the counted
 * options from them. The getters store nothing; each read goes back to the host's drivers and
 * data, so new data shows up without a refresh step. The setters change a field inside the host's
 * setState. The fields are public, and the counters' province chips set three of them through the
 * host's filters.
 */
const DOCS_NEED: Record<DocsFilter, readonly DocsState[]> = {
  docs_bad: ['expired', 'missing'],
  docs_review: ['pending'],
  docs_soon: ['expiring'],
  docs_ok: ['ok'],
};

export class RosterFilters implements FiltersSlot {
  searchText = '';
  /**
   * In the nullable filters null means no restriction.
   */
  provinceFilter: string | null = null;
  zoneFilter: string | null = null;
  roleFilter: RoleFilter | null = null;
  udpFilter: UdpFilter | null = null;
  onlineOnly = false;
  docsFilter: DocsFilter | null = null;
  hideTestAccounts = true;
  filterPanelOpen = true;

  constructor(private readonly s: RosterHost) {}

  isTest(row: DriverRow): boolean {
    return _isTestAccount(row);
  }

  /** The loaded drivers that count while test accounts are hidden. */
  private counted(): DriverRow[] {
    return this.hideTestAccounts ? this.s.drivers.filter((r) => !this.isTest(r)) : [...this.s.drivers];
  }

  /**
   * The search must arrive trimmed and normalised, as _filteredDrivers prepares it; only the row's
   * own text is normalised here.
   */
  passes(row: DriverRow, search: string): boolean {
    if (this.hideTestAccounts && this.isTest(row)) return false;
    if (this.provinceFilter !== null && text(row.province) !== this.provinceFilter) return false;
    if (this.zoneFilter !== null && text(row.zone) !== this.zoneFilter) return false;
    if (this.roleFilter !== null) {
      const role = _roleOf(this.s.data, row);
      // "titular" is wider than a single role: it lets through every role except "asalariado". The
      // other choices need an exact match.
      if (this.roleFilter === 'titular' ? role === 'asalariado' : role !== this.roleFilter) return false;
    }
    // A row that fails _isCV is dropped by both choices, so "no_udp" does not mean everyone who is
    // not a member.
    if (this.udpFilter !== null && !(_isCV(row) && _isUdp(this.s.data, row) === (this.udpFilter === 'udp')))
      return false;
    if (this.onlineOnly && row.is_online !== true) return false;
    if (this.docsFilter !== null) {
      const state = _docsState(this.s.data, row);
      // A driver without a document state passes none of the choices, not even docs_ok.
      if (state === null || !DOCS_NEED[this.docsFilter].includes(state)) return false;
    }
    if (search === '') return true;
    const n = (v: unknown) => normalizeForSearch(text(v));
    // Name and surname are joined before matching, so a search can run across both; zone and
    // licence number are matched separately.
    return (
      normalizeForSearch(`${text(row.name)} ${text(row.surname)}`).includes(search) ||
      n(row.zone).includes(search) ||
      n(row.license_number).includes(search)
    );
  }

  get _filteredDrivers(): DriverRow[] {
    const search = normalizeForSearch(this.searchText.trim());
    // Read once, so all priorities in one sort are measured against the same moment.
    const now = this.s.now();
    // filter and map build new arrays, so the sort leaves the host's list in its order. The lowest
    // priority number comes first and the index settles ties: priorities 2, 0, 2 give the second
    // row, then the first, then the third.
    return this.s.drivers
      .filter((r) => this.passes(r, search))
      .map((r, i) => ({ r, i, p: _licensePriority(this.s.data, r, now) }))
      .sort((a, b) => a.p - b.p || a.i - b.i)
      .map((x) => x.r);
  }

  get _activeFilters(): string[] {
    // The order is fixed, not the order of setting. The search text is not listed, and test
    // accounts are mentioned only when shown, since hiding them is the default.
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
    for (const r of this.s.drivers) {
      const p = text(r.province).trim();
      if (p !== '') set.add(p);
    }
    // By character code, as stored names compare.
    return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  get _zonesForFilter(): Option[] {
    const zones = new Map<string, string>();
    for (const r of this.s.drivers) {
      if (this.provinceFilter !== null && text(r.province) !== this.provinceFilter) continue;
      const z = text(r.zone).trim();
      // The first row with a zone name settles its province, because the name alone is the
      // option's value.
      if (z !== '' && !zones.has(z)) zones.set(z, text(r.province).trim());
    }
    const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    // Sorted by province first, so that zones of one province stand together when the labels name
    // it.
    return [...zones]
      .sort(([za, pa], [zb, pb]) => byCode(pa, pb) || byCode(za, zb))
      .map(([zone, province]) => ({
        value: zone,
        label: this.provinceFilter === null && province !== '' ? `${zone} (${province})` : zone,
      }));
  }

  get roleOptions(): Option[] {
    // The figures follow the test account switch but no other filter, so choosing a province
    // leaves them unchanged.
    const rows = this.counted();
    const n = (role: string) => rows.filter((r) => _roleOf(this.s.data, r) === role).length;
    // Overlaps the counts below: 3 "empleador" and 5 "independiente" make 8 owners.
    const owners = rows.filter((r) => _roleOf(this.s.data, r) !== 'asalariado').length;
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
    // The two options split the _isCV rows: 10 rows with 4 members show 4 and 6.
    const members = cv.filter((r) => _isUdp(this.s.data, r)).length;
    return [
      { value: 'udp', label: `Con UDP (${members})` },
      { value: 'no_udp', label: `Sin UDP (C. Valenciana) (${cv.length - members})` },
    ];
  }

  /** Every loaded driver counts here, test accounts included. */
  get docsOptions(): Option[] {
    const states = this.s.drivers.map((r) => _docsState(this.s.data, r));
    // The options take the key order of DOCS_NEED, and docs_bad adds up its two states.
    return (Object.keys(DOCS_NEED) as DocsFilter[]).map((k) => ({
      value: k,
      label: `${DocsLabels[k]} (${states.filter((s) => s !== null && DOCS_NEED[k].includes(s)).length})`,
    }));
  }

  get testAccountCount(): number {
    return this.s.drivers.filter((r) => this.isTest(r)).length;
  }

  /**
   * Setters go through here so that the host learns of the change; writing a field directly would
   * not tell it.
   */
  private set(fn: () => void): void {
    this.s.setState(fn);
  }

  setSearch(v: string): void {
    this.set(() => (this.searchText = v));
  }

  setProvince(v: string | null): void {
    this.set(() => {
      this.provinceFilter = v;
      // The old zone may not exist in the new province, which would leave the list empty.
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
    // Affects only the panel's display; a closed panel's filters still apply.
    this.set(() => (this.filterPanelOpen = !this.filterPanelOpen));
  }
}
