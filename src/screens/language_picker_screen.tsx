import type { ReactNode } from 'react';
import { LangService } from '@/services/lang_service';
import { useRoute } from '@/ui/navigator_view';
import { IkurrinaFlag } from '@/widgets/ikurrina_flag';
import {
  FranceFlag,
  GermanyFlag,
  PortugalFlag,
  SpainFlag,
  UnitedKingdomFlag,
} from '@/widgets/language_flags';
import { SenyeraFlag } from '@/widgets/senyera_flag';
import { TrovelaLogo } from '@/widgets/trovela_logo';
import styles from './language_picker_screen.module.css';

export interface LanguageChoice {
  code: string;
  label: string;
  emoji?: string;
  flag?: () => ReactNode;
}

/** The seven choices, in this order. Every flag is drawn by the app: many devices have no flag emoji. */
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = [
  { code: 'es', label: 'Español', flag: () => <SpainFlag size={28} /> },
  { code: 'en', label: 'English', flag: () => <UnitedKingdomFlag size={28} /> },
  { code: 'eu', label: 'Euskara', flag: () => <IkurrinaFlag size={28} /> },
  { code: 'de', label: 'Deutsch', flag: () => <GermanyFlag size={28} /> },
  { code: 'fr', label: 'Français', flag: () => <FranceFlag size={28} /> },
  { code: 'pt', label: 'Português', flag: () => <PortugalFlag size={28} /> },
  { code: 'va', label: 'Valencià', flag: () => <SenyeraFlag size={28} /> },
];

/** Shown before any language is known, so it reads the same in every language. */
const HEADING = 'Elige tu idioma\nChoose your language\nAukeratu hizkuntza';

function _LangButton({
  flagEmoji,
  flagWidget,
  label,
  onTap,
}: {
  flagEmoji?: string;
  flagWidget?: ReactNode;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" data-lang-button={label} onClick={onTap} className={styles.button}>
      {flagWidget ? (
        <span className={styles.flag}>{flagWidget}</span>
      ) : (
        <span className={styles.emoji}>{flagEmoji ?? ''}</span>
      )}
      <span className={styles.label}>{label}</span>
    </button>
  );
}

/** The first-run language question of the rider app; closes itself after a choice. */
export function LanguagePickerScreen() {
  const route = useRoute();

  const choose = async (code: string) => {
    // A failing write leaves the page open, so the user can tap again.
    await LangService.set(code);
    if (route?.isActive) route.close();
  };

  return (
    <div data-screen="LanguagePickerScreen" className={styles.screen}>
      <div className={styles.column}>
        <div className={styles.logo}>
          <TrovelaLogo size={42} />
        </div>
        <p data-lang-heading className={styles.heading}>
          {HEADING}
        </p>
        {LANGUAGE_CHOICES.map((c) => (
          <_LangButton
            key={c.code}
            flagEmoji={c.emoji}
            flagWidget={c.flag?.()}
            label={c.label}
            onTap={() => void choose(c.code)}
          />
        ))}
      </div>
    </div>
  );
}
