// Which class fills each slot of the driver roster.
import type { RosterHost, RosterSlots } from './admin_active_drivers_slots';
import { RosterCounters } from './roster_counters';
import { RosterFilters } from './roster_filters';

export function buildRosterSlots(s: RosterHost): RosterSlots {
  return {
    filters: new RosterFilters(s),
    counters: new RosterCounters(s),
  };
}
