// The sign-up's sections about the driver: how they work, the taxi an employee drives, and their
// personal data and phone.
import { TEXT_MAX } from '@/data/text_bounds';
import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import { DriverGoogleAuth } from '@/services/driver_google_auth';
import { Palette } from '@/theme/palette';
import {
  BadgeIcon,
  EyeIcon,
  EyeOffIcon,
  GlobeIcon,
  GroupIcon,
  LockIcon,
  MailIcon,
  PersonIcon,
  PhoneIcon,
  PlateIcon,
} from '@/widgets/app_icons';
import { EmailTypoHint } from '@/widgets/email_typo_hint';
import { GoogleButton } from '@/widgets/google_button';
import { PasswordStrengthMeter } from '@/widgets/password_strength_meter';
import { TextField } from '@/widgets/primitives/text_field';
import type { DriverRegisterScreenState } from './driver_register_screen_state';
import styles from './driver_register_screen.module.css';
import { fmt, Heading, lead, Select } from './register_form_parts';
import { PHONE_TAKEN_TEXT, plateFormatter, titleCaseFormatter } from './register_rules';

/**
 * Draws the sections about the driver from the state `s`, keeping no state here. Names, plates,
 * email and phone are formatted or filtered before they are stored, and the stored value is what
 * the field then shows. Slow work belongs to `s.checks` and `s.identity`, whose busy flags hold
 * back the buttons. A taxi lookup comes back through `s.plateCheck`, and a linked account takes
 * the place of the email and password fields. In the list below each dialling prefix is both the
 * stored value and the option's key, so it may appear once.
 */
const PREFIXES: ReadonlyArray<readonly [string, string]> = [
  ['+34', 'ES'],
  ['+33', 'FR'],
  ['+49', 'DE'],
  ['+44', 'GB'],
  ['+351', 'PT'],
  ['+39', 'IT'],
  ['+1', 'US'],
  ['+52', 'MX'],
  ['+54', 'AR'],
  ['+57', 'CO'],
];
/**
 * Builds a flag emoji by moving each letter to its regional indicator symbol, where 'A' (65) is
 * 0x1f1e6. For 'ES', E is 4 further on, 0x1f1ea, and S is 18 further on, 0x1f1f8; the pair is
 * drawn as one flag. The code must be two capital letters.
 */
const flag = (cc: string) => String.fromCodePoint(...[...cc].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));

/**
 * The cards are plain buttons, so the radio roles and `aria-checked` are what tell a screen reader
 * that one of two is chosen. `as const` keeps each value a literal type, which `set` needs for
 * `employmentType`. The choice also matters to `_checkPlateTaken`, which skips its request for
 * 'asalariado'.
 */
export function EmploymentChoice({ s }: { s: DriverRegisterScreenState }) {
  return (
    <>
      <Heading>¿Cómo trabajas?</Heading>
      <div className={styles.cards} role="radiogroup" aria-label="¿Cómo trabajas?">
        {(
          [
            ['independiente', 'Independiente', 'Tu propia licencia', BadgeIcon],
            ['asalariado', 'Asalariado', 'Conduces el taxi de otro', GroupIcon],
          ] as const
        ).map(([value, title, sub, Icon]) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={s.employmentType === value}
            className={s.employmentType === value ? styles.cardOn : styles.card}
            onClick={() => s.set({ employmentType: value })}
          >
            <Icon size="1.6em" aria-hidden="true" className={styles.cardIcon} />
            <strong>{title}</strong>
            <small>{sub}</small>
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Typing just stores the formatted plate; the request waits for the button. Editing the plate
 * after a lookup hides the old answer, because `PlateCheckResult` compares the two plates. The
 * hint stays until `plateFound` is true.
 */
export function EmployeeTaxiLookup({ s }: { s: DriverRegisterScreenState }) {
  return (
    <>
      <Heading>Vehículo en el que trabajas</Heading>
      <div className={styles.row}>
        <TextField
          label="Matrícula del taxi"
          icon={lead(PlateIcon)}
          value={s.ownerPlate}
          maxLength={TEXT_MAX.code}
          showCount={false}
          onChange={(v) => s.set({ ownerPlate: fmt(plateFormatter, v) })}
        />
        <button
          type="button"
          className={styles.search}
          disabled={s.checks.checkingPlate}
          onClick={() => void s.checks._checkPlate()}
        >
          {s.checks.checkingPlate ? '…' : 'Buscar'}
        </button>
      </div>
      <PlateCheckResult s={s} />
      {!s.plateFound && (
        <p className={styles.hint}>
          Primero buscamos el taxi ya dado de alta con esa matrícula. El dueño recibirá un aviso para
          autorizarte antes de que puedas conectarte.
        </p>
      )}
    </>
  );
}

/**
 * Once `googleLinked` is set, the address comes from the provider and no password is asked for,
 * but the names stay editable. `onPress` is withheld under the same three conditions that
 * `_googleFill` tests, so the button does not invite a press that would be ignored. Spaces are
 * stripped from the email as it is typed. The phone loses everything but digits and is then cut to
 * 9 of them for '+34' or 12 for other prefixes: '600-11' is stored as '60011'. It goes through
 * `setPhone`, not the plain `set`.
 */
export function PersonalData({ s }: { s: DriverRegisterScreenState }) {
  return (
    <>
      <Heading>Datos personales</Heading>
      {!s.googleLinked && (
        <GoogleButton
          label={S.gFill}
          busy={s.identity.googleBusy}
          onPress={
            s.submitting || s.identity.googleBusy || s.identity.appleBusy
              ? undefined
              : () => void s.identity._googleFill()
          }
        />
      )}
      <div className={styles.row}>
        <TextField
          label="Nombre"
          icon={lead(PersonIcon)}
          value={s.name}
          maxLength={TEXT_MAX.name}
          showCount={false}
          onChange={(v) => s.set({ name: fmt(titleCaseFormatter, v) })}
        />
        <TextField
          label="Apellidos"
          icon={lead(PersonIcon)}
          value={s.surname}
          maxLength={TEXT_MAX.name}
          showCount={false}
          onChange={(v) => s.set({ surname: fmt(titleCaseFormatter, v) })}
        />
      </div>
      {s.googleLinked ? (
        <p className={styles.linked}>
          {DriverGoogleAuth.isAppleSession ? S.aLinked(s.email) : S.gLinked(s.email)}
        </p>
      ) : (
        <>
          <TextField
            label="Email"
            icon={lead(MailIcon)}
            type="email"
            autoComplete="email"
            value={s.email}
            onChange={(v) => s.set({ email: v.replace(/\s/g, '') })}
          />
          <EmailTypoHint value={s.email} color={Palette.cautionText} onFix={(v) => s.set({ email: v })} />
          <div className={styles.row}>
            <TextField
              label="Contraseña"
              icon={lead(LockIcon)}
              type={s.showPassword ? 'text' : 'password'}
              autoComplete="new-password"
              value={s.password}
              onChange={(v) => s.set({ password: v })}
            />
            <button
              type="button"
              className={styles.eye}
              aria-label={s.showPassword ? 'Ocultar contraseña' : 'Mostrar contraseña'}
              onClick={() => s.set({ showPassword: !s.showPassword })}
            >
              {s.showPassword ? (
                <EyeOffIcon size="1.25em" aria-hidden />
              ) : (
                <EyeIcon size="1.25em" aria-hidden />
              )}
            </button>
          </div>
          <p className={styles.hint}>
            Mínimo 6 caracteres, con al menos una letra y un carácter especial (ej. ! . _ -). Evita
            contraseñas fáciles, repetidas o números seguidos (1234).
          </p>
          <PasswordStrengthMeter password={s.password} />
        </>
      )}
      <div className={styles.row}>
        <Select
          label="Prefijo"
          icon={lead(GlobeIcon)}
          value={s.phonePrefix}
          options={PREFIXES.map(([p, cc]) => [p, `${flag(cc)} ${p}`] as const)}
          onChange={(v) => s.set({ phonePrefix: v })}
        />
        <TextField
          label="Teléfono móvil"
          icon={lead(PhoneIcon)}
          type="tel"
          inputMode="numeric"
          maxLength={s.phonePrefix === '+34' ? 9 : 12}
          value={s.phone}
          error={s.phoneTaken ? PHONE_TAKEN_TEXT : null}
          onChange={(v) => s.setPhone(v.replace(/\D/g, '').slice(0, s.phonePrefix === '+34' ? 9 : 12))}
        />
      </div>
    </>
  );
}

function PlateCheckResult({ s }: { s: DriverRegisterScreenState }) {
  const c = s.plateCheck;
  // An answer belongs to the plate it was asked for. If 1234BBB was looked up and the field now
  // holds 1234BBC, nothing is shown until the next lookup.
  if (!c || s.plateCheckedFor !== s.normalizedOwnerPlate) return null;
  // Either part may be missing: a brand without a model gives just the brand, and with neither the
  // text is empty, so the messages below leave out the colon too.
  const vehicle = `${c.brand ?? ''} ${c.model ?? ''}`.trim();
  // The answer's values are untyped, so both flags must be exactly true. A missing `owner_ready`
  // therefore gives the warning about the owner's payments, not the success text.
  const found = c.found === true;
  const ready = c.owner_ready === true;
  // `found` is tested first, and `invalid` matters just when there is no taxi. That is how a plate
  // `_checkPlate` refused for its format gets a different message from one the database does not
  // know.
  const [tone, text] = found
    ? ready
      ? [
          'ok',
          `Taxi encontrado${vehicle ? `: ${vehicle}` : ''}. Completa tus datos y tu jefe recibirá un aviso para autorizarte.`,
        ]
      : [
          'warn',
          `Taxi encontrado${vehicle ? `: ${vehicle}` : ''}. Tu jefe aún no ha configurado sus cobros (Stripe): puedes registrarte, pero no podrás trabajar hasta que lo haga.`,
        ]
    : c.invalid === true
      ? ['bad', 'Esa matrícula no parece válida (necesita letras y números, mínimo 6 caracteres).']
      : [
          'bad',
          'No encontramos ese taxi. Tu jefe tiene que darse de alta primero en Trovela con esta matrícula; luego podrás registrarte tú.',
        ];
  // The tone doubles as the CSS class name, so a new tone needs a class in the stylesheet and a
  // place in the cast. The status role lets screen readers announce the result without moving the
  // focus.
  return (
    <p className={styles[tone as 'ok' | 'warn' | 'bad']} role="status">
      {text}
    </p>
  );
}
