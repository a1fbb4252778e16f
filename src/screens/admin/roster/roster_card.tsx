// One driver of the roster at a glance; a tap anywhere opens the driver's sheet.
import type { CSSProperties } from 'react';
import { platform } from '@/platform/platform';
import type { DriverRow } from '@/services/driver_private';
import { useNavigator } from '@/ui/navigator_view';
import { Button, showSnackBar } from '@/widgets/primitives';
import {
  type Badge,
  complianceLine,
  employeesLine,
  employmentLine,
  _formatDuration,
  _formatTimeAgo,
  _getUpdatedColor,
  type Line,
  planLine,
  platformBadge,
  presenceOf,
  privateZoneLine,
  ratingLine,
  roleBadge,
  statusPill,
  switchboardLine,
  ticketLine,
  type Tone,
  udpBadge,
  versionBadge,
} from './roster_card_rules';
import { RosterIcon, TONE } from './roster_icons';
import { type RosterData, text } from './roster_rules';
import { RosterTexts as T } from './roster_texts';
import styles from './roster.module.css';

/**
 * Draws one driver as a card. The words and tones come from the rule functions as plain data; the
 * component decides where they go and drops the row of a rule that returned null. A tone reaches
 * the styles as the CSS variable --tint. The card keeps no state: opening is left to onOpen, and
 * copying the plate is the one action it carries out itself.
 */
const tint = (tone: Tone) => ({ '--tint': TONE[tone] }) as CSSProperties;

/**
 * The tint sits on the wrapper, and custom properties inherit, so icon and text can both use it.
 * It needs a real line; nullable ones are tested by the caller.
 */
function IconLine({ line }: { line: Line }) {
  return (
    <div className={styles.line} style={tint(line.tone)}>
      <RosterIcon name={line.icon} />
      <span>{line.text}</span>
    </div>
  );
}

function MiniBadge({ badge }: { badge: Badge }) {
  return (
    <span className={styles.miniBadge} style={tint(badge.tone)}>
      {badge.text}
    </span>
  );
}

export interface RosterCardProps {
  row: DriverRow;
  data: RosterData;
  /**
   * While code is null the version badge reads "unknown", whatever version the driver has.
   */
  latest: { code: number | null; name: string | null };
  /**
   * One moment for the whole card, so the position's age, the connected time and the plan's months
   * are measured from the same clock reading.
   */
  now: Date;
  onOpen: () => void;
}

/**
 * Runs the nullable rules once, ahead of the markup, so that the test for null and the drawing use
 * the same value.
 */
export function RosterCard({ row, data, latest, now, onOpen }: RosterCardProps) {
  const navigator = useNavigator();
  // The trim removes the space left over when one part is empty: "Ana" with an empty surname gives
  // "Ana".
  const name = `${text(row.name)} ${text(row.surname)}`.trim();
  // Also guards the connected time below: an offline driver shows none, even if online_since still
  // holds a value.
  const presence = presenceOf(row);
  // Serves as both tint and data-freshness. A position 45 seconds old gives orange, one 120
  // seconds old gives redAccent, and an unreadable time gives grey.
  const fresh = _getUpdatedColor(row.location_updated_at, now);
  // When empty, the copy button is not drawn, so copyPlate runs only with something to copy.
  const plate = text(row.license_plate);
  // The zone decides whether the place is shown at all; the province is only added to it. The
  // filter in the markup drops an empty province, so no separator is left hanging.
  const zone = text(row.zone);
  const plan = planLine(row, now);
  const board = switchboardLine(row);
  const compliance = complianceLine(data, row);
  const ticket = ticketLine(data, row);
  const rating = ratingLine(row);
  // This line and the employees line exclude each other: one needs a salaried driver, the other a
  // driver who is not.
  const employment = employmentLine(data, row);
  const employees = employeesLine(data, row);
  // Built from the same presence rule as the dot, so the two agree.
  const pill = statusPill(row);
  const udp = udpBadge(data, row);
  const device = platformBadge(row);
  const version = versionBadge(row, latest);
  const copyPlate = async () => {
    await platform.clipboard.setText(plate).catch(() => {});
    showSnackBar(navigator, T.plateCopied, { durationMs: 2000 });
  };
  // data-online is true for free and busy alike; the dot's data-presence tells those two apart.
  return (
    <article className={styles.card} data-online={presence !== 'offline'} aria-label={name}>
      {/* The name's button opens the sheet and covers the whole card; the plate above it copies
          itself instead. No control holds another, so each is reached on its own. */}
      <div className={styles.cardOpen}>
        <span className={styles.dot} data-presence={presence} aria-hidden="true" />
        <div className={styles.cardBody}>
          <h2 className={styles.name}>
            <button type="button" className={styles.openName} onClick={onOpen}>
              {name}
            </button>
          </h2>
          <div className={styles.position}>
            <span className={styles.line} style={tint(fresh)} data-freshness={fresh}>
              <RosterIcon name="pin" />
              <span>{_formatTimeAgo(row.location_updated_at, now)}</span>
            </span>
            {plate !== '' && (
              <span className={styles.aboveOpen}>
                <Button
                  variant="text"
                  icon={<RosterIcon name="car" />}
                  aria-label={`${T.copyPlate} ${plate}`}
                  onClick={() => void copyPlate()}
                >
                  {plate} <RosterIcon name="copy" size="0.85em" />
                </Button>
              </span>
            )}
            {zone !== '' && (
              <span className={styles.muted}>
                <RosterIcon name="place" /> {[zone, text(row.province)].filter((s) => s !== '').join(' · ')}
              </span>
            )}
          </div>
          {presence !== 'offline' && row.online_since != null && row.online_since !== '' && (
            <div className={`${styles.line} ${styles.toneFaint}`}>
              <RosterIcon name="timer" />
              <span>
                {T.connected}
                {_formatDuration(row.online_since, now)}
              </span>
            </div>
          )}
          <IconLine line={plan} />
          <div className={styles.line} style={tint(board.tone)}>
            {board.text}
          </div>
          {privateZoneLine(row) && (
            <div className={`${styles.line} ${styles.toneAmber}`}>{T.privateZone}</div>
          )}
          {compliance && <IconLine line={compliance} />}
          {ticket && (
            <div className={styles.line} style={tint(ticket.tail.tone)}>
              <RosterIcon name="ticket" />
              <span>
                {ticket.label}
                {ticket.tail.text}
              </span>
            </div>
          )}
          {rating && (
            <div className={`${styles.line} ${styles.toneRating}`}>
              <RosterIcon name="star" />
              <span>{rating}</span>
            </div>
          )}
          {employment && (
            <div className={styles.oneLine}>
              <IconLine line={employment} />
            </div>
          )}
          {employees && <IconLine line={employees} />}
          <div className={styles.badges}>
            <MiniBadge badge={pill} />
            <MiniBadge badge={roleBadge(data, row)} />
            {udp && <MiniBadge badge={udp} />}
            {row.is_location_locked === true && (
              <span className={`${styles.line} ${styles.toneAmber}`} title={T.locked}>
                <RosterIcon name="lock" />
              </span>
            )}
            {device && (
              <span className={styles.muted} title={device.tooltip}>
                <RosterIcon name={device.ios ? 'apple' : 'android'} /> {device.text}
              </span>
            )}
            <span className={styles.version} data-state={version.state} title={version.tooltip}>
              <RosterIcon
                name={version.state === 'unknown' ? 'help' : version.state === 'behind' ? 'warning' : 'check'}
              />
              {version.text}
            </span>
          </div>
        </div>
        <span className={styles.chevron} aria-hidden="true">
          <RosterIcon name="chevron" />
        </span>
      </div>
    </article>
  );
}
