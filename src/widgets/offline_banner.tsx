import { type ReactNode, useEffect, useState } from 'react';
import type { ConnectivityStatus } from '@/platform/connectivity';
import { platform } from '@/platform/platform';

export function isOffline(status: ConnectivityStatus): boolean {
  return !status.connected || status.type === 'none';
}

type ViewPart = typeof import('./offline_banner_view');

/**
 * Tells the user, over every page, that the device has no network (red) or that the backend answers
 * too slowly (orange). Closing it hides it until the situation changes.
 */
export function OfflineBanner({ children }: { children?: ReactNode }) {
  const [offline, setOffline] = useState(false);
  const [slow, setSlow] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const [view, setView] = useState<ViewPart | null>(null);

  useEffect(() => {
    let alive = true;
    let last: boolean | null = null;
    // The banner and the backend probe load after the first frame; until then only the network counts.
    let probe: ViewPart['OfflineProbe'] | null = null;
    let stopSlow = () => {};
    const report = (status: ConnectivityStatus) => {
      if (!alive) return;
      const next = isOffline(status);
      if (next !== last) setDismissed(false);
      last = next;
      setOffline(next);
      probe?.setOffline(next);
    };
    const connectivity = platform.connectivity;
    connectivity.current().then(report, () => {});
    const stop = connectivity.onChange(report);
    import('./offline_banner_view').then(
      (part) => {
        if (!alive) return;
        setView(part);
        const { OfflineProbe } = part;
        probe = OfflineProbe;
        stopSlow = OfflineProbe.slow.subscribe((on) => {
          setSlow(on);
          if (on) setDismissed(false);
        });
        OfflineProbe.start(last === true);
      },
      () => {},
    );
    return () => {
      alive = false;
      stop();
      stopSlow();
      probe?.stop();
    };
  }, []);

  return (
    <>
      {children}
      {(offline || slow) && !dismissed && view && (
        <view.Banner offline={offline} onClose={() => setDismissed(true)} />
      )}
    </>
  );
}
