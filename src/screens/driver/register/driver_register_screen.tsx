/*
 * Draws the driver sign-up page and gives its state object the navigation, dialog and toast
 * callbacks it needs. The page shows the province gate until an open province is chosen, then the
 * form. An owner sees the personal, vehicle and work-area parts straight away, while an employee
 * must first find the taxi by plate. Fields write back through the state, and submitting hands
 * over to the state's submit module, whose error and busy flag are drawn above and on the button.
 */
import { BuildSettings } from '@/services/build_settings';
import { pageRoute, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { BadgeIcon, ErrorIcon, HandshakeIcon } from '@/widgets/app_icons';
import { OviToast } from '@/widgets/ovi_toast';
import { showOviDialog } from '@/widgets/ovi_dialog';
import { Button } from '@/widgets/primitives';
import { DriverRegisterScreenState, EMPLOYEE_TERMS } from './driver_register_screen_state';
import styles from './driver_register_screen.module.css';
import { Check, Heading } from './register_form_parts';
import { RegisterProvinceGate } from './register_gate';
import { EmployeeTaxiLookup, EmploymentChoice, PersonalData } from './register_personal';
import { ExtraServices, VehicleData, WorkArea } from './register_vehicle';
import { routeView } from '@/ui/routes';

const PRIVACY_URL = `${BuildSettings.webSiteUrl}/privacy-driver.html`;

export function DriverRegisterScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  // The state reaches the interface through these callbacks alone, so it can also run with plain
  // functions in place of the dialog and the toast.
  const s = useScreenState(
    () =>
      new DriverRegisterScreenState({
        navigator,
        route,
        // The predicate answers false for every route, so the whole stack is removed and the
        // driver cannot go back to the form.
        openSplash: () =>
          void navigator.pushAndRemoveUntil(
            pageRoute(() => routeView('DriverSplashScreen'), { name: 'DriverSplashScreen' }),
            () => false,
          ),
        confirmJoin: async (row) => {
          // Missing parts become empty text. Brand "Toyota", model "Prius" and plate "1234ABC"
          // give " (Toyota Prius, 1234ABC)" in the message; with neither brand nor model the whole
          // bracket is left out, plate included.
          const vehicle = `${row.brand ?? ''} ${row.model ?? ''}`.trim();
          const plate =
            typeof row.vehicle_plate === 'string' && row.vehicle_plate ? `, ${row.vehicle_plate}` : '';
          // The answer decides whether the driver joins the registered taxi or registers another
          // vehicle, so a tap outside does not close the dialog.
          const answer = await showOviDialog<boolean>(
            navigator,
            <BadgeIcon />,
            'Sí, mismo vehículo',
            'Licencia ya registrada',
            {
              barrierDismissible: false,
              message: `Ya hay un vehículo dado de alta con esta licencia${vehicle ? ` (${vehicle}${plate})` : ''}.\n\n¿Eres otra persona que también opera el mismo taxi (turnos)?`,
              secondaryLabel: 'No, es otro vehículo',
              onPrimary: (d) => d.close(true),
              onSecondary: (d) => d.close(false),
            },
          );
          // Anything but an explicit yes, such as a dialog closed without a value, counts as
          // another vehicle.
          return answer === true;
        },
        snack: (text) => OviToast.show(navigator, text, { durationMs: 4000 }),
      }),
  );
  // The second test matters even after a choice: picking a closed province inside the form, or a
  // province list that arrives late, brings the gate back.
  const gate = !s.provinceChosen || s.provinceClosed;
  // An employee works on the owner's taxi, so the vehicle, services and work-area parts are
  // replaced by the employee terms, and the rest waits for `plateFound`.
  const employee = s.employmentType === 'asalariado';
  return (
    <div className={styles.page} data-screen="DriverRegisterScreen">
      <header className={styles.bar}>
        <h1>Registro de conductor</h1>
      </header>
      {gate ? (
        <RegisterProvinceGate s={s} />
      ) : (
        <form
          className={styles.body}
          onSubmit={(e) => {
            // Without this the browser would send the form itself and reload the page, losing the
            // state. Both the button and the Enter key arrive here.
            e.preventDefault();
            void s.submit._submit();
          }}
        >
          {s.employeesAllowed && <EmploymentChoice s={s} />}
          {employee && <EmployeeTaxiLookup s={s} />}
          {(!employee || s.plateFound) && (
            <>
              <PersonalData s={s} />
              {!employee && (
                <>
                  <VehicleData s={s} navigator={navigator} />
                  <ExtraServices s={s} />
                  <WorkArea s={s} navigator={navigator} />
                </>
              )}
              {employee && (
                <>
                  <Heading>Conductor asalariado</Heading>
                  <Check
                    label={EMPLOYEE_TERMS}
                    icon={HandshakeIcon}
                    value={s.employeeTermsAccepted}
                    onChange={(v) => s.set({ employeeTermsAccepted: v })}
                  />
                </>
              )}
              <Heading>Política de privacidad</Heading>
              <div className={s.privacyAccepted ? styles.checkOn : styles.check}>
                <input
                  type="checkbox"
                  aria-label="Acepto la política de privacidad"
                  checked={s.privacyAccepted}
                  onChange={(e) => s.set({ privacyAccepted: e.target.checked })}
                />
                <span>
                  Acepto la{' '}
                  <a href={PRIVACY_URL} target="_blank" rel="noreferrer">
                    política de privacidad
                  </a>{' '}
                  y el tratamiento de mis datos personales conforme al RGPD / LOPD. Entiendo que mi solicitud
                  será revisada antes de poder acceder a la plataforma.
                </span>
              </div>
              {s.error && (
                <p className={styles.error} role="alert">
                  <ErrorIcon size="1.1em" aria-hidden="true" className={styles.inlineIcon} /> {s.error}
                </p>
              )}
              <Button tone="brand" block type="submit" disabled={s.submitting}>
                {s.submitting ? (
                  <span className={styles.spinner} aria-label="Enviando" />
                ) : (
                  'ENVIAR SOLICITUD'
                )}
              </Button>
            </>
          )}
          <button
            type="button"
            className={styles.link}
            onClick={() =>
              void s.identity.signInInstead(() => {
                // While this page is the active route, exactly that route is swapped for the login
                // page. Otherwise the navigator replaces whatever is on top.
                const page = pageRoute(() => routeView('DriverLoginScreen'), { name: 'DriverLoginScreen' });
                if (route?.isActive) void navigator.replaceRoute(route, page);
                else void navigator.pushReplacement(page);
              })
            }
          >
            ¿Ya tienes cuenta? Iniciar sesión
          </button>
        </form>
      )}
    </div>
  );
}
