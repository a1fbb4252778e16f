// The administrators' tab of the scheduled trips sheet: every upcoming booking of the country, by
// province and state.
import css from './pool_cards.module.css';
import { rowText as text } from './pool_sheet_parts';
import {
  adminDriverLine,
  adminFilter,
  adminPlace,
  adminProvinces,
  adminStateText,
  adminSummary,
  adminTags,
  adminWhen,
  type AdminStatus,
  cap,
  type Row,
} from './scheduled_sheet_rules';
import type { ScheduledSheetState } from './scheduled_sheet_state';

const STATUS_ITEMS: { value: AdminStatus; label: string }[] = [
  { value: '', label: 'Todos' },
  { value: 'free', label: 'Sin taxista' },
  { value: 'taken', label: 'Cogidos' },
];

/**
 * Both filters live on the sheet state instead of in local hooks, because this component unmounts
 * when another tab is chosen and local state would be lost with it.
 */
export function AdminList({ s, rows }: { s: ScheduledSheetState; rows: Row[] }) {
  // The options come from the unfiltered rows, so choosing one province does not remove the others
  // from the select. A row without zone_province adds no option and is listed under "Todas" alone.
  const provinces = adminProvinces(rows);
  // The summary and the cards both read this filtered list, so the totals describe what is on
  // screen: one held trip left by the filters reads "1 viajes · 0 sin taxista".
  const shown = adminFilter(rows, s._adminProvince, s._adminStatus);
  return (
    <>
      <div className={css.filters}>
        <label className={css.filter}>
          <span>Provincia</span>
          <select
            value={s._adminProvince ?? ''}
            onChange={(e) => s.setAdminProvince(e.target.value === '' ? null : e.target.value)}
          >
            <option value="">Todas</option>
            {provinces.map((p) => (
              <option key={p} value={p}>
                {cap(p)}
              </option>
            ))}
          </select>
        </label>
        <label className={css.filter}>
          <span>Estado</span>
          <select value={s._adminStatus} onChange={(e) => s.setAdminStatus(e.target.value as AdminStatus)}>
            {STATUS_ITEMS.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      <p className={css.summary}>{adminSummary(shown)}</p>
      {shown.length === 0 ? (
        <p className={css.empty}>No hay viajes programados con este filtro</p>
      ) : (
        shown.map((r) => {
          // The loose `!= null` treats undefined like null, the same test adminFilter and
          // adminSummary apply, so a card's colours agree with the filter that let it through. The
          // chip's wording comes from status instead.
          const held = r.driver_id != null;
          return (
            <article
              key={String(r.id)}
              className={`${css.adminCard} ${held ? css.adminHeld : css.adminFree}`}
            >
              <div className={css.adminTop}>
                <strong>{adminWhen(r.scheduled_at)}</strong>
                <span className={css.oneLine}>{adminPlace(r)}</span>
                <span className={`${css.chip} ${held ? css.adminChipHeld : css.adminChipFree}`}>
                  {adminStateText(r.status)}
                </span>
              </div>
              <p className={css.twoLines}>{`📍 ${text(r.pickup_address, '-')}`}</p>
              <p className={css.twoLines}>{`🏁 ${text(r.dest_address, '-')}`}</p>
              <div className={css.chips}>
                {adminTags(r).map((t) => (
                  <span key={t} className={css.chip}>
                    {t}
                  </span>
                ))}
              </div>
              <p className={held ? css.adminDriverHeld : css.adminDriverFree}>{adminDriverLine(r)}</p>
            </article>
          );
        })
      )}
    </>
  );
}
