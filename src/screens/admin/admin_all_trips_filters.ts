// The filters over the list: cancelled trips shown or hidden (kept on the device), the status and the
// province, and which provinces the drop-down offers.
import { platform } from '@/platform/platform';
import { provinceZoneMap } from './admin_all_trips_rules';
import type { AllTripsHost, FiltersSlot } from './admin_all_trips_slots';
import type { TripRow } from './admin_trip_vocabulary';

export const HIDE_CANCELLED_PREF = 'admin_trips_hide_cancelled';

export class AllTripsFilters implements FiltersSlot {
  hideCancelled = false;
  statusFilter: string | null = null;
  provinceFilter: string | null = null;
  zonesByProvince = new Map<string, string[]>();
  driverProvinces = new Set<string>();

  constructor(private readonly s: AllTripsHost) {}

  async _readHideCancelled(): Promise<void> {
    try {
      if (!platform.prefs.loaded) await platform.prefs.load();
      if (!this.s.mounted) return;
      const stored = platform.prefs.getBool(HIDE_CANCELLED_PREF) ?? false;
      this.s.setState(() => (this.hideCancelled = stored));
    } catch {
      // A failed read leaves cancelled trips shown.
    }
  }

  /** The provinces that have authorised drivers, and every zone's name under its trimmed province. */
  async _loadZones(): Promise<void> {
    try {
      const { data, error } = await this.s.client
        .from('drivers')
        .select('province')
        .eq('is_authorized', true)
        .is('deleted_at', null)
        .eq('is_demo', false);
      if (error) throw error;
      const set = new Set<string>();
      for (const r of data ?? []) {
        const p = typeof r.province === 'string' ? r.province.trim() : '';
        if (p) set.add(p);
      }
      if (this.s.mounted) this.driverProvinces = set;
    } catch {
      // The drop-down then offers every province of the zones.
    }
    try {
      const { data, error } = await this.s.client.from('service_zones').select('name, province');
      if (error) throw error;
      const map = provinceZoneMap(data ?? []);
      if (this.s.mounted) this.s.setState(() => (this.zonesByProvince = map));
    } catch {
      // Without zones the drop-down stays hidden.
    }
  }

  _inProvince(trip: TripRow): boolean {
    if (!this.provinceFilter) return true;
    const zones = this.zonesByProvince.get(this.provinceFilter) ?? [];
    return typeof trip.zone === 'string' && zones.includes(trip.zone);
  }

  /** The provinces the drop-down offers: those of the zones that have drivers (all while none are known). */
  provinceChoices(): string[] {
    const all = [...this.zonesByProvince.keys()];
    return this.driverProvinces.size === 0 ? all : all.filter((p) => this.driverProvinces.has(p));
  }

  toggleHideCancelled(): void {
    const next = !this.hideCancelled;
    this.s.setState(() => (this.hideCancelled = next));
    void platform.prefs.setBool(HIDE_CANCELLED_PREF, next).catch(() => {});
  }

  setStatusFilter(status: string | null): void {
    this.statusFilter = status;
    void this.s._load();
  }

  setProvince(province: string | null): void {
    this.provinceFilter = province;
    void this.s._load();
  }
}
