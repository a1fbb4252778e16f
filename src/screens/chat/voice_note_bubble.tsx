/*
 * Draws a voice note and plays it through a player created on the first tap and kept until the
 * bubble unmounts. `toggle` silences the app's other audio, gets a signed address if there is no
 * player yet, and starts or pauses playback. The player's position and state events then feed the
 * progress bar, the time and the button. `GlobalAudioCoordinator` can pause the bubble at any time
 * through the callback it registers.
 */
import { useEffect, useRef, useState } from 'react';
import type { AudioPlayer } from '@/platform/audio_recording';
import { platform } from '@/platform/platform';
import { CarConnectionService } from '@/services/car_connection_service';
import { GlobalAudioCoordinator } from '@/services/global_audio_coordinator';
import { Supabase } from '@/services/supabase_client';
import { VOICE_NOTES_BUCKET } from '@/services/voice_note_service';
import { senderColor } from '@/utils/sender_color';
import { formatClipDuration } from '@/utils/voice_recording_rules';
import { ProgressBar, Spinner } from '@/widgets/primitives';
import { ErrorGlyph, PauseGlyph, PlayGlyph } from './chat_icons';
import styles from './voice_note_bubble.module.css';

/**
 * One hour; `createSignedUrl` takes its lifetime in seconds.
 */
export const SIGNED_URL_SECONDS = 3600;

export interface VoiceNoteBubbleProps {
  /** Object path in the voice-notes bucket; null while the note is still being sent. */
  audioPath: string | null;
  durationMs: number;
  isMe: boolean;
  /** The row's `created_at` (empty when missing). */
  createdAt: string;
  /** Only in group conversations, for others' messages. */
  senderName?: string | null;
}

/** Two-digit local hour and minute, or '' when the text is no time. */
export function localClock(createdAt: string): string {
  // Text that can't be parsed gives NaN. A local time of five past nine comes out as `09:05`.
  const t = Date.parse(createdAt);
  if (!createdAt || Number.isNaN(t)) return '';
  const d = new Date(t);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * One voice note, played on demand from a signed address; starting it silences every other audio of
 * the app. Nothing is downloaded before the first tap.
 */
export function VoiceNoteBubble({
  audioPath,
  durationMs,
  isMe,
  createdAt,
  senderName,
}: VoiceNoteBubbleProps) {
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [playing, setPlaying] = useState(false);
  const player = useRef<AudioPlayer | null>(null);
  // The refs mirror the state of the same name because `stopSelf` is created once and would
  // otherwise keep seeing the first render's values. The state is there for drawing.
  const playingRef = useRef(false);
  const loadingRef = useRef(false);
  const unsubscribe = useRef<(() => void)[]>([]);
  const mounted = useRef(true);

  // One stable stop callback per bubble, registered for its whole life.
  const stopSelf = useRef(async () => {
    const p = player.current;
    if (p && playingRef.current) {
      try {
        await p.pause();
      } catch {
        // Being silenced must not fail the one who starts.
      }
      playingRef.current = false;
      if (mounted.current) setPlaying(false);
    }
  }).current;

  useEffect(() => {
    // Set again on each run, since React may clean an effect up and run it anew on the same
    // component, which would leave the ref false.
    mounted.current = true;
    GlobalAudioCoordinator.register(stopSelf);
    return () => {
      mounted.current = false;
      GlobalAudioCoordinator.unregister(stopSelf);
      // The listeners come off before the player is disposed, so its last events can't reach a
      // bubble that is gone.
      for (const off of unsubscribe.current) off();
      unsubscribe.current = [];
      void player.current?.dispose().catch(() => {});
      player.current = null;
    };
  }, [stopSelf]);

  const toggle = async () => {
    // A note still being sent has no path to play, and a second tap during loading would create a
    // second player.
    if (!audioPath || loadingRef.current) return;
    const existing = player.current;
    if (existing && playingRef.current) {
      // The flags are left to the state listener, which clears them when the player reports that
      // it is no longer playing.
      await existing.pause().catch(() => {});
      return;
    }
    try {
      // Runs on a resume too, and is awaited so that the others are silent before this note
      // starts. The bubble leaves itself out.
      await GlobalAudioCoordinator.stopAll({ except: stopSelf });
      let p = existing;
      if (!p) {
        loadingRef.current = true;
        setLoading(true);
        const { data, error } = await Supabase.client.storage
          .from(VOICE_NOTES_BUCKET)
          .createSignedUrl(audioPath, SIGNED_URL_SECONDS);
        if (error || !data) throw error ?? new Error('no signed address');
        const created = platform.player.create();
        p = created;
        player.current = created;
        unsubscribe.current = [
          created.onPosition((ms) => {
            if (mounted.current) setPositionMs(ms);
          }),
          created.onState((state) => {
            const now = state === 'playing';
            playingRef.current = now;
            if (mounted.current) setPlaying(now);
            // Rewinds a finished note, so the next tap plays it from the start with the same
            // player.
            if (state === 'completed')
              void created
                .pause()
                .then(() => created.seek(0))
                .catch(() => {});
          }),
        ];
        await created.setUrl(data.signedUrl);
        loadingRef.current = false;
        if (mounted.current) setLoading(false);
      }
      await CarConnectionService.resetAudio();
      await p.play();
    } catch (e) {
      console.debug(`[VoiceNote] ${e}`);
      // Cleared on failure as well, or the spinner would stay. `failed` is never reset, so the
      // button stays disabled for as long as this bubble is mounted.
      loadingRef.current = false;
      if (mounted.current) {
        setLoading(false);
        setFailed(true);
      }
    }
  };

  const total = Math.max(0, durationMs);
  // A missing length would divide by zero, so it counts as no progress. 1500 of 6000 ms gives
  // 0.25, and a position past the end stays at 1.
  const fraction = total < 1 ? 0 : Math.min(1, Math.max(0, positionMs / total));
  // A failure wins over the other texts. A note that is playing or paused midway shows its
  // position, and one at the start shows its full length.
  const status = failed
    ? 'Audio no disponible'
    : !audioPath
      ? 'Enviando…'
      : formatClipDuration(playing || positionMs > 0 ? positionMs : total);
  const clock = localClock(createdAt);

  return (
    <div className={`${styles.row} ${isMe ? styles.mine : styles.theirs}`}>
      <div className={`${styles.bubble} ${isMe ? styles.bubbleMine : styles.bubbleTheirs}`}>
        {senderName && (
          <div className={styles.sender} style={{ color: senderColor(senderName) }}>
            {senderName}
          </div>
        )}
        <div className={styles.body}>
          <span className={styles.control}>
            {!audioPath || loading ? (
              <Spinner size="1.5rem" inherit label={!audioPath ? 'Enviando…' : 'Cargando audio'} />
            ) : (
              <button
                type="button"
                className={styles.play}
                aria-label={failed ? 'Audio no disponible' : playing ? 'Pausar audio' : 'Reproducir audio'}
                disabled={failed}
                onClick={() => void toggle()}
              >
                {failed ? <ErrorGlyph /> : playing ? <PauseGlyph /> : <PlayGlyph />}
              </button>
            )}
          </span>
          <span className={styles.track}>
            <ProgressBar label="Progreso del audio" value={fraction} />
            <span className={styles.meta}>
              <span>{status}</span>
              <span>{clock}</span>
            </span>
          </span>
        </div>
      </div>
    </div>
  );
}
