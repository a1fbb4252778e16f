// The first-run mascot of the home map: slides in, types how to place the pickup pin, and goes away for
// good on this device when tapped.
import '@/l10n/catalogue/rider_home_texts';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { LangService } from '@/services/lang_service';
import { mascotAssetFor } from '@/utils/region';
import { CloseIcon } from '@/widgets/app_icons';
import { ONBOARDING_PREF } from './client_home_screen_state';
import styles from './map_onboarding_mascot.module.css';

const SLIDE_MS = 700;

/** Shows `text` one UTF-16 unit every `intervalMs`. */
function TypewriterText({ text, intervalMs }: { text: string; intervalMs: number }) {
  const [shown, setShown] = useState('');
  useEffect(() => {
    let i = 0;
    const id = setInterval(() => {
      i += 1;
      setShown(text.slice(0, i));
      if (i >= text.length) clearInterval(id);
    }, intervalMs);
    return () => clearInterval(id);
  }, [text, intervalMs]);
  // The whole text, unseen, holds the bubble at its final size while the letters come.
  return (
    <span className={styles.typed} aria-label={text}>
      <span className={styles.ghost} aria-hidden="true">
        {text}
      </span>
      <span className={styles.typing}>{shown}</span>
    </span>
  );
}

/**
 * `bandTop`, `bandBottom`: how far the home's bars and panel cover the map; the mascot stands just above
 * the panel, and waits unseen while the band between them is too low to hold it (a phone on its side)
 * and it would cover the home's controls.
 */
export function MapOnboardingMascot({
  onClose,
  bandTop = 0,
  bandBottom = 0,
  away = false,
}: {
  onClose: () => void;
  bandTop?: number;
  bandBottom?: number;
  /** Unseen for now (the rider has a route on the map), keeping its place in its story. */
  away?: boolean;
}) {
  const root = useRef<HTMLDivElement>(null);
  const [fits, setFits] = useState(true);
  const [image, setImage] = useState('assets/images/mascot_vector_waving.png');
  const [phase, setPhase] = useState<'in' | 'shown' | 'out'>('in');
  const closing = useRef(false);
  const alive = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the band moves the mascot and the tip widens it; measure again when either does
  useLayoutEffect(() => {
    // Unseen while it would lie over one of the home's own controls (the band too low to hold it).
    const measure = () => {
      const el = root.current;
      const home = el?.parentElement?.parentElement;
      if (!el || !home) return;
      const box = el.getBoundingClientRect();
      const covers = Array.from(home.querySelectorAll('button, input')).some((c) => {
        if (el.contains(c)) return false;
        const r = c.getBoundingClientRect();
        return (
          r.width > 0 && r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top
        );
      });
      setFits(!covers);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [bandTop, bandBottom, phase]);
  useEffect(() => {
    alive.current = true;
    void mascotAssetFor('mascot_vector_waving').then((p) => alive.current && setImage(p));
    const t = setTimeout(() => alive.current && !closing.current && setPhase('shown'), SLIDE_MS);
    return () => {
      alive.current = false;
      clearTimeout(t);
    };
  }, []);

  const close = () => {
    if (closing.current || !alive.current) return;
    closing.current = true;
    setPhase('out');
    void platform.prefs.setBool(ONBOARDING_PREF, true).catch(() => {});
    setTimeout(() => onClose(), SLIDE_MS);
  };

  const closeLabel = LangService.t('Cerrar', 'Close', 'Itxi', 'Schließen', 'Fermer', 'Fechar', 'Tancar');
  return (
    <div
      className={`${styles.mascot} ${styles[phase]}`}
      ref={root}
      data-map-onboarding
      // Unseen while it would lie over one of the home's controls.
      data-covering={fits && !away ? undefined : true}
      // Above the panel, however tall its route and fare cards make it.
      style={bandBottom > 0 ? { bottom: bandBottom + 12 } : undefined}
    >
      {phase === 'shown' && (
        <div className={styles.bubble}>
          <TypewriterText text={S.onboardingMascotTip} intervalMs={35} />
          <button type="button" className={styles.close} aria-label={closeLabel} onClick={close}>
            <CloseIcon size="1em" aria-hidden />
          </button>
        </div>
      )}
      <button type="button" className={styles.figure} aria-label={closeLabel} onClick={close}>
        <img src={image} alt="" className={phase === 'shown' ? styles.waving : undefined} />
      </button>
    </div>
  );
}
