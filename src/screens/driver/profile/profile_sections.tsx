// The profile page's header and its sections of driver and vehicle data.
import type { ReactNode } from 'react';
import '@/l10n/driver_texts';
import '@/l10n/catalogue/rider_account_texts';
import { CollapsibleSection, SectionHeader, SettingsCard } from '@/screens/driver/settings/settings_parts';
import type { Navigator } from '@/ui';
import { categoryLabel, fuelLabel } from '@/utils/vehicle_catalog';
import {
  BabyIcon,
  BadgeIcon,
  BikeIcon,
  CalendarIcon,
  CameraIcon,
  CarIcon,
  EditIcon,
  FuelIcon,
  LuggageIcon,
  MailIcon,
  PaletteIcon,
  PawIcon,
  PersonIcon,
  PhoneIcon,
  PinIcon,
  PlaneIcon,
  PlateIcon,
  QuestionIcon,
  SeatIcon,
  StarIcon,
  TagIcon,
  TranslateIcon,
  WheelchairIcon,
} from '@/widgets/app_icons';
import { Spinner } from '@/widgets/primitives/progress';
import type { _DriverProfileScreenState } from './driver_profile_state';
import styles from './driver_profile_screen.module.css';
import {
  counterText,
  driverSummary,
  either,
  fullName,
  petSizesHint,
  ratingText,
  servicesSummary,
  vehicleSummary,
} from './profile_rules';
import { pushNamed } from '@/ui/routes';
import {
  BoolRow,
  CrossAccessCard,
  dash,
  InfoRow,
  LicenceBanner,
  VehicleRequestBanner,
} from './profile_parts';

/**
 * Draws the top of the profile from whatever the state holds at render time and keeps nothing of
 * its own. The avatar and the photo line both start the same _pickPhoto, so a driver can replace a
 * photo in any status, not only a missing or rejected one. It also renders before the driver row
 * has loaded, while DriverSections below stays blank until then.
 */
export function Header({ state, navigator }: { state: _DriverProfileScreenState; navigator: Navigator }) {
  // The row may still be null here. An empty object makes each read below yield undefined instead
  // of throwing, so the header appears with the letter T and the line asking for a photo.
  const r = state.driver ?? {};
  // A photo waiting for review wins over the current one, so the driver sees what was just sent.
  // The || also skips empty strings, which ?? would let through to the img. With neither value
  // set, the avatar falls back to the letter.
  const photo = (r.photo_pending_url as string | null) || (r.photo_url as string | null);
  // The trimmed name is tested before its first character is taken, which is what makes the [0]!
  // hold. A name of " ana " gives "A"; a blank or non-string name gives "T".
  const letter = (typeof r.name === 'string' && r.name.trim() ? r.name.trim()[0]! : 'T').toUpperCase();
  const status = r.photo_status;
  // The status is tested before photo_url, and the order matters: a first upload under review has
  // a status but may have no photo_url yet, and would otherwise be asked for again. It also means
  // that a driver with a current photo still sees that the new one is pending or rejected. Any
  // other status with a photo_url shows no line.
  const photoLine =
    status === 'pending' ? (
      <button type="button" className={styles.photoPending} onClick={() => void state.account._pickPhoto()}>
        Foto en revisión
      </button>
    ) : status === 'rejected' ? (
      <button type="button" className={styles.photoRejected} onClick={() => void state.account._pickPhoto()}>
        Foto rechazada: sube otra
      </button>
    ) : !r.photo_url ? (
      <button type="button" className={styles.photoLine} onClick={() => void state.account._pickPhoto()}>
        Añade tu foto para el cliente
      </button>
    ) : null;
  // A falsy text hides the bubble on the help button, so the counting rule stays in counterText
  // and the markup only checks whether there is something to show.
  const counter = counterText(state.unseenIncidentReplies);
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.avatar}
        aria-label="Foto de perfil"
        onClick={() => void state.account._pickPhoto()}
      >
        {photo ? <img src={photo} alt="" /> : letter}
        <span className={styles.avatarBadge}>
          {state.account.uploadingPhoto ? <Spinner size="0.8em" /> : <CameraIcon size="1em" />}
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
          onClick={() => void state.preferences._pickAirport()}
        >
          <PlaneIcon size="1em" />
        </button>
        <button
          type="button"
          className={styles.circle}
          aria-label="Ayuda"
          onClick={async () => {
            // The recount has to come after this await. Started earlier, it could read the number
            // before the driver has had a chance to open the replies, and the bubble would keep a
            // stale count.
            await pushNamed(navigator, 'DriverIncidentScreen');
            // Not awaited, because nothing here uses the result: the new number reaches the bubble
            // through state.unseenIncidentReplies on a later render.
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
          onClick={() => void pushNamed(navigator, 'InterpreterScreen', { isDriver: true })}
        >
          <TranslateIcon size="1em" />
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the driver row as collapsible sections, with the two banners placed between the vehicle
 * data and the extra services. Rows are read-only unless they get an onTap: email and phone open
 * their editors and the ID is copied. Vehicle fields have no tap of their own; they all change
 * through the edit button in the section's title, which opens the vehicle editor.
 */
export function DriverSections({ state }: { state: _DriverProfileScreenState }) {
  const r = state.driver;
  // The summary helpers and either() below take the row itself, so nothing is drawn until there is
  // one.
  if (!r) return null;
  // The ID row exists only when there is a code, so copyDriverCode cannot be tapped without one.
  const code = state.driverCode;
  // Vehicle values can sit under either of two column names, a short one and a vehicle_ one. Both
  // are passed here and in the rows below; reading just one would leave fields blank for rows that
  // use the other.
  const plate = either(r, 'license_plate', 'vehicle_plate');
  // An empty result drops the rating row altogether instead of showing a dash.
  const rating = ratingText(r.rating_avg, r.rating_count);
  // Missing values do not all read alike. Pets, wheelchair and child seat need an explicit true,
  // so null means no, while bike only needs not to be false, so null means yes. Seats become 4
  // when neither column gives a value, but a stored 0 stays "0" because ?? replaces only null and
  // undefined. The trim on name and model removes the space left behind when the second part is
  // missing.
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
            onTap={() => void state.account._editEmail()}
          />
          <InfoRow
            icon={<PhoneIcon size="1em" />}
            label="Teléfono"
            value={dash(r.phone)}
            onTap={() => void state.account._editPhone()}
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
          <button
            type="button"
            className={styles.editPill}
            onClick={() => state.vehicle._openVehicleEditor()}
          >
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

/**
 * A titled settings card for callers that pass either a single child or a list of them.
 */
export function Section(props: { title: string; children: ReactNode | ReactNode[] }) {
  // Wrapping and then flattening one level gives SettingsCard an array in both cases: a single
  // child x becomes [x], and [a, b] becomes [[a, b]] and then [a, b] again. Arrays nested deeper
  // than that stay nested.
  return (
    <div className={styles.section}>
      <SectionHeader text={props.title} />
      <SettingsCard>{[props.children].flat()}</SettingsCard>
    </div>
  );
}
