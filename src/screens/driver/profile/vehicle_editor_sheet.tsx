/*
 * Draws the sheet where a driver edits the vehicle data and the extra services, along with the two
 * input controls it is built from. Dropdown and Field keep no values themselves: they show what
 * s.form holds and report each change to the _VehicleEditorSheetState, which owns the form.
 * Choices with their own handling go through setBrand, setModel, setPets and _selectPetSize, the
 * rest through set. An employee gets the vehicle inputs locked but can still change the services.
 * The button at the end hands everything to _save.
 */
import { TEXT_MAX } from '@/data/text_bounds';
import { carBrandOptions, carModelOptions, categoryLabel, FUEL_LABELS } from '@/utils/vehicle_catalog';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives/button';
import { Spinner } from '@/widgets/primitives/progress';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { Switch } from '@/widgets/primitives/toggles';
import { COLORS, FUELS, luggageLabel, PET_SIZES, type Row, seatsLabel } from './profile_rules';
import { _VehicleEditorSheetState } from './vehicle_editor_state';
import {
  BabyIcon,
  BikeIcon,
  CarIcon,
  HourglassIcon,
  InfoIcon,
  PawIcon,
  WheelchairIcon,
} from '@/widgets/app_icons';
import styles from './vehicle_editor_sheet.module.css';

/**
 * A select over strings or numbers. The DOM only carries strings, so each option goes out through
 * String and is looked up again on the way back: the number 4 becomes "4" and returns as 4.
 * Leaving out onChange disables the control, which is how the model stays closed until a brand is
 * chosen.
 */
function Dropdown<T extends string | number>(props: {
  label: string;
  value: T | '' | null;
  options: readonly T[];
  text?: (v: T) => string;
  onChange?: (v: T) => void;
  disabled?: boolean;
}) {
  // A value that is not among the options selects the blank entry instead. With 9 seats and
  // options 1 to 8 the control looks empty, yet the form keeps 9 until the driver picks something.
  const shown = props.value !== null && props.value !== '' && props.options.includes(props.value as T);
  return (
    <label className={styles.field}>
      <span className={styles.label}>{props.label}</span>
      <select
        className={styles.input}
        disabled={props.disabled || !props.onChange}
        value={shown ? String(props.value) : ''}
        onChange={(e) => {
          // Finding the original option keeps its type; passing on the DOM value would put the
          // string "4" into a numeric form field.
          const picked = props.options.find((o) => String(o) === e.currentTarget.value);
          // Compared with undefined and not tested for truthiness, because 0 is a real choice for
          // large suitcases.
          if (picked !== undefined) props.onChange?.(picked);
        }}
      >
        <option value="" disabled />
        {props.options.map((o) => (
          <option key={String(o)} value={String(o)}>
            {props.text ? props.text(o) : String(o)}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * A controlled text input whose optional filter runs before onChange, so typed characters it
 * rejects never reach the form. For the year, "20a245" loses the letter, becomes "20245" and is
 * cut to "2024". For the plate, "1234-bcd" becomes "1234BCD"; stripping before cutting means
 * separators do not use up the 8 characters.
 */
function Field(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  disabled?: boolean;
  filter?: (v: string) => string;
  inputMode?: 'numeric' | 'text';
  capitalize?: boolean;
  maxLength?: number;
}) {
  // maxLength limits what the user types, not a value set by code, so a longer stored text would
  // still be shown whole. autoCapitalize is a hint for on-screen keyboards and does not alter the
  // value.
  return (
    <label className={styles.field}>
      <span className={styles.label}>{props.label}</span>
      <input
        className={styles.input}
        value={props.value}
        maxLength={props.maxLength}
        disabled={props.disabled}
        inputMode={props.inputMode}
        autoCapitalize={props.capitalize ? 'words' : undefined}
        onChange={(e) =>
          props.onChange(props.filter ? props.filter(e.currentTarget.value) : e.currentTarget.value)
        }
      />
    </label>
  );
}

/**
 * Needs a non-empty string, since s[0] is undefined otherwise. It changes only the chip's label;
 * the state receives the size as it is listed in PET_SIZES.
 */
const capitalised = (s: string) => s[0]!.toUpperCase() + s.slice(1);

/** The vehicle and its extra services; a vehicle change goes to review. */
export function VehicleEditorSheet(props: { row: Row; pending: Row | null; afterSave: () => Promise<void> }) {
  const navigator = useNavigator();
  const route = useRoute();
  // The state gets the row, the pending request and afterSave from the props, plus a way to close
  // the sheet. Without a route, close does nothing.
  const s = useScreenState(
    () => new _VehicleEditorSheetState({ ...props, navigator, close: () => void route?.close() }),
  );
  const f = s.form;
  // Locks the vehicle inputs only. The service switches, the pet sizes and the save button do not
  // look at it.
  const locked = s.isEmployee;
  const categories = ['standard', 'premium', 'xl'];
  // A stored category outside the three usual ones is added to the list, because Dropdown would
  // otherwise show it as blank. The array is rebuilt on each render, so the push does not pile up
  // entries.
  if (!categories.includes(f.category)) categories.push(f.category);
  // The employee notice comes first, even when a request is pending, because an employee cannot
  // replace that vehicle change from here. The paragraph's waiting style repeats this choice with
  // its own test, pending and not locked, so the two must be changed together.
  const [NoticeIcon, noticeText]: [typeof InfoIcon, string] = locked
    ? [
        InfoIcon,
        'El vehículo lo gestiona el titular de la licencia. Aquí solo puedes cambiar los servicios adicionales.',
      ]
    : props.pending
      ? [
          HourglassIcon,
          'Tienes un cambio del vehículo pendiente de revisión. Si guardas de nuevo, sustituye al anterior.',
        ]
      : [InfoIcon, 'Los cambios en los datos del vehículo los revisa un administrador antes de aplicarse.'];
  // The free-text brand and model inputs depend on the exact strings 'Otra marca' and 'Otro
  // modelo', so renaming those options in the catalogue would hide them. Saving disables only the
  // button, which prevents a second submit while the inputs stay editable.
  return (
    <SheetChrome label="Editar vehículo">
      <div className={styles.sheet}>
        <h2 className={styles.title}>
          <CarIcon size="1em" className={styles.glyph} aria-hidden="true" /> Editar vehículo{' '}
          {s.saving && <Spinner size="1em" />}
        </h2>
        <p className={props.pending && !locked ? styles.noticeWait : styles.notice}>
          <NoticeIcon size="1em" className={styles.glyph} aria-hidden="true" /> {noticeText}
        </p>
        <div className={styles.pair}>
          <Dropdown
            label="Marca"
            value={f.brand}
            options={carBrandOptions()}
            onChange={(v) => s.setBrand(v)}
            disabled={locked}
          />
          <Dropdown
            label="Modelo"
            value={f.model}
            options={f.brand ? carModelOptions(f.brand) : []}
            onChange={f.brand ? (v) => s.setModel(v) : undefined}
            disabled={locked}
          />
        </div>
        {f.brand === 'Otra marca' && (
          <Field
            label="Escribe la marca"
            value={f.otherBrand}
            maxLength={TEXT_MAX.name}
            onChange={(v) => s.set({ otherBrand: v })}
            disabled={locked}
            capitalize
          />
        )}
        {f.model === 'Otro modelo' && (
          <Field
            label="Escribe el modelo"
            value={f.otherModel}
            maxLength={TEXT_MAX.name}
            onChange={(v) => s.set({ otherModel: v })}
            disabled={locked}
            capitalize
          />
        )}
        <div className={styles.pair}>
          <Field
            label="Año"
            value={f.year}
            inputMode="numeric"
            filter={(v) => v.replace(/\D/g, '').slice(0, 4)}
            onChange={(v) => s.set({ year: v })}
            disabled={locked}
          />
          <Field
            label="Matrícula"
            value={f.plate}
            filter={(v) =>
              v
                .replace(/[^A-Za-z0-9]/g, '')
                .slice(0, 8)
                .toUpperCase()
            }
            onChange={(v) => s.set({ plate: v })}
            disabled={locked}
          />
        </div>
        <div className={styles.pair}>
          <Dropdown
            label="Combustible"
            value={f.fuelType}
            options={FUELS}
            text={(v) => FUEL_LABELS[v] ?? v}
            onChange={(v) => s.set({ fuelType: v })}
            disabled={locked}
          />
          <Dropdown
            label="Color"
            value={f.color}
            options={COLORS}
            onChange={(v) => s.set({ color: v })}
            disabled={locked}
          />
        </div>
        <Dropdown
          label="Categoría"
          value={f.category}
          options={categories}
          text={(v) => categoryLabel(v)}
          onChange={(v) => s.set({ category: v })}
          disabled={locked}
        />
        <div className={styles.pair}>
          <Dropdown
            label="Pasajeros"
            value={f.numSeats}
            options={[1, 2, 3, 4, 5, 6, 7, 8]}
            text={seatsLabel}
            onChange={(v) => s.set({ numSeats: v })}
            disabled={locked}
          />
          <Dropdown
            label="Maletas grandes"
            value={f.luggage}
            options={[0, 1, 2, 3, 4, 5, 6]}
            text={luggageLabel}
            onChange={(v) => s.set({ luggage: v })}
            disabled={locked}
          />
        </div>
        <p className={styles.hint}>
          Pasajeros = plazas libres para llevar clientes, SIN contar la del conductor. Un turismo normal: 4.
        </p>
        <hr className={styles.divider} />
        <h3 className={styles.heading}>SERVICIOS ADICIONALES</h3>
        <Switch
          icon={<PawIcon size="1em" aria-hidden="true" />}
          label="Admite mascotas"
          checked={f.pets}
          onChange={(v: boolean) => s.setPets(v)}
        />
        {f.pets && (
          <div className={styles.petBlock}>
            <span>Tamaño máximo del transportín que admite tu coche:</span>
            <div className={styles.chips}>
              {PET_SIZES.map((size) => {
                // petSizes is a list, so several chips can be lit at once. This one flag drives
                // both the style and aria-pressed, keeping what is seen and what is announced in
                // step; which sizes a tap adds or removes is decided in _selectPetSize.
                const on = f.petSizes.includes(size);
                return (
                  <button
                    key={size}
                    type="button"
                    aria-pressed={on}
                    className={on ? styles.chipOn : styles.chip}
                    onClick={() => s._selectPetSize(size)}
                  >
                    {capitalised(size)}
                  </button>
                );
              })}
            </div>
          </div>
        )}
        <Switch
          icon={<WheelchairIcon size="1em" aria-hidden="true" />}
          label="Accesible silla de ruedas fija (rampa, sin bajarse del asiento)"
          checked={f.wheelchair}
          onChange={(v: boolean) => s.set({ wheelchair: v })}
        />
        <Switch
          icon={<BabyIcon size="1em" aria-hidden="true" />}
          label="Silla infantil"
          checked={f.childSeat}
          onChange={(v: boolean) => s.set({ childSeat: v })}
        />
        <Switch
          icon={<BikeIcon size="1em" aria-hidden="true" />}
          label="Admite bicicletas"
          checked={f.bike}
          onChange={(v: boolean) => s.set({ bike: v })}
        />
        <Button block disabled={s.saving} onClick={() => void s._save()}>
          GUARDAR CAMBIOS
        </Button>
      </div>
    </SheetChrome>
  );
}
