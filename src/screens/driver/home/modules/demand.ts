// The zone demand banner: one at a time, over whatever is on top; closing it removes only its own page.
import { createElement } from 'react';
import { platform } from '@/platform/platform';
import { dialogRoute, type Route } from '@/ui';
import type { DriverHomeHost } from '../driver_home_slots';
import type { DemandSlot } from '../driver_home_slots';
import { ZoneDemandAlertOverlay } from '../views/zone_demand_overlay';

/**
 * Shows a demand banner as a transparent route and ignores further calls while one is marked as
 * showing. The mark goes up before any work and comes down when there is no navigator, when the
 * driver dismisses the banner, when the pushed route ends or when showing it throws; otherwise
 * later banners would be blocked. The route is kept in a field until it ends.
 */
export class DriverDemand implements DemandSlot {
  _demandAlertShowing = false;
  _demandRoute: Route<unknown> | null = null;

  constructor(private readonly home: DriverHomeHost) {}

  _showDemandAlert(zone: string, waitingCount: number): void {
    const home = this.home;
    if (this._demandAlertShowing) return;
    this._demandAlertShowing = true;
    try {
      if (home._prefs.vibrateOnOffer) void platform.haptics.impact('heavy').catch(() => {});
      const nav = home.props.navigator;
      if (!nav) {
        this._demandAlertShowing = false;
        return;
      }
      const route: Route<unknown> = dialogRoute(
        () =>
          createElement(ZoneDemandAlertOverlay, {
            zone,
            waitingCount,
            onDismiss: () => {
              this._demandAlertShowing = false;
              // Only this banner goes: an offer pushed above it stays.
              if (!route.isActive) return;
              // Closes this route itself instead of popping the top of the navigator, which could
              // be another page.
              route.close();
            },
          }),
        { name: 'ZoneDemandAlert', barrierColor: 'transparent', barrierDismissible: false, opaque: false },
      );
      this._demandRoute = route;
      void nav.push(route).finally(() => {
        this._demandAlertShowing = false;
        // Clears the field only if it still holds this route, so a late ending does not drop the
        // reference to a newer banner.
        if (this._demandRoute === route) this._demandRoute = null;
      });
    } catch {
      this._demandAlertShowing = false;
    }
  }
}
