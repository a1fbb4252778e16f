// "Clientes": the rider search list; a row opens the rider's sheet.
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
  SmartphoneIcon,
} from '@/widgets/app_icons';
import { AdminTripColors as C } from '@/theme/admin_trip_colors';
import { Button } from '@/widgets/primitives';
import {
  AdminCenter,
  AdminCount,
  AdminFilterChip,
  AdminFilterRow,
  AdminIconButton,
  AdminList,
  AdminPage,
  AdminSearch,
} from '../kit';
import { _formatDate, appLine, blockTag, displayName, placeLine, type Row } from './admin_riders_rules';
import { _AdminRidersScreenState } from './admin_riders_state';
import { RiderListTexts as T } from './admin_riders_texts';
import styles from './admin_riders_screen.module.css';

export { RiderDetailSheet } from './rider_detail_sheet';

/**
 * Turns a missing value into '' and trims the rest, so the row can test for absence with a plain
 * !== ''. A field holding just spaces counts as absent too.
 */
const str = (v: unknown) => (v == null ? '' : String(v).trim());

/**
 * A select can hold only strings, so "no filter" travels as '' inside the control and as null
 * outside it. Picking the first option hands null to onChange; any other option hands over its own
 * text, which is both the value and the label.
 */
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

/**
 * One line of the list. It shows a single contact, the email if there is one and the phone
 * otherwise, and leaves out the place, block tag or app line when there is nothing to put there.
 * The whole row is one button, so nothing inside it can be a control of its own.
 */
function RiderRow({ row, state, onOpen }: { row: Row; state: _AdminRidersScreenState; onOpen: () => void }) {
  const email = str(row.email);
  const phone = str(row.phone);
  const place = placeLine(row);
  // The map is keyed by string, so the id is converted before the lookup: a numeric 7 has to be
  // asked for as "7". A row without an id gets no tag, rather than being looked up as "null" or
  // "undefined".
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

/**
 * Draws whatever the state object holds and passes each user action back to it; no list data is
 * kept here. An error replaces the list but leaves the search box and filters in place, so the
 * query can be changed as well as retried.
 */
export function AdminRidersScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _AdminRidersScreenState());
  // Waits for the sheet to close and looks at its result. The sheet answers true after a deletion;
  // anything else, such as a plain dismissal, leaves the list and its scroll position alone.
  const open = async (row: Row) => {
    const deleted = await pushNamed(navigator, 'RiderDetailSheet', { rider: row, formatDate: _formatDate });
    if (deleted === true) state._refreshAfterDelete(row);
  };
  // Both option lists start empty and stay so if their request fails, which keeps the filter row
  // hidden. One non-empty list is enough to show both dropdowns.
  const hasFilters = state.provinceOptions.length > 0 || state.countryOptions.length > 0;
  // Counts blocked riders over all the penalties read, not over the rows on screen. Searching for
  // one name can therefore show a single row while the chip still says 2.
  const blocked = state.activeBlocks.size;
  return (
    <AdminPage
      screen="AdminRidersScreen"
      title={T.title}
      onScroll={(e) => {
        const el = e.currentTarget;
        // The second argument is the furthest the list can scroll, not its full height. With 2400
        // px of content in an 800 px view it is 1600, so the next page is asked for once scrollTop
        // passes 1200.
        state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
      actions={
        !state.loading && (
          <>
            <AdminIconButton label={T.refresh} tooltip={false} onClick={() => void state._load()}>
              <RefreshIcon size="1.2em" />
            </AdminIconButton>
            <AdminCount
              large
              count={state.total}
              label={T.total(state.total)}
              tint={state.total > 0 ? C.positive : C.grey}
            />
          </>
        )
      }
    >
      <AdminSearch
        label={T.searchHint}
        value={state.searchText}
        onChange={(v) => state._onSearchChanged(v)}
      />
      {hasFilters && (
        <AdminFilterRow className={styles.filters}>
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
        </AdminFilterRow>
      )}
      {!state.loading && (
        <AdminFilterRow className={styles.chips}>
          <AdminFilterChip
            label={T.onlyPenalized(blocked)}
            selected={state.onlyPenalized}
            tint="var(--admin-red)"
            onClick={() => state.setOnlyPenalized(!state.onlyPenalized)}
          />
        </AdminFilterRow>
      )}
      {state.errorText != null && !state.loading ? (
        <AdminCenter role="alert">
          <ErrorIcon size="2em" aria-hidden="true" />
          <p className={styles.errorText}>{state.errorText}</p>
          <Button tone="admin" onClick={() => void state._load()}>
            {T.retry}
          </Button>
        </AdminCenter>
      ) : (
        <AdminList
          loading={state.loading}
          label={T.title}
          onRefresh={() => state._load()}
          refreshLabel={T.refresh}
          more={state.hasMore}
          moreLabel={T.loadingMore}
          as="ul"
          listLabel={T.title}
          tight
          className={styles.list}
        >
          {state.rows.map((row, i) => (
            <li key={row.id == null ? `n${i}` : String(row.id)}>
              <RiderRow row={row} state={state} onOpen={() => void open(row)} />
            </li>
          ))}
        </AdminList>
      )}
    </AdminPage>
  );
}
