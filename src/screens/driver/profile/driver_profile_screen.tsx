import { createElement, type ReactNode, useEffect, useState } from 'react';
import '@/l10n/driver_texts';
import '@/l10n/catalogue/rider_account_texts';
import { S } from '@/l10n/strings';
import { DriverDocumentsScreen } from '@/screens/driver/documents/driver_account_screens';
import { openDriverSplash } from '@/screens/driver/driver_login_screen';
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
import { PROVINCES_BY_CASTILIAN_NAME } from '@/data/spanish_provinces';
import { BuildSettings } from '@/services/build_settings';
import { AppUpdateService, type AppUpdateInfo } from '@/services/update_service';
import { alwaysLight } from '@/theme/driver_light_theme';
import { Palette } from '@/theme/palette';
import { type Navigator, pageRoute, showDialog, showModalBottomSheet, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { openWebLink } from '@/utils/web_link';
import { categoryLabel, fuelLabel } from '@/utils/vehicle_catalog';
import { NorviaNewsSwitch } from '@/widgets/norvia_news';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { PasswordStrengthMeter } from '@/widgets/password_strength_meter';
import { Button } from '@/widgets/primitives/button';
import { Spinner } from '@/widgets/primitives/progress';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { TextField } from '@/widgets/primitives/text_field';
import { _DriverProfileScreenState, type DriverProfileUi } from './driver_profile_state';
import styles from './driver_profile_screen.module.css';
import {
  authBanner,
  bannerChoice,
  counterText,
  crossAccessChips,
  driverSummary,
  either,
  fullName,
  MAX_OFFER_KM,
  petSizesHint,
  privateZoneSubtitle,
  ratingText,
  type Row,
  requestBanner,
  servicesSummary,
  ticketBannerText,
  type Tone,
  vehicleSummary,
  versionCard,
} from './profile_rules';
import { VehicleEditorSheet } from './vehicle_editor_sheet';
import { pushNamed } from '@/ui/routes';

const TONES: Record<Tone | 'green' | 'red' | 'orange', string> = {
  red: Palette.profileRed,
  amber: Palette.profileAmber,
  orange: Palette.profileOrange,
  green: Palette.profileGreen,
};

const dash = (v: unknown) => (v === null || v === undefined || v === '' ? '-' : String(v));

// ---- dialogs and sheets

function AskTextDialog(props: { title: string; note: string; hint: string; keyboard: 'email' | 'number' }) {
  const route = useRoute<string | null>();
  const [text, setText] = useState('');
  return (
    <div role="dialog" aria-label={props.title} className={styles.dialog}>
      <h2>{props.title}</h2>
      <input
        className={styles.select}
        aria-label={props.title}
        placeholder={props.hint}
        type={props.keyboard === 'email' ? 'email' : 'text'}
        inputMode={props.keyboard === 'number' ? 'numeric' : 'email'}
        autoFocus
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
      />
      <p className={styles.note}>{props.note}</p>
      <div className={styles.actions}>
        <Button variant="text" onClick={() => route?.close(null)}>
          Cancelar
        </Button>
        <Button onClick={() => route?.close(text.trim() || null)}>Seguir</Button>
      </div>
    </div>
  );
}

function PasswordDialog({ state }: { state: _DriverProfileScreenState }) {
  const route = useRoute();
  const [kind, setKind] = useState<'password' | 'code' | null>(null);
  const [proof, setProof] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    let live = true;
    void state.passwordProof().then(async (k) => {
      if (!live) return;
      setKind(k);
      if (k === 'code') {
        const failed = await state.sendPasswordCode();
        if (live && failed) setError(failed);
      }
    });
    return () => {
      live = false;
    };
  }, [state]);
  const save = async () => {
    if (!kind) return;
    const weak = await (async () => {
      setSaving(true);
      setError(null);
      try {
        return await state.changePassword(proof, next, repeat, kind);
      } finally {
        setSaving(false);
      }
    })();
    if (weak) setError(weak);
    else route?.close();
  };
  return (
    <div role="dialog" aria-label="Cambiar contraseña" className={styles.dialog}>
      <h2>Cambiar contraseña</h2>
      <TextField
        label={kind === 'code' ? 'Código enviado a tu email' : 'Contraseña actual'}
        type={kind === 'code' ? 'text' : 'password'}
        value={proof}
        onChange={setProof}
      />
      <TextField label="Nueva contraseña" type="password" value={next} onChange={setNext} />
      <p className={styles.note}>
        Mínimo 6 caracteres, con al menos una letra y un carácter especial (ej. ! . _ -). Evita contraseñas
        fáciles, repetidas, o reutilizar una anterior.
      </p>
      <PasswordStrengthMeter password={next} />
      <TextField label="Repite la contraseña" type="password" value={repeat} onChange={setRepeat} />
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.actions}>
        <Button variant="text" disabled={saving} onClick={() => route?.close()}>
          Cancelar
        </Button>
        <Button disabled={saving || !kind} busy={saving} onClick={() => void save()}>
          Guardar
        </Button>
      </div>
    </div>
  );
}

function ProvinceZoneDialog(props: {
  province: string | null;
  zone: string;
  fetchZones: (p: string) => Promise<string[]>;
}) {
  const route = useRoute<{ province: string | null; zone: string } | null>();
  const [province, setProvince] = useState<string | null>(props.province);
  const [zone, setZone] = useState(props.zone);
  const [zones, setZones] = useState<string[] | null>(null);
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    if (!province) return;
    let live = true;
    setLoading(true);
    props
      .fetchZones(province)
      .then((z) => {
        if (!live) return;
        setZones(z);
        setLoading(false);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [province, props.fetchZones]);
  return (
    <div role="dialog" aria-label="Cambiar mi provincia/zona" className={styles.dialog}>
      <h2>Cambiar mi provincia/zona</h2>
      <label className={styles.infoText}>
        Provincia
        <select
          className={styles.select}
          value={province ?? ''}
          onChange={(e) => {
            setProvince(e.currentTarget.value || null);
            setZones(null);
            setZone('');
          }}
        >
          <option value="" />
          {PROVINCES_BY_CASTILIAN_NAME.map((p) => (
            <option key={p.backendName} value={p.backendName}>
              {p.name}
            </option>
          ))}
        </select>
      </label>
      {zones && zones.length > 0 ? (
        <label className={styles.infoText}>
          Zona / municipio
          <select
            className={styles.select}
            value={zones.includes(zone) ? zone : ''}
            onChange={(e) => setZone(e.currentTarget.value)}
          >
            <option value="" />
            {zones.map((z) => (
              <option key={z} value={z}>
                {z}
              </option>
            ))}
          </select>
        </label>
      ) : (
        <TextField
          label="Zona / municipio"
          value={zone}
          onChange={setZone}
          placeholder={
            loading || zones === null ? 'Cargando zonas…' : 'Escribe la zona (sin zonas dadas de alta ahí)'
          }
        />
      )}
      <div className={styles.actions}>
        <Button variant="text" onClick={() => route?.close(null)}>
          Cancelar
        </Button>
        <Button onClick={() => route?.close({ province, zone })}>Guardar</Button>
      </div>
    </div>
  );
}

function AppealDialog({ request }: { request: Row }) {
  const route = useRoute<string | null>();
  const [text, setText] = useState('');
  const label = requestBanner(request).header.split(' · ')[0];
  const reason = typeof request.reject_reason === 'string' ? request.reject_reason : '';
  return (
    <div role="dialog" aria-label="No estoy de acuerdo" className={styles.dialog}>
      <h2>{label} · No estoy de acuerdo</h2>
      {reason && <p>Motivo del rechazo: {reason}</p>}
      <TextField
        label="Tu respuesta"
        multiline
        value={text}
        onChange={setText}
        placeholder={
          'Explica por qué los datos son correctos (p. ej. "es mi coche nuevo, tengo la ficha técnica")'
        }
      />
      <p className={styles.note}>El equipo volverá a revisar tu solicitud con tu respuesta.</p>
      <div className={styles.actions}>
        <Button variant="text" onClick={() => route?.close(null)}>
          Cancelar
        </Button>
        <Button onClick={() => route?.close(text.trim() || null)}>Enviar</Button>
      </div>
    </div>
  );
}

function MaxOfferSheet({ current }: { current: number | null }) {
  const route = useRoute<number>();
  return (
    <SheetChrome title={S.recibirViajesHasta}>
      <div className={styles.sheet} role="radiogroup" aria-label={S.recibirViajesHasta}>
        <p className={styles.note}>{S.distanciaMaximaInfo}</p>
        {MAX_OFFER_KM.map((v) => {
          const on = (v === 0 ? null : v) === current;
          return (
            <button
              key={v}
              type="button"
              role="radio"
              aria-checked={on}
              className={styles.radioRow}
              onClick={() => route?.close(v)}
            >
              <span aria-hidden="true">{on ? '🟢' : '⚪'}</span>
              {v === 0 ? S.sinLimiteKm : `${v} km`}
            </button>
          );
        })}
      </div>
    </SheetChrome>
  );
}

function PhotoSourceSheet() {
  const route = useRoute<'camera' | 'gallery'>();
  return (
    <SheetChrome title="Foto de perfil">
      <div className={styles.sheet}>
        <p className={styles.note}>
          La verá el cliente cuando aceptes su viaje. Que se te vea bien la cara, sin gafas de sol.
        </p>
        <Button variant="outlined" icon="📷" onClick={() => route?.close('camera')}>
          Hacer una foto
        </Button>
        <Button variant="outlined" icon="🖼️" onClick={() => route?.close('gallery')}>
          Elegir de la galería
        </Button>
      </div>
    </SheetChrome>
  );
}

function ConfirmDialog(props: { title: string; text: string; yes: string }) {
  const route = useRoute<boolean>();
  return (
    <div role="dialog" aria-label={props.title} className={styles.dialog}>
      <h2>{props.title}</h2>
      <p>{props.text}</p>
      <div className={styles.actions}>
        <Button variant="text" onClick={() => route?.close(false)}>
          Cancelar
        </Button>
        <Button onClick={() => route?.close(true)}>{props.yes}</Button>
      </div>
    </div>
  );
}

function push(navigator: Navigator, name: string, build: () => ReactNode): Promise<unknown> {
  return navigator.push(pageRoute(build, { name }));
}

function uiFor(navigator: Navigator): DriverProfileUi {
  return {
    askText: async (opts) =>
      (await showDialog<string | null>(() => <AskTextDialog {...opts} />, { navigator, name: 'askText' })) ??
      null,
    photoSource: async () =>
      (await showModalBottomSheet<'camera' | 'gallery'>(() => <PhotoSourceSheet />, {
        navigator,
        name: 'photo_source',
      })) ?? null,
    pickMaxOfferKm: async (current) =>
      (await showModalBottomSheet<number>(() => <MaxOfferSheet current={current} />, {
        navigator,
        name: 'max_offer_km',
      })) ?? null,
    confirmCentralita: async (participating, pays) =>
      (await showDialog<boolean>(
        () =>
          participating ? (
            <ConfirmDialog
              title="¿Quitar la centralita virtual con IA?"
              text="No te llegarán los viajes que los clientes piden llamando a la centralita virtual con IA. Puedes volver a activarlo cuando quieras."
              yes="Desactivar"
            />
          ) : (
            <ConfirmDialog
              title="¿Activar la centralita virtual con IA?"
              text={
                pays
                  ? 'Te llegarán también los viajes que los clientes piden llamando a la centralita virtual con IA. Este servicio tiene un coste mensual; te avisaremos antes de cobrarte nada.'
                  : 'Te llegarán también los viajes que los clientes piden llamando a la centralita virtual con IA. Para ti es gratis.'
              }
              yes="Activar"
            />
          ),
        { navigator, name: 'centralita' },
      )) === true,
    provinceZone: () => Promise.resolve(null),
    appealText: async (request) =>
      (await showDialog<string | null>(() => <AppealDialog request={request} />, {
        navigator,
        name: 'appeal',
      })) ?? null,
    confirmSignOut: async (when) =>
      (await showOviDialog<boolean>(navigator, '📅', 'No cerrar sesión', 'Tienes un viaje programado', {
        tone: OviTone.amber,
        message: `Tienes un viaje programado **${when}**.\n\nSi cierras sesión **no te llegará el aviso para confirmarlo** (15 minutos antes) y el viaje se le dará a otro taxista.`,
        secondaryLabel: 'Cerrar sesión igualmente',
        onPrimary: (d) => d.close(false),
        onSecondary: (d) => d.close(true),
      })) === true,
    openPhoneChange: async () => {
      const { PhoneVerificationScreen } = await import('@/screens/client/phone_verification_screen');
      return (
        (await navigator.push(
          pageRoute<boolean>(
            () => createElement(PhoneVerificationScreen, { isChange: true, table: 'drivers' }),
            {
              name: 'PhoneVerificationScreen',
            },
          ),
        )) === true
      );
    },
    openVehicleEditor: (row, pending, afterSave) => {
      void showModalBottomSheet(
        () => <VehicleEditorSheet row={row} pending={pending} afterSave={afterSave} />,
        { navigator, name: 'vehicle_editor' },
      );
    },
    toSplash: () => openDriverSplash(navigator),
  };
}

// ---- small display parts

function InfoRow(props: { icon: string; label: string; value: string; hint?: string; onTap?: () => void }) {
  const body = (
    <>
      <span aria-hidden="true">{props.icon}</span>
      <span className={styles.infoText}>
        <span className={styles.infoValue}>
          {props.label}: {props.value}
        </span>
        {props.hint && <span className={styles.hint}>{props.hint}</span>}
      </span>
      {props.onTap && <span aria-hidden="true">✏️</span>}
    </>
  );
  return props.onTap ? (
    <button type="button" className={styles.infoRow} onClick={props.onTap}>
      {body}
    </button>
  ) : (
    <div className={styles.infoRow}>{body}</div>
  );
}

function BoolRow(props: { icon: string; label: string; value: boolean; hint?: string | null }) {
  return (
    <div className={props.value ? styles.boolRowOn : styles.boolRow}>
      <span aria-hidden="true">{props.icon}</span>
      <span className={styles.infoText}>
        <span>{props.label}</span>
        {props.value && props.hint && <span className={styles.hint}>{props.hint}</span>}
      </span>
      <span aria-label={props.value ? 'Sí' : 'No'}>{props.value ? '✅' : '⊘'}</span>
    </div>
  );
}

function CrossAccessCard({ rules }: { rules: Row[] }) {
  const icons = { days: '📅', months: '🗓️', time: '🕒', none: '✔️' } as const;
  return (
    <div className={styles.crossCard}>
      {rules.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rules keep their order
        <div key={i} className={styles.crossBlock}>
          <b>⇄ {String((r.to_zone as Row | null)?.name ?? '—')}</b>
          <div className={styles.chips}>
            {crossAccessChips(r).map((c) => (
              <span key={c.kind} className={styles.chip}>
                {icons[c.kind]} {c.text}
              </span>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

function VersionCard({ info }: { info: AppUpdateInfo }) {
  const card = versionCard(info);
  const color = TONES[card.tone];
  return (
    <section className={styles.versionCard} style={{ color }} aria-label="Versión de la app">
      <b>
        {card.available ? '⬆️' : '✔️'} {card.title}
      </b>
      <div className={styles.versions}>
        <span className={styles.verBadge}>
          <span className={styles.verCaption}>Instalada</span>
          <span>{info.installedVersionName || '-'}</span>
        </span>
        {card.available && (
          <>
            <span aria-hidden="true">→</span>
            <span className={styles.verBadge}>
              <span className={styles.verCaption}>Disponible</span>
              <b style={{ color }}>{info.latestVersionName ?? '-'}</b>
            </span>
          </>
        )}
      </div>
      {card.available && info.changelog && <p className={styles.changelog}>{info.changelog}</p>}
      {card.available && (
        <Button block icon="↗" onClick={() => void AppUpdateService.openStore()}>
          Abrir Google Play
        </Button>
      )}
    </section>
  );
}

function Banner(props: { tone: string; children: ReactNode; buttons: ReactNode; label?: string }) {
  return (
    <section
      className={styles.banner}
      style={{ color: TONES[props.tone as Tone] ?? props.tone }}
      aria-label={props.label}
    >
      <div className={styles.bannerText}>⚠️ {props.children}</div>
      <div className={styles.bannerButtons}>{props.buttons}</div>
    </section>
  );
}

function LicenceBanner({ state }: { state: _DriverProfileScreenState }) {
  const choice = bannerChoice(state.licence, state.now);
  if (!choice) return null;
  const busyIcon = (icon: string, busy: boolean) => (busy ? <Spinner size="1em" /> : icon);
  if (choice === 'ticket')
    return (
      <Banner
        tone="amber"
        label="Ticket de licencia"
        buttons={
          <Button
            variant="outlined"
            icon={busyIcon('↩️', state.submittingIssue)}
            disabled={state.submittingIssue}
            onClick={() => void state._openLicenseIssueDialog()}
          >
            Responder
          </Button>
        }
      >
        {ticketBannerText(state.openTicket ?? {})}
      </Banner>
    );
  const b = authBanner(state.licence, state.now);
  const renewal = state.renewalRequestedAt ? (
    <Button variant="outlined" icon="✔️" disabled>
      Revisión ya solicitada
    </Button>
  ) : (
    <Button
      variant="outlined"
      icon={busyIcon('📨', state.renewing)}
      disabled={state.renewing}
      onClick={() => void state._requestRenewalReview()}
    >
      Solicitar revisión
    </Button>
  );
  const reason = (
    <Button
      variant="outlined"
      icon={busyIcon(b.button === 'reason' ? '📝' : '✏️', state.submittingIssue)}
      disabled={state.submittingIssue}
      onClick={() => void state._openLicenseIssueDialog()}
    >
      {b.button === 'reason' ? 'Indicar motivo' : 'Modificar motivo'}
    </Button>
  );
  return (
    <Banner
      tone={b.tone}
      label="Autorización de transporte"
      buttons={b.button === 'renewal' ? renewal : reason}
    >
      {b.message}
    </Banner>
  );
}

function VehicleRequestBanner({ state }: { state: _DriverProfileScreenState }) {
  const req = state.vehicleRequest;
  if (!req) return null;
  const b = requestBanner(req);
  return (
    <Banner
      tone={b.tone}
      label="Cambio del vehículo"
      buttons={
        <>
          {b.appeal && (
            <Button variant="outlined" onClick={() => void state._appealVehicleRequest()}>
              No estoy de acuerdo
            </Button>
          )}
          {b.dismiss && (
            <Button variant="text" onClick={() => void state._dismissVehicleRequest()}>
              Entendido
            </Button>
          )}
        </>
      }
    >
      <b>{b.header}</b>
      {b.summary && `\n${b.summary}`}
      {b.detail && `\n${b.detail}`}
    </Banner>
  );
}

// ---- the page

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
        <span className={styles.avatarBadge}>{state.uploadingPhoto ? <Spinner size="0.8em" /> : '📷'}</span>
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
          ✈️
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
          ❓{counter && <span className={styles.counter}>{counter}</span>}
        </button>
        <button
          type="button"
          className={styles.circle}
          aria-label="Intérprete"
          onClick={() => void push(navigator, 'InterpreterScreen', () => <InterpreterScreen isDriver />)}
        >
          🌐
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
            icon="👤"
            label="Nombre"
            value={`${dash(r.name)} ${r.surname ?? ''}`.trim()}
            hint="Sale de tu documento de identidad"
          />
          <InfoRow icon="✉️" label="Email" value={dash(r.email)} onTap={() => void state._editEmail()} />
          <InfoRow icon="📞" label="Teléfono" value={dash(r.phone)} onTap={() => void state._editPhone()} />
          <InfoRow icon="🪪" label="Nº Licencia" value={dash(r.license_number)} />
          <InfoRow icon="📍" label="Zona" value={`${dash(r.zone)}, ${dash(r.province)}`} />
          <InfoRow icon="🪪" label="NIF / DNI" value={dash(r.nif)} />
          {code && <InfoRow icon="🪪" label="ID" value={code} onTap={() => void state.copyDriverCode()} />}
        </div>
      </CollapsibleSection>
      <CollapsibleSection
        title="Datos del vehículo"
        subtitle={vehicleSummary(r)}
        trailing={
          <button type="button" className={styles.editPill} onClick={() => state._openVehicleEditor()}>
            ✏️ Editar
          </button>
        }
      >
        <div className={styles.infoCard}>
          <InfoRow
            icon="🚕"
            label="Marca / Modelo"
            value={`${dash(either(r, 'brand', 'vehicle_brand'))} ${either(r, 'model', 'vehicle_model') ?? ''}`.trim()}
          />
          <InfoRow icon="📅" label="Año" value={dash(either(r, 'year', 'vehicle_year'))} />
          <InfoRow icon="🔢" label="Matrícula" value={dash(plate)} />
          <InfoRow icon="🎨" label="Color" value={dash(either(r, 'color', 'vehicle_color'))} />
          <InfoRow
            icon="⛽"
            label="Combustible"
            value={fuelLabel(either(r, 'fuel_type', 'vehicle_fuel') as string)}
          />
          <InfoRow icon="🏷️" label="Categoría" value={categoryLabel(r.category as string | null)} />
          <InfoRow icon="💺" label="Plazas" value={String(either(r, 'num_seats', 'vehicle_seats') ?? 4)} />
          <InfoRow icon="🧳" label="Maletas grandes" value={dash(r.large_luggage_capacity)} />
          {rating && <InfoRow icon="★" label="Tu valoración" value={rating} />}
        </div>
      </CollapsibleSection>
      <VehicleRequestBanner state={state} />
      <LicenceBanner state={state} />
      <CollapsibleSection title="Servicios adicionales" subtitle={servicesSummary(r)}>
        <div className={styles.infoCard}>
          <BoolRow icon="🐾" label="Admite mascotas" value={r.pets === true} hint={petSizesHint(r)} />
          <BoolRow
            icon="♿"
            label="Accesible silla de ruedas fija (rampa, sin bajarse del asiento)"
            value={r.wheelchair === true}
          />
          <BoolRow icon="👶" label="Silla infantil" value={r.child_seat === true} />
          <BoolRow icon="🚲" label="Admite bicicletas" value={r.bike !== false} />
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
            icon="🧾"
            title={S.subTitle}
            subtitle={S.subSubtitle}
            onTap={open('DriverSubscriptionScreen', () => <DriverSubscriptionScreen />, reload)}
          />
        )}
        {!salaried && (
          <SettingsTile
            icon="🧮"
            title={S.expTitle}
            subtitle={S.expSubtitle}
            onTap={() => void pushNamed(navigator, 'DriverExpensesScreen')}
          />
        )}
        {r?.stripe_connect_onboarded === true ? (
          <SettingsTile
            icon="🏦"
            title="Cuenta de cobros ✓"
            color={TONES.green}
            onTap={open('DriverConnectScreen', () => <DriverConnectScreen />, reload)}
          />
        ) : (
          <SettingsTile
            icon="🏦"
            title="Conectar cuenta bancaria"
            color={TONES.orange}
            onTap={open('DriverConnectScreen', () => <DriverConnectScreen />, reload)}
          />
        )}
      </Section>
      <Section title="Cobros">
        <SettingsTile
          icon="🏥"
          title={r?.accepts_mutua === true ? 'Viajes de mutua: Sí' : 'Viajes de mutua: No'}
          color={r?.accepts_mutua === true ? TONES.green : undefined}
          subtitle="Traslados de pacientes. Toca para cambiarlo"
          onTap={async () => {
            await pushNamed(navigator, 'showMutuaSheet');
            reload();
          }}
        />
        <SettingsTile
          icon="🏠"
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
            icon="☎️"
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
          icon="🔔"
          value={r?.wants_push_notifications !== false}
          onChange={(v) => void state._togglePushNotifications(v)}
        />
        <SettingsTile
          icon="📥"
          title="Notificaciones recibidas"
          onTap={async () => {
            const { NotificationInboxScreen } = await import('@/screens/notification_inbox_screen');
            await push(navigator, 'NotificationInboxScreen', () => <NotificationInboxScreen />);
          }}
        />
        <SettingsTile
          icon="🗓️"
          title="Turnos / mi disponibilidad"
          onTap={open('DriverAvailabilityScreen', () => <DriverAvailabilityScreen />)}
        />
        <SettingsTile
          icon="📏"
          title={`${S.recibirViajesHasta}: ${state.maxOfferKm === null ? S.sinLimiteKm : `${state.maxOfferKm} km`}`}
          onTap={() => void state._pickMaxOfferKm()}
        />
        <SettingsTile
          icon="📂"
          title="Mi documentación"
          subtitle="Carnet, permiso de taxista, licencia, ITV y seguro"
          onTap={open('DriverDocumentsScreen', () => <DriverDocumentsScreen />)}
        />
        {(!r || r.association_id == null) && (
          <SettingsTile
            icon="🧲"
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
          icon="💳"
          title="Mis tarjetas"
          subtitle={`Tu tarjeta de visita para imprimir o compartir por WhatsApp. Se diseña en ${host}/portal`}
          onTap={() => void state.openBusinessCard()}
        />
      </Section>
      {r?.is_admin_enabled === true && (
        <Section title="Admin · pruebas">
          <SettingsTile
            icon="🧪"
            title="Cambiar mi provincia/zona (pruebas)"
            onTap={() => void state._showChangeProvinceZoneDialog()}
          />
        </Section>
      )}
      {state.brokerCompanies && (
        <Section title="Empresas">
          <SettingsTile
            icon="🏢"
            title="Empresas comisionistas"
            onTap={open('DriverBrokerCompaniesScreen', () => <DriverBrokerCompaniesScreen />)}
          />
        </Section>
      )}
      {state.sharedLicense && (
        <Section title="Licencia compartida">
          <SettingsTile
            icon="👥"
            title="Mis conductores"
            onTap={() => void pushNamed(navigator, 'DriverEmployeesScreen')}
          />
        </Section>
      )}
      <Section title="Seguridad">
        <SettingsTile
          icon="🔑"
          title="Cambiar contraseña"
          onTap={() =>
            void showDialog(() => <PasswordDialog state={state} />, { navigator, name: 'change_password' })
          }
        />
        <SettingsTile
          icon="🛡️"
          title="Verificación en dos pasos (portal web)"
          onTap={async () => {
            const { Driver2faScreen } = await import('@/screens/driver/driver_2fa_screen');
            await push(navigator, 'Driver2faScreen', () => <Driver2faScreen />);
          }}
        />
        <SettingsTile
          icon="🌐"
          title="Portal web del taxista"
          onTap={() => void openWebLink(`${BuildSettings.webSiteUrl}/portal/`)}
        />
      </Section>
      <div className={styles.signOut}>
        <Button variant="outlined" tone="danger" block icon="⎋" onClick={() => void state.signOut()}>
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
