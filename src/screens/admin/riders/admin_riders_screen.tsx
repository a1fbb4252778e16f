// "Clientes": the rider search list; a row opens the rider's sheet.
import type { CSSProperties } from 'react';
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import {
  AppleIcon,
  ChevronIcon,
  ErrorIcon,
  MailIcon,
  PersonIcon,
  PhoneIcon,
  PinIcon,
  RefreshIcon,
  SearchIcon,
  SmartphoneIcon,
} from '@/widgets/app_icons';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';
import { AdminTripColors as C } from '@/theme/admin_trip_colors';
import { Button } from '@/widgets/primitives';
import { _formatDate, appLine, blockTag, displayName, placeLine, type Row } from './admin_riders_rules';
import { _AdminRidersScreenState } from './admin_riders_state';
import { RiderListTexts as T } from './admin_riders_texts';
import styles from './admin_riders_screen.module.css';

export { RiderDetailSheet } from './rider_detail_sheet';

const str = (v: unknown) => (v == null ? '' : String(v).trim());

function _filterDropdown({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string | null;
  options: readonly string[];
  onChange: (v: string | null) => void;
}) {
  return (
    <label className={value == null ? styles.filter : `${styles.filter} ${styles.filterOn}`}>
      <span className={styles.filterLabel}>{label}</span>
      <select
        className={styles.select}
        value={value ?? ''}
        onChange={(e) => onChange(e.target.value === '' ? null : e.target.value)}
      >
        <option value="">{T.all}</option>
        {options.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </select>
    </label>
  );
}

const FilterDropdown = _filterDropdown;

function RiderRow({ row, state, onOpen }: { row: Row; state: _AdminRidersScreenState; onOpen: () => void }) {
  const email = str(row.email);
  const phone = str(row.phone);
  const place = placeLine(row);
  const block = row.id == null ? undefined : state.activeBlocks.get(String(row.id));
  const app = appLine(row);
  return (
    <button type="button" className={styles.row} onClick={onOpen}>
      <span className={styles.avatar} aria-hidden="true">
        <PersonIcon size="1.3em" />
      </span>
      <span className={styles.main}>
        <span className={styles.name}>{displayName(row)}</span>
        {email !== '' ? (
          <span className={styles.sub}>
            <MailIcon size="1em" aria-hidden="true" /> {email}
          </span>
        ) : phone !== '' ? (
          <span className={styles.sub}>
            <PhoneIcon size="1em" aria-hidden="true" /> {phone}
          </span>
        ) : null}
        {place !== '' && (
          <span className={styles.sub}>
            <PinIcon size="1em" aria-hidden="true" /> {place}
          </span>
        )}
        {block && <span className={styles.blockTag}>{blockTag(block, state.creatorNames)}</span>}
      </span>
      <span className={styles.side}>
        <span className={styles.sideLabel}>{T.signedUp}</span>
        <span className={styles.date}>{_formatDate(row.created_at)}</span>
        {app && (
          <span className={styles.app} title={app.tooltip}>
            {app.ios ? (
              <AppleIcon size="1em" aria-label={app.tooltip} />
            ) : (
              <SmartphoneIcon size="1em" aria-label={app.tooltip} />
            )}
            {app.text}
          </span>
        )}
      </span>
      <ChevronIcon size="1.2em" aria-hidden="true" className={styles.chevron} />
    </button>
  );
}

export function AdminRidersScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _AdminRidersScreenState());
  const open = async (row: Row) => {
    const deleted = await pushNamed(navigator, 'RiderDetailSheet', { rider: row, formatDate: _formatDate });
    if (deleted === true) state._refreshAfterDelete(row);
  };
  const hasFilters = state.provinceOptions.length > 0 || state.countryOptions.length > 0;
  const blocked = state.activeBlocks.size;
  return (
    <div
      className={styles.screen}
      data-screen="AdminRidersScreen"
      onScroll={(e) => {
        const el = e.currentTarget;
        state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
    >
      <header className={styles.bar}>
        <h1 className={styles.title}>{T.title}</h1>
        {!state.loading && (
          <>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={T.refresh}
              onClick={() => void state._load()}
            >
              <RefreshIcon size="1.2em" />
            </button>
            <span
              className={styles.total}
              style={{ '--tint': state.total > 0 ? C.positive : C.grey } as CSSProperties}
              role="status"
              aria-label={T.total(state.total)}
            >
              {state.total}
            </span>
          </>
        )}
      </header>
      <div className={styles.search}>
        <SearchIcon size="1.2em" aria-hidden="true" />
        <input
          type="search"
          className={styles.searchInput}
          aria-label={T.searchHint}
          placeholder={T.searchHint}
          value={state.searchText}
          onChange={(e) => state._onSearchChanged(e.target.value)}
        />
      </div>
      {hasFilters && (
        <div className={styles.filters}>
          <FilterDropdown
            label={T.province}
            value={state.provinceFilter}
            options={state.provinceOptions}
            onChange={(v) => state.setProvince(v)}
          />
          <FilterDropdown
            label={T.country}
            value={state.countryFilter}
            options={state.countryOptions}
            onChange={(v) => state.setCountry(v)}
          />
        </div>
      )}
      {!state.loading && (
        <div className={styles.chips}>
          <button
            type="button"
            className={styles.chip}
            aria-pressed={state.onlyPenalized}
            onClick={() => state.setOnlyPenalized(!state.onlyPenalized)}
          >
            {T.onlyPenalized(blocked)}
          </button>
        </div>
      )}
      {state.loading ? (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label={T.title} />
        </div>
      ) : state.errorText != null ? (
        <div className={styles.center} role="alert">
          <ErrorIcon size="2em" aria-hidden="true" />
          <p className={styles.errorText}>{state.errorText}</p>
          <Button tone="admin" onClick={() => void state._load()}>
            {T.retry}
          </Button>
        </div>
      ) : (
        <PullToRefresh onRefresh={() => state._load()} label={T.refresh}>
          <ul className={styles.list} aria-label={T.title}>
            {state.rows.map((row, i) => (
              <li key={row.id == null ? `n${i}` : String(row.id)}>
                <RiderRow row={row} state={state} onOpen={() => void open(row)} />
              </li>
            ))}
            {state.hasMore && (
              <li className={styles.more}>
                <span className={styles.smallSpinner} role="progressbar" aria-label={T.loadingMore} />
              </li>
            )}
          </ul>
        </PullToRefresh>
      )}
    </div>
  );
}
