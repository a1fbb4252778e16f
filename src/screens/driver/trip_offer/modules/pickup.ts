// The pickup estimate chip: the push's own figures when it has them, else an estimate by road from
// the device's last known position.
import { platform } from '@/platform/platform';
import { pickupEstimate } from '../offer_logic';
import type { TripOfferHost } from '../trip_offer_slots';
import type { PickupSlot } from '../trip_offer_slots';

export class PickupEstimate implements PickupSlot {
  _etaMin: number | null = null;
  _etaKm: number | null = null;
  _etaEstimated = false;

  constructor(private readonly screen: TripOfferHost) {}

  async _initPickupEta(): Promise<void> {
    const s = this.screen;
    const o = s.offer;
    try {
      if (o.pickupEtaMin !== null) {
        s.setState(() => {
          this._etaMin = o.pickupEtaMin;
          this._etaKm = o.pickupEtaKm;
        });
        return;
      }
      if (o.pickupLat === 0 && o.pickupLng === 0) return;
      const fix = await platform.position.lastKnown();
      if (!fix || !s.mounted) return;
      const est = pickupEstimate(
        { lat: fix.latitude, lng: fix.longitude },
        { lat: o.pickupLat, lng: o.pickupLng },
      );
      s.setState(() => {
        this._etaKm = est.km;
        this._etaMin = est.min;
        this._etaEstimated = true;
      });
    } catch {
      // Nothing is shown.
    }
  }
}
