import type { ReactNode } from 'react';
import '@/l10n/driver_texts';
import '@/l10n/catalogue/rider_account_texts';
import { S } from '@/l10n/strings';
import { DriverDocumentsScreen } from '@/screens/driver/documents/driver_account_screens';
import {
  DriverBrokerCompaniesScreen,
  DriverConnectScreen,
  DriverPrivateZoneScreen,
  DriverSubscriptionScreen,
  ReviewTestCallCard,
} from '@/screens/driver/settings/driver_settings_group';
import {
  CollapsibleSection,
  SectionHeader,
  SettingsCard,
  SettingsTile,
  ToggleRow,
} from '@/screens/driver/settings/settings_parts';
import { DriverAvailabilityScreen } from '@/screens/driver/stands/driver_stands_screens';
import { InterpreterScreen } from '@/screens/interpreter/interpreter_entry';
import { BuildSettings } from '@/services/build_settings';
import { alwaysLight } from '@/theme/driver_light_theme';
import { type Navigator, showDialog, useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { openWebLink } from '@/utils/web_link';
import { categoryLabel, fuelLabel } from '@/utils/vehicle_catalog';
import {
  AgentIcon,
  BabyIcon,
  BadgeIcon,
  BankIcon,
  BellIcon,
  BikeIcon,
  BuildingIcon,
  CalculatorIcon,
  CalendarCheckIcon,
  CalendarIcon,
  CameraIcon,
  CardIcon,
  CarIcon,
  EditIcon,
  FlaskIcon,
  FolderIcon,
  FuelIcon,
  GlobeIcon,
  GroupIcon,
  HomeIcon,
  HospitalIcon,
  InboxIcon,
  KeyIcon,
  LogoutIcon,
  LuggageIcon,
  MagnetIcon,
  MailIcon,
  PaletteIcon,
  PawIcon,
  PersonIcon,
  PhoneIcon,
  PinIcon,
  PlaneIcon,
  PlateIcon,
  QuestionIcon,
  ReceiptIcon,
  RouteIcon,
  SeatIcon,
  StarIcon,
  TagIcon,
  TranslateIcon,
  VerifiedIcon,
  WheelchairIcon,
} from '@/widgets/app_icons';
import { NorviaNewsSwitch } from '@/widgets/norvia_news';
import { Button } from '@/widgets/primitives/button';
import { Spinner } from '@/widgets/primitives/progress';
import { _DriverProfileScreenState } from './driver_profile_state';
import styles from './driver_profile_screen.module.css';
import {
  counterText,
  driverSummary,
  either,
  fullName,
  petSizesHint,
  privateZoneSubtitle,
  ratingText,
  servicesSummary,
  vehicleSummary,
} from './profile_rules';
import { pushNamed } from '@/ui/routes';
import { PasswordDialog, ProvinceZoneDialog, push, uiFor } from './profile_dialogs';
import {
  BoolRow,
  CrossAccessCard,
  dash,
  InfoRow,
  LicenceBanner,
  TONES,
  VehicleRequestBanner,
  VersionCard,
} from './profile_parts';

function Header({ state, navigator }: { state: _DriverProfileScreenState; navigator: Navigator }) {
  const r = state.driver ?? {};
  const photo = (r.photo_pending_url as string | null) || (r.photo_url as string | null);
  const letter = (typeof r.name === 'string' && r.name.trim() ? r.name.trim()[0]! : 'T').toUpperCase();
  const status = r.photo_status;
  const photoLine =
    status === 'pending' ? (
      <button type="button" className={styles.photoPending} onClick={() => void state._pickPhoto()}>
        Foto en revisión
      </button>
    ) : status === 'rejected' ? (
      <button type="button" className={styles.photoRejected} onClick={() => void state._pickPhoto()}>
        Foto rechazada: sube otra
      </button>
    ) : !r.photo_url ? (
      <button type="button" className={styles.photoLine} onClick={() => void state._pickPhoto()}>
        Añade tu foto para el cliente
      </button>
    ) : null;
  const counter = counterText(state.unseenIncidentReplies);
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.avatar}
        aria-label="Foto de perfil"
        onClick={() => void state._pickPhoto()}
      >
        {photo ? <img src={photo} alt="" /> : letter}
        <span className={styles.avatarBadge}>
          {state.uploadingPhoto ? <Spinner size="0.8em" /> : <CameraIcon size="1em" />}
        </span>
      </button>
      <div className={styles.who}>
        <span className={styles.name}>{fullName(state.driver)}</span>
        <span className={styles.place}>
          {dash(r.zone)} · {dash(r.province)}
        </span>
        {photoLine}
      </div>
      <div className={styles.circles}>
        <button
          type="button"
          className={styles.circle}
          aria-label="Vuelos"
          onClick={() => void state._pickAirport()}
        >
          <PlaneIcon size="1em" />
        </button>
        <button
          type="button"
          className={styles.circle}
          aria-label="Ayuda"
          onClick={async () => {
            await pushNamed(navigator, 'DriverIncidentScreen');
            void state._loadUnseenIncidentReplies();
          }}
        >
          <QuestionIcon size="1em" />
          {counter && <span className={styles.counter}>{counter}</span>}
        </button>
        <button
          type="button"
          className={styles.circleBlue}
          aria-label="Intérprete"
          onClick={() => void push(navigator, 'InterpreterScreen', () => <InterpreterScreen isDriver />)}
        >
          <TranslateIcon size="1em" />
        </button>
      </div>
    </div>
  );
}

function DriverSections({ state }: { state: _DriverProfileScreenState }) {
  const r = state.driver;
  if (!r) return null;
  const code = state.driverCode;
  const plate = either(r, 'license_plate', 'vehicle_plate');
  const rating = ratingText(r.rating_avg, r.rating_count);
  return (
    <>
      <CollapsibleSection title="Datos del conductor" subtitle={driverSummary(r)}>
        <div className={styles.infoCard}>
          <InfoRow
            icon={<PersonIcon size="1em" />}
            label="Nombre"
            value={`${dash(r.name)} ${r.surname ?? ''}`.trim()}
            hint="Sale de tu documento de identidad"
          />
          <InfoRow
            icon={<MailIcon size="1em" />}
            label="Email"
            value={dash(r.email)}
            onTap={() => void state._editEmail()}
          />
          <InfoRow
            icon={<PhoneIcon size="1em" />}
            label="Teléfono"
            value={dash(r.phone)}
            onTap={() => void state._editPhone()}
          />
          <InfoRow icon={<BadgeIcon size="1em" />} label="Nº Licencia" value={dash(r.license_number)} />
          <InfoRow
            icon={<PinIcon size="1em" />}
            label="Zona"
            value={`${dash(r.zone)}, ${dash(r.province)}`}
          />
          <InfoRow icon={<BadgeIcon size="1em" />} label="NIF / DNI" value={dash(r.nif)} />
          {code && (
            <InfoRow
              icon={<BadgeIcon size="1em" />}
              label="ID"
              value={code}
              onTap={() => void state.copyDriverCode()}
            />
          )}
        </div>
      </CollapsibleSection>
      <CollapsibleSection
        title="Datos del vehículo"
        subtitle={vehicleSummary(r)}
        trailing={
          <button type="button" className={styles.editPill} onClick={() => state._openVehicleEditor()}>
            <EditIcon size="1em" className={styles.glyph} /> Editar
          </button>
        }
      >
        <div className={styles.infoCard}>
          <InfoRow
            icon={<CarIcon size="1em" />}
            label="Marca / Modelo"
            value={`${dash(either(r, 'brand', 'vehicle_brand'))} ${either(r, 'model', 'vehicle_model') ?? ''}`.trim()}
          />
          <InfoRow
            icon={<CalendarIcon size="1em" />}
            label="Año"
            value={dash(either(r, 'year', 'vehicle_year'))}
          />
          <InfoRow icon={<PlateIcon size="1em" />} label="Matrícula" value={dash(plate)} />
          <InfoRow
            icon={<PaletteIcon size="1em" />}
            label="Color"
            value={dash(either(r, 'color', 'vehicle_color'))}
          />
          <InfoRow
            icon={<FuelIcon size="1em" />}
            label="Combustible"
            value={fuelLabel(either(r, 'fuel_type', 'vehicle_fuel') as string)}
          />
          <InfoRow
            icon={<TagIcon size="1em" />}
            label="Categoría"
            value={categoryLabel(r.category as string | null)}
          />
          <InfoRow
            icon={<SeatIcon size="1em" />}
            label="Plazas"
            value={String(either(r, 'num_seats', 'vehicle_seats') ?? 4)}
          />
          <InfoRow
            icon={<LuggageIcon size="1em" />}
            label="Maletas grandes"
            value={dash(r.large_luggage_capacity)}
          />
          {rating && (
            <InfoRow
              icon={<StarIcon size="1em" fill="currentColor" />}
              label="Tu valoración"
              value={rating}
            />
          )}
        </div>
      </CollapsibleSection>
      <VehicleRequestBanner state={state} />
      <LicenceBanner state={state} />
      <CollapsibleSection title="Servicios adicionales" subtitle={servicesSummary(r)}>
        <div className={styles.infoCard}>
          <BoolRow
            icon={<PawIcon size="1em" />}
            label="Admite mascotas"
            value={r.pets === true}
            hint={petSizesHint(r)}
          />
          <BoolRow
            icon={<WheelchairIcon size="1em" />}
            label="Accesible silla de ruedas fija (rampa, sin bajarse del asiento)"
            value={r.wheelchair === true}
          />
          <BoolRow icon={<BabyIcon size="1em" />} label="Silla infantil" value={r.child_seat === true} />
          <BoolRow icon={<BikeIcon size="1em" />} label="Admite bicicletas" value={r.bike !== false} />
        </div>
      </CollapsibleSection>
      {state.crossAccess.length > 0 && (
        <div className={styles.section}>
          <SectionHeader text="Acceso a otras zonas" />
          <CrossAccessCard rules={state.crossAccess} />
        </div>
      )}
    </>
  );
}

function Section(props: { title: string; children: ReactNode | ReactNode[] }) {
  return (
    <div className={styles.section}>
      <SectionHeader text={props.title} />
      <SettingsCard>{[props.children].flat()}</SettingsCard>
    </div>
  );
}

function Body({ state, navigator }: { state: _DriverProfileScreenState; navigator: Navigator }) {
  if (state.loading)
    return (
      <div className={styles.loading}>
        <Spinner label="Cargando…" />
      </div>
    );
  const r = state.driver;
  const salaried = r?.employment_type === 'asalariado';
  const zone = privateZoneSubtitle(state.privateZoneRadius, state.zoneSuggestion);
  const reload = () => void state._load();
  const open = (name: string, build: () => ReactNode, after?: () => void) => async () => {
    await push(navigator, name, build);
    after?.();
  };
  const host = BuildSettings.webSiteUrl.replace(/^https?:\/\//, '');
  return (
    <div className={styles.page} data-screen="DriverProfileScreen">
      {state.reviewAccount && <ReviewTestCallCard />}
      <Header state={state} navigator={navigator} />
      <DriverSections state={state} />
      <Section title="Cuenta y pagos">
        {!salaried && (
          <SettingsTile
            icon={<ReceiptIcon size="1em" />}
            title={S.subTitle}
            subtitle={S.subSubtitle}
            onTap={open('DriverSubscriptionScreen', () => <DriverSubscriptionScreen />, reload)}
          />
        )}
        {!salaried && (
          <SettingsTile
            icon={<CalculatorIcon size="1em" />}
            title={S.expTitle}
            subtitle={S.expSubtitle}
            onTap={() => void pushNamed(navigator, 'DriverExpensesScreen')}
          />
        )}
        {r?.stripe_connect_onboarded === true ? (
          <SettingsTile
            icon={<BankIcon size="1em" color={TONES.green} fill={TONES.green} fillOpacity={0.2} />}
            title="Cuenta de cobros ✓"
            color={TONES.green}
            onTap={open('DriverConnectScreen', () => <DriverConnectScreen />, reload)}
          />
        ) : (
          <SettingsTile
            icon={<BankIcon size="1em" color={TONES.orange} />}
            title="Conectar cuenta bancaria"
            color={TONES.orange}
            onTap={open('DriverConnectScreen', () => <DriverConnectScreen />, reload)}
          />
        )}
      </Section>
      <Section title="Cobros">
        <SettingsTile
          icon={<HospitalIcon size="1em" />}
          title={r?.accepts_mutua === true ? 'Viajes de mutua: Sí' : 'Viajes de mutua: No'}
          color={r?.accepts_mutua === true ? TONES.green : undefined}
          subtitle="Traslados de pacientes. Toca para cambiarlo"
          onTap={async () => {
            await pushNamed(navigator, 'showMutuaSheet');
            reload();
          }}
        />
        <SettingsTile
          icon={<HomeIcon size="1em" />}
          title={zone.title}
          color={state.privateZoneRadius !== null ? TONES.green : undefined}
          subtitle={zone.subtitle}
          onTap={open(
            'DriverPrivateZoneScreen',
            () => <DriverPrivateZoneScreen />,
            () => void state._loadPrivateZone(),
          )}
        />
        {state.centralitaEnabled && (
          <SettingsTile
            icon={<AgentIcon size="1em" />}
            title={
              r?.accepts_centralita === false
                ? 'Centralita virtual con IA: No'
                : 'Centralita virtual con IA: Sí'
            }
            color={r?.accepts_centralita === false ? undefined : TONES.green}
            subtitle={
              r?.centralita_pays === false
                ? 'Viajes pedidos por teléfono (gratis para ti). Toca para cambiarlo'
                : 'Viajes pedidos por teléfono. Toca para cambiarlo'
            }
            onTap={() => void state._toggleCentralita()}
          />
        )}
      </Section>
      <Section title="Notificaciones">
        <NorviaNewsSwitch role="taxista" />
        <ToggleRow
          title="Notificaciones informativas"
          icon={
            <BellIcon
              size="1em"
              className={r?.wants_push_notifications !== false ? styles.bellOn : styles.bellOff}
            />
          }
          value={r?.wants_push_notifications !== false}
          onChange={(v) => void state._togglePushNotifications(v)}
        />
        <SettingsTile
          icon={<InboxIcon size="1em" />}
          title="Notificaciones recibidas"
          onTap={async () => {
            const { NotificationInboxScreen } = await import('@/screens/notification_inbox_screen');
            await push(navigator, 'NotificationInboxScreen', () => <NotificationInboxScreen />);
          }}
        />
        <SettingsTile
          icon={<CalendarCheckIcon size="1em" />}
          title="Turnos / mi disponibilidad"
          onTap={open('DriverAvailabilityScreen', () => <DriverAvailabilityScreen />)}
        />
        <SettingsTile
          icon={<RouteIcon size="1em" />}
          title={`${S.recibirViajesHasta}: ${state.maxOfferKm === null ? S.sinLimiteKm : `${state.maxOfferKm} km`}`}
          onTap={() => void state._pickMaxOfferKm()}
        />
        <SettingsTile
          icon={<FolderIcon size="1em" />}
          title="Mi documentación"
          subtitle="Carnet, permiso de taxista, licencia, ITV y seguro"
          onTap={open('DriverDocumentsScreen', () => <DriverDocumentsScreen />)}
        />
        {(!r || r.association_id == null) && (
          <SettingsTile
            icon={<MagnetIcon size="1em" />}
            title="Vinilo / imán y envío"
            subtitle="Elige vinilo o imán para tu coche, sigue el envío y manda la foto"
            onTap={() => void pushNamed(navigator, 'DriverShippingScreen')}
          />
        )}
        {state.showInvite && (
          <SettingsTile
            icon="🎁"
            title="Invita a un compañero"
            subtitle="Un mes gratis de cuota para cada uno. Comparte tu código por WhatsApp"
            onTap={() => void pushNamed(navigator, 'showReferralInviteSheet')}
          />
        )}
        <SettingsTile
          icon={<CardIcon size="1em" />}
          title="Mis tarjetas"
          subtitle={`Tu tarjeta de visita para imprimir o compartir por WhatsApp. Se diseña en ${host}/portal`}
          onTap={() => void state.openBusinessCard()}
        />
      </Section>
      {r?.is_admin_enabled === true && (
        <Section title="Admin · pruebas">
          <SettingsTile
            icon={<FlaskIcon size="1em" />}
            title="Cambiar mi provincia/zona (pruebas)"
            onTap={() => void state._showChangeProvinceZoneDialog()}
          />
        </Section>
      )}
      {state.brokerCompanies && (
        <Section title="Empresas">
          <SettingsTile
            icon={<BuildingIcon size="1em" />}
            title="Empresas comisionistas"
            onTap={open('DriverBrokerCompaniesScreen', () => <DriverBrokerCompaniesScreen />)}
          />
        </Section>
      )}
      {state.sharedLicense && (
        <Section title="Licencia compartida">
          <SettingsTile
            icon={<GroupIcon size="1em" />}
            title="Mis conductores"
            onTap={() => void pushNamed(navigator, 'DriverEmployeesScreen')}
          />
        </Section>
      )}
      <Section title="Seguridad">
        <SettingsTile
          icon={<KeyIcon size="1em" />}
          title="Cambiar contraseña"
          onTap={() =>
            void showDialog(() => <PasswordDialog state={state} />, { navigator, name: 'change_password' })
          }
        />
        <SettingsTile
          icon={<VerifiedIcon size="1em" />}
          title="Verificación en dos pasos (portal web)"
          onTap={async () => {
            const { Driver2faScreen } = await import('@/screens/driver/driver_2fa_screen');
            await push(navigator, 'Driver2faScreen', () => <Driver2faScreen />);
          }}
        />
        <SettingsTile
          icon={<GlobeIcon size="1em" />}
          title="Portal web del taxista"
          onTap={() => void openWebLink(`${BuildSettings.webSiteUrl}/portal/`)}
        />
      </Section>
      <div className={styles.signOut}>
        <Button
          variant="outlined"
          tone="danger"
          block
          icon={<LogoutIcon size="1em" />}
          onClick={() => void state.signOut()}
        >
          Cerrar sesión
        </Button>
      </div>
      <VersionCard info={state.updateInfo} />
    </div>
  );
}

/** The driver's own page: who, the vehicle, services, payments, notifications, security and the app. */
export function DriverProfileScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => {
    const ui = uiFor(navigator);
    const s: _DriverProfileScreenState = new _DriverProfileScreenState({
      navigator,
      ui: {
        ...ui,
        provinceZone: async (province, zone) => {
          const fetchZones = (p: string) => s.fetchZones(p);
          return (
            (await showDialog<{ province: string | null; zone: string } | null>(
              () => <ProvinceZoneDialog province={province} zone={zone} fetchZones={fetchZones} />,
              { navigator, name: 'province_zone' },
            )) ?? null
          );
        },
      },
    });
    return s;
  });
  return alwaysLight(() => <Body state={state} navigator={navigator} />);
}
