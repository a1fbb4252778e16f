// The administrators' trip browser's modules, as the state sees them, and the state as the modules see it.
// Each slot is one concern: a class built with the state that owns its own fields and reaches the others
// as `s.<slot>.<member>`. The modules import this file, never the state: `admin_all_trips_modules.ts`
// says which class fills each slot.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ScreenState, ValueNotifier } from '@/ui';
import type { _ViewMode } from './admin_all_trips_rules';
import type { TripRow } from './admin_trip_vocabulary';

export interface AllTripsUi {
  showError(message: string): void;
  /** The date-range picker; null when dismissed. */
  pickRange(
    current: { start: Date; end: Date },
    first: Date,
    last: Date,
  ): Promise<{ start: Date; end: Date } | null>;
}

export interface AllTripsProps {
  ui: AllTripsUi;
  client?: SupabaseClient;
  /** The clock; the device's unless a test gives one. */
  now?: () => Date;
}

/** A day, a range of days or the open bookings, and the period chips. */
export interface PeriodSlot {
  viewMode: _ViewMode;
  rangeStart: Date;
  rangeEnd: Date;
  _goToday(): void;
  _goPreset(days: number, options?: { single?: boolean }): void;
  _pickRange(): Promise<void>;
  _goPending(): void;
  _isToday(): boolean;
  _isYesterday(): boolean;
  _isLast7(): boolean;
  _isPreset(): boolean;
  _rangeLabel(): string;
  /** Which period chip is highlighted: exactly one at any time. */
  periodChip(): 'today' | 'yesterday' | 'last7' | 'calendar' | 'pending';
}

/** The search box and the backend search from three characters. */
export interface SearchSlot {
  readonly searchController: ValueNotifier<string>;
  searchText: string;
  remoteResults: TripRow[] | null;
  searching: boolean;
  _onSearchChanged(text: string): void;
  _runRemoteSearch(query: string): Promise<void>;
  /** Cancels a pending search and lets go of the box. */
  dispose(): void;
}

/** Cancelled trips hidden or shown, the status and the province, and the provinces on offer. */
export interface FiltersSlot {
  hideCancelled: boolean;
  statusFilter: string | null;
  provinceFilter: string | null;
  zonesByProvince: Map<string, string[]>;
  driverProvinces: Set<string>;
  _readHideCancelled(): Promise<void>;
  _loadZones(): Promise<void>;
  _inProvince(trip: TripRow): boolean;
  /** The provinces the drop-down offers: those of the zones that have drivers (all while none are known). */
  provinceChoices(): string[];
  toggleHideCancelled(): void;
  setStatusFilter(status: string | null): void;
  setProvince(province: string | null): void;
}

export interface AllTripsSlots {
  period: PeriodSlot;
  search: SearchSlot;
  filters: FiltersSlot;
}

export interface AllTripsHost
  extends AllTripsSlots,
    Pick<ScreenState<AllTripsProps>, 'mounted' | 'setState' | 'timer' | 'props'> {
  readonly client: SupabaseClient;
  now(): Date;
  /** Reads the first page again, or the next one with `more`. */
  _load(options?: { more?: boolean }): Promise<void>;
}
