// The search and the province choice over the stands list and the zones list.
import { AdminSearch, AdminSelect } from './kit';
import styles from './geography.module.css';

export interface GeographyFiltersProps {
  /**
   * Clearing goes through the same `onChange`, called with an empty string; the clear button shows
   * only while `value` is not empty.
   */
  search: { label: string; clearLabel: string; value: string; onChange: (text: string) => void };
  province: {
    label: string;
    allLabel: string;
    /**
     * Each entry is both React key and option value, so no duplicates, and no empty string, which
     * the select reads as null. An empty list hides the select.
     */
    options: readonly string[];
    value: string | null;
    onChange: (province: string | null) => void;
  };
}

/**
 * Keeps no state: a typed text or chosen province shows only once the caller passes it back as
 * `value`.
 */
export function GeographyFilters({ search, province }: GeographyFiltersProps) {
  return (
    <div className={styles.filters}>
      <AdminSearch
        inline
        label={search.label}
        value={search.value}
        onChange={search.onChange}
        clear={{ label: search.clearLabel, shown: search.value !== '' }}
      />
      {province.options.length > 0 && (
        <AdminSelect
          aria-label={province.label}
          value={province.value ?? ''}
          onChange={(e) => province.onChange(e.target.value === '' ? null : e.target.value)}
        >
          <option value="">{province.allLabel}</option>
          {province.options.map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
        </AdminSelect>
      )}
    </div>
  );
}
