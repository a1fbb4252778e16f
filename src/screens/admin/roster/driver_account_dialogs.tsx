// The sheet's "Editar datos" form and "Eliminar taxista" dialog. While a write runs, neither a tap
// outside nor back closes them, so the write's own closing step finds its route still on top.
import { showDialog, showModalBottomSheet, useScreenState } from '@/ui';
import type { Navigator } from '@/ui/navigator';
import { useRoute, useWillPop } from '@/ui/navigator_view';
import { CloseIcon, DeleteIcon, EditIcon, WarningIcon } from '@/widgets/app_icons';
import { Button, IconButton, TextField } from '@/widgets/primitives';
import { AdminDialog, AdminMessage, AdminSheet } from '../kit';
import { DeleteDriverDialogState, EditDriverFormState } from './driver_account_dialogs_state';
import { deleteName, EDIT_FIELDS, EDIT_LAYOUT, type Row } from './driver_account_rules';
import styles from './driver_account_dialogs.module.css';

/**
 * Opens the edit form and the delete dialog, each as a promise of its result. Each component
 * creates a state object, draws from it and sends typed text back to it. The state does the
 * writing and reports the outcome; the route closes with a result only on success, while a failure
 * leaves the dialog open with its error. This map supplies the field definitions, since
 * `EDIT_LAYOUT` holds only keys.
 */
const FIELD = new Map(EDIT_FIELDS.map((f) => [f.key, f]));

function EditDriverForm({ row, onPartial }: { row: Row; onPartial: () => void }) {
  const route = useRoute<Record<string, string> | null>();
  const state = useScreenState(() => new EditDriverFormState({ row, onPartial }));
  // Checked when a pop is attempted, so it follows the current `saving` value. The close button
  // calls the route directly and is disabled separately.
  useWillPop(() => !state.saving);
  // Null means the save failed or one was already running, so the form stays open. Saving with
  // nothing changed writes nothing but still closes, because `merged` holds at least the e-mail
  // and an object is truthy.
  const save = async () => {
    const merged = await state.save();
    if (merged) route?.close(merged);
  };
  return (
    <AdminSheet
      label="Editar datos del taxista"
      dialog
      title={
        <span className={styles.title}>
          <EditIcon size="1.1em" aria-hidden="true" />
          Editar datos del taxista
        </span>
      }
      actions={
        <IconButton
          label="Cerrar"
          icon={<CloseIcon size="1.1em" />}
          disabled={state.saving}
          onClick={() => route?.close(null)}
        />
      }
      stack
      className={styles.form}
    >
      {state.error && <AdminMessage tone="refusal">{state.error}</AdminMessage>}
      {EDIT_LAYOUT.map((keys) => (
        <div key={keys.join()} className={styles.row}>
          {keys.map((k) => {
            // Holds because every key in `EDIT_LAYOUT` has an entry in `EDIT_FIELDS`. A key added
            // to the layout alone would break the render at `f.label`.
            const f = FIELD.get(k)!;
            return (
              <TextField
                key={k}
                label={f.label}
                type={f.keyboard}
                value={state.values[k]}
                onChange={(v) => state.set(k, v)}
              />
            );
          })}
        </div>
      ))}
      <Button tone="brand" block busy={state.saving} onClick={() => void save()}>
        Guardar cambios
      </Button>
    </AdminSheet>
  );
}

/**
 * Resolves to the columns for the sheet's row, or null when dismissed. `onPartial` runs when the
 * e-mail was stored but the other fields failed; the form is still open then, so the caller must
 * not treat it as a close.
 */
export function showEditDriverDialog(
  navigator: Navigator,
  row: Row,
  onPartial: () => void,
): Promise<Record<string, string> | null> {
  return showModalBottomSheet<Record<string, string> | null>(
    () => <EditDriverForm row={row} onPartial={onPartial} />,
    { navigator, name: 'edit_driver' },
  ).then((v) => v ?? null);
}

function DeleteDriverDialog({ row }: { row: Row }) {
  const route = useRoute<boolean>();
  const state = useScreenState(() => new DeleteDriverDialogState({ row }));
  useWillPop(() => !state.deleting);
  const name = deleteName(row);
  // After a successful purge `deleting` stays true, which keeps the delete button disabled until
  // the dialog is gone. Only a failure resets it and allows another try.
  const purge = async () => {
    if (await state.purge()) route?.close(true);
  };
  return (
    <AdminDialog
      label="Eliminar taxista"
      size="narrow"
      className={styles.danger}
      title={
        <span className={styles.title}>
          <WarningIcon size="1.1em" aria-hidden="true" />
          Eliminar taxista
        </span>
      }
      actions={
        <>
          <Button variant="text" tone="admin" disabled={state.deleting} onClick={() => route?.close(false)}>
            Cancelar
          </Button>
          <Button
            tone="danger"
            icon={<DeleteIcon size="1em" />}
            busy={state.deleting}
            disabled={!state.canDelete}
            onClick={() => void purge()}
          >
            ELIMINAR DEFINITIVAMENTE
          </Button>
        </>
      }
    >
      <strong>{`¿Confirmas la eliminación permanente de ${name}?`}</strong>
      <p>Esta acción purgará al taxista directamente de la base de datos y de la aplicación.</p>
      <p>• No se enviará ningún aviso por email.</p>
      <p>• La eliminación es permanente e irreversible.</p>
      <p>Para confirmar, escribe la palabra ELIMINAR a continuación:</p>
      <TextField
        label="Escribe ELIMINAR"
        placeholder="Escribe ELIMINAR"
        value={state.typed}
        onChange={(v) => state.type(v)}
        autoComplete="off"
        autoFocus
      />
      {state.error && <AdminMessage tone="refusal">{state.error}</AdminMessage>}
    </AdminDialog>
  );
}

/**
 * True means the purge has already completed, not merely that it was confirmed. "Cancelar" and a
 * dismissal both give false.
 */
export function showDeleteDriverDialog(navigator: Navigator, row: Row): Promise<boolean> {
  return showDialog<boolean>(() => <DeleteDriverDialog row={row} />, {
    navigator,
    name: 'delete_driver',
  }).then((v) => v === true);
}
