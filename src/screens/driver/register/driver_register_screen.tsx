import { createElement, type ReactNode, useId } from 'react';
import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import { BuildSettings } from '@/services/build_settings';
import { DriverGoogleAuth } from '@/services/driver_google_auth';
import { Palette } from '@/theme/palette';
import { pageRoute, showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import {
  carBrandOptions,
  carModelOptions,
  FUEL_LABELS,
  OTHER_BRAND,
  OTHER_MODEL,
} from '@/utils/vehicle_catalog';
import { EmailTypoHint } from '@/widgets/email_typo_hint';
import { GoogleButton } from '@/widgets/google_button';
import { OviToast } from '@/widgets/ovi_toast';
import { showOviDialog } from '@/widgets/ovi_dialog';
import { PasswordStrengthMeter } from '@/widgets/password_strength_meter';
import { TextField } from '@/widgets/primitives/text_field';
import { DriverLoginScreen } from '../driver_login_screen';
import { DriverSplashScreen } from '../driver_splash_screen';
import { DriverRegisterScreenState, EMPLOYEE_TERMS } from './driver_register_screen_state';
import styles from './driver_register_screen.module.css';
import {
  type Formatter,
  PHONE_TAKEN_TEXT,
  PLATE_TAKEN_TEXT,
  PROVINCES,
  plateFormatter,
  titleCaseFormatter,
  upperCaseFormatter,
} from './register_rules';
import { pickTaxiYear } from './year_picker_sheet';
import { ZoneSearchSheet } from './zone_search_sheet';
import {
  AgentIcon,
  ArrowUpDownIcon,
  BabyIcon,
  BadgeIcon,
  BikeIcon,
  BuildingIcon,
  CalendarIcon,
  CarIcon,
  CheckIcon,
  EditIcon,
  ErrorIcon,
  EyeIcon,
  EyeOffIcon,
  FuelIcon,
  GlobeIcon,
  GroupIcon,
  HandshakeIcon,
  InfoIcon,
  LockIcon,
  LuggageIcon,
  MailIcon,
  MapIcon,
  PaletteIcon,
  PawIcon,
  PeopleIcon,
  PersonIcon,
  PhoneIcon,
  PinEditIcon,
  PinIcon,
  PlateIcon,
  StarIcon,
  WheelchairIcon,
} from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives';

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
const flag = (cc: string) => String.fromCodePoint(...[...cc].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
const COLORS = ['Blanco', 'Negro', 'Gris', 'Azul', 'Rojo', 'Beige', 'Verde'];
const CATEGORIES: ReadonlyArray<readonly [string, string]> = [
  ['standard', 'Standard'],
  ['premium', 'Premium'],
  ['xl', 'XL'],
];
const SEATS = Array.from(
  { length: 8 },
  (_, i) => [String(i + 1), i === 0 ? '1 pasajero' : `${i + 1} pasajeros`] as const,
);
const BAGS = Array.from({ length: 7 }, (_, i) => [String(i), i === 1 ? '1 maleta' : `${i} maletas`] as const);
const PRIVACY_URL = `${BuildSettings.webSiteUrl}/privacy-driver.html`;
const CONTACT_EMAIL = BuildSettings.supportEmail;

const fmt = (f: Formatter, text: string) =>
  f(
    { text: '', selectionStart: 0, selectionEnd: 0 },
    { text, selectionStart: text.length, selectionEnd: text.length },
  ).text;

// The leading glyph of a field or selector, sized with its text.
const lead = (Icon: typeof PersonIcon) => <Icon size="1.15em" aria-hidden="true" />;

function Select(props: {
  label: string;
  icon: ReactNode;
  value: string;
  options: ReadonlyArray<readonly [string, string]>;
  onChange?: (v: string) => void;
}) {
  const id = useId();
  return (
    <div className={styles.select}>
      <label htmlFor={id} className={styles.label}>
        {props.label}
      </label>
      <span className={styles.selectBox}>
        <span className={styles.selectIcon} aria-hidden="true">
          {props.icon}
        </span>
        <select
          id={id}
          value={props.value}
          disabled={!props.onChange}
          onChange={(e) => props.onChange?.(e.target.value)}
        >
          {props.value === '' && <option value="">{props.label}</option>}
          {props.options.map(([v, l]) => (
            <option key={v} value={v}>
              {l}
            </option>
          ))}
        </select>
      </span>
    </div>
  );
}

function Check(props: {
  label: string;
  icon: typeof PersonIcon;
  value: boolean;
  onChange: (v: boolean) => void;
  children?: ReactNode;
}) {
  return (
    <label className={props.value ? styles.checkOn : styles.check}>
      <input
        type="checkbox"
        role="switch"
        checked={props.value}
        onChange={(e) => props.onChange(e.target.checked)}
      />
      <props.icon size="1.25em" aria-hidden="true" className={styles.checkIcon} />
      <span>{props.label}</span>
      {props.children}
    </label>
  );
}

const Heading = ({ children }: { children: string }) => <h2 className={styles.heading}>{children}</h2>;
const pairs = (values: readonly string[]) => values.map((v) => [v, v] as const);

export function DriverRegisterScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useScreenState(
    () =>
      new DriverRegisterScreenState({
        navigator,
        route,
        openSplash: () =>
          void navigator.pushAndRemoveUntil(
            pageRoute(() => createElement(DriverSplashScreen), { name: 'DriverSplashScreen' }),
            () => false,
          ),
        confirmJoin: async (row) => {
          const vehicle = `${row.brand ?? ''} ${row.model ?? ''}`.trim();
          const plate =
            typeof row.vehicle_plate === 'string' && row.vehicle_plate ? `, ${row.vehicle_plate}` : '';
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
          return answer === true;
        },
        snack: (text) => OviToast.show(navigator, text, { durationMs: 4000 }),
      }),
  );
  const gate = !s.provinceChosen || s.provinceClosed;
  const employee = s.employmentType === 'asalariado';
  const openZones = async () => {
    const pick = await showModalBottomSheet<{ name: string; isNew: boolean }>(
      () => <ZoneSearchSheet zones={s.zones} />,
      { navigator, name: 'ZoneSearchSheet' },
    );
    s.applyZone(pick);
  };
  return (
    <div className={styles.page} data-screen="DriverRegisterScreen">
      <header className={styles.bar}>
        <h1>Registro de conductor</h1>
      </header>
      {gate ? (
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
                  Ya hay taxistas interesados en tu provincia, pero para empezar con garantías necesitamos un
                  buen número de taxistas desde el primer día: con pocos coches los clientes esperan, no
                  repiten y la app no funciona para nadie.
                </p>
                <p>
                  Estaría muy bien que os reunierais. Si formas parte de una asociación o un radiotaxi, o
                  conoces a muchos compañeros, escríbenos a {CONTACT_EMAIL}: es la forma más rápida de que
                  lleguemos.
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
                  <Button tone="brand" disabled={s.sendingInterest} onClick={() => void s._sendInterest()}>
                    {s.sendingInterest ? 'Enviando…' : 'Avisadme cuando lleguéis'}
                  </Button>
                </>
              )}
            </>
          )}
        </div>
      ) : (
        <form
          className={styles.body}
          onSubmit={(e) => {
            e.preventDefault();
            void s._submit();
          }}
        >
          {s.employeesAllowed && (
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
          )}
          {employee && (
            <>
              <Heading>Vehículo en el que trabajas</Heading>
              <div className={styles.row}>
                <TextField
                  label="Matrícula del taxi"
                  icon={lead(PlateIcon)}
                  value={s.ownerPlate}
                  onChange={(v) => s.set({ ownerPlate: fmt(plateFormatter, v) })}
                />
                <button
                  type="button"
                  className={styles.search}
                  disabled={s.checkingPlate}
                  onClick={() => void s._checkPlate()}
                >
                  {s.checkingPlate ? '…' : 'Buscar'}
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
          )}
          {(!employee || s.plateFound) && (
            <>
              <Heading>Datos personales</Heading>
              {!s.googleLinked && (
                <GoogleButton
                  label={S.gFill}
                  busy={s.googleBusy}
                  onPress={
                    s.submitting || s.googleBusy || s.appleBusy ? undefined : () => void s._googleFill()
                  }
                />
              )}
              <div className={styles.row}>
                <TextField
                  label="Nombre"
                  icon={lead(PersonIcon)}
                  value={s.name}
                  onChange={(v) => s.set({ name: fmt(titleCaseFormatter, v) })}
                />
                <TextField
                  label="Apellidos"
                  icon={lead(PersonIcon)}
                  value={s.surname}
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
                  <EmailTypoHint
                    value={s.email}
                    color={Palette.cautionText}
                    onFix={(v) => s.set({ email: v })}
                  />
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
                  onChange={(v) =>
                    s.setPhone(v.replace(/\D/g, '').slice(0, s.phonePrefix === '+34' ? 9 : 12))
                  }
                />
              </div>
              {!employee && (
                <>
                  <Heading>Tu vehículo</Heading>
                  <div className={styles.row}>
                    <Select
                      label="Marca"
                      icon={lead(CarIcon)}
                      value={s.brand}
                      options={pairs(carBrandOptions())}
                      onChange={(v) => s.chooseBrand(v)}
                    />
                    <Select
                      label="Modelo"
                      icon={lead(CarIcon)}
                      value={s.model}
                      options={s.brand ? pairs(carModelOptions(s.brand)) : []}
                      onChange={s.brand ? (v) => s.chooseModel(v) : undefined}
                    />
                  </div>
                  {s.brand === OTHER_BRAND && (
                    <TextField
                      label="Escribe la marca"
                      icon={lead(EditIcon)}
                      value={s.otherBrand}
                      onChange={(v) => s.set({ otherBrand: fmt(upperCaseFormatter, v) })}
                    />
                  )}
                  {s.model === OTHER_MODEL && (
                    <TextField
                      label="Escribe el modelo"
                      icon={lead(EditIcon)}
                      value={s.otherModel}
                      onChange={(v) => s.set({ otherModel: fmt(upperCaseFormatter, v) })}
                    />
                  )}
                  <div className={styles.row}>
                    <div className={styles.yearField}>
                      <span className={styles.label}>Año</span>
                      <button
                        type="button"
                        aria-label={`Año ${s.year}`}
                        onClick={async () => {
                          const y = await pickTaxiYear(navigator, s.year, new Date().getFullYear());
                          if (y !== null && s.mounted) s.set({ year: String(y) });
                        }}
                      >
                        <CalendarIcon size="1em" aria-hidden="true" className={styles.inlineIcon} /> {s.year}{' '}
                        <ArrowUpDownIcon size="1em" aria-hidden="true" className={styles.inlineIcon} />
                      </button>
                    </div>
                    <TextField
                      label="Matrícula"
                      icon={lead(PlateIcon)}
                      value={s.plate}
                      error={s.plateTaken ? PLATE_TAKEN_TEXT : null}
                      onChange={(v) => s.setPlate(fmt(plateFormatter, v))}
                    />
                  </div>
                  <div className={styles.row}>
                    <Select
                      label="Combustible"
                      icon={lead(FuelIcon)}
                      value={s.fuelType}
                      options={Object.entries(FUEL_LABELS)}
                      onChange={(v) => s.set({ fuelType: v })}
                    />
                    <Select
                      label="Color"
                      icon={lead(PaletteIcon)}
                      value={s.color}
                      options={pairs(COLORS)}
                      onChange={(v) => s.set({ color: v })}
                    />
                  </div>
                  <Select
                    label="Categoría"
                    icon={lead(StarIcon)}
                    value={s.category}
                    options={CATEGORIES}
                    onChange={(v) => s.set({ category: v })}
                  />
                  <div className={styles.row}>
                    <Select
                      label="Pasajeros"
                      icon={lead(PeopleIcon)}
                      value={String(s.numSeats)}
                      options={SEATS}
                      onChange={(v) => s.set({ numSeats: Number(v) })}
                    />
                    <Select
                      label="Maletas grandes"
                      icon={lead(LuggageIcon)}
                      value={String(s.luggage)}
                      options={BAGS}
                      onChange={(v) => s.set({ luggage: Number(v) })}
                    />
                  </div>
                  <p className={styles.infoLine}>
                    <InfoIcon size="1.1em" aria-hidden="true" className={styles.infoIcon} />
                    Pasajeros = plazas libres para llevar clientes, SIN contar la del conductor. Un turismo
                    normal: 4.
                  </p>
                  <Heading>Servicios adicionales</Heading>
                  <div className={styles.box}>
                    <Check
                      label="Mascotas permitidas"
                      icon={PawIcon}
                      value={s.pets}
                      onChange={(v) => s.setPets(v)}
                    />
                    {s.pets && (
                      <div className={styles.petSizes}>
                        <span>Tamaño máximo del transportín que admite tu coche:</span>
                        {['Pequeño', 'Mediano', 'Grande'].map((l) => (
                          <button
                            key={l}
                            type="button"
                            aria-pressed={s.petSizes.includes(l.toLowerCase())}
                            className={s.petSizes.includes(l.toLowerCase()) ? styles.chipOn : styles.chip}
                            onClick={() => s.selectPetSize(l.toLowerCase())}
                          >
                            {s.petSizes.includes(l.toLowerCase()) && (
                              <>
                                <CheckIcon size="1em" aria-hidden="true" className={styles.inlineIcon} />{' '}
                              </>
                            )}
                            {l}
                          </button>
                        ))}
                      </div>
                    )}
                    <Check
                      label="Accesible silla de ruedas fija (rampa, sin bajarse del asiento)"
                      icon={WheelchairIcon}
                      value={s.wheelchair}
                      onChange={(v) => s.set({ wheelchair: v })}
                    />
                    <Check
                      label="Silla infantil disponible"
                      icon={BabyIcon}
                      value={s.childSeat}
                      onChange={(v) => s.set({ childSeat: v })}
                    />
                    <Check
                      label="Admite bicicletas (en maleta/funda)"
                      icon={BikeIcon}
                      value={s.bike}
                      onChange={(v) => s.set({ bike: v })}
                    />
                  </div>
                  <Heading>Provincia y zona de trabajo</Heading>
                  <div className={styles.row}>
                    <Select
                      label="Provincia"
                      icon={lead(MapIcon)}
                      value={s.province}
                      options={pairs(PROVINCES)}
                      onChange={(v) => s.chooseFormProvince(v)}
                    />
                    <button
                      type="button"
                      className={s.zonePending ? styles.zonePending : styles.zone}
                      disabled={!s.province}
                      aria-label="Zona"
                      onClick={() => void openZones()}
                    >
                      {s.zonePending ? (
                        <PinEditIcon size="1em" aria-hidden="true" className={styles.inlineIcon} />
                      ) : (
                        <PinIcon size="1em" aria-hidden="true" className={styles.inlineIcon} />
                      )}{' '}
                      {s.zonePending
                        ? s.customZone.trim() || 'Escribe tu zona...'
                        : s.zone || 'Ciudad / Zona'}
                    </button>
                  </div>
                  {s.zonePending && (
                    <p className={styles.amber}>
                      <InfoIcon size="1.1em" aria-hidden="true" className={styles.inlineIcon} /> Tu zona será
                      revisada y creada por el equipo. Te avisaremos cuando esté activa.
                    </p>
                  )}
                  <TextField
                    label="Nº de Licencia de taxi"
                    icon={lead(BadgeIcon)}
                    inputMode="numeric"
                    maxLength={5}
                    value={s.license}
                    onChange={(v) => s.set({ license: v.replace(/\D/g, '').slice(0, 5) })}
                  />
                  {s.centralitaEnabled && (
                    <>
                      <Heading>Centralita virtual con IA</Heading>
                      <Check
                        label="Quiero recibir los viajes que los clientes piden llamando a la centralita virtual con IA"
                        icon={AgentIcon}
                        value={s.acceptsCentralita}
                        onChange={(v) => s.set({ acceptsCentralita: v })}
                      />
                      <p className={styles.hint}>
                        Este servicio tiene un coste mensual; te avisaremos antes de cobrarte nada. Puedes
                        cambiarlo cuando quieras desde tu perfil.
                      </p>
                    </>
                  )}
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
              void s.signInInstead(() => {
                const page = pageRoute(() => createElement(DriverLoginScreen), { name: 'DriverLoginScreen' });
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

function PlateCheckResult({ s }: { s: DriverRegisterScreenState }) {
  const c = s.plateCheck;
  if (!c || s.plateCheckedFor !== s.normalizedOwnerPlate) return null;
  const vehicle = `${c.brand ?? ''} ${c.model ?? ''}`.trim();
  const found = c.found === true;
  const ready = c.owner_ready === true;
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
  return (
    <p className={styles[tone as 'ok' | 'warn' | 'bad']} role="status">
      {text}
    </p>
  );
}
