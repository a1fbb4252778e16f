/*
 * Asks `suggestEmailFix` about the typed address on each render and offers its answer as a button.
 * The hint keeps no state and edits nothing: the caller puts the fixed address in its field
 * through `onFix`.
 */
import { LangService } from '@/services/lang_service';
import { suggestEmailFix } from '@/utils/email_typo';
import styles from './email_typo_hint.module.css';

/** The did-you-mean line under an e-mail field; nothing while the address looks right. */
export function EmailTypoHint(props: { value: string; onFix: (fixed: string) => void; color?: string }) {
  const suggestion = suggestEmailFix(props.value);
  if (!suggestion) return null;
  // Called below without its `this`; the texts go in the order Spanish, English, Basque.
  const t = LangService.t;
  return (
    <div className={styles.hint} style={props.color ? { color: props.color } : undefined}>
      <span aria-hidden>?</span>
      <span className={styles.text}>
        {t(
          `¿Quisiste decir ${suggestion}?`,
          `Did you mean ${suggestion}?`,
          `${suggestion} esan nahi zenuen?`,
        )}
      </span>
      <button type="button" onClick={() => props.onFix(suggestion)} className={styles.fix}>
        {t('Corregir', 'Fix it', 'Zuzendu')}
      </button>
    </div>
  );
}
