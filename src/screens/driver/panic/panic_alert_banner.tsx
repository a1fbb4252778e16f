/*
 * Polls PanicService for live alerts, drops the driver's own, and draws one button for the rest,
 * or nothing when none are left. A tap opens the first alert's page, waits for that push to
 * finish, then loads again so an alert closed meanwhile leaves the banner.
 */
import { useEffect, useState } from 'react';
import { platform } from '@/platform/platform';
import { PanicService } from '@/services/panic_service';
import { useNavigator } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import { SosIcon } from '../home/views/home_icons';
import { othersAlerts, panicBannerText } from './panic_hold';
import styles from './panic_alert_banner.module.css';

export const BANNER_RELOAD_MS = 15_000;

/** The other drivers' live alerts: loaded on appearance, every 15 s and on return to the front. */
export function PanicAlertBanner() {
  const navigator = useNavigator();
  const [rows, setRows] = useState<Record<string, unknown>[]>([]);
  const [reload, setReload] = useState<() => Promise<void>>(() => async () => {});

  useEffect(() => {
    let alive = true;
    const load = async () => {
      const all = await PanicService.myActive();
      if (alive) setRows(othersAlerts(all));
    };
    // React calls a function passed to a state setter, so load is wrapped in another; passed bare,
    // it would run as an updater and its promise would become the state.
    setReload(() => load);
    void load();
    const timer = setInterval(() => void load(), BANNER_RELOAD_MS);
    const stop = platform.lifecycle.addObserver((state) => {
      if (state === 'resumed') void load();
    });
    return () => {
      // A read still under way at unmount then leaves the rows alone.
      alive = false;
      clearInterval(timer);
      stop();
    };
  }, []);

  if (rows.length === 0) return null;
  const open = async () => {
    const first = rows[0];
    // Setting alert_id from the row's id gives the route the same key as a push for that alert, so
    // both share one page.
    await pushNamed(navigator.root, 'PanicReceivedOverlay', {
      payload: { ...first, alert_id: first.id, driver_name: first.name },
    });
    await reload();
  };
  return (
    <button type="button" className={styles.banner} onClick={() => void open()} data-panic-banner>
      <span className={styles.glyph} aria-hidden="true">
        <SosIcon />
      </span>
      <span className={styles.text}>{panicBannerText(rows)}</span>
      <span>VER</span>
    </button>
  );
}
