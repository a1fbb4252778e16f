// The driver's automatic acceptance on the sheet, and lifting its pause.
import type { CSSProperties } from 'react';
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives';
import { AdminSpinner, adminMessages } from '../kit';
import { autoAcceptLines } from './driver_detail_rules';
import { _AutoAcceptAdminBoxState } from './driver_detail_sheet_state';
import { RosterIcon, TONE } from './roster_icons';
import sheetStyles from './driver_detail_sheet.module.css';
import styles from './auto_accept_admin_box.module.css';

/**
 * Shows one driver's automatic acceptance and, while it is paused, offers the button that lifts
 * the pause. The state object is created with the driver id and owns both the row and the busy
 * flag. Each render turns that row into display lines, and a tap goes back to the state, with a
 * spinner in the button's place while it is busy.
 */
const tint = (colour: string) => ({ '--tint': colour }) as CSSProperties;

/** `_AutoAcceptAdminBox`: the driver's automatic acceptance, and lifting its pause. */
export function AutoAcceptAdminBox({ driverId }: { driverId: string }) {
  const navigator = useNavigator();
  // The state has no navigator of its own, so its notices reach the screen through this `snack`
  // callback.
  const state = useScreenState(
    () => new _AutoAcceptAdminBoxState({ driverId, snack: (m) => adminMessages(navigator).note(m) }),
  );
  // Without a row nothing is drawn, and `autoAcceptLines` below can rely on having one.
  if (!state.row) return null;
  const a = autoAcceptLines(state.row, new Date());
  return (
    <section className={styles.autoBox} data-paused={a.paused} aria-label="Aceptación automática">
      <span style={tint(a.enabled ? TONE.green : TONE.grey)} className={sheetStyles.line}>
        <RosterIcon name="bolt" size="1.3em" />
      </span>
      <div className={styles.autoText}>
        <strong>Aceptación automática</strong>
        <span>{a.status}</span>
        {a.pause && <span className={styles.pause}>{a.pause}</span>}
      </div>
      {a.paused &&
        (state.busy ? (
          <AdminSpinner small onInk label="Quitando pausa" />
        ) : (
          <Button variant="text" onClick={() => void state._unpause()}>
            Quitar pausa
          </Button>
        ))}
    </section>
  );
}
