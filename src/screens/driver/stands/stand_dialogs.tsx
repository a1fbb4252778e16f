// The small white dialogs of the stand pages: a title, a text and a row of actions, each closing the
// dialog with its value.
import { dialogRoute, type Navigator } from '@/ui';
import css from './stand_dialogs.module.css';

export interface DialogAction<T> {
  label: string;
  value: T;
  tone?: 'strong' | 'danger' | 'muted';
}

export function askStandDialog<T>(
  navigator: Navigator,
  title: string,
  text: string,
  actions: ReadonlyArray<DialogAction<T>>,
  options: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  const route = dialogRoute<T>(
    () => (
      <div className={css.dialog} role="dialog" aria-label={title}>
        <h2 className={css.title}>{title}</h2>
        <p className={css.text}>{text}</p>
        <div className={css.actions}>
          {actions.map((a) => (
            <button
              key={a.label}
              type="button"
              className={`${css.action} ${a.tone ? css[a.tone] : ''}`}
              onClick={() => void route.close(a.value)}
            >
              {a.label}
            </button>
          ))}
        </div>
      </div>
    ),
    { barrierDismissible: options.dismissible !== false, name: 'stand_dialog' },
  );
  return navigator.push(route);
}
