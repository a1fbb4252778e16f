// The sign-up's sections about an owner's taxi: the vehicle, its extra services, and the province, zone,
// licence and switchboard it works with.
import { TEXT_MAX } from '@/data/text_bounds';
import type { Navigator } from '@/ui';
import { showModalBottomSheet } from '@/ui';
import {
  carBrandOptions,
  carModelOptions,
  FUEL_LABELS,
  OTHER_BRAND,
  OTHER_MODEL,
} from '@/utils/vehicle_catalog';
import {
  AgentIcon,
  ArrowUpDownIcon,
  BabyIcon,
  BadgeIcon,
  BikeIcon,
  CalendarIcon,
  CarIcon,
  CheckIcon,
  EditIcon,
  FuelIcon,
  InfoIcon,
  LuggageIcon,
  MapIcon,
  PaletteIcon,
  PawIcon,
  PeopleIcon,
  PinEditIcon,
  PinIcon,
  PlateIcon,
  StarIcon,
  WheelchairIcon,
} from '@/widgets/app_icons';
import { TextField } from '@/widgets/primitives/text_field';
import type { DriverRegisterScreenState } from './driver_register_screen_state';
import styles from './driver_register_screen.module.css';
import { Check, fmt, Heading, lead, pairs, Select } from './register_form_parts';
import { PLATE_TAKEN_TEXT, PROVINCES, plateFormatter, upperCaseFormatter } from './register_rules';
import { pickTaxiYear } from './year_picker_sheet';
import { ZoneSearchSheet } from './zone_search_sheet';

/**
 * The submit sends the chosen colour with the licence just as the form holds it, so changing a
 * word here can change the data the backend receives.
 */
const COLORS = ['Blanco', 'Negro', 'Gris', 'Azul', 'Rojo', 'Beige', 'Verde'];
/**
 * Each entry is the stored value followed by its label. The value is what the sign-up sends as
 * category, so rewording a label leaves the sent data alone and changing a value doesn't.
 */
const CATEGORIES: ReadonlyArray<readonly [string, string]> = [
  ['standard', 'Standard'],
  ['premium', 'Premium'],
  ['xl', 'XL'],
];
/**
 * Index 0 stands for one passenger, hence the shift: the values run from '1' to '8', and only the
 * first label is singular. They are strings for the Select, whose handler turns the choice back
 * into a number.
 */
const SEATS = Array.from(
  { length: 8 },
  (_, i) => [String(i + 1), i === 0 ? '1 pasajero' : `${i + 1} pasajeros`] as const,
);
/**
 * The count starts at none, so index and value are equal here, from '0' to '6'. The singular falls
 * on index 1: '0 maletas', '1 maleta', '2 maletas'.
 */
const BAGS = Array.from({ length: 7 }, (_, i) => [String(i), i === 1 ? '1 maleta' : `${i} maletas`] as const);

/**
 * Holds no state of its own: the form values come from s, and changes go back through set or one
 * of the screen's methods. The model list depends on the brand, so without a brand it is empty and
 * has no handler. Choosing OTHER_BRAND or OTHER_MODEL opens a free-text field, and for the same
 * two values validateForm demands a written name. The plate goes through plateFormatter before
 * setPlate, so '1234-bcd' is passed on as '1234BCD', and a taken plate shows the same text that
 * validateForm returns.
 */
export function VehicleData({ s, navigator }: { s: DriverRegisterScreenState; navigator: Navigator }) {
  return (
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
          maxLength={TEXT_MAX.name}
          showCount={false}
          onChange={(v) => s.set({ otherBrand: fmt(upperCaseFormatter, v) })}
        />
      )}
      {s.model === OTHER_MODEL && (
        <TextField
          label="Escribe el modelo"
          icon={lead(EditIcon)}
          value={s.otherModel}
          maxLength={TEXT_MAX.name}
          showCount={false}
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
              // The current year is read at the press rather than at render, so a form left open
              // over New Year still hands the picker the right one.
              const y = await pickTaxiYear(navigator, s.year, new Date().getFullYear());
              // Null means that no year was chosen, and the held one stays. The mounted check is
              // needed because the screen may go away while the sheet is open. The number becomes
              // text again because validateForm reads the year as a string.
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
          maxLength={TEXT_MAX.code}
          showCount={false}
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
        Pasajeros = plazas libres para llevar clientes, SIN contar la del conductor. Un turismo normal: 4.
      </p>
    </>
  );
}

/**
 * The size buttons appear only while pets are accepted. Their labels are capitalised but petSizes
 * is searched for lower-case words, so 'Mediano' is looked up and selected as 'mediano'; skipping
 * that in one place would leave a chosen size looking unselected. What a press does to the other
 * sizes is up to selectPetSize.
 */
export function ExtraServices({ s }: { s: DriverRegisterScreenState }) {
  return (
    <>
      <Heading>Servicios adicionales</Heading>
      <div className={styles.box}>
        <Check label="Mascotas permitidas" icon={PawIcon} value={s.pets} onChange={(v) => s.setPets(v)} />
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
    </>
  );
}

/**
 * The zone depends on the province, so its button stays disabled until one is set. The licence
 * field drops everything but digits and cuts at five: '12a34567' is held as '12345', and shorter
 * numbers are padded only at submit. The switchboard choice is drawn only while centralitaEnabled
 * is true.
 */
export function WorkArea({ s, navigator }: { s: DriverRegisterScreenState; navigator: Navigator }) {
  const openZones = async () => {
    // The sheet gets the zones that the screen holds when it is built, and its result has the same
    // name and isNew shape that requestZone returns.
    const pick = await showModalBottomSheet<{ name: string; isNew: boolean }>(
      () => <ZoneSearchSheet zones={s.zones} />,
      { navigator, name: 'ZoneSearchSheet' },
    );
    // The result is passed on as it comes, so applyZone also has to accept a sheet that was closed
    // without a choice.
    s.applyZone(pick);
  };
  // The zone button's text has two fallbacks. A pending zone shows its typed name, or the prompt
  // to write one while that is blank: a customZone of two spaces trims to nothing and gives
  // 'Escribe tu zona...'. Otherwise the chosen zone shows, or 'Ciudad / Zona' when there is none.
  return (
    <>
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
          {s.zonePending ? s.customZone.trim() || 'Escribe tu zona...' : s.zone || 'Ciudad / Zona'}
        </button>
      </div>
      {s.zonePending && (
        <p className={styles.amber}>
          <InfoIcon size="1.1em" aria-hidden="true" className={styles.inlineIcon} /> Tu zona será revisada y
          creada por el equipo. Te avisaremos cuando esté activa.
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
            Este servicio tiene un coste mensual; te avisaremos antes de cobrarte nada. Puedes cambiarlo
            cuando quieras desde tu perfil.
          </p>
        </>
      )}
    </>
  );
}
