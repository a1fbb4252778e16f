// What the route rows and the passenger card need besides the details: whether the trip has extras, and
// the rider's preferred route drawn on a static map.
import { createElement } from 'react';
import { ClientRouteDialog } from '../views/route_rows_view';
import { dialogRoute } from '@/ui';
import type { TripMapHost } from '../trip_map_slots';
import type { RouteRowsSlot } from '../trip_map_slots';
import { hasTripExtras, ROUTE_PREF_SHORT } from './extras_rules';

export class TripRouteRows implements RouteRowsSlot {
  constructor(private readonly s: TripMapHost) {}

  /** Whether the passenger card shows. */
  get _showsPassengerCard(): boolean {
    const d = this.s.details;
    return (
      d._scheduledAt !== null ||
      d._companyName != null ||
      d._passengerName != null ||
      (d._riderName !== '' && d._riderName !== 'Cliente') ||
      this._hasTripExtras ||
      d._notes != null
    );
  }

  get _hasTripExtras(): boolean {
    const s = this.s;
    return hasTripExtras({
      wheelchair: s.details._wheelchair,
      pets: s.details._pets,
      childSeat: s.details._childSeat,
      bike: s.details._bike,
      numPassengers: s.details._numPassengers,
      flightNumber: s.details._flightNumber,
    });
  }

  async _showClientRoute(): Promise<void> {
    const s = this.s;
    const polyline = s.details._routePolyline;
    if (!polyline) return;
    // The gateway draws the picture from these fields; no caller adds to a keyed request.
    const picture = s
      ._invoke('places-proxy', {
        action: 'static_map',
        input: {
          width: 640,
          height: 420,
          scale: 2,
          polyline,
          pickup: { lat: s._pickupLat, lng: s._pickupLng },
          destination: { lat: s._destLat, lng: s._destLng },
        },
      })
      .then((reply) => {
        const data = (reply as { data?: unknown } | null)?.data;
        if (typeof data !== 'string' || data === '') throw new Error('no picture');
        const mime = (reply as { mime?: unknown }).mime;
        return `data:${typeof mime === 'string' ? mime : 'image/png'};base64,${data}`;
      });
    if (!s.mounted) return;
    const title = `Ruta del cliente: ${ROUTE_PREF_SHORT[s.details._routePref ?? ''] ?? ''}`;
    const route = dialogRoute<void>(
      () => createElement(ClientRouteDialog, { title, picture, close: () => void route.close() }),
      { barrierDismissible: true, name: 'client_route' },
    );
    await s.navigator.push(route);
  }
}
