/*
 * Renders a native province menu and a municipality combobox over one shared
 * `ProvinceMunicipalityPickerState`. Choices and typed text go into that object, and the province,
 * field text, loading flag and suggestions are read back from it on render. Only the list's open
 * flag and highlighted row live in the field component. The field is keyed by `fieldGeneration`,
 * so a new generation remounts it with the list closed and no row highlighted.
 */
import { type KeyboardEvent, useId, useState } from 'react';
import '@/l10n/catalogue/shared_screen_texts';
import { S } from '@/l10n/strings';
import { PROVINCE_MENU } from '@/data/spanish_provinces';
import { useScreenState } from '@/ui/use_screen_state';
import {
  type ProvinceMunicipalityPickerProps,
  ProvinceMunicipalityPickerState,
} from './province_municipality_picker_state';

import styles from './province_municipality_picker.module.css';

export type { ProvinceMunicipalityPickerProps } from './province_municipality_picker_state';

/**
 * Hidden from screen readers because the field's label already names the control; the stroke
 * follows the surrounding text colour.
 */
function CityIcon() {
  return (
    <svg
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden="true"
    >
      <path d="M3 21h18M5 21V8l5-3v16M10 21V3l9 4v14M13 9h3M13 13h3M13 17h3M7 12h1M7 16h1" />
    </svg>
  );
}

function PlaceIcon() {
  return (
    <svg
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden="true"
    >
      <path d="M12 21s-7-6.2-7-11.5a7 7 0 0114 0C19 14.8 12 21 12 21z" />
      <circle cx={12} cy={9.5} r={2.5} />
    </svg>
  );
}

/** Province menu and, under it, the municipality field that searches the province's towns. */
export function ProvinceMunicipalityPicker(props: ProvinceMunicipalityPickerProps) {
  const state = useScreenState(() => new ProvinceMunicipalityPickerState(props), props);
  const selectId = useId();
  return (
    <div data-province-municipality-picker="" className={styles.picker}>
      <div className={styles.field}>
        <span className={styles.icon}>
          <CityIcon />
        </span>
        <div className={styles.fieldBody}>
          <label htmlFor={selectId} className={styles.label}>
            {S.locProvince}
          </label>
          <select
            id={selectId}
            name="province"
            value={state.province ?? ''}
            onChange={(e) => {
              // The empty value belongs to the hidden placeholder, which stands for "no province
              // yet" and must not reach the state as a province name.
              if (e.target.value) void state.chooseProvince(e.target.value);
            }}
            className={`${styles.input} ${styles.select}`}
          >
            <option value="" disabled hidden />
            {PROVINCE_MENU.map((p) => (
              <option key={p} value={p}>
                {p}
              </option>
            ))}
          </select>
        </div>
      </div>
      <MunicipalityField key={state.fieldGeneration} state={state} />
    </div>
  );
}

/**
 * Suggestions are recomputed on each render from the state's text, so the highlight is only an
 * index into the current list. It can outlive that list, which is why each use checks it against
 * `options.length`.
 */
function MunicipalityField({ state }: { state: ProvinceMunicipalityPickerState }) {
  const [open, setOpen] = useState(false);
  const [highlight, setHighlight] = useState(-1);
  const inputId = useId();
  const listId = useId();
  const enabled = state.province !== null;
  // A closed list and a missing province both give an empty array, and that alone hides the
  // listbox and sets `aria-expanded` to false.
  const options = open && enabled ? state.suggestions(state.fieldText) : [];

  const choose = (name: string) => {
    state.chooseMunicipality(name);
    setOpen(false);
    setHighlight(-1);
  };

  // Handles the keys while focus stays in the input; the options are never focused themselves.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      setOpen(true);
      // `options` belongs to the render before this key press, so an arrow on a closed list only
      // opens it. Returning here also avoids a remainder by zero, which would make the highlight
      // NaN.
      if (options.length === 0) return;
      const step = e.key === 'ArrowDown' ? 1 : -1;
      // Adding the length before the remainder keeps the index from going negative and wraps at
      // both ends: with 60 options, Down from 59 gives 60 + 60 = 120, so 0, and Up from 0 gives
      // 59.
      setHighlight((h) => (h + step + options.length) % options.length);
    } else if (e.key === 'Enter' && highlight >= 0 && highlight < options.length) {
      // Keeps Enter from also submitting a surrounding form. With no highlighted row, Enter keeps
      // its normal effect.
      e.preventDefault();
      choose(options[highlight]);
    } else if (e.key === 'Escape') {
      // Leaves the text and the highlight as they are, so reopening with an arrow shows the same
      // row marked.
      setOpen(false);
    }
  };

  return (
    <div className={styles.anchor}>
      <div className={styles.field} data-disabled={enabled ? undefined : ''}>
        <span className={styles.icon}>
          <PlaceIcon />
        </span>
        <div className={styles.fieldBody}>
          <label htmlFor={inputId} className={styles.label}>
            {state.loading ? S.locLoadingTowns : S.locMunicipality}
          </label>
          <input
            id={inputId}
            name="municipality"
            role="combobox"
            aria-expanded={options.length > 0}
            aria-controls={listId}
            aria-autocomplete="list"
            // The highlighted town is the one a screen reader reads while the arrows move it.
            aria-activedescendant={
              highlight >= 0 && highlight < options.length ? `${listId}-${highlight}` : undefined
            }
            autoComplete="off"
            disabled={!enabled}
            placeholder={enabled ? S.locTypeToSearch : S.locChooseProvinceFirst}
            value={state.fieldText}
            onFocus={() => setOpen(true)}
            onBlur={() => setOpen(false)}
            onChange={(e) => {
              state.textChanged(e.target.value);
              setOpen(true);
              // The old index pointed into the previous suggestions; keeping it would let Enter
              // choose a different town that has moved into that row.
              setHighlight(-1);
            }}
            onKeyDown={onKeyDown}
            className={styles.input}
          />
        </div>
      </div>
      {options.length > 0 && (
        <div id={listId} role="listbox" aria-label={S.locMunicipality} className={styles.list}>
          {options.map((name, i) => (
            <div
              key={name}
              id={`${listId}-${i}`}
              role="option"
              aria-selected={i === highlight}
              // The field keeps the focus, so its blur does not close the list before the choice.
              onMouseDown={(e) => e.preventDefault()}
              // A click, as a screen reader's double tap sends it, chooses.
              onClick={() => choose(name)}
              className={styles.option}
            >
              {name}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
