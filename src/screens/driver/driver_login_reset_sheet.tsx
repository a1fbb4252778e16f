// The password reset sheet of the driver sign-in: send the code, type it, choose the new password.
import { useScreenState } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives/button';
import { CodeField } from '@/widgets/primitives/code_field';
import styles from './driver_login_screen.module.css';
import { PassField } from './driver_login_pass_field';
import { type ResetProps, ResetPasswordSheetState } from './driver_login_reset_state';

/**
 * Indexed by `step`, so the order is fixed: 0 sends the code, 1 checks it, 2 saves the password.
 * The texts and actions in the component follow the same order, and a new step must be added to
 * all three lists.
 */
const RESET_STEPS = [
  { title: 'Restablecer contraseña', button: 'ENVIAR CÓDIGO' },
  { title: 'Introduce el código', button: 'VERIFICAR' },
  { title: 'Nueva contraseña', button: 'GUARDAR CONTRASEÑA' },
] as const;

export function ResetPasswordSheet(props: Omit<ResetProps, 'route'>) {
  const route = useRoute();
  // The route is added to the props so that the state can tell whether the sheet is still shown
  // and can close it after saving.
  const s = useScreenState(() => new ResetPasswordSheetState({ ...props, route }));
  const step = RESET_STEPS[s.step];
  // Built at render time because the first two texts contain the address. At step 1 the driver
  // reads where the code went.
  const text = [
    `Te enviaremos un código de 6 dígitos a ${props.email}`,
    `Código enviado a ${props.email}. Revisa también la bandeja de spam.`,
    'Elige una contraseña segura para tu cuenta.',
  ][s.step];
  // The list holds functions, so choosing an entry starts nothing; the click does. At step 1 the
  // button runs `_verifyOtp`, which Enter and the sixth typed character also start, and its `busy`
  // guard lets one of them through.
  const action = [() => s._sendCode(), () => s._verifyOtp(), () => s._updatePassword()][s.step];
  return (
    <div className={styles.sheet} data-screen="ResetPasswordSheet" role="dialog" aria-label={step.title}>
      <div className={styles.handle} aria-hidden />
      <h2 className={styles.sheetTitle}>{step.title}</h2>
      <p className={styles.sheetText}>{text}</p>
      {s.step === 1 && (
        <CodeField
          label="Código"
          autoFocus
          value={s.code}
          onChange={(v) => s.setCode(v)}
          onEnter={() => void s._verifyOtp()}
        />
      )}
      {s.step === 2 && (
        <>
          <PassField
            label="Nueva contraseña"
            value={s.newPassword}
            hidden={s.newHidden}
            onChange={(v) => s.set({ newPassword: v })}
            onToggle={() => s.set({ newHidden: !s.newHidden })}
          />
          <PassField
            label="Confirmar contraseña"
            value={s.confirm}
            hidden={s.confirmHidden}
            onChange={(v) => s.set({ confirm: v })}
            onToggle={() => s.set({ confirmHidden: !s.confirmHidden })}
          />
        </>
      )}
      {s.error && (
        <p className={styles.error} role="alert">
          {s.error}
        </p>
      )}
      <Button tone="brand" block busy={s.busy} onClick={() => void action()}>
        {step.button}
      </Button>
    </div>
  );
}
