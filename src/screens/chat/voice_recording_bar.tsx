/*
 * Draws the running recording in the composer's place, taking what it shows from the controller.
 * While the hold lasts it gives a hint, which changes when the drag arms the cancel; once locked,
 * the hint makes way for a button that throws the recording away.
 */
import { platform } from '@/platform/platform';
import { CrashLogger } from '@/services/crash_logger';
import { formatClipDuration } from '@/utils/voice_recording_rules';
import { BinGlyph, LockGlyph } from './chat_icons';
import { useRecorderController } from './use_controller';
import styles from './voice_recording_bar.module.css';
import type { VoiceRecorderController } from './voice_recorder_controller';

/** Shown in place of the text composer while the controller records. */
export function VoiceRecordingBar({ controller }: { controller: VoiceRecorderController }) {
  useRecorderController(controller);
  const armed = controller.cancelArmed;

  // finishLocked(false) drops the audio without calling onRecorded, yet still runs onAfterRecord,
  // so the screen can take its microphone back. The haptic pulse is not awaited, so its failure
  // cannot hold up the discard.
  const discard = () => {
    void platform.haptics.impact('heavy').catch(() => {});
    void controller.finishLocked(false).catch((e) => CrashLogger.error('voice_note_discard', e));
  };

  return (
    <div
      className={`${styles.bar} ${armed ? styles.armed : ''}`}
      role="group"
      aria-label="Grabación de audio"
    >
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.elapsed} role="timer">
        {formatClipDuration(controller.elapsedMs)}
      </span>
      {controller.locked ? (
        <>
          <span className={styles.lock}>
            <LockGlyph size={16} />
          </span>
          <span className={styles.label}>Grabando</span>
          <span className={styles.spacer} />
          <button
            type="button"
            className={styles.discard}
            aria-label="Descartar"
            title="Descartar"
            onClick={discard}
          >
            <BinGlyph size={20} />
          </button>
        </>
      ) : (
        <span className={armed ? styles.release : styles.hint}>
          {armed ? 'Suelta para cancelar' : '◀ Cancelar   ▲ Bloquear'}
        </span>
      )}
    </div>
  );
}
