// The driver's confirmation of a trip the backend assigned to them, counting down to no answer.
import { useEffect, useState } from 'react';
import css from './progress.module.css';

export const AUTO_CONFIRM_SECONDS = 10;

/** Closes by itself without an answer when the count reaches 0. */
export function AutoConfirmDialog({ close }: { close: (going?: boolean) => void }) {
  const [n, setN] = useState(AUTO_CONFIRM_SECONDS);
  useEffect(() => {
    let left = AUTO_CONFIRM_SECONDS;
    const t = setInterval(() => {
      left -= 1;
      if (left <= 0) {
        clearInterval(t);
        close(undefined);
      } else setN(left);
    }, 1000);
    return () => clearInterval(t);
  }, [close]);
  return (
    <div className={css.dialog} role="dialog" aria-label="Viaje aceptado automáticamente">
      <h2 className={css.dialogTitle}>Viaje aceptado automáticamente</h2>
      <p>{`¿Vas para allá? Si no confirmas en ${n} s, el viaje vuelve al reparto.`}</p>
      <div className={css.dialogActions}>
        <button type="button" className={css.textButton} onClick={() => close(false)}>
          No puedo
        </button>
        <button type="button" className={`${css.big} ${css.green}`} onClick={() => close(true)}>
          VOY
        </button>
      </div>
    </div>
  );
}
