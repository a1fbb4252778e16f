/*
 * Turns the callbacks of the browser's geolocation into promises and a cancellable stream, with
 * fixes and errors in the app's own types. Successful readings pass through `toFix` and then
 * `remember`, so one-shot requests and watches share the same last fix, which `lastKnown` answers
 * from first. Permission is asked for by requesting a position, and the outcome is then read back
 * from the browser.
 */
import type { PermissionStatus } from '../permissions';
import {
  type CurrentFixOptions,
  distanceFilter,
  type Fix,
  type Position,
  PositionError,
  type PositionStream,
  type StreamOptions,
} from '../position';
import { fromBrowserState } from './web_permissions';

function toFix(p: GeolocationPosition): Fix {
  const c = p.coords;
  // `??` keeps a speed of 0 and turns only null or undefined into null; a heading of NaN, which
  // browsers give for a device standing still, also becomes null.
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    speed: c.speed ?? null,
    heading: c.heading === null || Number.isNaN(c.heading) ? null : c.heading,
    time: p.timestamp,
  };
}

function toError(e: GeolocationPositionError): PositionError {
  if (e.code === e.PERMISSION_DENIED) return new PositionError('denied', e.message);
  if (e.code === e.TIMEOUT) return new PositionError('timeout', e.message);
  return new PositionError('unavailable', e.message);
}

/** Position on the browser's Geolocation API. */
export class WebPosition implements Position {
  private last: Fix | null = null;

  private get geo(): Geolocation | undefined {
    return globalThis.navigator?.geolocation;
  }

  async permission(): Promise<PermissionStatus> {
    if (!this.geo) return 'restricted';
    try {
      const s = await globalThis.navigator.permissions.query({ name: 'geolocation' });
      return fromBrowserState(s.state);
    } catch {
      // A browser that cannot answer the query counts as still askable, so `requestPermission`
      // goes on to request a position.
      return 'denied';
    }
  }

  async requestPermission(): Promise<PermissionStatus> {
    const before = await this.permission();
    // `denied` here means the browser may still ask; `permanentlyDenied` and `restricted` would
    // gain nothing from a request.
    if (before !== 'denied') return before;
    // The browser asks when a position is first requested.
    await this.current({ accuracy: 'low', timeoutMs: 60_000 }).catch(() => {});
    return this.permission();
  }

  servicesEnabled(): Promise<boolean> {
    return Promise.resolve(this.geo != null);
  }

  lastKnown(): Promise<Fix | null> {
    const geo = this.geo;
    if (!geo) return Promise.resolve(null);
    // May be of any age: its `time` is not checked.
    if (this.last) return Promise.resolve(this.last);
    // A cached fix of any age, or none at once.
    return new Promise((resolve) =>
      geo.getCurrentPosition(
        (p) => resolve(this.remember(toFix(p))),
        () => resolve(null),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
      ),
    );
  }

  current(options: CurrentFixOptions = {}): Promise<Fix> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new PositionError('unavailable', 'no geolocation in this browser'));
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition(
        (p) => resolve(this.remember(toFix(p))),
        (e) => reject(toError(e)),
        {
          enableHighAccuracy: (options.accuracy ?? 'high') === 'high',
          timeout: options.timeoutMs ?? 30_000,
          maximumAge: 0,
        },
      ),
    );
  }

  watch(
    options: StreamOptions,
    onFix: (fix: Fix) => void,
    onError?: (e: PositionError) => void,
  ): PositionStream {
    const geo = this.geo;
    if (!geo) {
      // Deferred so the caller holds the returned stream before its error handler runs.
      queueMicrotask(() => onError?.(new PositionError('unavailable', 'no geolocation in this browser')));
      return { cancel() {} };
    }
    const keep = distanceFilter(options.distanceFilterM ?? 0);
    const id = geo.watchPosition(
      (p) => {
        // Remembered before the distance filter, so `lastKnown` can be newer than the last fix
        // given to `onFix`.
        const fix = this.remember(toFix(p));
        if (keep(fix)) onFix(fix);
      },
      (e) => onError?.(toError(e)),
      { enableHighAccuracy: (options.accuracy ?? 'high') === 'high', maximumAge: 0 },
    );
    return { cancel: () => geo.clearWatch(id) };
  }

  private remember(fix: Fix): Fix {
    this.last = fix;
    return fix;
  }
}
