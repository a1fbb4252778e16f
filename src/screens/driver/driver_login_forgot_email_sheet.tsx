// The forgotten e-mail sheet of the driver sign-in: the plate the driver signed up with shows the address.
import { useId } from 'react';
import { useScreenState } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { CarIcon, MailIcon } from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives/button';
import styles from './driver_login_screen.module.css';
import { type ForgotProps, ForgotEmailSheetState } from './driver_login_forgot_email_state';

/**
 * The caller passes the client, and the route comes from the hook. Enter in the field and the
 * button both start `_search`; its `busy` guard drops a second start while a lookup is running.
 */
export function ForgotEmailSheet(props: Omit<ForgotProps, 'route'>) {
  const route = useRoute();
  const s = useScreenState(() => new ForgotEmailSheetState({ ...props, route }));
  // Ties the label to the input, so a tap on the label focuses the field and screen readers
  // announce its name.
  const id = useId();
  // The result blocks depend on three fields together. A found plate has `searched` and
  // `maskedEmail`; an unknown plate has `searched` alone. A failed request also sets `searched`,
  // so the not-found text must test `error` too, or a network failure would tell the driver that
  // the plate is not registered.
  return (
    <div className={styles.sheet} data-screen="ForgotEmailSheet" role="dialog" aria-label="Buscar mi email">
      <div className={styles.handle} aria-hidden />
      <h2 className={styles.sheetTitle}>Buscar mi email</h2>
      <p className={styles.sheetText}>
        Introduce la matrícula con la que te registraste y te mostramos con qué email diste de alta tu cuenta.
      </p>
      <label htmlFor={id} className={styles.label}>
        <CarIcon size="1em" className={styles.glyph} aria-hidden="true" /> Matrícula
      </label>
      <input
        id={id}
        className={styles.input}
        autoCapitalize="characters"
        autoFocus
        value={s.plate}
        onChange={(e) => s.setPlate(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && void s._search()}
      />
      {s.searched && s.maskedEmail && (
        <p className={styles.found}>
          <MailIcon size="1em" className={styles.glyph} aria-hidden="true" /> Tu cuenta está registrada con el
          email:
          <br />
          <strong>{s.maskedEmail}</strong>
        </p>
      )}
      {s.searched && !s.maskedEmail && !s.error && (
        <p className={styles.error}>
          No hemos encontrado ningún conductor registrado con esa matrícula. Contacta con soporte si el
          problema persiste.
        </p>
      )}
      {s.error && (
        <p className={styles.error} role="alert">
          {s.error}
        </p>
      )}
      <Button tone="brand" block busy={s.busy} onClick={() => void s._search()}>
        BUSCAR
      </Button>
    </div>
  );
}
