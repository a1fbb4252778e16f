import { type ReactNode, useEffect, useState } from 'react';
import type { ConnectivityStatus } from '@/platform/connectivity';
import { platform } from '@/platform/platform';
import { LangService } from '@/services/lang_service';
import { Palette } from '@/theme/palette';
import { CloseIcon } from './icons';
import styles from './offline_banner.module.css';

export function isOffline(status: ConnectivityStatus): boolean {
  return !status.connected || status.type === 'none';
}

type SlowPart = typeof import('./offline_banner_slow');

function offlineText(): string {
  return LangService.t(
    'No es posible acceder a nuestra red en este momento. Comprueba tu conexión.',
    "We can't reach our network right now. Check your connection.",
    'Une honetan ezin da gure sarera sartu. Egiaztatu zure konexioa.',
    'Unser Netzwerk ist gerade nicht erreichbar. Prüfe deine Verbindung.',
    'Impossible de joindre notre réseau pour le moment. Vérifie ta connexion.',
    'Não é possível aceder à nossa rede neste momento. Verifica a tua ligação.',
    'No és possible accedir a la nostra xarxa en este moment. Comprova la teua connexió.',
  );
}

function WifiOffIcon() {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke={Palette.white}
      strokeWidth={2}
      strokeLinecap="round"
      aria-hidden="true"
    >
      <path d="M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0" />
      <circle cx={12} cy={19} r={1} fill={Palette.white} />
      <path d="M3 3l18 18" />
    </svg>
  );
}

/**
 * Tells the user, over every page, that the device has no network (red) or that the backend answers
 * too slowly (orange). Closing it hides it until the situation changes.
 */
export function OfflineBanner({ children }: { children?: ReactNode }) {
  const [offline, setOffline] = useState(false);
  const [slow, setSlow] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const [slowPart, setSlowPart] = useState<SlowPart | null>(null);

  useEffect(() => {
    let alive = true;
    let last: boolean | null = null;
    // The backend probe loads after the first frame; until then only the network counts.
    let probe: SlowPart['OfflineProbe'] | null = null;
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
    import('./offline_banner_slow').then(
      (part) => {
        if (!alive) return;
        setSlowPart(part);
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
      {(offline || slow) && !dismissed && (
        <div role="status" data-offline-banner className={`${styles.banner} ${offline ? '' : styles.slow}`}>
          {offline ? (
            <>
              <WifiOffIcon />
              <span className={styles.text}>{offlineText()}</span>
            </>
          ) : (
            slowPart && <slowPart.SlowNotice textClass={styles.text} />
          )}
          <button type="button" aria-label="×" onClick={() => setDismissed(true)} className={styles.close}>
            <CloseIcon size={18} color={Palette.white} />
          </button>
        </div>
      )}
    </>
  );
}
