// Which class fills each slot of the dispatch simulator.
import type { AdminSimulatorHost } from './admin_simulator_slots';
import type { AdminSimulatorSlots } from './admin_simulator_slots';
import { SimAuction } from './simulator_auction';
import { SimFleet } from './simulator_fleet';
import { SimRadar } from './simulator_radar';
import { SimTrips } from './simulator_trips';

/**
 * The four modules share one host. The slots are returned together after the last constructor has
 * run, so a constructor must not count on finding a sibling slot on `sim`.
 */
export function buildAdminSimulatorSlots(sim: AdminSimulatorHost): AdminSimulatorSlots {
  return {
    fleet: new SimFleet(sim),
    trips: new SimTrips(sim),
    auction: new SimAuction(sim),
    radar: new SimRadar(sim),
  };
}
