// The sheet's licence panel: authorisation, ITV and insurance, the driver's review request, the open
// ticket and the re-verification.
import type { CSSProperties } from 'react';
import { useNavigator } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import { Button } from '@/widgets/primitives';
import {
  authorisationLine,
  defaultTicketMessage,
  insuranceLine,
  itvLine,
  type PanelLine,
  shortDate,
  showsRenewal,
  ticketText,
} from './driver_detail_rules';
import type { _DriverDetailSheetState } from './driver_detail_sheet_state';
import { RosterIcon, type RosterIconName, TONE } from './roster_icons';
import sheetStyles from './driver_detail_sheet.module.css';
import styles from './driver_licence_panel.module.css';

/**
 * Icon and text take separate colours: `none`, `ok` and `plain` share the same muted text, so a
 * line in order stands out only by its green icon, while `expired` and `blocked` turn both red.
 * Typing it as a Record over the tones makes a newly added tone a compile error until it gets its
 * colours here.
 */
const PANEL_TONE: Record<PanelLine['tone'], { icon: string; text: string }> = {
  none: { icon: TONE.grey, text: 'color-mix(in srgb, var(--admin-on-dark) 70%, transparent)' },
  expired: { icon: TONE.red, text: 'var(--admin-status-rejected)' },
  soon: { icon: TONE.orange, text: 'var(--admin-roster-light-orange)' },
  ok: { icon: TONE.green, text: 'color-mix(in srgb, var(--admin-on-dark) 70%, transparent)' },
  blocked: { icon: TONE.red, text: 'var(--admin-status-rejected)' },
  plain: { icon: TONE.grey, text: 'color-mix(in srgb, var(--admin-on-dark) 70%, transparent)' },
};

/**
 * Hands the two colours to the stylesheet as the custom properties `--icon` and `--tint`. The cast
 * is needed because CSSProperties does not declare custom properties.
 */
function PanelRow({ icon, line }: { icon: RosterIconName; line: PanelLine }) {
  const t = PANEL_TONE[line.tone];
  return (
    <div className={styles.panelLine} style={{ '--icon': t.icon, '--tint': t.text } as CSSProperties}>
      <RosterIcon name={icon} />
      <span>{line.text}</span>
    </div>
  );
}

/**
 * Holds no state of its own: the rules turn driver, licence and time into lines, and presses go
 * back to the sheet's state, whose `_openingTicket` and `_renewing` flags drive each button's busy
 * look.
 */
export function LicencePanel({ state }: { state: _DriverDetailSheetState }) {
  const navigator = useNavigator();
  // Read once per render, so the three lines, the default ticket message and the renewal button
  // all judge expiry against the same instant.
  const now = state.now();
  const l = state.licence;
  const d = state.driver;
  // An open ticket adds the link to the issues screen and changes the action's icon and label to a
  // reminder. Both labels call the same `_openTicketAndNotify`, so telling a first notice from a
  // reminder is left to that method.
  const ticket = state._openTicket;
  return (
    <section className={styles.panel} data-blocked={l.blocked} aria-label="Licencia y autorización">
      <PanelRow icon="licence" line={authorisationLine(d, l, now)} />
      <PanelRow icon="checklist" line={itvLine(l, now)} />
      <PanelRow icon="shield" line={insuranceLine(l, now)} />
      {l.renewalRequestedAt && (
        <div className={`${sheetStyles.line} ${sheetStyles.toneBlue}`}>
          <RosterIcon name="mailUnread" /> El taxista ha solicitado revisión el{' '}
          {shortDate(l.renewalRequestedAt)}
        </div>
      )}
      {ticket && (
        <button
          type="button"
          className={styles.ticketLink}
          onClick={() => void pushNamed(navigator, 'AdminLicenseIssuesScreen', { issueId: '' })}
        >
          <RosterIcon name="info" /> {ticketText(ticket)}
        </button>
      )}
      <div className={styles.ticketAction}>
        <Button
          variant="outlined"
          block
          icon={<RosterIcon name={ticket ? 'bell' : 'ticket'} />}
          busy={state._openingTicket}
          onClick={() => void state._openTicketAndNotify(defaultTicketMessage(d, l, now))}
        >
          {ticket ? 'Recordar al taxista' : 'Abrir ticket y avisar al taxista'}
        </Button>
      </div>
      {showsRenewal(d, l, now) && (
        <Button
          tone="brand"
          block
          icon={<RosterIcon name="checklist" />}
          busy={state._renewing}
          onClick={() => void state._renewLicense()}
        >
          Reverificar y renovar
        </Button>
      )}
    </section>
  );
}
