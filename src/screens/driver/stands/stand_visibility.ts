// Provinces that dispatch by distance only show no ordinary stands to drivers, only their special ones.
import { Supabase } from '@/services/supabase_client';
import type { Row } from './stand_rules';

const CACHE_MS = 300_000;

export class StandVisibility {
  static _distanceOnlyProvinces: Set<string> | null = null;
  static _loadedAt: number | null = null;
  /** The clock; tests set it. */
  static now: () => number = () => Date.now();

  /** The lower-cased names of the distance-only provinces, read at most once every 300 s. */
  static async _load(): Promise<Set<string>> {
    const loadedAt = StandVisibility._loadedAt;
    if (
      StandVisibility._distanceOnlyProvinces &&
      loadedAt !== null &&
      StandVisibility.now() - loadedAt < CACHE_MS
    ) {
      return StandVisibility._distanceOnlyProvinces;
    }
    try {
      const { data, error } = await Supabase.client
        .from('provinces')
        .select('name')
        .eq('dispatch_by_distance_only', true);
      if (error) throw error;
      const set = new Set<string>();
      for (const r of data ?? []) if (typeof r.name === 'string') set.add(r.name.toLowerCase());
      StandVisibility._distanceOnlyProvinces = set;
      StandVisibility._loadedAt = StandVisibility.now();
      return set;
    } catch {
      // Tried again on the next call; until a first success nothing is filtered.
      StandVisibility._distanceOnlyProvinces ??= new Set();
      return StandVisibility._distanceOnlyProvinces;
    }
  }

  static async filter(stands: Row[]): Promise<Row[]> {
    const set = await StandVisibility._load();
    if (set.size === 0) return stands;
    return stands.filter(
      (s) => s.is_special === true || s.province == null || !set.has(String(s.province).toLowerCase()),
    );
  }

  static _reset(): void {
    StandVisibility._distanceOnlyProvinces = null;
    StandVisibility._loadedAt = null;
  }
}
