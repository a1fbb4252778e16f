import { LangService } from '@/services/lang_service';
import { suggestEmailFix } from '@/utils/email_typo';

/** The did-you-mean line under an e-mail field; nothing while the address looks right. */
export function EmailTypoHint(props: { value: string; onFix: (fixed: string) => void; color?: string }) {
  const suggestion = suggestEmailFix(props.value);
  if (!suggestion) return null;
  const color = props.color ?? '#B45309';
  const t = LangService.t;
  return (
    <div style={{ marginTop: '0.375rem', display: 'flex', alignItems: 'center', gap: '0.375rem', color }}>
      <span aria-hidden>?</span>
      <span style={{ fontWeight: 600, fontSize: '0.85rem', flex: 1 }}>
        {t(
          `¿Quisiste decir ${suggestion}?`,
          `Did you mean ${suggestion}?`,
          `${suggestion} esan nahi zenuen?`,
        )}
      </span>
      <button
        type="button"
        onClick={() => props.onFix(suggestion)}
        style={{ border: 0, background: 'none', color, font: 'inherit', fontWeight: 700, cursor: 'pointer' }}
      >
        {t('Corregir', 'Fix it', 'Zuzendu')}
      </button>
    </div>
  );
}
