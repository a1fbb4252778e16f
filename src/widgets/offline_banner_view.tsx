// What the offline banner shows, and the backend probe behind its orange state: loaded after the first
// frame, as the banner shows only once the network or the backend fails.
import { LangService } from '@/services/lang_service';
import { Palette } from '@/theme/palette';
import { CloseIcon } from './icons';
import styles from './offline_banner.module.css';

export { OfflineProbe } from '@/services/offline_probe';

/**
 * The position of each text decides its language, in the same order as in slowText: Spanish,
 * English, Basque, German, French, Portuguese, Valencian. A new wording has to be changed in all
 * seven places.
 */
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

/**
 * Called only when `offline` is false. The language is read during the render, so the text follows
 * a language change once the banner renders again.
 */
function slowText(): string {
  return LangService.t(
    'Tu conexión a internet va muy lenta. La app puede tardar en actualizarse.',
    'Your internet connection is very slow. The app may take a while to update.',
    'Zure interneteko konexioa oso motel doa. Aplikazioak denbora behar dezake eguneratzeko.',
    'Deine Internetverbindung ist sehr langsam. Die App aktualisiert sich eventuell verzögert.',
    "Ta connexion internet est très lente. L'appli peut mettre du temps à se mettre à jour.",
    'A tua ligação à internet está muito lenta. A app pode demorar a atualizar.',
    "La teua connexió a internet va molt lenta. L'app pot tardar a actualitzar-se.",
  );
}

/**
 * Three full arcs and a dot, crossed out by a line from (3,3) to (21,21). The dot is filled with
 * the stroke colour because the svg itself has no fill.
 */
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
 * The inner arcs are cut short to make room for the tick, which runs from (14,17) through
 * (16.5,19.5) to (21,15).
 */
function SlowIcon() {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke={Palette.white}
      strokeWidth={2}
      aria-hidden="true"
    >
      <path
        d="M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 9-2.9M8.5 15.5a5 5 0 0 1 3.5-1.4"
        strokeLinecap="round"
      />
      <path d="M14 17l2.5 2.5L21 15" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The red banner without network, the orange one when the backend answers too slowly. */
export function Banner({ offline, onClose }: { offline: boolean; onClose: () => void }) {
  // Holds no state: OfflineBanner mounts it only while offline or slow, so a false `offline` here
  // means slow. The status role lets screen readers announce the text without interrupting. The
  // close button only calls `onClose`; the parent remembers the dismissal and clears it when the
  // network state changes or slowness is reported again.
  return (
    <div role="status" data-offline-banner className={`${styles.banner} ${offline ? '' : styles.slow}`}>
      {offline ? <WifiOffIcon /> : <SlowIcon />}
      <span className={styles.text}>{offline ? offlineText() : slowText()}</span>
      <button type="button" aria-label="×" onClick={onClose} className={styles.close}>
        <CloseIcon size={18} color={Palette.white} />
      </button>
    </div>
  );
}
