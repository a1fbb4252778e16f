import { useRef, useState } from 'react';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { AppBar, Button, IconButton, Spinner } from '@/widgets/primitives';
import styles from './driver_manual_web_screen.module.css';
import { manualAllows, manualUrl } from './driver_manual_rules';

const LOAD_ERROR = 'No se pudo cargar el manual. Comprueba tu conexión.';

/**
 * "Manual del Conductor": the help pages in a sandboxed frame. A page of the frame that the app can read
 * and that lies outside the help section closes the manual.
 */
export function DriverManualWebScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const frame = useRef<HTMLIFrameElement>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [generation, setGeneration] = useState(0);
  const close = () => (route ? route.close() : navigator.maybePop());

  const reload = () => {
    if (typeof window !== 'undefined' && window.navigator.onLine === false) {
      setLoading(false);
      setError(LOAD_ERROR);
      return;
    }
    setError(null);
    setLoading(true);
    setGeneration((g) => g + 1);
  };

  const onLoad = () => {
    setLoading(false);
    let href: string | null = null;
    try {
      href = frame.current?.contentWindow?.location.href ?? null;
    } catch {
      // Another origin: its address is not ours to read; the frame's sandbox keeps it in place.
    }
    if (href && href !== 'about:blank' && !manualAllows(href)) close();
  };

  return (
    <div data-screen="DriverManualWebScreen" className={styles.page}>
      <AppBar
        title="Manual del Conductor"
        onBack={close}
        actions={<IconButton label="Recargar" icon="⟳" onClick={reload} />}
      />
      {error ? (
        <div className={styles.error}>
          <span aria-hidden="true" className={styles.offline}>
            ⊘
          </span>
          <p>{error}</p>
          <Button onClick={reload}>⟳ Reintentar</Button>
        </div>
      ) : (
        <div className={styles.frameBox}>
          <iframe
            key={generation}
            ref={frame}
            title="Manual del Conductor"
            src={manualUrl()}
            sandbox="allow-scripts allow-same-origin"
            referrerPolicy="no-referrer"
            className={styles.frame}
            onLoad={onLoad}
          />
          {loading && (
            <div className={styles.spinner}>
              <Spinner label="Cargando" />
            </div>
          )}
        </div>
      )}
    </div>
  );
}
