// "Viajes": every trip of a day, a range of days or the open bookings, with counters, filters and search.
import { type CSSProperties, type ReactNode, useState } from 'react';
import { showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives';
import { fromInput, toDateInput } from '@/widgets/primitives/date_time_picker';
import { AdminTripColors as C } from '@/theme/admin_trip_colors';
import { RefreshIcon } from '@/widgets/app_icons';
import { useScrollFade } from '@/widgets/scroll_fade';
import fade from '@/widgets/scroll_fade.module.css';
import { AdminIcon } from './admin_icons';
import {
  AdminDialog,
  AdminField,
  AdminFilterChip,
  AdminFilterRow,
  AdminIconButton,
  AdminInput,
  AdminList,
  AdminPage,
  AdminSearch,
  AdminSelect,
  adminMessages,
} from './kit';
import type { AllTripsUi } from './admin_all_trips_slots';
import { _AdminAllTripsScreenState } from './admin_all_trips_state';
import { _tripStatusColors, _tripStatusLabels } from './admin_trip_vocabulary';
import { AllTripsTexts as T } from './admin_trips_texts';
import { _TripCard } from './admin_trip_card';
import styles from './admin_all_trips_screen.module.css';

interface Range {
  start: Date;
  end: Date;
}

/**
 * Asks for the two ends of a range and closes its route with them. Cancel closes it with no value,
 * which `pickRange` below turns into null, so the period stays unchanged.
 */
function RangeDialog({ current, first, last }: { current: Range; first: Date; last: Date }) {
  const route = useRoute<Range>();
  // The fields hold the inputs' own text rather than Dates, so a field that has been cleared can
  // stay empty while the other is edited. `current` only seeds them: later changes live here until
  // Accept.
  const [from, setFrom] = useState(toDateInput(current.start));
  const [to, setTo] = useState(toDateInput(current.end));
  const start = fromInput('date', from, null);
  const end = fromInput('date', to, null);
  // Date inputs hold year-month-day text with leading zeros, so comparing the texts compares the
  // dates: "2026-06-09" sorts before "2026-06-10". Equal ends are allowed and give a single day.
  // The inputs' `min` and `max` do not stop a typed date outside them, so both limits are checked
  // again here, and Accept stays disabled until everything holds.
  const ok =
    start !== null && end !== null && from <= to && from >= toDateInput(first) && to <= toDateInput(last);
  return (
    <AdminDialog
      title={T.rangeTitle}
      size="narrow"
      actions={
        <>
          <Button variant="text" tone="admin" onClick={() => route?.close()}>
            {T.cancel}
          </Button>
          <Button
            tone="admin"
            disabled={!ok}
            onClick={() => ok && route?.close({ start: start!, end: end! })}
          >
            {T.accept}
          </Button>
        </>
      }
    >
      {(
        [
          [T.rangeFrom, from, setFrom],
          [T.rangeTo, to, setTo],
        ] as const
      ).map(([label, value, set]) => (
        <AdminField key={label} label={label}>
          <AdminInput
            type="date"
            value={value}
            min={toDateInput(first)}
            max={toDateInput(last)}
            onChange={(e) => set(e.target.value)}
          />
        </AdminField>
      ))}
    </AdminDialog>
  );
}

/**
 * One counter. The label and the number sit in separate spans, so `aria-label` joins them into one
 * phrase for screen readers. The cast is needed because `CSSProperties` does not know custom
 * properties such as `--tint`, through which the stylesheet gets the colour.
 */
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

/**
 * Draws the browser from its state object and sends every tap back to it: the slots `period`,
 * `search` and `filters` hold what was chosen, and the state holds the loaded trips and the paging
 * flags. Nothing about the trips is kept in the component itself, so a new control belongs in a
 * slot, with only its drawing here.
 */
export function AdminAllTripsScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => {
    const ui: AllTripsUi = {
      showError: (text) => adminMessages(navigator).error(text),
      pickRange: async (current, first, last) =>
        (await showDialog<Range>(() => <RangeDialog current={current} first={first} last={last} />, {
          navigator,
          name: 'admin_trips_range',
        })) ?? null,
    };
    return new _AdminAllTripsScreenState({ ui });
  });
  const fadeEnds = useScrollFade<HTMLDivElement>();
  // The counters and the list are worked out separately: hiding cancelled trips shortens the list
  // but leaves the cancelled counter as it was.
  const counts = state.counts();
  const visible = state._visibleTrips();
  const chip = state.period.periodChip();
  // These can be fewer than the provinces with zones, since ones without known drivers are left
  // out. The drop-down's own visibility depends on `zonesByProvince` instead, so it appears once
  // two provinces have zones, even if only one is on offer.
  const provinces = state.filters.provinceChoices();
  // The clear button shows from three characters after trimming, the same length from which
  // `_onSearchChanged` starts a backend search.
  const trimmed = state.search.searchText.trim();
  // Builds one period chip. `content` is for the dates chip, which replaces its plain word with an
  // icon and, while selected, the range. Tapping "today" again does nothing, but tapping
  // yesterday, the last seven days or the pending chip again reloads the list, and the dates chip
  // reopens the picker so that the range can be changed.
  const period = (label: string, active: boolean, onTap: () => void, content?: ReactNode) => (
    <AdminFilterChip label={label} selected={active} onClick={onTap}>
      {content}
    </AdminFilterChip>
  );
  // An option's value is text, so "all provinces" is the empty string in the drop-down and null in
  // the filter, converted both ways. The status chips use the key of each label as the filter's
  // value, and null selects the "all" chip. `more` stays true while a page is on its way as well
  // as when another is expected.
  return (
    <AdminPage
      screen="AdminAllTripsScreen"
      title={T.title}
      stickyBar
      onScroll={(e) => {
        // The second number is the furthest the page can scroll: content 2000 pixels high in an
        // 800 pixel window gives 1200, the value `scrollTop` reaches at the bottom.
        const el = e.currentTarget;
        state.scrollController.update(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
      actions={
        <AdminIconButton label={T.refresh} tooltip={false} onClick={() => void state._load()}>
          <RefreshIcon size="1.2em" aria-hidden="true" />
        </AdminIconButton>
      }
    >
      <AdminSearch
        label={T.searchHint}
        value={state.search.searchText}
        onChange={(v) => state.search._onSearchChanged(v)}
        busy={state.search.searching}
        busyLabel={T.searching}
        clear={{ label: T.clearSearch, shown: trimmed.length >= 3 }}
      />
      <AdminFilterRow role="group" label={T.periods}>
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
      </AdminFilterRow>
      {/* The counters scroll sideways: a keyboard reaches them too. */}
      <div
        ref={fadeEnds}
        className={`${styles.row} ${fade.fade}`}
        role="group"
        aria-label={T.counters}
        tabIndex={0}
      >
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
          <AdminSelect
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
          </AdminSelect>
        </label>
      )}
      <AdminFilterRow role="group" label={T.filters}>
        <AdminFilterChip
          label={state.filters.hideCancelled ? T.hiddenCancelled : T.hideCancelled}
          selected={state.filters.hideCancelled}
          tint={C.red}
          onClick={() => state.filters.toggleHideCancelled()}
        />
        <AdminFilterChip
          label={T.all}
          selected={state.filters.statusFilter == null}
          tint={C.green}
          onClick={() => state.filters.setStatusFilter(null)}
        />
        {Object.entries(_tripStatusLabels).map(([word, label]) => (
          <AdminFilterChip
            key={word}
            label={label}
            selected={state.filters.statusFilter === word}
            tint={_tripStatusColors[word]}
            onClick={() => state.filters.setStatusFilter(word)}
          />
        ))}
      </AdminFilterRow>
      <AdminList
        loading={state.loading}
        label={T.title}
        count={visible.length}
        empty={T.empty}
        onRefresh={() => state._load()}
        refreshLabel={T.refresh}
        more={state.hasMore || state.loadingMore}
        className={styles.list}
      >
        {visible.map((trip) => (
          <_TripCard key={String(trip.id)} trip={trip} />
        ))}
      </AdminList>
    </AdminPage>
  );
}
