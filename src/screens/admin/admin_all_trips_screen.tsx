// "Viajes": every trip of a day, a range of days or the open bookings, with counters, filters and search.
import { type CSSProperties, type ReactNode, useState } from 'react';
import { showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { showSnackBar, Button } from '@/widgets/primitives';
import { fromInput, toDateInput } from '@/widgets/primitives/date_time_picker';
import { AdminTripColors as C } from '@/theme/admin_trip_colors';
import { CloseIcon, RefreshIcon } from '@/widgets/app_icons';
import { AdminIcon } from './admin_icons';
import type { AllTripsUi } from './admin_all_trips_slots';
import { _AdminAllTripsScreenState } from './admin_all_trips_state';
import { _tripStatusColors, _tripStatusLabels } from './admin_trip_vocabulary';
import { AllTripsTexts as T } from './admin_trips_texts';
import { _TripCard } from './admin_trip_card';
import styles from './admin_all_trips_screen.module.css';
import { PullToRefresh } from '@/widgets/primitives/pull_to_refresh';

interface Range {
  start: Date;
  end: Date;
}

function RangeDialog({ current, first, last }: { current: Range; first: Date; last: Date }) {
  const route = useRoute<Range>();
  const [from, setFrom] = useState(toDateInput(current.start));
  const [to, setTo] = useState(toDateInput(current.end));
  const start = fromInput('date', from, null);
  const end = fromInput('date', to, null);
  const ok =
    start !== null && end !== null && from <= to && from >= toDateInput(first) && to <= toDateInput(last);
  return (
    <section className={styles.dialog} role="dialog" aria-label={T.rangeTitle}>
      <h2 className={styles.dialogTitle}>{T.rangeTitle}</h2>
      {(
        [
          [T.rangeFrom, from, setFrom],
          [T.rangeTo, to, setTo],
        ] as const
      ).map(([label, value, set]) => (
        <label key={label} className={styles.dateField}>
          {label}
          <input
            type="date"
            className={styles.dateInput}
            value={value}
            min={toDateInput(first)}
            max={toDateInput(last)}
            onChange={(e) => set(e.target.value)}
          />
        </label>
      ))}
      <div className={styles.dialogActions}>
        <Button variant="text" tone="admin" onClick={() => route?.close()}>
          {T.cancel}
        </Button>
        <Button tone="admin" disabled={!ok} onClick={() => ok && route?.close({ start: start!, end: end! })}>
          {T.accept}
        </Button>
      </div>
    </section>
  );
}

function _FilterChip({
  label,
  selected,
  colour = C.green,
  onTap,
}: {
  label: string;
  selected: boolean;
  colour?: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={styles.filterChip}
      style={selected ? { background: colour, borderColor: colour } : undefined}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

function _StatChip({ label, value, colour }: { label: string; value: number; colour: string }) {
  return (
    <div
      className={styles.stat}
      role="status"
      aria-label={`${label} ${value}`}
      style={{ '--tint': colour } as CSSProperties}
    >
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

export function AdminAllTripsScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => {
    const ui: AllTripsUi = {
      showError: (text) => void showSnackBar(navigator, text, { tone: 'error' }),
      pickRange: async (current, first, last) =>
        (await showDialog<Range>(() => <RangeDialog current={current} first={first} last={last} />, {
          navigator,
          name: 'admin_trips_range',
        })) ?? null,
    };
    return new _AdminAllTripsScreenState({ ui });
  });
  const counts = state.counts();
  const visible = state._visibleTrips();
  const chip = state.period.periodChip();
  const provinces = state.filters.provinceChoices();
  const trimmed = state.search.searchText.trim();
  const period = (label: string, active: boolean, onTap: () => void, content?: ReactNode) => (
    <button
      type="button"
      aria-pressed={active}
      className={active ? `${styles.period} ${styles.periodOn}` : styles.period}
      onClick={onTap}
    >
      {content ?? label}
    </button>
  );
  return (
    <div
      className={styles.screen}
      data-screen="AdminAllTripsScreen"
      onScroll={(e) => {
        const el = e.currentTarget;
        state.scrollController.update(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
    >
      <header className={styles.bar}>
        <h1 className={styles.title}>{T.title}</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={T.refresh}
          onClick={() => void state._load()}
        >
          <RefreshIcon size="1em" aria-hidden="true" />
        </button>
      </header>
      <div className={styles.search}>
        <span className={styles.icon} aria-hidden="true">
          <AdminIcon name="search" size="1.2em" />
        </span>
        <input
          type="search"
          className={styles.searchInput}
          aria-label={T.searchHint}
          placeholder={T.searchHint}
          value={state.search.searchText}
          onChange={(e) => state.search._onSearchChanged(e.target.value)}
        />
        {state.search.searching ? (
          <span className={styles.smallSpinner} role="progressbar" aria-label={T.searching} />
        ) : trimmed.length >= 3 ? (
          <button
            type="button"
            className={styles.clear}
            aria-label={T.clearSearch}
            onClick={() => state.search._onSearchChanged('')}
          >
            <CloseIcon size="1em" />
          </button>
        ) : null}
      </div>
      <div className={styles.row} role="group" aria-label={T.periods}>
        {period(T.today, chip === 'today', () => chip !== 'today' && state.period._goToday())}
        {period(T.yesterday, chip === 'yesterday', () => state.period._goPreset(1, { single: true }))}
        {period(T.last7, chip === 'last7', () => state.period._goPreset(6))}
        {period(
          T.dates,
          chip === 'calendar',
          () => void state.period._pickRange(),
          <>
            <AdminIcon name="calendar" size="1.1em" />{' '}
            {chip === 'calendar' ? state.period._rangeLabel() : T.dates}
          </>,
        )}
        {period(T.pending, chip === 'pending', () => state.period._goPending())}
      </div>
      <div className={styles.row} role="group" aria-label={T.counters}>
        <_StatChip label={T.total} value={counts.total} colour={C.positive} />
        <_StatChip label={T.active} value={counts.active} colour={C.blue} />
        <_StatChip label={T.completed} value={counts.completed} colour={C.green} />
        <_StatChip label={T.cancelled} value={counts.cancelled} colour={C.red} />
        <_StatChip label={T.unpaid} value={counts.unpaid} colour={C.amber} />
      </div>
      {state.filters.zonesByProvince.size > 1 && (
        <label className={styles.province}>
          <span className={styles.icon} aria-hidden="true">
            <AdminIcon name="map" size="1.2em" />
          </span>
          <select
            className={styles.select}
            aria-label={T.province}
            value={state.filters.provinceFilter ?? ''}
            onChange={(e) => state.filters.setProvince(e.target.value === '' ? null : e.target.value)}
          >
            <option value="">{T.allProvinces}</option>
            {provinces.map((p) => (
              <option key={p} value={p}>
                {p}
              </option>
            ))}
          </select>
        </label>
      )}
      <div className={styles.row} role="group" aria-label={T.filters}>
        <_FilterChip
          label={state.filters.hideCancelled ? T.hiddenCancelled : T.hideCancelled}
          selected={state.filters.hideCancelled}
          colour={C.red}
          onTap={() => state.filters.toggleHideCancelled()}
        />
        <_FilterChip
          label={T.all}
          selected={state.filters.statusFilter == null}
          onTap={() => state.filters.setStatusFilter(null)}
        />
        {Object.entries(_tripStatusLabels).map(([word, label]) => (
          <_FilterChip
            key={word}
            label={label}
            selected={state.filters.statusFilter === word}
            colour={_tripStatusColors[word]}
            onTap={() => state.filters.setStatusFilter(word)}
          />
        ))}
      </div>
      {state.loading ? (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label={T.title} />
        </div>
      ) : visible.length === 0 ? (
        <div className={styles.center}>{T.empty}</div>
      ) : (
        <PullToRefresh onRefresh={() => state._load()} label={T.refresh}>
          <div className={styles.list}>
            {visible.map((trip) => (
              <_TripCard key={String(trip.id)} trip={trip} />
            ))}
            {(state.hasMore || state.loadingMore) && (
              <div className={styles.center}>
                <span className={styles.spinner} role="progressbar" aria-label={T.title} />
              </div>
            )}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
