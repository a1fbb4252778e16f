// `AdminClientsOnlineSheet`: the riders who had the app open now, in the last hour or day.
import { showModalBottomSheet, useScreenState } from '@/ui';
import type { Navigator } from '@/ui/navigator';
import {
  _AdminClientsOnlineSheetState,
  hasPosition,
  riderBadges,
  riderName,
  riderPlace,
  sheetTitle,
  WINDOWS,
} from './admin_clients_online_sheet_state';
import {
  AdminFilterChip,
  AdminFilterRow,
  AdminIconButton,
  AdminList,
  AdminSheet,
  AdminStatusChip,
} from '../kit';
import { RosterIcon } from './roster_icons';
import { RosterTexts as T } from './roster_texts';
import styles from './roster.module.css';

/**
 * Has one entry for each tone `riderBadges` can give; a new tone there needs its colour here too.
 */
const BADGE_TINT = {
  amber: 'var(--admin-roster-amber)',
  blue: 'var(--admin-roster-blue)',
  grey: 'color-mix(in srgb, var(--admin-on-dark) 60%, transparent)',
} as const;

/**
 * Draws whatever the state holds and leaves the rules to the helpers beside it. Refresh and the
 * window chips both end in `_load`, which replaces the list whole; that is why a row's position
 * can serve as its key. The phone shows only when it is non-empty text, and the map button only
 * when both coordinates are finite numbers.
 */
function ClientsOnlineSheet() {
  const state = useScreenState(() => new _AdminClientsOnlineSheetState());
  // One moment for the whole render, so the ages in the list agree with each other. No timer runs
  // here: they move on only when something redraws the sheet.
  const now = new Date();
  return (
    <AdminSheet
      label={T.sheetLabel}
      title={sheetTitle(state.riders)}
      actions={
        <AdminIconButton label={T.refresh} tooltip={false} onClick={() => void state._load()}>
          <RosterIcon name="refresh" size="1.2em" />
        </AdminIconButton>
      }
      className={styles.ridersSheet}
    >
      <AdminFilterRow role="group" label={T.sheetLabel} className={styles.windows}>
        {WINDOWS.map(([minutes, label]) => (
          <AdminFilterChip
            key={minutes}
            label={label}
            selected={state.window === minutes}
            onClick={() => void state.choose(minutes)}
          />
        ))}
      </AdminFilterRow>
      <AdminList
        loading={state.loading}
        label={T.sheetLabel}
        count={state.riders.length}
        empty={T.nobody}
        error={state.error}
        as="ul"
        className={styles.riders}
      >
        {state.riders.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the procedure's rows carry no id
          <li key={i} className={styles.rider}>
            <span className={styles.riderDot} data-online={r.online === true} aria-hidden="true" />
            <div className={styles.riderBody}>
              <strong>{riderName(r)}</strong>
              <span className={styles.dim}>{riderPlace(r, now)}</span>
              {typeof r.phone === 'string' && r.phone !== '' && <span>{r.phone}</span>}
              <span className={styles.badges}>
                {riderBadges(r).map((b) => (
                  <AdminStatusChip key={b.text} plain tint={BADGE_TINT[b.tone]} label={b.text} />
                ))}
              </span>
            </div>
            {hasPosition(r) && (
              <AdminIconButton label={T.onMap} onClick={() => void state._openMap(r)}>
                <RosterIcon name="place" size="1.2em" />
              </AdminIconButton>
            )}
          </li>
        ))}
      </AdminList>
    </AdminSheet>
  );
}

/** `AdminClientsOnlineSheet.show`: opens the sheet and settles when it closes. */
export const AdminClientsOnlineSheet = {
  // The caller passes the navigator because the sheet may be opened from code outside any
  // component. The promise lets that caller wait until the sheet has closed.
  show: (navigator: Navigator): Promise<unknown> =>
    showModalBottomSheet(() => <ClientsOnlineSheet />, { navigator, name: 'AdminClientsOnlineSheet' }),
};

/**
 * The same function under a name of its own. `show` does not use `this`, so it works detached from
 * the object.
 */
export const showAdminClientsOnlineSheet = AdminClientsOnlineSheet.show;
