// The driver roster's modules, as the state sees them, and the state as the modules see it. Each slot is
// one concern: a class built with the state that owns its own fields and reaches the others as
// `s.<slot>.<member>`. The modules import this file, never the state: `admin_active_drivers_modules.ts`
// says which class fills each slot.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { DriverRow } from '@/services/driver_private';
import type { ScreenState } from '@/ui';
import type { RosterData } from './roster_rules';
import type { DocsLabels } from './roster_texts';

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

export interface ProvinceGroup {
  /** null for "Sin provincia". */
  province: string | null;
  count: number;
}

/** The filters, their options and summary, and the list that passes them. */
export interface FiltersSlot {
  searchText: string;
  provinceFilter: string | null;
  zoneFilter: string | null;
  roleFilter: RoleFilter | null;
  udpFilter: UdpFilter | null;
  onlineOnly: boolean;
  docsFilter: DocsFilter | null;
  hideTestAccounts: boolean;
  filterPanelOpen: boolean;
  isTest(row: DriverRow): boolean;
  passes(row: DriverRow, search: string): boolean;
  readonly _filteredDrivers: DriverRow[];
  readonly _activeFilters: string[];
  readonly _provinces: string[];
  readonly _zonesForFilter: Option[];
  readonly roleOptions: Option[];
  readonly udpOptions: Option[];
  readonly docsOptions: Option[];
  readonly testAccountCount: number;
  setSearch(v: string): void;
  setProvince(v: string | null): void;
  setZone(v: string | null): void;
  setRole(v: RoleFilter | null): void;
  setUdp(v: UdpFilter | null): void;
  setDocs(v: DocsFilter | null): void;
  setOnlineOnly(v: boolean): void;
  setHideTests(v: boolean): void;
  toggleFilterPanel(): void;
}

/** Connected drivers by province and their chips, and the riders with the app open. */
export interface CountersSlot {
  clientsOnline: Record<string, unknown>[] | null;
  _onlineByProvince(): { total: number; groups: ProvinceGroup[] };
  chipSelected(province: string | null): boolean;
  tapProvinceChip(province: string | null): void;
  _loadClientsOnline(): Promise<void>;
  _clientsOnlineRow(): { open: string; typing: string | null } | null;
  openClientsOnline(): Promise<void>;
}

export interface RosterSlots {
  filters: FiltersSlot;
  counters: CountersSlot;
}

export interface RosterHost
  extends RosterSlots,
    Pick<ScreenState<AdminActiveDriversProps>, 'mounted' | 'setState' | 'props'> {
  readonly client: SupabaseClient;
  data: RosterData;
  readonly drivers: readonly DriverRow[];
  now(): Date;
}
