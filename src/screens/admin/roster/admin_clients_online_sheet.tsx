// `AdminClientsOnlineSheet`: the riders who had the app open now, in the last hour or day.
import type { CSSProperties } from 'react';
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
import { RosterIcon } from './roster_icons';
import { RosterTexts as T } from './roster_texts';
import styles from './roster.module.css';

const BADGE_TINT = {
  amber: 'var(--admin-roster-amber)',
  blue: 'var(--admin-roster-blue)',
  grey: 'color-mix(in srgb, var(--admin-on-dark) 60%, transparent)',
} as const;

function ClientsOnlineSheet() {
  const state = useScreenState(() => new _AdminClientsOnlineSheetState());
  const now = new Date();
  return (
    <section className={styles.ridersSheet} aria-label={T.sheetLabel}>
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.sheetHead}>
        <h2 className={styles.sheetTitle}>{sheetTitle(state.riders)}</h2>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={T.refresh}
          onClick={() => void state._load()}
        >
          <RosterIcon name="refresh" size="1.2em" />
        </button>
      </div>
      <div className={styles.windows} role="group" aria-label={T.sheetLabel}>
        {WINDOWS.map(([minutes, label]) => (
          <button
            key={minutes}
            type="button"
            className={styles.windowChip}
            aria-pressed={state.window === minutes}
            onClick={() => void state.choose(minutes)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.sheetBody}>
        {state.loading ? (
          <div className={styles.center}>
            <span className={styles.spinner} role="progressbar" aria-label={T.sheetLabel} />
          </div>
        ) : state.error !== null ? (
          <div className={styles.center}>{state.error}</div>
        ) : state.riders.length === 0 ? (
          <div className={styles.center}>{T.nobody}</div>
        ) : (
          <ul className={styles.riders}>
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
                      <span
                        key={b.text}
                        className={styles.miniBadge}
                        style={{ '--tint': BADGE_TINT[b.tone] } as CSSProperties}
                      >
                        {b.text}
                      </span>
                    ))}
                  </span>
                </div>
                {hasPosition(r) && (
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label={T.onMap}
                    title={T.onMap}
                    onClick={() => void state._openMap(r)}
                  >
                    <RosterIcon name="place" size="1.2em" />
                  </button>
                )}
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

/** `AdminClientsOnlineSheet.show`: opens the sheet and settles when it closes. */
export const AdminClientsOnlineSheet = {
  show: (navigator: Navigator): Promise<unknown> =>
    showModalBottomSheet(() => <ClientsOnlineSheet />, { navigator, name: 'AdminClientsOnlineSheet' }),
};

export const showAdminClientsOnlineSheet = AdminClientsOnlineSheet.show;
