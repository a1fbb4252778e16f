// The rider profile's two pickers: the app's language and the text size.
import type { ReactNode } from 'react';
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { TextSizeService } from '@/services/text_size_service';
import { useValueNotifier } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { CheckIcon } from '@/widgets/app_icons';
import { IkurrinaFlag } from '@/widgets/ikurrina_flag';
import {
  FranceFlag,
  GermanyFlag,
  PortugalFlag,
  SpainFlag,
  UnitedKingdomFlag,
} from '@/widgets/language_flags';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { SenyeraFlag } from '@/widgets/senyera_flag';
import css from './profile_screen.module.css';

/**
 * Each entry holds the name, the code and the flag. The code is what gets saved and compared with
 * the current language. Names are written in their own language and not translated, so riders can
 * find theirs whatever the app is showing.
 */
const LANGUAGES: [string, string, ReactNode][] = [
  ['Español', 'es', <SpainFlag key="es" size={24} />],
  ['English', 'en', <UnitedKingdomFlag key="en" size={24} />],
  ['Euskara', 'eu', <IkurrinaFlag key="eu" size={24} />],
  ['Deutsch', 'de', <GermanyFlag key="de" size={24} />],
  ['Français', 'fr', <FranceFlag key="fr" size={24} />],
  ['Português', 'pt', <PortugalFlag key="pt" size={24} />],
  ['Valencià', 'va', <SenyeraFlag key="va" size={24} />],
];

/**
 * Saves nothing itself: it passes the code to `onPick` and closes. The tick depends on `current`
 * equalling one of the listed codes; any other value leaves every row unticked.
 */
export function LanguagePicker({ current, onPick }: { current: string; onPick: (code: string) => void }) {
  const route = useRoute<void>();
  return (
    <SheetChrome title={S.idiomaApp}>
      <ul className={css.pickList}>
        {LANGUAGES.map(([name, code, flag]) => (
          <li key={code}>
            <button
              type="button"
              className={css.pickRow}
              onClick={() => {
                // The callback's work is not awaited, so the sheet closes at once even if the
                // caller is still saving. Tapping the ticked language calls it again.
                onPick(code);
                route?.close();
              }}
            >
              {/* The language's own name names the row; its flag only adorns it. */}
              <span className={css.flag} aria-hidden="true">
                {flag}
              </span>
              <span className={css.grow}>{name}</span>
              {code === current && <CheckIcon size="1.1em" className={css.check} />}
            </button>
          </li>
        ))}
      </ul>
    </SheetChrome>
  );
}

/**
 * The thresholds must run from high to low, because 1.3 also passes the 1.15 test. A factor
 * between steps takes the lower name: 1.2 gives S.textoGrande.
 */
export function textSizeLabel(f: number): string {
  if (f >= 1.3) return S.textoMuyGrande;
  if (f >= 1.15) return S.textoGrande;
  return S.textoNormal;
}

/**
 * Writes straight to the service and does not close its route, so the rider can try several sizes
 * in one visit.
 */
export function TextSizePicker() {
  // The tick needs exact equality with an option, so a factor of 1.2 would tick none, although
  // textSizeLabel still names it.
  const factor = useValueNotifier(TextSizeService.notifier);
  // Factor, label and the size of the "Aa" sample, which is separate from the factor. The factors
  // must stay in step with textSizeLabel's thresholds, or the profile row would name a different
  // size from the one picked.
  const options: [number, string, string][] = [
    [1.0, S.textoNormal, '1rem'],
    [1.15, S.textoGrande, '1.25rem'],
    [1.3, S.textoMuyGrande, '1.5rem'],
  ];
  return (
    <SheetChrome title={S.tamanoTexto}>
      <p className={css.help}>{S.tamanoTextoAyuda}</p>
      <ul className={css.pickList}>
        {options.map(([f, label, size]) => (
          <li key={f}>
            <button type="button" className={css.pickRow} onClick={() => void TextSizeService.set(f)}>
              <b style={{ fontSize: size }}>Aa</b>
              <span className={css.grow}>{label}</span>
              {factor === f && <CheckIcon size="1.1em" className={css.check} />}
            </button>
          </li>
        ))}
      </ul>
    </SheetChrome>
  );
}
