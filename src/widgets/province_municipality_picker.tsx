import { type CSSProperties, type KeyboardEvent, useId, useState } from 'react';
import '@/l10n/catalogue/startup_shell_texts';
import { S } from '@/l10n/strings';
import { BrandColors } from '@/theme/colors';
import { useScreenState } from '@/ui/use_screen_state';
import {
  PICKER_PROVINCES,
  type ProvinceMunicipalityPickerProps,
  ProvinceMunicipalityPickerState,
} from './province_municipality_picker_state';

export type { ProvinceMunicipalityPickerProps } from './province_municipality_picker_state';

const MUTED = 'rgba(0, 0, 0, 0.38)';

function fieldBox(focused: boolean, disabled = false): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    padding: '6px 12px',
    background: '#FFFFFF',
    borderRadius: 12,
    border: focused ? `1.5px solid ${BrandColors.green}` : '1px solid #DADCE0',
    // The thicker focused border must not move the content.
    margin: focused ? 0 : 0.5,
    opacity: disabled ? 0.6 : 1,
  };
}

const labelStyle: CSSProperties = { display: 'block', fontSize: 12, color: MUTED, lineHeight: 1.3 };
const inputStyle: CSSProperties = {
  width: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: 16,
  padding: '2px 0',
  color: 'inherit',
  font: 'inherit',
};

function CityIcon() {
  return (
    <svg
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke={MUTED}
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
      stroke={MUTED}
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
  const [provinceFocused, setProvinceFocused] = useState(false);
  const selectId = useId();
  return (
    <div data-province-municipality-picker="" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={fieldBox(provinceFocused)}>
        <CityIcon />
        <div style={{ flex: 1 }}>
          <label htmlFor={selectId} style={labelStyle}>
            {S.locProvince}
          </label>
          <select
            id={selectId}
            name="province"
            value={state.province ?? ''}
            onFocus={() => setProvinceFocused(true)}
            onBlur={() => setProvinceFocused(false)}
            onChange={(e) => {
              if (e.target.value) void state.chooseProvince(e.target.value);
            }}
            style={{ ...inputStyle, appearance: 'auto' }}
          >
            <option value="" disabled hidden />
            {PICKER_PROVINCES.map((p) => (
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

function MunicipalityField({ state }: { state: ProvinceMunicipalityPickerState }) {
  const [focused, setFocused] = useState(false);
  const [open, setOpen] = useState(false);
  const [highlight, setHighlight] = useState(-1);
  const inputId = useId();
  const listId = useId();
  const enabled = state.province !== null;
  const options = open && enabled ? state.suggestions(state.fieldText) : [];

  const choose = (name: string) => {
    state.chooseMunicipality(name);
    setOpen(false);
    setHighlight(-1);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      setOpen(true);
      if (options.length === 0) return;
      const step = e.key === 'ArrowDown' ? 1 : -1;
      setHighlight((h) => (h + step + options.length) % options.length);
    } else if (e.key === 'Enter' && highlight >= 0 && highlight < options.length) {
      e.preventDefault();
      choose(options[highlight]);
    } else if (e.key === 'Escape') {
      setOpen(false);
    }
  };

  return (
    <div style={{ position: 'relative' }}>
      <div style={fieldBox(focused, !enabled)}>
        <PlaceIcon />
        <div style={{ flex: 1 }}>
          <label htmlFor={inputId} style={labelStyle}>
            {state.loading ? S.locLoadingTowns : S.locMunicipality}
          </label>
          <input
            id={inputId}
            name="municipality"
            role="combobox"
            aria-expanded={options.length > 0}
            aria-controls={listId}
            autoComplete="off"
            disabled={!enabled}
            placeholder={enabled ? S.locTypeToSearch : S.locChooseProvinceFirst}
            value={state.fieldText}
            onFocus={() => {
              setFocused(true);
              setOpen(true);
            }}
            onBlur={() => {
              setFocused(false);
              setOpen(false);
            }}
            onChange={(e) => {
              state.textChanged(e.target.value);
              setOpen(true);
              setHighlight(-1);
            }}
            onKeyDown={onKeyDown}
            style={inputStyle}
          />
        </div>
      </div>
      {options.length > 0 && (
        <div
          id={listId}
          role="listbox"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '100%',
            marginTop: 4,
            maxHeight: 240,
            overflowY: 'auto',
            background: '#FFFFFF',
            borderRadius: 12,
            boxShadow: '0 6px 20px rgba(0, 0, 0, 0.12)',
            zIndex: 10,
          }}
        >
          {options.map((name, i) => (
            <div
              key={name}
              role="option"
              aria-selected={i === highlight}
              // Chosen before the field's blur closes the list.
              onMouseDown={(e) => {
                e.preventDefault();
                choose(name);
              }}
              style={{
                padding: '12px 16px',
                cursor: 'pointer',
                background: i === highlight ? '#F1F5F9' : 'transparent',
              }}
            >
              {name}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
