import type { ReactNode } from 'react';
import { LangService } from '@/services/lang_service';
import { useRoute } from '@/ui/navigator_view';
import { IkurrinaFlag } from '@/widgets/ikurrina_flag';
import { SenyeraFlag } from '@/widgets/senyera_flag';
import { TrovelaLogo } from '@/widgets/trovela_logo';

export interface LanguageChoice {
  code: string;
  label: string;
  emoji?: string;
  flag?: () => ReactNode;
}

/** The seven choices, in this order. */
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = [
  { code: 'es', label: 'Español', emoji: '🇪🇸' },
  { code: 'en', label: 'English', emoji: '🇬🇧' },
  { code: 'eu', label: 'Euskara', flag: () => <IkurrinaFlag size={28} /> },
  { code: 'de', label: 'Deutsch', emoji: '🇩🇪' },
  { code: 'fr', label: 'Français', emoji: '🇫🇷' },
  { code: 'pt', label: 'Português', emoji: '🇵🇹' },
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
    <button
      type="button"
      data-lang-button={label}
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '12px 16px',
        borderRadius: 14,
        border: '1px solid #D1D5DB',
        background: '#FFFFFF',
        cursor: 'pointer',
        fontFamily: 'inherit',
        color: '#111827',
      }}
    >
      {flagWidget ?? <span style={{ fontSize: 26, lineHeight: 1 }}>{flagEmoji ?? ''}</span>}
      <span style={{ fontSize: 16, fontWeight: 600 }}>{label}</span>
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
    <div
      data-screen="LanguagePickerScreen"
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        background: 'var(--page-background)',
      }}
    >
      <div
        style={{
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'center',
          gap: 12,
          padding: '32px 28px',
          maxWidth: 420,
          margin: '0 auto',
        }}
      >
        <div style={{ textAlign: 'center' }}>
          <TrovelaLogo size={42} />
        </div>
        <p
          data-lang-heading
          style={{
            margin: '12px 0 16px',
            textAlign: 'center',
            whiteSpace: 'pre-line',
            fontSize: 17,
            fontWeight: 600,
            color: '#374151',
            lineHeight: 1.45,
          }}
        >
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
