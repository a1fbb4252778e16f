// The arrival estimates: at the pickup while the driver comes (the road route's time when fresh, else
// the distance), at the destination while the rider follows the ride.
import type { LatLng } from '@/platform/maps';
import { formatEta, geodesicM, pickupEtaText } from '../active_trip_rules';
import type { EtaSlot } from '../active_trip_slots';
import type { ActiveTripHost } from '../active_trip_slots';

export class ActiveTripEta implements EtaSlot {
  etaText: string | null = null;
  destEtaText: string | null = null;
  routeEtaMin: number | null = null;
  routeEtaAt: number | null = null;

  constructor(private readonly s: ActiveTripHost) {}

  update(pos: LatLng): void {
    const s = this.s;
    const pickup = s._pickup();
    if (!s.trip || s.status !== 'accepted' || !pickup) return;
    const next = pickupEtaText({
      distanceM: geodesicM(pos, pickup),
      routeEtaMin: this.routeEtaMin,
      routeEtaAt: this.routeEtaAt,
      now: s._now(),
    });
    if (!s.mounted || next === this.etaText) return;
    if (s.chat.isOpen) this.etaText = next;
    else s.setState(() => (this.etaText = next));
  }

  setPickupRoute(secs: number): void {
    const s = this.s;
    this.routeEtaMin = (secs / 60) * 1.3;
    this.routeEtaAt = s._now();
    if (s.driver.pos) this.update(s.driver.pos);
  }

  setDestRoute(secs: number): void {
    if (secs > 0) this.destEtaText = formatEta((secs / 60) * 1.2);
  }
}
