// The panel's first screen: every authorised driver as a card, with search, filters and the live
// counters; a card opens the driver's sheet, and the roster reloads when it closes.
import { useScrollFade } from '@/widgets/scroll_fade';
import fade from '@/widgets/scroll_fade.module.css';
import { showModalBottomSheet, useScreenState } from '@/ui';
import type { Navigator } from '@/ui/navigator';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import { Button } from '@/widgets/primitives';
import type { AdminScreenProps } from '../admin_screen_types';
import { AdminCenter, AdminIconButton, AdminList, AdminPage, AdminSearch } from '../kit';
import type { DocsFilter, Option, RoleFilter, UdpFilter } from './admin_active_drivers_slots';
import { _AdminActiveDriversState } from './admin_active_drivers_state';
import { showAdminClientsOnlineSheet } from './admin_clients_online_sheet';
import { RosterCard } from './roster_card';
import { RosterIcon } from './roster_icons';
import { RosterTexts as T } from './roster_texts';
import styles from './roster.module.css';

export { _AdminActiveDriversState } from './admin_active_drivers_state';

/** The choice list of a selector: "Todas" clears it; closing without a choice keeps it. */
function SelectorSheet({ options, current }: { options: Option[]; current: string | null }) {
  // The result is wrapped in an object so that two outcomes stay apart: { value: null } means that
  // the line for all was picked, while closing the sheet gives no object at all. With a bare null
  // the two would look the same.
  const route = useRoute<{ value: string | null }>();
  // Draws one line for the clearing choice and for each option alike. The comparison with current
  // sets both the tick and aria-checked, so a null current marks the first line, the one for all.
  const line = (value: string | null, label: string) => (
    <button
      key={value ?? ''}
      type="button"
      role="menuitemradio"
      aria-checked={current === value}
      className={styles.choice}
      onClick={() => route?.close({ value })}
    >
      <span>{label}</span>
      {current === value && <RosterIcon name="check" />}
    </button>
  );
  // The clearing line comes first and isn't part of the options, so callers pass only real values
  // and must not add an entry for all themselves.
  return (
    <div className={styles.selectorSheet} role="menu" aria-label={T.all}>
      <div className={styles.handle} aria-hidden="true" />
      {line(null, T.all)}
      {options.map((o) => line(o.value, o.label))}
    </div>
  );
}

/**
 * Waits until the sheet closes and hands on its result, which the caller has to test before
 * reading value.
 */
async function choose(navigator: Navigator, options: Option[], current: string | null) {
  return showModalBottomSheet<{ value: string | null }>(
    () => <SelectorSheet options={options} current={current} />,
    { navigator, name: 'roster_selector' },
  );
}

/** `_filterDropdownRaw`: a box with the current choice that opens the list. */
function FilterDropdown<V extends string>(props: {
  label: string;
  options: Option[];
  /**
   * Null means that this filter is off. The component keeps no copy of the choice, so the box
   * changes only when the parent passes a new value after onChange.
   */
  value: V | null;
  onChange: (v: V | null) => void;
}) {
  const navigator = useNavigator();
  // The label is looked up among the options. A chosen value that is no longer among them is shown
  // as it is, so an active filter remains visible. Null stays null here and is drawn as the dimmed
  // text for all.
  const shown =
    props.value === null ? null : (props.options.find((o) => o.value === props.value)?.label ?? props.value);
  return (
    <button
      type="button"
      className={styles.dropdown}
      data-chosen={props.value !== null}
      aria-label={`${props.label}: ${shown ?? T.all}`}
      onClick={async () => {
        // The test below is on the wrapper and not on the value inside it. Picking the line for
        // all gives { value: null }, which is truthy and clears the filter, while a dismissed
        // sheet changes nothing. The cast is needed because options carry plain strings.
        const picked = await choose(navigator, props.options, props.value);
        if (picked) props.onChange(picked.value as V | null);
      }}
    >
      <span className={styles.dropdownText}>
        <span className={styles.caption}>{props.label}</span>{' '}
        <span className={shown === null ? styles.dim : undefined}>{shown ?? T.all}</span>
      </span>
      <RosterIcon name="down" />
    </button>
  );
}

/**
 * Shows how many drivers are online, in total and as one chip per province. The chips hold no
 * selection themselves: a tap goes to the counters object, which also tells whether a chip is
 * drawn as pressed.
 */
function OnlineStrip({ state }: { state: _AdminActiveDriversState }) {
  // Total and groups come from one call, so both describe the same moment. Drivers without a
  // province form a group whose province is null: it gets the key '' and its own label, and its
  // tap passes null on.
  const { total, groups } = state.counters._onlineByProvince();
  const fadeEnds = useScrollFade<HTMLDivElement>();
  return (
    // Scrolls sideways: a keyboard reaches it even when it holds no chip.
    <div
      ref={fadeEnds}
      className={`${styles.strip} ${fade.fade}`}
      role="group"
      aria-label={T.online}
      tabIndex={0}
    >
      <span className={styles.stripTotal}>
        {T.onlineNow}
        {total}
      </span>
      {groups.length === 0 ? (
        <span className={styles.dim}>{T.nobodyOnline}</span>
      ) : (
        groups.map((g) => (
          <button
            key={g.province ?? ''}
            type="button"
            className={styles.stripChip}
            aria-pressed={state.counters.chipSelected(g.province)}
            onClick={() => state.counters.tapProvinceChip(g.province)}
          >
            {g.province ?? T.noProvince} {g.count}
          </button>
        ))
      )}
    </div>
  );
}

/**
 * Opening the list and refreshing the number are two buttons side by side, because HTML allows no
 * button inside another. The arrow at the end is decoration and hidden from screen readers.
 */
function ClientsOnlineRow({ state }: { state: _AdminActiveDriversState }) {
  const row = state.counters._clientsOnlineRow();
  // No row from the counters means that there is nothing to show yet, so the whole line is left
  // out, the refresh button included.
  if (!row) return null;
  return (
    <div className={styles.ridersRow}>
      <button
        type="button"
        className={styles.ridersOpen}
        onClick={() => void state.counters.openClientsOnline()}
      >
        <span>{row.open}</span>
        {row.typing && <span className={styles.typing}>{row.typing}</span>}
      </button>
      <button
        type="button"
        className={styles.smallIcon}
        aria-label={T.ridersRefresh}
        onClick={() => void state.counters._loadClientsOnline()}
      >
        <RosterIcon name="refresh" />
      </button>
      <span aria-hidden="true">
        <RosterIcon name="chevron" />
      </span>
    </div>
  );
}

/**
 * Each part has its own condition. The province and zone pair needs at least one province, the
 * online strip and the remaining filters need loaded drivers, and the row of online clients
 * depends on neither, so it can appear above an empty roster.
 */
function FilterPanel({ state }: { state: _AdminActiveDriversState }) {
  // Looks at all loaded drivers and not at the filtered list. If a choice matches nobody, the
  // controls must stay on screen, or the administrator could not undo it.
  const some = state.drivers.length > 0;
  // Serves as both the condition and the source of the options. A province is its own label, while
  // zones come as finished options from the filters object.
  const provinces = state.filters._provinces;
  // Every control here reads its value from state.filters and writes through one of its setters.
  // The online chip sends the opposite of its present value, and the checkbox sends its new state.
  return (
    <div className={styles.panel}>
      {provinces.length > 0 && (
        <div className={styles.pair}>
          <FilterDropdown
            label={T.province}
            options={provinces.map((p) => ({ value: p, label: p }))}
            value={state.filters.provinceFilter}
            onChange={(v) => state.filters.setProvince(v)}
          />
          <FilterDropdown
            label={T.zone}
            options={state.filters._zonesForFilter}
            value={state.filters.zoneFilter}
            onChange={(v) => state.filters.setZone(v)}
          />
        </div>
      )}
      {some && <OnlineStrip state={state} />}
      <ClientsOnlineRow state={state} />
      {some && (
        <>
          <div className={styles.trio}>
            <FilterDropdown<RoleFilter>
              label={T.role}
              options={state.filters.roleOptions}
              value={state.filters.roleFilter}
              onChange={(v) => state.filters.setRole(v)}
            />
            <FilterDropdown<UdpFilter>
              label={T.udp}
              options={state.filters.udpOptions}
              value={state.filters.udpFilter}
              onChange={(v) => state.filters.setUdp(v)}
            />
            <button
              type="button"
              className={styles.onlineChip}
              aria-pressed={state.filters.onlineOnly}
              onClick={() => state.filters.setOnlineOnly(!state.filters.onlineOnly)}
            >
              <span className={styles.greenDot} aria-hidden="true" />
              {T.online}
            </button>
          </div>
          <FilterDropdown<DocsFilter>
            label={T.documents}
            options={state.filters.docsOptions}
            value={state.filters.docsFilter}
            onChange={(v) => state.filters.setDocs(v)}
          />
          <label className={styles.checkbox}>
            <input
              type="checkbox"
              checked={state.filters.hideTestAccounts}
              onChange={(e) => state.filters.setHideTests(e.currentTarget.checked)}
            />
            {T.hideTests(state.filters.testAccountCount)}
          </label>
        </>
      )}
    </div>
  );
}

/**
 * Draws what the state object holds and keeps nothing of its own. Loading goes through
 * state._load, search and filters through state.filters, and the live numbers in the panel through
 * state.counters.
 */
export function AdminActiveDrivers(_props: AdminScreenProps) {
  const navigator = useNavigator();
  // The state receives navigation as two callbacks, so it needs no navigator. Each returns the
  // result of its call instead of dropping it, which lets the state wait for a sheet to close.
  const state = useScreenState(
    () =>
      new _AdminActiveDriversState({
        ui: {
          openDriverDetail: (params) => pushNamed(navigator, 'DriverDetailSheet', params),
          openClientsOnline: () => showAdminClientsOnlineSheet(navigator),
        },
      }),
  );
  // Taken once per drawing and used for the number in the title bar, the number in the summary
  // line and the cards, so the three agree. With 40 drivers loaded and 3 matching, both numbers
  // read 3.
  const list = state.filters._filteredDrivers;
  // The texts of the filters now in force. Two entries A and B appear in the summary line as 'A ·
  // B' after its heading, and an empty list gives the text for no filters.
  const active = state.filters._activeFilters;
  // Counts the drivers before filtering. The summary line depends on it, so a search without a
  // match still leaves the way to the filters open.
  const some = state.drivers.length > 0;
  // Read once and passed to all cards, so ages and online states in one drawing are measured
  // against the same moment.
  const now = state.now();
  // The newest app version known to the state, as code and name together. The cards receive it as
  // a prop and don't look it up themselves.
  const latest = { code: state.latestVersionCode, name: state.latestVersionName };
  // While loading, the refresh button, the summary line and the filter panel are hidden.
  // filterPanelOpen isn't changed by that, so an open panel returns afterwards. An error shows
  // only once loading has ended, so a retry replaces the message with the loading list at once.
  // The search box stays in all cases and keeps its text.
  return (
    <AdminPage
      screen="AdminActiveDrivers"
      title={T.title}
      actions={
        <>
          {!state.loading && (
            <AdminIconButton label={T.refresh} tooltip={false} onClick={() => void state._load()}>
              <RosterIcon name="refresh" size="1.25em" />
            </AdminIconButton>
          )}
          <span className={styles.count} data-some={some} aria-label={T.count(list.length)}>
            {list.length}
          </span>
        </>
      }
    >
      <AdminSearch
        label={T.searchHint}
        value={state.filters.searchText}
        onChange={(v) => state.filters.setSearch(v)}
      />
      {!state.loading && some && (
        <button
          type="button"
          className={styles.summary}
          data-active={active.length > 0}
          aria-expanded={state.filters.filterPanelOpen}
          onClick={() => state.filters.toggleFilterPanel()}
        >
          <RosterIcon name="filter" />
          <span className={styles.summaryText}>
            {active.length > 0 ? `${T.filters}${active.join(' · ')}` : T.noFilters}
          </span>
          <span className={styles.summaryCount}>{list.length}</span>
          <RosterIcon name={state.filters.filterPanelOpen ? 'up' : 'down'} />
        </button>
      )}
      {state.filters.filterPanelOpen && !state.loading && <FilterPanel state={state} />}
      {state.error !== null && !state.loading ? (
        <AdminCenter role="alert">
          <RosterIcon name="error" size="2em" />
          <span>{state.error}</span>
          <Button tone="admin" onClick={() => void state._load()}>
            {T.retry}
          </Button>
        </AdminCenter>
      ) : (
        <AdminList
          loading={state.loading}
          label={T.loading}
          onRefresh={() => state._load()}
          refreshLabel={T.refresh}
          as="ul"
          listLabel={T.drivers}
          className={styles.list}
        >
          {list.map((row) => (
            <li key={String(row.id)}>
              <RosterCard
                row={row}
                data={state.data}
                latest={latest}
                now={now}
                onOpen={() => void state._openDriverDetail(row)}
              />
            </li>
          ))}
        </AdminList>
      )}
    </AdminPage>
  );
}
