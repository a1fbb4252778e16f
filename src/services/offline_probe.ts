// Whether the backend answers in time, for the offline banner: while the app is in front and has a
// network, the backend's health endpoint is asked every 15 s; two bad answers in a row mean slow.
import { platform } from '@/platform/platform';
import { ValueNotifier } from '@/ui/value_notifier';
import { BackendConfig } from './backend_config';

export const PROBE_EVERY_MS = 15_000;
export const PROBE_TIMEOUT_MS = 6000;
export const PROBE_SLOW_MS = 3000;

/** A failed request (null), a server error or an answer after more than 3 s is bad; 404 in time is good. */
export function probeIsBad(status: number | null, elapsedMs: number): boolean {
  return status === null || status >= 500 || elapsedMs > PROBE_SLOW_MS;
}

export class OfflineProbe {
  /** The last two or more probes in a row were bad. */
  static readonly slow = new ValueNotifier(false);
  private static _offline = false;
  private static _failures = 0;
  private static _probing = false;
  private static _running = false;
  private static _timer: ReturnType<typeof setInterval> | null = null;
  private static _stopLifecycle: (() => void) | null = null;

  static start(offline: boolean): void {
    const P = OfflineProbe;
    if (P._running) return;
    P._running = true;
    P._offline = offline;
    P._stopLifecycle = platform.lifecycle.addObserver((state) =>
      state === 'resumed' ? P._startProbing() : P._stopTimer(),
    );
    P._startProbing();
  }

  static stop(): void {
    const P = OfflineProbe;
    P._running = false;
    P._stopLifecycle?.();
    P._stopLifecycle = null;
    P._stopTimer();
  }

  /** A connectivity report: offline ends slow; back online probes at once. */
  static setOffline(offline: boolean): void {
    const P = OfflineProbe;
    P._offline = offline;
    if (offline) {
      P._failures = 0;
      P.slow.value = false;
    } else {
      void P.probe();
    }
  }

  private static _startProbing(): void {
    const P = OfflineProbe;
    P._stopTimer();
    P._timer = setInterval(() => void P.probe(), PROBE_EVERY_MS);
    void P.probe();
  }

  private static _stopTimer(): void {
    if (OfflineProbe._timer) clearInterval(OfflineProbe._timer);
    OfflineProbe._timer = null;
  }

  /** One probe; skipped while one runs, while offline or once stopped. */
  static async probe(): Promise<void> {
    const P = OfflineProbe;
    if (P._probing || P._offline || !P._running) return;
    P._probing = true;
    const started = Date.now();
    let status: number | null = null;
    try {
      const r = await platform.http.get(`${BackendConfig.url}/auth/v1/health`, {
        headers: { apikey: BackendConfig.anonKey },
        timeoutMs: PROBE_TIMEOUT_MS,
      });
      status = r.status;
    } catch {
      status = null;
    }
    P._probing = false;
    if (!P._running || P._offline) return;
    P._failures = probeIsBad(status, Date.now() - started) ? P._failures + 1 : 0;
    P.slow.value = P._failures >= 2;
  }

  /** Back to the first state (tests). */
  static _reset(): void {
    OfflineProbe.stop();
    OfflineProbe._failures = 0;
    OfflineProbe._probing = false;
    OfflineProbe._offline = false;
    OfflineProbe.slow.value = false;
  }
}
