// The driver's cancellation dialog: a reason is required, with the usual reasons to pick from.
import { useState } from 'react';
import css from './progress.module.css';
import { CANCEL_REASONS } from '../progress_rules';

/**
 * Hands back the trimmed reason, or undefined when the driver backs out, so the caller tells the
 * two apart by the argument alone. A chip replaces the whole text, which can still be edited
 * afterwards.
 */
export function CancelTripDialog({ close }: { close: (reason?: string) => void }) {
  const [text, setText] = useState('');
  // Holds the error back until the first attempt to confirm. From then on the message follows
  // `blank` and goes away as soon as there is real text.
  const [tried, setTried] = useState(false);
  const blank = text.trim() === '';
  return (
    <div className={css.dialog} role="dialog" aria-label="Cancelar viaje">
      <h2 className={css.dialogTitle}>Cancelar viaje</h2>
      <p>¿Seguro que quieres cancelar? El cliente recibirá una notificación por email.</p>
      <label>
        <span>Motivo de la cancelación</span>
        <textarea
          className={css.field}
          rows={2}
          autoFocus
          placeholder="Ej: avería del vehículo, imprevisto personal…"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </label>
      {tried && blank && <span className={css.fieldError}>Indica un motivo</span>}
      <div className={css.chips}>
        {CANCEL_REASONS.map((r) => (
          <button key={r} type="button" className={css.chip} onClick={() => setText(r)}>
            {r}
          </button>
        ))}
      </div>
      <div className={css.dialogActions}>
        <button type="button" className={css.textButton} onClick={() => close(undefined)}>
          NO
        </button>
        <button
          type="button"
          className={`${css.big} ${css.red}`}
          onClick={() => {
            // Set before the check so that a blank reason brings up the error while the dialog
            // stays open. A text such as '  avería ' closes it with 'avería'.
            setTried(true);
            if (!blank) close(text.trim());
          }}
        >
          SÍ, CANCELAR
        </button>
      </div>
    </div>
  );
}
