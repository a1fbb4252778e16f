// A zone driver's corrections of a stand: name, radius, special mark with its label, and the outline
// drawn on the map. The home sees the change through its stands channel.
import { TEXT_MAX } from '@/data/text_bounds';
import { useRef } from 'react';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, pageRoute, ScreenState, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { changedRows } from '@/utils/changed_rows';
import { OviToast } from '@/widgets/ovi_toast';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { Spinner } from '@/widgets/primitives/progress';
import { Switch } from '@/widgets/primitives/toggles';
import { EditIcon } from '@/widgets/app_icons';
import styles from './stand_edit_sheet.module.css';
import { StandPolygonEditorScreen } from './stand_polygon_editor';
import { coord, DEFAULT_STAND_RADIUS_M, outlineJson, type Row } from './stand_rules';
import type { LatLng } from '@/platform/maps';
import { Button } from '@/widgets/primitives';

export const EditTexts = {
  nameEmpty: 'El nombre no puede estar vacío',
  saved: 'Parada actualizada. Sal y vuelve a entrar para ver los cambios en el mapa.',
  outlineSaved: 'Polígono guardado. Sal y vuelve a entrar para ver los cambios en el mapa.',
};

/** The radius field as stored: a whole number, 35 when it is not one. */
export function radiusFromText(text: string): number {
  const t = text.trim();
  // The whole text must be digits with an optional sign. Number.parseInt alone would read "12.5"
  // as 12 and "40 m" as 40; here both give the default, as does an empty field.
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : DEFAULT_STAND_RADIUS_M;
}

/**
 * `stand` is the row as it was when the sheet opened. `close` ends the sheet, and both saves call
 * it with true only after their update went through.
 */
interface EditProps {
  stand: Row;
  navigator: Navigator;
  close: (saved: boolean) => void;
}

/**
 * Form state with two separate writes: _save stores the name, radius and special mark, and
 * _editPolygon stores the outline alone. Both share `_saving` and `_error`, and a refused write
 * leaves the sheet open with its message.
 */
export class StandEditSheetState extends ScreenState<EditProps> {
  name: string;
  /**
   * Kept as typed text, so a half-written number is allowed in the field; radiusFromText turns it
   * into a number only when saving.
   */
  radius: string;
  label: string;
  _isSpecial: boolean;
  _saving = false;
  _error: string | null = null;

  constructor(props: EditProps) {
    super(props);
    const s = props.stand;
    this.name = typeof s.name === 'string' ? s.name : '';
    // Only a null or absent radius takes the default; a stored 0 is kept and shown as "0".
    this.radius = String(s.radius_m ?? DEFAULT_STAND_RADIUS_M);
    this.label = typeof s.special_label === 'string' ? s.special_label : '';
    this._isSpecial = s.is_special === true;
  }

  /**
   * The type limits the patch to the four form fields, so callers cannot change `_saving` or
   * `_error` through it.
   */
  set(patch: Partial<Pick<StandEditSheetState, 'name' | 'radius' | 'label' | '_isSpecial'>>): void {
    this.setState(() => Object.assign(this, patch));
  }

  /**
   * A name of nothing but spaces stops here, before any request. With the special mark off, the
   * label is stored as null even if text was typed, though the text stays in the form should the
   * mark be switched on again.
   */
  async _save(): Promise<void> {
    const name = this.name.trim();
    if (name === '') {
      this.setState(() => (this._error = EditTexts.nameEmpty));
      return;
    }
    this.setState(() => {
      this._saving = true;
      this._error = null;
    });
    try {
      // An update that matches no row is not an error for the database. Asking for the ids back
      // gives changedRows the touched rows to judge, so a stand deleted meanwhile ends in the
      // catch instead of being reported as saved.
      changedRows(
        await Supabase.client
          .from('taxi_stands')
          .update({
            name,
            radius_m: radiusFromText(this.radius),
            is_special: this._isSpecial,
            special_label: this._isSpecial ? this.label.trim() : null,
          })
          .eq('id', this.props.stand.id as string)
          .select('id'),
      );
      if (!this.mounted) return;
      this.props.close(true);
      OviToast.info(this.props.navigator, EditTexts.saved);
    } catch (e) {
      // `_saving` is released together with the message, so the driver can correct the form and
      // try again.
      this.setState(() => {
        this._error = refusalText(e);
        this._saving = false;
      });
    }
  }

  /**
   * Waits for the editor page and writes its outline at once, without the main save button. Only
   * `polygon` and `use_polygon` are sent, so a name or radius typed in the form is not part of
   * this write.
   */
  async _editPolygon(): Promise<void> {
    const s = this.props.stand;
    // Uses || so that empty text falls through: the typed name, then the stored one, then the
    // plain word.
    const title = this.name.trim() || (typeof s.name === 'string' && s.name) || 'Parada';
    const points = await this.props.navigator.push(
      pageRoute<LatLng[]>(
        () => (
          <StandPolygonEditorScreen name={title} lat={coord(s.lat)} lng={coord(s.lng)} polygon={s.polygon} />
        ),
        { name: 'StandPolygonEditorScreen' },
      ),
    );
    // No points means the editor closed without a result, and the stand is left as it was.
    if (!points || !this.mounted) return;
    this.setState(() => (this._saving = true));
    try {
      changedRows(
        await Supabase.client
          .from('taxi_stands')
          .update({ polygon: outlineJson(points), use_polygon: true })
          .eq('id', s.id as string)
          .select('id'),
      );
      if (this.mounted) {
        OviToast.info(this.props.navigator, EditTexts.outlineSaved);
        this.props.close(true);
      }
    } catch (e) {
      this.setState(() => (this._error = refusalText(e)));
    } finally {
      this.setState(() => (this._saving = false));
    }
  }
}

/**
 * A labelled text input whose value lives in the sheet's state. `numeric` only suggests a number
 * keyboard and blocks no characters, which is why the radius is still checked when saving.
 */
function Field(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  numeric?: boolean;
  maxLength?: number;
}) {
  // The ref keeps the id of the first render, so the label and the input stay linked; later
  // renders compute a new random text and discard it. slice(2) drops the leading "0.".
  const id = useRef(`stand-field-${Math.random().toString(36).slice(2)}`).current;
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.caption}>
        {props.label}
      </label>
      <input
        id={id}
        className={styles.input}
        value={props.value}
        maxLength={props.maxLength}
        inputMode={props.numeric ? 'numeric' : undefined}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </div>
  );
}

export function StandEditSheet({ stand }: { stand: Row }) {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useScreenState(
    () => new StandEditSheetState({ stand, navigator, close: (saved) => route?.close(saved) }),
  );
  // Read from the stored stand, not from the form. A stand that uses an outline hides the radius
  // field, yet _save still sends the radius held in the state, which is then the one it was opened
  // with.
  const polygon = stand.use_polygon === true;
  return (
    <SheetChrome label="Editar parada">
      <div className={styles.body}>
        <h2 className={styles.title}>
          <EditIcon size="1em" className={styles.glyph} aria-hidden="true" /> Editar parada
        </h2>
        <Field
          label="Nombre"
          value={state.name}
          maxLength={TEXT_MAX.standName}
          onChange={(v) => state.set({ name: v })}
        />
        {!polygon && (
          <Field
            label="Radio (metros)"
            value={state.radius}
            numeric
            onChange={(v) => state.set({ radius: v })}
          />
        )}
        <Switch
          label="Parada especial"
          description="Los taxistas deben confirmar para entrar en cola"
          checked={state._isSpecial}
          onChange={(v: boolean) => state.set({ _isSpecial: v })}
        />
        {state._isSpecial && (
          <Field
            label="Etiqueta (ej: Aeropuerto de Hondarribia)"
            value={state.label}
            maxLength={TEXT_MAX.standLabel}
            onChange={(v) => state.set({ label: v })}
          />
        )}
        <button type="button" className={styles.outline} onClick={() => void state._editPolygon()}>
          {polygon ? 'Editar polígono' : 'Definir polígono'}
        </button>
        {state._error && (
          <p role="alert" className={styles.error}>
            {state._error}
          </p>
        )}
        <Button tone="brand" block disabled={state._saving} onClick={() => void state._save()}>
          {state._saving ? <Spinner size="1em" label="Guardando" /> : 'Guardar cambios'}
        </Button>
      </div>
    </SheetChrome>
  );
}
