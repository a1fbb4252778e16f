// The slow-connection part of the offline banner, loaded after the first frame: the backend probe and
// the orange banner's content.
import { LangService } from '@/services/lang_service';
import { Palette } from '@/theme/palette';

export { OfflineProbe } from '@/services/offline_probe';

/**
 * The texts are matched to languages by position: Spanish, English, Basque, German, French,
 * Portuguese, Valencian. Swapping two would show users the wrong language. The language is looked
 * up at each call, so at each render of the notice.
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
 * The two inner arcs stop early, at x 14 and x 12 of the 24-unit box, which leaves the lower right
 * corner free for the tick. Hidden from screen readers, as the text beside it carries the message.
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

/** The icon and text of the slow-connection banner. */
export function SlowNotice({ textClass }: { textClass: string }) {
  // A fragment adds no wrapper, so the icon and the text become direct children of the caller's
  // element and follow its layout.
  return (
    <>
      <SlowIcon />
      <span className={textClass}>{slowText()}</span>
    </>
  );
}
