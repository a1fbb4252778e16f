/*
 * Draws the driver's profile page and connects its rows to the page state. DriverProfileScreen
 * builds the state once with its navigator and dialogs, and Body turns the current state into
 * sections, showing a spinner while the driver row loads. Taps either open a page by route name or
 * call a method on the state or one of its modules. Pages that can change what is shown here are
 * followed by a reload when they close, so the state stays the single source for the texts and
 * colours.
 */
import '@/l10n/driver_texts';
import '@/l10n/catalogue/rider_account_texts';
import { S } from '@/l10n/strings';
import { ReviewTestCallCard } from '@/screens/driver/settings/review_test_call_card';
import { SettingsTile, ToggleRow } from '@/screens/driver/settings/settings_parts';
import { BuildSettings } from '@/services/build_settings';
import { alwaysLight } from '@/theme/driver_light_theme';
import { type Navigator, type Route, showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { openWebLink } from '@/utils/web_link';
import {
  AgentIcon,
  BankIcon,
  BellIcon,
  BuildingIcon,
  CalculatorIcon,
  CalendarCheckIcon,
  CardIcon,
  FlaskIcon,
  FolderIcon,
  GlobeIcon,
  GroupIcon,
  HomeIcon,
  HospitalIcon,
  InboxIcon,
  KeyIcon,
  LogoutIcon,
  MagnetIcon,
  ReceiptIcon,
  RouteIcon,
  VerifiedIcon,
} from '@/widgets/app_icons';
import { NorviaNewsSwitch } from '@/widgets/norvia_news';
import { BackButton } from '@/widgets/primitives/bars';
import { Button } from '@/widgets/primitives/button';
import { Spinner } from '@/widgets/primitives/progress';
import { _DriverProfileScreenState } from './driver_profile_state';
import styles from './driver_profile_screen.module.css';
import { privateZoneSubtitle } from './profile_rules';
import { namedRoute, pushNamed } from '@/ui/routes';
import { PasswordDialog, ProvinceZoneDialog, uiFor } from './profile_dialogs';
import { TONES, VersionCard } from './profile_parts';

import { DriverSections, Header, Section } from './profile_sections';

/**
 * Reads everything from the state at render time and keeps no copy of its own. Which rows appear
 * depends on the driver row and on flags such as centralitaEnabled, sharedLicense and
 * brokerCompanies, so a new row should take its condition from the state as well.
 */
function Body({ state, navigator }: { state: _DriverProfileScreenState; navigator: Navigator }) {
  // A page of its own (from the home's menus) rather than the shell's tab: it has a way back.
  const ownPage = useRoute()?.name === 'DriverProfileScreen';
  // This return has to stay below useRoute: React needs the same hooks in the same order on each
  // render, so a hook added after it would be skipped while loading and break the first loaded
  // render.
  if (state.loading)
    return (
      <div className={styles.loading}>
        <Spinner label="Cargando…" />
      </div>
    );
  // The row can still be null once loading has ended, so the checks below compare with exact
  // values and a missing field falls to a chosen side. With no row, mutua reads "No" because it
  // needs true, while centralita and the informative notifications count as on because only false
  // turns them off.
  const r = state.driver;
  // Hides the subscription and expenses rows from salaried drivers. A null row or any other
  // employment type counts as not salaried, so both rows are shown.
  const salaried = r?.employment_type === 'asalariado';
  // Title and subtitle come from one rule fed with the radius and the suggestion flag, so the two
  // texts of that row cannot disagree.
  const zone = privateZoneSubtitle(state.preferences.privateZoneRadius, state.preferences.zoneSuggestion);
  // Loads the page again without waiting for it; used after pages that may have changed the driver
  // row.
  const reload = () => void state._load();
  // Makes a tap handler from a function that builds the route, so a new route is created on each
  // tap instead of on each render. The push is awaited until the page closes, and only then does
  // the optional follow-up run. For the subscription row that means tap, page open, page closed,
  // reload; running the reload earlier would read the row before the driver had changed anything.
  const open = (page: () => Route<unknown>, after?: () => void) => async () => {
    await navigator.push(page());
    after?.();
  };
  const host = BuildSettings.webSiteUrl.replace(/^https?:\/\//, '');
  // Rows differ in what they refresh on return. Subscription, payout account and the mutua sheet
  // reload the whole page, the private zone reloads only its own preference, and the remaining
  // pages reload nothing. A page that starts changing something shown here needs a follow-up of
  // its own, or the old value stays on screen.
  return (
    <div className={styles.page} data-screen="DriverProfileScreen">
      {ownPage && (
        <div className={styles.backRow}>
          <BackButton onBack={() => void navigator.maybePop()} />
        </div>
      )}
      {state.reviewAccount && <ReviewTestCallCard />}
      <Header state={state} navigator={navigator} />
      <DriverSections state={state} />
      <Section title="Cuenta y pagos">
        {!salaried && (
          <SettingsTile
            icon={<ReceiptIcon size="1em" />}
            title={S.subTitle}
            subtitle={S.subSubtitle}
            onTap={open(() => namedRoute('DriverSubscriptionScreen'), reload)}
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
            onTap={open(() => namedRoute('DriverConnectScreen'), reload)}
          />
        ) : (
          <SettingsTile
            icon={<BankIcon size="1em" color={TONES.orange} />}
            title="Conectar cuenta bancaria"
            color={TONES.orange}
            onTap={open(() => namedRoute('DriverConnectScreen'), reload)}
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
            // The sheet must have closed before the reload, otherwise the row would be read before
            // the new choice and the title would keep the old "Sí" or "No".
            await pushNamed(navigator, 'showMutuaSheet');
            reload();
          }}
        />
        <SettingsTile
          icon={<HomeIcon size="1em" />}
          title={zone.title}
          color={state.preferences.privateZoneRadius !== null ? TONES.green : undefined}
          subtitle={zone.subtitle}
          onTap={open(
            () => namedRoute('DriverPrivateZoneScreen'),
            () => void state.preferences._loadPrivateZone(),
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
            onTap={() => void state.preferences._toggleCentralita()}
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
          onChange={(v) => void state.preferences._togglePushNotifications(v)}
        />
        <SettingsTile
          icon={<InboxIcon size="1em" />}
          title="Notificaciones recibidas"
          onTap={async () => {
            await pushNamed(navigator, 'NotificationInboxScreen');
          }}
        />
        <SettingsTile
          icon={<CalendarCheckIcon size="1em" />}
          title="Turnos / mi disponibilidad"
          onTap={open(() => namedRoute('DriverAvailabilityScreen'))}
        />
        <SettingsTile
          icon={<RouteIcon size="1em" />}
          title={`${S.recibirViajesHasta}: ${state.preferences.maxOfferKm === null ? S.sinLimiteKm : `${state.preferences.maxOfferKm} km`}`}
          onTap={() => void state.preferences._pickMaxOfferKm()}
        />
        <SettingsTile
          icon={<FolderIcon size="1em" />}
          title="Mi documentación"
          subtitle="Carnet, permiso de taxista, licencia, ITV y seguro"
          onTap={open(() => namedRoute('DriverDocumentsScreen'))}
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
            onTap={() => void state.preferences._showChangeProvinceZoneDialog()}
          />
        </Section>
      )}
      {state.brokerCompanies && (
        <Section title="Empresas">
          <SettingsTile
            icon={<BuildingIcon size="1em" />}
            title="Empresas comisionistas"
            onTap={open(() => namedRoute('DriverBrokerCompaniesScreen'))}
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
            await pushNamed(navigator, 'Driver2faScreen');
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
          onClick={() => void state.session.signOut()}
        >
          Cerrar sesión
        </Button>
      </div>
      <VersionCard info={state.update.info} />
    </div>
  );
}

/** The driver's own page: who, the vehicle, services, payments, notifications, security and the app. */
export function DriverProfileScreen() {
  // The same navigator serves the state, its dialogs and the body, so dialogs opened from a module
  // and pages opened from a row land on one stack.
  const navigator = useNavigator();
  const state = useScreenState(() => {
    const ui = uiFor(navigator);
    // The dialog callback below refers to s inside the very call that creates it. That works
    // because the callback runs only when the dialog is asked for, after s has been assigned;
    // calling it from the constructor would throw.
    const s: _DriverProfileScreenState = new _DriverProfileScreenState({
      navigator,
      ui: {
        ...ui,
        // Comes after the spread of uiFor, so this version wins over one with the same name there.
        // It is defined here because the dialog needs the zone lookup of the state being built.
        provinceZone: async (province, zone) => {
          // Goes through s on each call, so the preferences module is looked up when the dialog
          // asks for zones, not when the ui object is made.
          const fetchZones = (p: string) => s.preferences.fetchZones(p);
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
