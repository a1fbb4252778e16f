// The first step of the driver sign-up: the province, and the interest request where it is not open yet.
import '@/l10n/driver_texts';
import { BuildSettings } from '@/services/build_settings';
import { BuildingIcon, MailIcon, MapIcon, PersonIcon, PhoneIcon } from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives';
import { TextField } from '@/widgets/primitives/text_field';
import type { DriverRegisterScreenState } from './driver_register_screen_state';
import styles from './driver_register_screen.module.css';
import { Heading, lead, pairs, Select } from './register_form_parts';
import { PROVINCES } from './register_rules';

/**
 * Draws the province step from the state passed in as `s`. The chosen province goes to
 * `chooseGateProvince`, and while `provinceClosed` is true an explanation and a short contact form
 * appear below the selector. The fields write into `s`, `_sendInterest` reads them back from that
 * same state, and its success sets `interestSent`, which replaces the contact form with a
 * confirmation.
 */
const CONTACT_EMAIL = BuildSettings.supportEmail;

/**
 * Name, email and phone are the same state fields that `PersonalData` edits, so text typed here is
 * already there if the driver goes on to the full form. Here they are stored as typed, without the
 * formatters and digit filter used there; `_sendInterest` trims the ends before it checks and
 * sends them. Disabling the button during a request is what prevents a second one, because
 * `_sendInterest` does not test `sendingInterest` itself. Its promise can be discarded with `void`
 * since a refused request is caught inside and shown as a snack.
 */
export function RegisterProvinceGate({ s }: { s: DriverRegisterScreenState }) {
  return (
    <div className={styles.body}>
      <Heading>¿En qué provincia trabajas?</Heading>
      <Select
        label="Provincia"
        icon={lead(MapIcon)}
        value={s.province}
        options={pairs(PROVINCES)}
        onChange={(v) => s.chooseGateProvince(v)}
      />
      {s.provinceClosed && (
        <>
          <div className={styles.closed}>
            <strong>Aún no estamos en {s.province}</strong>
            <p>
              Ya hay taxistas interesados en tu provincia, pero para empezar con garantías necesitamos un buen
              número de taxistas desde el primer día: con pocos coches los clientes esperan, no repiten y la
              app no funciona para nadie.
            </p>
            <p>
              Estaría muy bien que os reunierais. Si formas parte de una asociación o un radiotaxi, o conoces
              a muchos compañeros, escríbenos a {CONTACT_EMAIL}: es la forma más rápida de que lleguemos.
            </p>
          </div>
          {s.interestSent ? (
            <p className={styles.ok}>
              ✅ Apuntado. Te avisaremos por email en cuanto abramos en tu provincia.
            </p>
          ) : (
            <>
              <Heading>Avísame cuando lleguéis</Heading>
              <TextField
                label="Nombre"
                icon={lead(PersonIcon)}
                value={s.name}
                onChange={(v) => s.set({ name: v })}
              />
              <TextField
                label="Email"
                icon={lead(MailIcon)}
                type="email"
                value={s.email}
                onChange={(v) => s.set({ email: v })}
              />
              <TextField
                label="Teléfono"
                icon={lead(PhoneIcon)}
                type="tel"
                value={s.phone}
                onChange={(v) => s.set({ phone: v })}
              />
              <TextField
                label="Municipio"
                icon={lead(BuildingIcon)}
                value={s.municipality}
                onChange={(v) => s.set({ municipality: v })}
              />
              <Button
                tone="brand"
                disabled={s.interest.sendingInterest}
                onClick={() => void s.interest._sendInterest()}
              >
                {s.interest.sendingInterest ? 'Enviando…' : 'Avisadme cuando lleguéis'}
              </Button>
            </>
          )}
        </>
      )}
    </div>
  );
}
