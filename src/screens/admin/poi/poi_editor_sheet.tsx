// The point-of-interest editor sheet.
import { useEffect } from 'react';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { CloseIcon, DeleteIcon, PinIcon } from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives';
import { _PoiEditorSheetState } from './poi_editor_state';
import { provinceLabel, type Row } from './poi_rules';
import { POI_CATEGORIES, PoiEditorTexts as T } from './poi_texts';
import styles from '../geography.module.css';
import {
  AdminField,
  AdminIconButton,
  AdminInput,
  AdminSearch,
  AdminSelect,
  AdminSheet,
  AdminSpinner,
  AdminSwitch,
  AdminTextArea,
  adminMessages,
  askConfirm,
} from '../kit';

/**
 * One labelled input of the form. It keeps no text of its own: the value comes from the sheet's
 * state and each keystroke goes back through onChange.
 */
function Field({
  label,
  value,
  onChange,
  lines = 1,
  mode,
  error,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * More than one line switches to a text area, where mode is not used.
   */
  lines?: number;
  /**
   * Either mode turns off automatic capitals, which would spoil a link. 'decimal' only asks for a
   * numeric keyboard and keeps the input type as text, so a half-typed coordinate such as "-" or
   * "39." reaches the state as typed. 'url' also sets the input type.
   */
  mode?: 'decimal' | 'url';
  /**
   * Null, undefined or an empty string all mean no error: no message is drawn and the input is not
   * marked invalid.
   */
  error?: string | null;
}) {
  // Passing undefined for aria-invalid makes React leave the attribute out, instead of writing it
  // as "false".
  return (
    <AdminField label={label}>
      {lines > 1 ? (
        <AdminTextArea
          rows={lines}
          value={value}
          autoCapitalize="sentences"
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <AdminInput
          value={value}
          inputMode={mode ?? 'text'}
          type={mode === 'url' ? 'url' : 'text'}
          autoCapitalize={mode ? 'none' : 'sentences'}
          aria-invalid={error ? true : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
      {error && <span className={styles.errorText}>{error}</span>}
    </AdminField>
  );
}

/**
 * A null row means a new point. The provinces list is what the select offers, and for a province
 * administrator the opening screen has already narrowed it to their region. The form edits live in
 * the state object until _save is called, so closing the sheet earlier leaves the row in the list
 * as it was.
 */
export function PoiEditorSheet({ row, provinces }: { row: Row | null; provinces: string[] }) {
  const navigator = useNavigator();
  // The boolean is the sheet's result, which openEditor in the list screen waits for; true there
  // means reload.
  const route = useRoute<boolean>();
  // The row and the provinces go in together when the state is built, and every field below reads
  // from and writes to this one object.
  const state = useScreenState(() => new _PoiEditorSheetState({ row, provinces }));
  // The state knows nothing of routes, so its close callback is connected here, after rendering,
  // and again if the route changes. It closes with true, the value that makes the list reload.
  // Without this step the state could not dismiss the sheet or announce a change.
  useEffect(() => {
    state.close = () => route?.close(true);
  }, [state, route]);
  // Also serves as the sheet's accessible label and as the spinner's label while saving.
  const title = state.isNew ? T.create : T.edit;
  // Deleting is offered only for an existing point, and the state receives the confirmation and
  // the error message as callbacks, so it needs no navigator. In the image box an upload in
  // progress takes precedence over an existing picture, which in turn hides the add button.
  // Latitude and longitude stay as text while edited, but the slider's value is converted with
  // Number because the DOM delivers strings; it moves from 100 to 1000 in steps of 50. The save
  // button is disabled while saving, so a second tap cannot send the form twice.
  return (
    <AdminSheet
      label={title}
      title={title}
      stack
      className={styles.sheet}
      actions={
        !state.isNew && (
          <AdminIconButton
            label={T.delete}
            tooltip={false}
            className={styles.danger}
            onClick={() =>
              void state._delete(
                () =>
                  askConfirm(navigator, 'poi_delete', {
                    title: T.delete,
                    text: T.deleteText(state.name),
                    cancel: T.cancel,
                    ok: T.confirmDelete,
                    danger: true,
                  }),
                (t) => adminMessages(navigator).error(t),
              )
            }
          >
            <DeleteIcon size={20} aria-hidden />
          </AdminIconButton>
        )
      }
    >
      <div className={styles.imageBox}>
        {state.uploading ? (
          <AdminSpinner small label={T.uploading} />
        ) : state.imageUrl ? (
          <>
            <img className={styles.image} src={state.imageUrl} alt={T.image} />
            <button
              type="button"
              className={`${styles.roundButton} ${styles.imageRemove}`}
              aria-label={T.removeImage}
              onClick={() => state._removeImage()}
            >
              <CloseIcon size={18} aria-hidden />
            </button>
          </>
        ) : (
          <Button variant="text" tone="admin" onClick={() => void state._pickImage()}>
            {T.addImage}
          </Button>
        )}
      </div>
      <h3 className={styles.langLabel}>{T.spanish}</h3>
      <Field label={T.name} value={state.name} onChange={(v) => state.set(() => (state.name = v))} />
      <Field
        label={T.description}
        lines={3}
        value={state.description}
        onChange={(v) => state.set(() => (state.description = v))}
      />
      <h3 className={styles.langLabel}>{T.english}</h3>
      <Field label={T.nameEn} value={state.nameEn} onChange={(v) => state.set(() => (state.nameEn = v))} />
      <Field
        label={T.descriptionEn}
        lines={3}
        value={state.descriptionEn}
        onChange={(v) => state.set(() => (state.descriptionEn = v))}
      />
      <h3 className={styles.langLabel}>{T.basque}</h3>
      <Field label={T.nameEu} value={state.nameEu} onChange={(v) => state.set(() => (state.nameEu = v))} />
      <Field
        label={T.descriptionEu}
        lines={3}
        value={state.descriptionEu}
        onChange={(v) => state.set(() => (state.descriptionEu = v))}
      />
      <AdminSearch
        inline
        label={T.address}
        value={state.address}
        onChange={(text) => state._onAddressChanged(text)}
        busy={state.searching}
        busyLabel={T.searching}
      />
      {state.suggestions.length > 0 && (
        <ul className={styles.list} aria-label={T.address}>
          {state.suggestions.map((s, i) => {
            // A suggestion may lack the structured part, so an empty object stands in and the
            // reads below give undefined instead of throwing. The main line then falls back to the
            // full description, and to an empty string if that is missing too. For example, with
            // only the description "Calle Mayor 1" that text fills the single line; a secondary
            // text, when present, goes on a second, muted line.
            const f = (s.structured_formatting ?? {}) as Row;
            // The index serves as the key because rows here hold no state of their own and the
            // list is replaced as a whole. Choosing one hands the complete suggestion to the
            // state, not just the text shown.
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: suggestions are replaced as a whole
              <li key={i}>
                <button
                  type="button"
                  className={styles.result}
                  onClick={() => void state._selectSuggestion(s)}
                >
                  <PinIcon size={18} aria-hidden />
                  <span className={styles.grow}>
                    {String(f.main_text ?? s.description ?? '')}
                    {f.secondary_text ? (
                      <>
                        <br />
                        <span className={styles.muted}>{String(f.secondary_text)}</span>
                      </>
                    ) : null}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <div className={styles.pair}>
        <Field
          label={T.lat}
          mode="decimal"
          value={state.lat}
          onChange={(v) => state.set(() => (state.lat = v))}
        />
        <Field
          label={T.lng}
          mode="decimal"
          value={state.lng}
          onChange={(v) => state.set(() => (state.lng = v))}
        />
      </div>
      <AdminField label={T.category}>
        <AdminSelect
          value={state.category}
          onChange={(e) => state.set(() => (state.category = e.target.value))}
        >
          {POI_CATEGORIES.map(([k, l]) => (
            <option key={k} value={k}>
              {l}
            </option>
          ))}
        </AdminSelect>
      </AdminField>
      <AdminField label={T.province}>
        <AdminSelect
          value={state.province}
          onChange={(e) => state.set(() => (state.province = e.target.value))}
        >
          {provinces.map((p) => (
            <option key={p} value={p}>
              {provinceLabel(p)}
            </option>
          ))}
        </AdminSelect>
      </AdminField>
      <AdminField label={T.radius(Math.round(state.radius))}>
        <input
          type="range"
          className={styles.slider}
          min={100}
          max={1000}
          step={50}
          value={state.radius}
          onChange={(e) => state.set(() => (state.radius = Number(e.target.value)))}
        />
      </AdminField>
      <Field
        label={T.web}
        mode="url"
        value={state.web}
        error={state.webError}
        onChange={(v) => state.set(() => (state.web = v))}
      />
      <Field
        label={T.youtube}
        mode="url"
        value={state.youtube}
        error={state.youtubeError}
        onChange={(v) => state.set(() => (state.youtube = v))}
      />
      <div className={styles.row}>
        <span className={styles.grow}>{T.activeRow}</span>
        <AdminSwitch
          name={T.activeRow}
          checked={state.active}
          onChange={(on) => state.set(() => (state.active = on))}
        />
      </div>
      {state.error && <p className={styles.errorText}>{state.error}</p>}
      <Button tone="admin" block disabled={state.saving} onClick={() => void state._save()}>
        {state.saving ? <AdminSpinner small label={title} /> : state.isNew ? T.createButton : T.saveButton}
      </Button>
    </AdminSheet>
  );
}
