/*
 * Turns the gestures on one button into calls on a shared recorder controller, which keeps the
 * recording state itself. A press that lasts 500 ms starts a recording from a timer, later moves
 * feed the drag, and the release waits for that start before it stops and sends. A shorter press
 * reaches the click handler instead, which starts a locked recording or finishes one. Two refs tie
 * the paths together: one describes the current press, the other swallows the click that follows a
 * hold.
 */
import { type PointerEvent, useRef } from 'react';
import { platform } from '@/platform/platform';
import { CrashLogger } from '@/services/crash_logger';
import type { VoiceClip } from '@/services/voice_note_service';
import { showSnackBar } from '@/widgets/primitives';
import { BinGlyph, MicGlyph, SendGlyph } from './chat_icons';
import { useRecorderController } from './use_controller';
import styles from './voice_record_button.module.css';
import type { VoiceRecorderController } from './voice_recorder_controller';

/** How long a press lasts before it counts as a hold. */
const LONG_PRESS_MS = 500;

export const MIC_REFUSED_TEXT = 'Permite el micrófono a Trovela para enviar audios.';

export interface VoiceRecordButtonProps {
  controller: VoiceRecorderController;
  /** Sends the finished clip. */
  onRecorded: (clip: VoiceClip) => void | Promise<void>;
  /** Before the microphone is taken (the chats pause their hands-free listening). */
  onBeforeRecord?: () => Promise<void>;
  /** After every recording, sent or not, and after a refusal. */
  onAfterRecord?: () => Promise<void>;
}

const quietly = async (f?: () => Promise<void>) => {
  try {
    await f?.();
  } catch {
    // The screen's own pause and resume never stop a recording.
  }
};

/**
 * The composer's microphone: hold to record and let go to send, slide left to cancel, slide up or tap
 * for a hands-off recording that a second tap sends.
 */
export function VoiceRecordButton({
  controller,
  onRecorded,
  onBeforeRecord,
  onAfterRecord,
}: VoiceRecordButtonProps) {
  useRecorderController(controller);
  // Set again on each render, so a finish from inside the controller (a tap or the time cap)
  // reaches the newest handlers. The hold path calls the props directly, because stop() only
  // returns the clip.
  controller.onRecorded = onRecorded;
  controller.onAfterRecord = onAfterRecord;

  const press = useRef<{
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout>;
    begin?: Promise<void>;
  } | null>(null);
  const suppressClick = useRef(false);

  // onBeforeRecord has already run by now, so its counterpart must run too, even though nothing
  // was recorded.
  const refused = async () => {
    showSnackBar(null, MIC_REFUSED_TEXT, { tone: 'error', durationMs: 4000 });
    await quietly(onAfterRecord);
  };

  const begin = async (lockAtOnce: boolean) => {
    void platform.haptics.impact('medium').catch(() => {});
    await quietly(onBeforeRecord);
    let started = false;
    try {
      started = await controller.start();
    } catch (e) {
      CrashLogger.error('voice_note_start', e);
    }
    // A start that threw was logged and leaves `started` false, so it ends like a denied
    // permission.
    if (!started) return refused();
    if (lockAtOnce) controller.lock();
  };

  const endHold = async () => {
    if (controller.locked) return;
    // Read before stop(), which sets dragDx back to 0 and with it the armed state.
    const cancel = controller.cancelArmed;
    try {
      const clip = await controller.stop(!cancel);
      if (cancel) void platform.haptics.impact('heavy').catch(() => {});
      if (clip) await onRecorded(clip);
    } finally {
      await quietly(onAfterRecord);
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    // A press during a locked recording is left to onClick, which sends it.
    if (e.button !== 0 || controller.recording) return;
    // Capture keeps the moves and the release coming here when the finger slides off the button.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        suppressClick.current = true;
        p.begin = begin(false);
      }, LONG_PRESS_MS),
    } as NonNullable<typeof press.current>;
    press.current = p;
  };

  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    // Offsets count from the press point, not from the last event: pressed at x 300 and now at 180
    // gives dx -120.
    if (p?.begin) controller.updateDrag(e.clientX - p.x, e.clientY - p.y);
  };

  const onPointerUp = () => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    // When let go before 500 ms the timer never fires and `begin` stays unset, so the press counts
    // as a tap.
    clearTimeout(p.timer);
    if (!p.begin) return;
    // A hold let go before the recorder started still ends that recording.
    void p.begin.then(endHold).catch((e) => CrashLogger.error('voice_note_send', e));
  };

  const onClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    // Locked sends, an unlocked recording is left to the release, and idle starts one locked,
    // since no finger stays down to end it.
    const run =
      controller.recording && controller.locked
        ? controller.finishLocked(true)
        : controller.recording
          ? Promise.resolve()
          : begin(true);
    void run.catch((e) => CrashLogger.error('voice_note_send', e));
  };

  const armed = controller.cancelArmed;
  const label = armed
    ? 'Suelta para cancelar'
    : controller.locked
      ? 'Enviar audio'
      : controller.recording
        ? 'Grabando audio'
        : 'Grabar audio';
  const iconSize = controller.recording ? 26 : 22;
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      className={[styles.button, controller.recording && styles.recording, armed && styles.armed]
        .filter(Boolean)
        .join(' ')}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClick={onClick}
      onContextMenu={(e) => e.preventDefault()}
    >
      {armed ? (
        <BinGlyph size={iconSize} />
      ) : controller.locked ? (
        <SendGlyph size={iconSize} />
      ) : (
        <MicGlyph size={iconSize} />
      )}
    </button>
  );
}
