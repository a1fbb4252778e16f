// The plain question before the walkie-talkie moves to another room.
import { dialogRoute, type Navigator } from '@/ui';
import { Button } from '@/widgets/primitives';
import css from './driver_chat_room_screen.module.css';

/**
 * Holds no state of its own: either button hands its answer to `close`, and the caller's route
 * carries it on.
 */
function SwitchChannelDialog({ name, close }: { name: string; close: (v: boolean) => void }) {
  return (
    <div role="dialog" aria-modal="true" aria-label="Cambiar de canal" className={css.dialog}>
      <h2 className={css.dialogTitle}>Cambiar de canal</h2>
      <p className={css.dialogText}>{`Ya tienes activo "${name}". ¿Cambiar a este chat?`}</p>
      <div className={css.dialogActions}>
        <Button variant="text" tone="brand" onClick={() => close(false)}>
          Cancelar
        </Button>
        <Button variant="text" tone="brand" onClick={() => close(true)}>
          Cambiar
        </Button>
      </div>
    </div>
  );
}

/** True when the driver chose "Cambiar". */
export async function askSwitchChannel(navigator: Navigator, name: string): Promise<boolean> {
  // The builder refers to `route` inside its own initializer. That works because the click handler
  // reads the variable only later, once it has been assigned.
  const route = dialogRoute<boolean>(
    () => <SwitchChannelDialog name={name} close={(v) => void route.close(v)} />,
    { name: 'walkie_switch_channel' },
  );
  // Comparing with `true` turns a dialog that ends without an answer into a refusal.
  return (await navigator.push(route)) === true;
}
