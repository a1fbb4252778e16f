// The search field every place search opens with: glyph, search input, and a spinner or the caller's
// own trailing control.
import type { ReactNode } from 'react';
import { SearchGlyph } from '@/widgets/place_icons';
import rows from './place_rows.module.css';

export { rows as placeRows };

export interface PlaceQueryProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /** Shows the spinner when there is no trailing control. */
  busy: boolean;
  trailing?: ReactNode;
}

export function PlaceQuery({ label, placeholder, value, onChange, busy, trailing }: PlaceQueryProps) {
  return (
    <div className={rows.query}>
      <span aria-hidden="true" className={rows.searchIcon}>
        <SearchGlyph />
      </span>
      <input
        className={rows.input}
        type="search"
        aria-label={label}
        placeholder={placeholder}
        value={value}
        autoFocus
        onChange={(e) => onChange(e.target.value)}
      />
      {trailing ?? (busy && <span className={rows.ring} role="progressbar" />)}
    </div>
  );
}
