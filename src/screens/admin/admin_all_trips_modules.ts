// Which class fills each slot of the administrators' trip browser.
import { AllTripsFilters } from './admin_all_trips_filters';
import { AllTripsPeriod } from './admin_all_trips_period';
import { AllTripsSearch } from './admin_all_trips_search';
import type { AllTripsHost, AllTripsSlots } from './admin_all_trips_slots';

export function buildAllTripsSlots(s: AllTripsHost): AllTripsSlots {
  return {
    period: new AllTripsPeriod(s),
    search: new AllTripsSearch(s),
    filters: new AllTripsFilters(s),
  };
}
