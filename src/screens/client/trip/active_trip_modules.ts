// Which class fills each slot of the rider's active-trip screen.
import { ActiveTripApproach } from './active/approach';
import { ActiveTripCancel } from './active/cancel';
import { ActiveTripCard } from './active/card';
import { ActiveTripChat } from './active/chat';
import { ActiveTripCompletion } from './active/completion';
import { ActiveTripDriver } from './active/driver_position';
import { ActiveTripEta } from './active/eta';
import { ActiveTripLeave } from './active/leave';
import { ActiveTripPois } from './active/pois';
import { ActiveTripQuiet } from './active/quiet';
import { ActiveTripStalled } from './active/stalled';
import { ActiveTripStatusPoll } from './active/status_poll';
import { ActiveTripChannel } from './active/trip_channel';
import { ActiveTripMap } from './active/trip_map';
import type { ActiveTripSlots } from './active_trip_slots';
import type { ActiveTripHost } from './active_trip_slots';

/**
 * Gives every slot the same host, which is how the modules reach the trip and one another. The
 * object is returned once all of them are built, so a constructor may store s but must not use
 * another slot of it: none from this call has been handed over yet. The return type makes a
 * forgotten slot a type error. Each call builds a fresh set, so two screens share no module
 * instances.
 */
export function buildActiveTripSlots(s: ActiveTripHost): ActiveTripSlots {
  return {
    card: new ActiveTripCard(s),
    poll: new ActiveTripStatusPoll(s),
    channel: new ActiveTripChannel(s),
    approach: new ActiveTripApproach(s),
    completion: new ActiveTripCompletion(s),
    cancel: new ActiveTripCancel(s),
    stalled: new ActiveTripStalled(s),
    driver: new ActiveTripDriver(s),
    eta: new ActiveTripEta(s),
    map: new ActiveTripMap(s),
    chat: new ActiveTripChat(s),
    quiet: new ActiveTripQuiet(s),
    pois: new ActiveTripPois(s),
    leave: new ActiveTripLeave(s),
  };
}
