// What the driver's trip screen needs from the driver home. The home provides it when its module loads
// (the trip screen only ever opens from the home or its offer screen), so the trip screen never reaches
// into the home's internals.

export interface TripHost {
  /** The trip screen opened (true) or closed (false); the home holds back offers, feeds and banners meanwhile. */
  setTripScreenOpen(open: boolean): void;
  /** The trip screen closed: the driver's own "busy" choice ends with it. */
  clearManualBusy(): Promise<void>;
}

let host: TripHost | null = null;

export function provideTripHost(h: TripHost): void {
  host = h;
}

export function tripHost(): TripHost {
  if (!host) throw new Error('The driver home has not provided the trip host');
  return host;
}
