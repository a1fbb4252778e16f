// The two start-up dialogs of the driver home that the branded dialog cannot show: the licence
// holder's confirmation for one employed driver, and the offer of a newer app version.
import { useState } from 'react';
import { dialogRoute, type Navigator } from '@/ui';
import { OpenInNewIcon } from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives/button';
import { Checkbox } from '@/widgets/primitives/toggles';
import styles from './home_prompt_dialogs.module.css';

/**
 * The dialog reports its answer through close and leaves the route to the caller. "Más tarde"
 * gives false and "Acepto" gives true.
 */
function EmployeeDialog(props: { name: string; declaration: string; close: (yes: boolean) => void }) {
  // The tick lives in the component, so a newly opened dialog starts unticked and consent has to
  // be given again for the next driver.
  const [ticked, setTicked] = useState(false);
  return (
    <div role="dialog" aria-label={`Tu conductor ${props.name}`} className={styles.employee}>
      <h2 className={styles.title}>Tu conductor {props.name}</h2>
      <p className={styles.text}>
        Trovela revisa sus documentos personales, pero la responsabilidad laboral y legal del conductor es del
        titular de la licencia. Confírmalo, por favor.
      </p>
      <Checkbox label={props.declaration} checked={ticked} onChange={setTicked} />
      <div className={styles.actions}>
        <Button variant="text" onClick={() => props.close(false)}>
          Más tarde
        </Button>
        <Button tone="brand" disabled={!ticked} onClick={() => props.close(true)}>
          Acepto
        </Button>
      </div>
    </div>
  );
}

/** True only when the holder ticked the declaration and pressed "Acepto". */
export async function askEmployeeResponsibility(
  navigator: Navigator,
  name: string,
  declaration: string,
): Promise<boolean> {
  // The builder refers to route before the assignment has finished. That works because close runs
  // later, on a press, when the constant already has its value.
  const route = dialogRoute<boolean>(
    () => <EmployeeDialog name={name} declaration={declaration} close={(yes) => void route.close(yes)} />,
    { barrierDismissible: true, name: 'employee_responsibility' },
  );
  // Comparing with true turns a dismissal without a result, such as a tap on the barrier, into a
  // plain false. The caller then gets a strict boolean and can treat "later" and "dismissed"
  // alike.
  return (await navigator.push(route)) === true;
}

export interface UpdateOffer {
  /**
   * Decides the title, the style, whether "Ahora no" is drawn, and whether the barrier and back
   * navigation may close the dialog.
   */
  mandatory: boolean;
  installed: string;
  latest: string;
  /**
   * Null and the empty string have the same effect: the changelog paragraph is left out.
   */
  changelog: string | null;
}

/**
 * Purely presentational: closing and opening come in as callbacks, so the rule for mandatory
 * offers is applied in showUpdateDialog. Here a mandatory offer merely loses its "Ahora no"
 * button.
 */
function UpdateDialog(props: { offer: UpdateOffer; close: () => void; open: () => void }) {
  const { offer } = props;
  const title = offer.mandatory ? '⚠️ Actualización obligatoria' : '🚀 Nueva versión disponible';
  return (
    <div
      role="dialog"
      aria-label={title}
      className={`${styles.update} ${offer.mandatory ? styles.mandatory : styles.optional}`}
    >
      <h2 className={styles.updateTitle}>{title}</h2>
      <div className={styles.updateBody}>
        <p>Instalada: v{offer.installed}</p>
        <p className={styles.latest}>Disponible: v{offer.latest}</p>
        {offer.changelog && <p className={styles.changelog}>{offer.changelog}</p>}
      </div>
      <div className={styles.actions}>
        {!offer.mandatory && (
          <Button variant="text" onClick={props.close}>
            Ahora no
          </Button>
        )}
        <button type="button" className={styles.store} onClick={props.open}>
          Abrir Google Play{' '}
          <span className={styles.storeGlyph} aria-hidden>
            <OpenInNewIcon size="1em" />
          </span>
        </button>
      </div>
    </div>
  );
}

/** A mandatory offer cannot be closed: its button opens the store and leaves the dialog in place. */
export function showUpdateDialog(
  navigator: Navigator,
  offer: UpdateOffer,
  openUpdate: () => void,
): Promise<unknown> {
  // A mandatory offer has three exits to block: the "Ahora no" button, the barrier and the back
  // action. The options below handle the last two and UpdateDialog the first, so changing one
  // without the others would open a way past the offer.
  const route = dialogRoute(
    () => (
      <UpdateDialog
        offer={offer}
        close={() => void route.close()}
        open={() => {
          // An optional offer is closed before the store opens, so the driver does not come back
          // to a dialog already answered. A mandatory one skips this step.
          if (!offer.mandatory) void route.close();
          openUpdate();
        }}
      />
    ),
    { barrierDismissible: !offer.mandatory, willPop: () => !offer.mandatory, name: 'app_update' },
  );
  // The promise belongs to the pushed route. For a mandatory offer nothing in this dialog closes
  // that route, so code that awaits the promise should not expect it to settle from a press.
  return navigator.push(route);
}
