// The scheduled trips sheet: the open and held bookings, the driver's own, and for administrators every
// upcoming booking of the country; each card with its chips and the buttons its state allows.
import { useScreenState } from '@/ui';
import { TabBar } from '@/widgets/primitives/bars';
import { CalendarIcon } from '@/widgets/app_icons';
import { PoolSheetFrame } from './pool_sheet_frame';
import { PoolSheetHeader } from './pool_sheet_parts';
import css from './pool_cards.module.css';
import { AdminList } from './scheduled_admin_list';
import { ScheduledCard } from './scheduled_card';
import type { Row } from './scheduled_sheet_rules';
import { type ScheduledSheetProps, ScheduledSheetState } from './scheduled_sheet_state';

export function ScheduledSheet(props: ScheduledSheetProps) {
  // One state object goes to the lists and cards below, so the chosen tab, the administrators'
  // filters and the failed answers are read from a single place.
  const s = useScreenState(() => new ScheduledSheetState(props));
  // Read once per render, so the counts on the tabs, the hidden counter and the rows listed come
  // from the same split.
  const tabs = s.tabs;
  // Presence decides the third tab, not length: an empty array is truthy and still gives "Toda
  // España (0)", while a missing list removes the tab and makes tab 2 fall back to the available
  // trips.
  const admin = props.adminTrips;
  const items = [
    { value: '0', label: `Disponibles (${tabs.shownAvailable.length})` },
    { value: '1', label: `Mis reservas (${tabs.mine.length})` },
    ...(admin ? [{ value: '2', label: `🇪🇸 Toda España (${admin.length})` }] : []),
  ];
  // Taken once per render and handed to the cards, so two trips cannot disagree about today's date
  // around midnight.
  const now = new Date();
  return (
    <PoolSheetFrame label="Viajes Programados" initial={0.7} min={0.5} max={0.95}>
      <PoolSheetHeader icon={<CalendarIcon size="1em" />} title={`Viajes Programados (${s.titleCount})`}>
        {tabs.hiddenCount > 0 && (
          <button type="button" className={css.textButton} onClick={() => s._showHidden()}>
            {`👁 Ver ocultos (${tabs.hiddenCount})`}
          </button>
        )}
      </PoolSheetHeader>
      <div className={admin ? css.tabsScroll : css.tabsFixed}>
        <TabBar
          label="Viajes Programados"
          items={items}
          value={String(s._tab)}
          onChange={(v) => s.selectTab(Number(v))}
        />
      </div>
      <div className={css.list} role="tabpanel">
        {s._tab === 2 && admin ? (
          <AdminList s={s} rows={admin} />
        ) : (
          <TripList s={s} rows={s._tab === 1 ? tabs.mine : tabs.shownAvailable} now={now} />
        )}
      </div>
    </PoolSheetFrame>
  );
}

/**
 * Keeps the order it receives, so any sorting has to be done before the rows get here. The key is
 * the trip id, which lets a card's menu follow its trip when rows move.
 */
function TripList({ s, rows, now }: { s: ScheduledSheetState; rows: Row[]; now: Date }) {
  if (rows.length === 0) return <p className={css.empty}>No hay viajes en esta sección</p>;
  return rows.map((r) => <ScheduledCard key={String(r.id)} s={s} row={r} now={now} />);
}
