// The dialog that asks a driver to confirm cancelling a booking for good, with the reason given to the
// rider (and, for a group booking, to the group's other drivers).
import { useState } from 'react';
import { dialogRoute, type Navigator } from '@/ui';
import { Button } from '@/widgets/primitives';
import css from './changed_trip_dialog.module.css';

/**
 * Asks for a reason and hands it back as the result of a pushed route. askCancelBooking builds the
 * route and returns the navigator's promise; the dialog reports through its close callback, which
 * closes that route with the value. Nothing here cancels the booking: the caller acts on the
 * answer, and the group flag only selects the warning text.
 */
const GROUP_TEXT =
  '¿Seguro que quieres cancelar definitivamente esta reserva? Al ser un viaje de grupo repartido entre varios taxis, se cancelará TODO el grupo (incluidas las plazas de los demás taxistas) y todos serán notificados, igual que el cliente.';
const SINGLE_TEXT =
  '¿Seguro que quieres cancelar definitivamente esta reserva? El cliente recibirá una notificación por email.';

/** The trimmed reason, or undefined when the driver answered no. */
export function askCancelBooking(navigator: Navigator, group: boolean): Promise<string | undefined> {
  // The builder's callback names route before the assignment has finished. That works because it
  // is read only when a button calls close, after the route exists.
  const route = dialogRoute<string>(
    () => <CancelBookingDialog group={group} close={(r) => void route.close(r)} />,
    {
      barrierDismissible: true,
      name: 'cancel_booking',
    },
  );
  return navigator.push(route);
}

export function CancelBookingDialog(props: { group: boolean; close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    // Blanks count as no reason: '   ' trims to '' and sets the error without closing, while '
    // Avería del taxi ' closes with 'Avería del taxi'. A confirmed answer is therefore never an
    // empty string.
    if (reason.trim() === '') setError('Indica un motivo');
    else props.close(reason.trim());
  };
  return (
    <div role="dialog" aria-modal="true" aria-labelledby="cancel-booking-title" className={css.dialog}>
      <h2 id="cancel-booking-title" className={css.title}>
        Cancelar reserva
      </h2>
      <p className={css.lead}>{props.group ? GROUP_TEXT : SINGLE_TEXT}</p>
      <label className={css.field}>
        <span>Motivo de la cancelación</span>
        <textarea
          rows={2}
          autoFocus
          value={reason}
          aria-invalid={error !== null}
          onChange={(e) => {
            setReason(e.target.value);
            // Any edit withdraws the error, even if the text is still blank; the check runs again
            // only on confirming.
            setError(null);
          }}
        />
        {error !== null && (
          <span role="alert" className={css.error}>
            {error}
          </span>
        )}
      </label>
      <div className={css.actions}>
        <Button tone="brand" onClick={() => props.close(undefined)}>
          NO
        </Button>
        <Button tone="danger" onClick={confirm}>
          SÍ, CANCELAR
        </Button>
      </div>
    </div>
  );
}
