// Which class fills each slot of the offer screen.
import { OfferAlerts } from './modules/alerts';
import { OfferCountdown } from './modules/countdown';
import { OfferEndings } from './modules/endings';
import { PickupEstimate } from './modules/pickup';
import { OfferReply } from './modules/reply';
import { VoiceAnswer } from './modules/voice';
import { OfferWatch } from './modules/watch';
import type { TripOfferHost } from './trip_offer_slots';
import type { TripOfferSlots } from './trip_offer_slots';

/**
 * Each call makes new modules and hands them the same host, so two calls never share a module. The
 * returned object does not exist until the last constructor has run, so no constructor can reach
 * another slot through it.
 */
export function buildTripOfferSlots(screen: TripOfferHost): TripOfferSlots {
  return {
    countdown: new OfferCountdown(screen),
    reply: new OfferReply(screen),
    endings: new OfferEndings(screen),
    watch: new OfferWatch(screen),
    alerts: new OfferAlerts(screen),
    voice: new VoiceAnswer(screen),
    pickup: new PickupEstimate(screen),
  };
}
