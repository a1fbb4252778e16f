// "Ver en 3D" for a place, or the lock text when the 3D view is not open to the rider.
import { useContext, useEffect, useState } from 'react';
import { LangService } from '@/services/lang_service';
import { Poi3DAccess } from '@/services/poi_3d_access';
import { NavigatorContext } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import styles from './poi_3d_button.module.css';

function buttonText(): string {
  return LangService.t(
    'Ver en 3D',
    'View in 3D',
    'Ikusi 3Dn',
    'In 3D ansehen',
    'Voir en 3D',
    'Ver em 3D',
    'Veure en 3D',
  );
}

function CubeGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="1.2em" height="1.2em" aria-hidden="true" className={styles.glyph}>
      <path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z M12 12l8-4.5 M12 12v9 M12 12L4 7.5" />
    </svg>
  );
}

/** "Ver en 3D" for a place, or the lock text when the view is not open to the rider. */
export function Poi3DButton({
  position,
  name,
  compact,
}: {
  position: { latitude: number; longitude: number } | null;
  name: string;
  compact: boolean;
}) {
  const navigator = useContext(NavigatorContext);
  const [allowed, setAllowed] = useState<boolean | null>(null);
  useEffect(() => {
    let alive = true;
    void Poi3DAccess.enabled().then((yes) => {
      if (alive) setAllowed(yes);
    });
    return () => {
      alive = false;
    };
  }, []);
  if (!position || allowed === null || !navigator) return null;
  if (!allowed) {
    return (
      <p className={compact ? styles.lockedCompact : styles.locked} data-poi-3d-locked="">
        {Poi3DAccess.lockedText}
      </p>
    );
  }
  return (
    <button
      type="button"
      className={compact ? styles.link : styles.button}
      onClick={() =>
        void pushNamed(navigator, 'Poi3DScreen', { lat: position.latitude, lng: position.longitude, name })
      }
    >
      <CubeGlyph />
      {buttonText()}
    </button>
  );
}
