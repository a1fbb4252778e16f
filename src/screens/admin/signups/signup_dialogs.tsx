// The panel's question dialogs: a title, a text and buttons that each close with their answer.
import { showDialog } from '@/ui';
import type { NavigatorRef } from '@/widgets/ovi_dialog';
import { useRoute } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives';
import styles from './signups.module.css';

export interface DialogAction<T> {
  label: string;
  value: T | null;
  kind?: 'text' | 'danger' | 'primary';
}

/**
 * Closes its route with the pressed action's value, which is how the answer travels back to
 * `askChoice`. Labels double as React keys, so the actions of one dialog need distinct labels.
 */
function ChoiceDialog<T>({
  title,
  text,
  actions,
}: {
  title: string;
  text: string;
  actions: DialogAction<T>[];
}) {
  // Without a route the optional call in `onClick` does nothing, so the buttons depend on being
  // rendered inside one.
  const route = useRoute();
  return (
    <div role="dialog" aria-label={title} className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      <p className={styles.dialogText}>{text}</p>
      <div className={styles.dialogActions}>
        {actions.map((a) => (
          <Button
            key={a.label}
            variant={a.kind === 'primary' ? 'filled' : a.kind === 'danger' ? 'outlined' : 'text'}
            tone={a.kind === 'danger' ? 'adminDanger' : 'admin'}
            onClick={() => route?.close(a.value)}
          >
            {a.label}
          </Button>
        ))}
      </div>
    </div>
  );
}

/** The chosen action's value; null when dismissed or answered with a null action. */
export async function askChoice<T>(
  navigator: NavigatorRef,
  name: string,
  title: string,
  text: string,
  actions: DialogAction<T>[],
): Promise<T | null> {
  const v = await showDialog<T | null>(() => <ChoiceDialog title={title} text={text} actions={actions} />, {
    navigator: navigator ?? undefined,
    name,
  });
  // `??` replaces only null and undefined, so an action whose value is false, 0 or an empty string
  // still reaches the caller as its own answer.
  return v ?? null;
}
