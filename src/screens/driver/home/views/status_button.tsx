// The status button: connect, free/busy, disconnect; in a stand the queue place, the place lock and
// the recovery of a lost place; and the private-zone hint.
import { useRef } from 'react';
import type { DriverHomeScreenState } from '../driver_home_state';
import { statusLook } from '../home_controls_rules';
import type { DriverControls } from '../modules/controls';
import { PresenceTexts } from '../modules/presence';
import { BusyIcon, CloseGlyph, FreeIcon, LockIcon, LockOpenIcon, PowerIcon, UndoIcon } from './home_icons';
import styles from './status_button.module.css';

/**
 * How long the main button must be held before the press counts as long and the tap action is
 * suppressed.
 */
const LONG_PRESS_MS = 550;

export const HIDDEN_LINE = '🏠 Oculto en tu zona privada · te siguen llegando viajes';

/**
 * One box whose parts depend on the driver's state: the lock when free in a stand, the main button
 * always, the recover button when a lost place can be regained, and disconnect while online. The
 * main button tells a tap from a long press by a timer and a flag, described at those steps.
 */
export function StatusButton({ home, compact = false }: { home: DriverHomeScreenState; compact?: boolean }) {
  const controls = home.controls as DriverControls;
  const stands = controls.stands;
  const stand = stands._myStand ?? null;
  // A null standName means no stand, whereas an empty string means a stand without a name, so the
  // two must not be merged. Unknown queue numbers are passed as 0.
  const look = statusLook({
    isOnline: home._isOnline,
    isFree: home._isFree,
    standName: stand ? String(stand.name ?? '') : null,
    queuePosition: stands._myQueuePos ?? 0,
    queueLength: stands._queueLen ?? 0,
  });
  // The extra lines, the position lock and the recover button all require this, so a busy or
  // offline driver sees none of them.
  const freeOnline = home._isOnline && home._isFree;
  const lines: string[] = [];
  if (freeOnline) {
    if (stand) lines.push(`Parada: ${String(stand.name ?? '')}`);
    if (controls._hiddenNow) lines.push(HIDDEN_LINE);
  }
  // The strict comparison keeps the button away while the flag is undefined.
  const canRecover = freeOnline && stands._canRecoverStand === true;
  // The timer and the flag are refs because they must survive a render in the middle of a press,
  // and changing them needs no redraw.
  const pressTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const longPressed = useRef(false);
  // Runs on release, on leaving the button and on cancel, so a finger that slides off before the
  // time is up triggers no long press. Clearing an undefined timer does nothing.
  const endPress = () => clearTimeout(pressTimer.current);

  return (
    <>
      {home.presence._licenceRefused && !home._isOnline && <LicenceRefusal home={home} />}
      <div
        className={`${styles.box} ${compact ? styles.compact : ''} ${home._isOnline ? styles.online : ''}`}
        data-status={look.kind}
        // The state's colours come from the table of states.
        style={{
          background: look.background,
          color: look.foreground,
          borderColor: look.border ?? 'transparent',
        }}
      >
        {freeOnline && stand ? (
          <button
            type="button"
            aria-label={home._locationLocked ? 'Desbloquear posición' : 'Bloquear posición'}
            aria-pressed={home._locationLocked}
            className={`${styles.circle} ${home._locationLocked ? styles.locked : ''}`}
            onClick={() => controls._toggleLocationLock()}
          >
            {home._locationLocked ? <LockIcon /> : <LockOpenIcon />}
          </button>
        ) : (
          home._isOnline && <span className={styles.spacer} aria-hidden />
        )}
        <button
          type="button"
          className={styles.main}
          onPointerDown={() => {
            // A long press released outside the button may produce no click to reset the flag.
            // Resetting it here keeps that old press from swallowing the next tap.
            longPressed.current = false;
            // Clears any timer still pending, so two quick presses cannot leave two running.
            endPress();
            pressTimer.current = setTimeout(() => {
              // Set before the handler is called, so the click that follows the release is already
              // marked as part of the long press.
              longPressed.current = true;
              controls._onStatusLongPress();
            }, LONG_PRESS_MS);
          }}
          onPointerUp={endPress}
          onPointerLeave={endPress}
          onPointerCancel={endPress}
          onContextMenu={(e) => e.preventDefault()}
          onClick={() => {
            // Browsers send a click after the release even when the press was long. That one click
            // is consumed here, so _onStatusTap does not run on top of _onStatusLongPress.
            // Keyboard activation arrives as a click without a pointer press and goes straight to
            // the tap.
            if (longPressed.current) {
              longPressed.current = false;
              return;
            }
            controls._onStatusTap();
          }}
        >
          <span className={styles.labelRow}>
            <span className={styles.icon} aria-hidden>
              {look.kind === 'offline' ? <PowerIcon /> : look.kind === 'busy' ? <BusyIcon /> : <FreeIcon />}
            </span>
            <span className={styles.label}>{look.label}</span>
          </span>
          {lines.map((l) => (
            <span key={l} className={styles.line}>
              {l}
            </span>
          ))}
        </button>
        {canRecover && (
          <button
            type="button"
            className={styles.recover}
            aria-label={`Recuperar ${stands._lastQueuePos ?? ''}º`}
            onClick={() => {
              // Ignores presses while a recovery is already running, so it is not started twice.
              if (!stands._recoveringStand)
                home._start(() => stands._recoverStandPosition?.(), 'recoverStand');
            }}
          >
            <UndoIcon />
            {stands._lastQueuePos ?? ''}º
          </button>
        )}
        {home._isOnline && (
          <button
            type="button"
            aria-label="Desconectarte"
            className={styles.circle}
            onClick={() => home._start(() => home.presence._confirmGoOffline(), 'confirmOffline')}
          >
            <PowerIcon />
          </button>
        )}
      </div>
    </>
  );
}

/** Why the last connect was refused, beside the button, until the driver closes it or connects. */
function LicenceRefusal({ home }: { home: DriverHomeScreenState }) {
  // StatusButton shows this only while the refusal flag is set and the driver is offline, so going
  // online hides it without a press on the close button.
  return (
    <div className={styles.refusal} role="status">
      <span className={styles.refusalText}>{PresenceTexts.licenseOnline}</span>
      <button
        type="button"
        className={styles.refusalClose}
        aria-label="Cerrar"
        onClick={() => home.presence._dismissLicenceRefusal()}
      >
        <CloseGlyph />
      </button>
    </div>
  );
}

/** Automatic acceptance is on; a press switches it off. */
export function AutoAcceptOffButton({
  home,
  onLabel,
  offLabel,
}: {
  /**
   * Both labels come from the caller and are shown together: the first states the mode, the second
   * what a press does. The button itself does not check that the mode is on, so the caller must
   * render it only then.
   */
  home: DriverHomeScreenState;
  onLabel: string;
  offLabel: string;
}) {
  const controls = home.controls as DriverControls;
  return (
    <button
      type="button"
      className={styles.autoAccept}
      onClick={() => home._start(() => controls._turnOffAutoAccept(), 'autoAcceptOff')}
    >
      <span className={styles.bolt} aria-hidden>
        ϟ
      </span>
      <span className={styles.autoText}>
        <span className={styles.autoOn}>{onLabel}</span>
        <span className={styles.autoOff}>{offLabel}</span>
      </span>
    </button>
  );
}
