// "Relevia": zones with drivers and their coverage status, one zone's gaps and minimum, and the week
// grid of who declared availability there.
import { showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import {
  BackIcon,
  CheckCircleIcon,
  ErrorIcon,
  ForwardIcon,
  HourglassIcon,
  WarningIcon,
} from '@/widgets/app_icons';
import { Button, Spinner } from '@/widgets/primitives';
import {
  AdminCenter,
  AdminDialog,
  AdminFilterChip,
  AdminFilterRow,
  AdminIconButton,
  AdminLoading,
  AdminPage,
  AdminSearch,
  AdminSelect,
} from '../kit';
import {
  _fmtDate,
  _fmtDayDate,
  type CellEntry,
  cellLook,
  cellTitle,
  entryLine,
  rangeHours,
  type Row,
  WEEKDAYS,
  zoneBadge,
} from './admin_coverage_rules';
import { _AdminCoverageScreenState } from './admin_coverage_state';
import { CoverageTexts as T } from './dispatch_tools_texts';
import { snackUi } from './dispatch_tools_ui';
import styles from './admin_coverage.module.css';

export { _AdminCoverageScreenState } from './admin_coverage_state';

const HOURS = Array.from({ length: 24 }, (_, h) => h);
/**
 * Day 0 is Monday, which keeps these numbers in step with `WEEKDAYS` and with the first index of
 * the cells.
 */
const DAYS = [0, 1, 2, 3, 4, 5, 6];

/**
 * The keys are the tones a zone badge can have, and each is also used as a class name, so a new
 * tone needs both an icon here and a style.
 */
const ICONS = { red: ErrorIcon, amber: WarningIcon, green: CheckCircleIcon, faint: HourglassIcon } as const;

function _Badge({ label, tone }: { label: string; tone: keyof typeof ICONS }) {
  const Icon = ICONS[tone];
  return (
    <span className={`${styles.badge} ${styles[tone]}`}>
      <Icon size="1em" aria-hidden="true" />
      {label}
    </span>
  );
}

/**
 * The list as narrowed by the state, which holds the search text and the province; a null province
 * means all of them. The same empty text serves when no zone exists and when no zone matches.
 */
function ZoneList({ state }: { state: _AdminCoverageScreenState }) {
  const zones = state._filteredZones;
  return (
    <AdminPage screen="AdminCoverageScreen" title={T.title}>
      <div className={styles.body}>
        <AdminSearch
          label={T.search}
          value={state.search}
          onChange={(v) => state.setSearch(v)}
          className={styles.search}
        />
        <AdminFilterRow role="group" label={T.provinces} className={styles.chips}>
          <AdminFilterChip
            label={T.all}
            selected={state.province === null}
            onClick={() => state.setProvince(null)}
          />
          {state._provinces.map((p) => (
            <AdminFilterChip
              key={p}
              label={p}
              selected={state.province === p}
              onClick={() => state.setProvince(p)}
            />
          ))}
        </AdminFilterRow>
        {zones.length === 0 ? (
          <p className={styles.none}>{T.none}</p>
        ) : (
          <ul className={styles.list}>
            {zones.map((z) => {
              // The name is both the row's key and the key of the status map, so two listed zones
              // must not share one.
              const name = String(z.name);
              // Until a zone's answer is in, the map gives undefined and the badge reads as
              // unknown, so the list can be used while statuses still arrive.
              const badge = zoneBadge(state.statuses.get(name));
              return (
                <li key={name}>
                  <button type="button" className={styles.zoneCard} onClick={() => state._openZone(z)}>
                    <span className={styles.zoneText}>
                      <strong>{name}</strong>
                      {z.province != null && z.province !== '' && (
                        <span className={styles.small}>{String(z.province)}</span>
                      )}
                    </span>
                    <_Badge label={badge.label} tone={badge.tone} />
                    <ForwardIcon size="1.1em" aria-hidden="true" />
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </AdminPage>
  );
}

/**
 * Shows the open zone's gaps by day. The loading check has to come before the empty one: with the
 * order reversed, a zone whose gaps are still on their way could be announced as fully covered.
 */
function GapList({ state }: { state: _AdminCoverageScreenState }) {
  if (state.loadingGaps)
    return (
      <AdminCenter>
        <Spinner label={T.loading} />
      </AdminCenter>
    );
  if (state.ranges.length === 0)
    return (
      <div className={styles.covered}>
        <CheckCircleIcon size="2em" aria-hidden="true" />
        <p>{T.covered}</p>
      </div>
    );
  // A group is created together with its first range, so that range is there to supply the
  // heading's date. Each range prints its own hours, and one that runs past midnight stays under
  // the day it starts.
  return (
    <div className={styles.groups}>
      {state._gapsByDate.map((g) => (
        <section key={g.day} aria-label={_fmtDate(g.ranges[0]!.start)} className={styles.group}>
          <h3 className={styles.groupTitle}>{_fmtDate(g.ranges[0]!.start)}</h3>
          {g.ranges.map((r) => {
            // Only the exact word counts as critical; another severity, or the empty one given to
            // a row without it, is drawn as a warning. Colour, icon and tag all follow from this
            // one test.
            const critical = r.severity === 'critical';
            const Icon = critical ? ErrorIcon : WarningIcon;
            return (
              <article
                key={r.start.toISOString()}
                className={`${styles.gap} ${critical ? styles.red : styles.amber}`}
                aria-label={rangeHours(r)}
              >
                <Icon size="1.3em" aria-hidden="true" className={styles.tinted} />
                <span className={styles.gapText}>
                  <strong>{rangeHours(r)}</strong>
                  <span className={styles.tinted}>
                    {T.available(r.available, r.minRequired)}
                    {r.onCall >= 1 ? T.onCall(r.onCall) : ''}
                  </span>
                </span>
                <span className={`${styles.tag} ${styles.tinted}`}>{critical ? T.critical : T.warning}</span>
              </article>
            );
          })}
        </section>
      ))}
    </div>
  );
}

/**
 * Lists who declared one hour. It takes its title and entries as given and reads nothing from the
 * state; the route it is shown in is what closes it.
 */
function NamesDialog({ title, entries }: { title: string; entries: readonly CellEntry[] }) {
  const route = useRoute();
  return (
    <AdminDialog
      title={title}
      size="narrow"
      actions={
        <Button variant="text" tone="admin" onClick={() => route?.close()}>
          {T.close}
        </Button>
      }
    >
      <ul className={styles.names}>
        {entries.map((e, i) => {
          const line = entryLine(e);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a cell may list one driver twice
            <li key={i} className={styles.nameLine}>
              <span className={`${styles.dot} ${styles[line.tone]}`} aria-hidden="true" />
              {line.text}
            </li>
          );
        })}
      </ul>
    </AdminDialog>
  );
}

/**
 * Draws one week as 24 rows of seven buttons, coloured by who declared each hour. The cells come
 * ready from the state, with blocks past midnight already spread onto the next day.
 */
function WeekGrid({ state }: { state: _AdminCoverageScreenState }) {
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render.
  const navigator = useNavigator();
  if (state.loadingBlocks)
    return (
      <AdminCenter>
        <Spinner label={T.loading} />
      </AdminCenter>
    );
  const dates = state._gridWeekDates;
  const cells = state._buildWeekCellCoverage();
  // The title is worked out at the click, so it keeps naming the chosen day even if the shown week
  // changes afterwards.
  const open = (day: number, hour: number, entries: CellEntry[]) => {
    // An empty cell is still a button, but there are no names to show, so a click on it does
    // nothing.
    if (entries.length === 0) return;
    const title = cellTitle(state.shownWeek, day, hour);
    void showDialog(() => <NamesDialog title={title} entries={entries} />, {
      navigator,
      name: 'coverage_cell',
    });
  };
  // The week buttons stand outside the empty check, so a week without blocks can still be left.
  // The heading runs from Monday to Sunday, as in "22/03 - 28/03", and the state decides when
  // either direction ends.
  return (
    <div className={styles.week}>
      <div className={styles.weekNav}>
        <AdminIconButton
          label={T.previousWeek}
          tooltip={false}
          disabled={!state._gridCanGoBack}
          onClick={() => state._changeGridWeek(-1)}
        >
          <BackIcon size="1.2em" aria-hidden="true" />
        </AdminIconButton>
        <strong
          className={styles.weekTitle}
        >{`${_fmtDayDate(dates[0]!)} - ${_fmtDayDate(dates[6]!)}`}</strong>
        <AdminIconButton
          label={T.nextWeek}
          tooltip={false}
          disabled={!state._gridCanGoForward}
          onClick={() => state._changeGridWeek(1)}
        >
          <ForwardIcon size="1.2em" aria-hidden="true" />
        </AdminIconButton>
      </div>
      {state.blocks.length === 0 ? (
        <p className={styles.none}>{T.emptyWeek}</p>
      ) : (
        <table className={styles.grid}>
          <thead>
            <tr>
              <th aria-hidden="true" className={styles.hourHead} />
              {WEEKDAYS.map((d) => (
                <th key={d} scope="col">
                  {d}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {HOURS.map((hour) => (
              <tr key={hour}>
                <th scope="row" className={styles.hourHead}>
                  {hour}
                </th>
                {DAYS.map((day) => {
                  // Both indexes are within range because the grid is built with 7 days of 24
                  // hours each, empty cells included.
                  const entries = cells[day]![hour]!;
                  // A number appears from two working drivers on: one available driver gives a
                  // plain green cell, one available and one on call give green with 2.
                  const look = cellLook(entries);
                  return (
                    <td key={day}>
                      <button
                        type="button"
                        className={`${styles.cell} ${styles[`cell_${look.tone}`]}`}
                        aria-label={cellTitle(state.shownWeek, day, hour)}
                        onClick={() => open(day, hour, entries)}
                      >
                        {look.count ?? ''}
                      </button>
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}

/**
 * One zone's page: its minimum above, then either the gaps or the week grid. Only the chosen tab
 * is mounted, and neither part keeps data of its own, so what they show comes from the state each
 * time. The choice of 7, 14 or 30 days appears with the gaps alone, since the grid moves by whole
 * weeks. The minimum is held as typed text, which lets the field be empty or half written until it
 * is saved.
 */
function ZoneDetail({ state, zone }: { state: _AdminCoverageScreenState; zone: Row }) {
  return (
    <AdminPage
      screen="AdminCoverageScreen"
      title={String(zone.name)}
      back={{ label: T.back, onBack: () => state._closeZone() }}
      actions={
        state.tab === 'gaps' && (
          <AdminSelect
            className={styles.select}
            aria-label={T.window}
            value={state.days}
            onChange={(e) => state.setDays(Number(e.currentTarget.value) || null)}
          >
            {[7, 14, 30].map((n) => (
              <option key={n} value={n}>
                {T.days(n)}
              </option>
            ))}
          </AdminSelect>
        )
      }
    >
      <div className={styles.body}>
        <div className={styles.minimum}>
          <label className={styles.minimumLabel}>
            {T.minimum}
            <input
              className={styles.minimumInput}
              inputMode="numeric"
              value={state.minimumText}
              onChange={(e) => state.setMinimumText(e.currentTarget.value)}
            />
          </label>
          <Button tone="brand" busy={state.savingMinimum} onClick={() => void state._saveMinRequired()}>
            {T.save}
          </Button>
        </div>
        <div className={styles.chips} role="tablist" aria-label={String(zone.name)}>
          {(['gaps', 'grid'] as const).map((t) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={state.tab === t}
              className={`${styles.chip} ${state.tab === t ? styles.chipOn : ''}`}
              onClick={() => state.setTab(t)}
            >
              {t === 'gaps' ? T.gaps : T.grid}
            </button>
          ))}
        </div>
        {state.tab === 'gaps' ? <GapList state={state} /> : <WeekGrid state={state} />}
      </div>
    </AdminPage>
  );
}

/**
 * Owns the state and picks the page from it: loading first, then the open zone if there is one,
 * else the list. Opening and closing a zone changes the state rather than the route, so both pages
 * work on the same zones, statuses and filters.
 */
export function AdminCoverageScreen() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _AdminCoverageScreenState());
  // Set on each render, so the state's messages go through the navigator of the latest one.
  state.ui = snackUi(navigator);
  if (state.loading)
    return (
      <AdminPage screen="AdminCoverageScreen">
        <AdminLoading label={T.loading} />
      </AdminPage>
    );
  return state.openZone ? <ZoneDetail state={state} zone={state.openZone} /> : <ZoneList state={state} />;
}
