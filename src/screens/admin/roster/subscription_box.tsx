// `AdminSubscriptionBox`: the driver's plan with the operator, read once from the billing function.
import { platform } from '@/platform/platform';
import { useScreenState } from '@/ui';
import { OpenInNewIcon } from '@/widgets/app_icons';
import { Button, Spinner } from '@/widgets/primitives';
import { _AdminSubscriptionBoxState, billingView } from './subscription_box_state';
import styles from './subscription_box.module.css';

/**
 * Shows a spinner until the state holds either a reply or an error, then the plan or the error
 * text. The state reads the billing once, from `initState`, and offers no retry.
 */
export function AdminSubscriptionBox({ driverId }: { driverId: string }) {
  const state = useScreenState(() => new _AdminSubscriptionBoxState({ driverId }));
  // Stays null when the reply is an error or not an object, because `_load` then sets `error`
  // instead.
  const b = state.billing;
  // Worked out again on each render from the stored reply, so expanding needs no second read. With
  // 6 receipts the folded view lists 4, while the title still says "Pagos (6)" and the button "Ver
  // los 6".
  const v = b ? billingView(b, state.expanded) : null;
  return (
    <section className={styles.box} aria-label="Suscripción y pagos">
      <strong className={styles.title}>🧾 Suscripción y pagos</strong>
      {!b && !state.error && <Spinner size="1.2em" label="Leyendo la suscripción" />}
      {state.error && <span className={styles.error}>{state.error}</span>}
      {v && (
        <>
          <strong>{v.plan}</strong>
          {v.stateLine !== '' && <span className={styles.dim}>{v.stateLine}</span>}
          {v.lines.length > 0 && (
            <div className={styles.lines}>
              {v.lines.map((l, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: lines have no id and never move
                <div key={i} className={styles.row}>
                  <span>{l.name}</span>
                  <span>{l.amount}</span>
                </div>
              ))}
              <hr className={styles.divider} />
              <div className={`${styles.row} ${styles.total}`}>
                <span>Total al mes</span>
                <span>{v.total}</span>
              </div>
            </div>
          )}
          {v.extras.map((x) => (
            <span key={x.text} className={x.warn ? styles.warn : undefined}>
              {x.text}
            </span>
          ))}
          <strong className={styles.receiptsTitle}>{v.receiptsTitle}</strong>
          {v.receipts.length === 0 && <span className={styles.dim}>Todavía ningún recibo</span>}
          {v.receipts.map((r, i) => {
            // Shared by the two wrappers below, so a receipt has the same content whether or not
            // it opens; only the icon depends on the address.
            const body = (
              <>
                <span className={styles.date}>{r.date}</span>
                <span className={styles.state} data-tone={r.tone}>
                  {r.state}
                </span>
                <span>{r.amount}</span>
                {r.url && <OpenInNewIcon size="0.9em" aria-hidden="true" />}
              </>
            );
            // A local constant keeps its narrowing to `string` inside the click handler, which a
            // check on the property `r.url` would not.
            const url = r.url;
            // `openableUrl` leaves null for anything but https, and such a receipt becomes a plain
            // row instead of a button. A failed launch is swallowed in the handler, so it shows no
            // message and leaves no unhandled rejection.
            return url ? (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: receipts have no id and never move
                key={i}
                type="button"
                className={styles.receipt}
                onClick={() => void platform.launcher.launch(url, { external: true }).catch(() => false)}
              >
                {body}
              </button>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: receipts have no id and never move
              <div key={i} className={styles.receipt}>
                {body}
              </div>
            );
          })}
          {v.toggle && (
            <Button variant="text" onClick={() => state.toggle()}>
              {v.toggle}
            </Button>
          )}
        </>
      )}
    </section>
  );
}
