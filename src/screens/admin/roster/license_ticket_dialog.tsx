// The licence ticket dialog of the driver sheet: the message for the driver, opening or reminding.
import { useState } from 'react';
import { showDialog } from '@/ui';
import type { Navigator } from '@/ui/navigator';
import { useRoute } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives';
import { AdminDialog, AdminField, AdminTextArea } from '../kit';
import styles from './driver_detail_sheet.module.css';

/**
 * Lets the user edit a message and hands the text back as a promise. showTicketDialog opens
 * TicketDialog on the given navigator, a button closes its route with the text or with null, and
 * that value settles the promise. Sending is left to the caller; reminder changes only wording.
 */
function TicketDialog({ reminder, message }: { reminder: boolean; message: string }) {
  const route = useRoute<string | null>();
  const title = reminder ? 'Recordar al taxista' : 'Abrir ticket y avisar al taxista';
  // The message only seeds the state on the first render, so a rebuild that passes it again keeps
  // what was typed.
  const [value, setValue] = useState(message);
  return (
    <AdminDialog
      title={title}
      size="narrow"
      className={styles.dialog}
      actions={
        <>
          <Button variant="text" tone="admin" onClick={() => route?.close(null)}>
            Cancelar
          </Button>
          <Button tone="brand" onClick={() => route?.close(value)}>
            {reminder ? 'Enviar recordatorio' : 'Abrir y avisar'}
          </Button>
        </>
      }
    >
      <p className={styles.dim}>
        Le llegará como notificación en el móvil, en sus avisos de la app y por email. Responderá desde su
        perfil indicando el motivo (renovando, cambio de vehículo, trámite del ayuntamiento u otro), y el
        seguimiento queda en "Licencias".
      </p>
      <AdminField label="Mensaje para el taxista">
        <AdminTextArea rows={5} value={value} onChange={(e) => setValue(e.currentTarget.value)} />
      </AdminField>
    </AdminDialog>
  );
}

export function showTicketDialog(
  navigator: Navigator,
  reminder: boolean,
  message: string,
): Promise<string | null> {
  // Folds undefined into null, leaving callers one value for "not sent". An empty text passes
  // through unchanged, since ?? replaces only null and undefined.
  return showDialog<string | null>(() => <TicketDialog reminder={reminder} message={message} />, {
    navigator,
    name: 'license_ticket',
  }).then((v) => v ?? null);
}
