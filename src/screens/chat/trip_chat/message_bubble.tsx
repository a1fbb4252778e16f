// One text message: its stored or on-demand translation, its time and, on own messages, its delivery
// mark (clock while sending, one tick when stored, two once read).
import { useEffect, useRef, useState } from 'react';
import { TranslationService } from '@/services/translation_service';
import { Spinner } from '@/widgets/primitives/progress';
import styles from './message_bubble.module.css';
import { bubbleTime } from './trip_chat_rules';
import { ClockGlyph, DoubleTickGlyph, TickGlyph, TranslateGlyph } from './trip_chat_icons';

export interface MessageBubbleProps {
  text: string;
  isMe: boolean;
  pending: boolean;
  createdAt: string;
  readAt: string | null;
  /** The stored translation, only for the other party's messages. */
  translation: string | null;
  /** Asks a language; absent while no picker is offered. */
  pickLanguage?: () => Promise<string | null | undefined>;
  /**
   * Receives the bubble's own translate function, so whatever the caller opens can start a
   * translation that is then shown in this bubble.
   */
  onLongPress?: (translate: () => Promise<void>) => void;
}

export type DeliveryMark = 'pending' | 'sent' | 'read';

/**
 * Pending wins over a read time. A stored message with readAt null is "sent", and any non-empty
 * readAt makes it "read".
 */
export function deliveryMark(pending: boolean, readAt: string | null): DeliveryMark {
  if (pending) return 'pending';
  return readAt ? 'read' : 'sent';
}

const LONG_PRESS_MS = 500;

export function MessageBubble({
  text,
  isMe,
  pending,
  createdAt,
  readAt,
  translation,
  pickLanguage,
  onLongPress,
}: MessageBubbleProps) {
  // Holds the stored translation or the latest one asked for by hand. While it is null or empty,
  // the bubble shows the original text alone.
  const [shown, setShown] = useState<string | null>(translation);
  const [translating, setTranslating] = useState(false);
  const live = useRef(true);
  const lastField = useRef(translation);
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup once in development
    // and would otherwise leave the flag false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // A translation that arrives later is shown; other changes of the field leave the shown one alone.
  useEffect(() => {
    // Only the step from no translation to one counts. A change from one stored text to another
    // keeps what is shown, which may be in a language the user picked.
    if (lastField.current == null && translation != null) setShown(translation);
    lastField.current = translation;
  }, [translation]);

  const translate = async () => {
    if (translating || !pickLanguage) return;
    const code = await pickLanguage();
    // No code means the picker was dismissed. The bubble may also have been unmounted while the
    // picker was open, so the flag is checked after each await.
    if (!code || !live.current) return;
    // Set only now, so the text stays readable while the language is being chosen.
    setTranslating(true);
    const result = await TranslationService.translate(text, code);
    if (!live.current) return;
    setTranslating(false);
    setShown(result);
  };

  const mark = deliveryMark(pending, readAt);
  const startPress = () => {
    if (!onLongPress) return;
    // Letting go or leaving the bubble within 500 ms clears the timer through endPress, so a short
    // tap does nothing.
    press.current = setTimeout(() => onLongPress(translate), LONG_PRESS_MS);
  };
  const endPress = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };

  return (
    <div className={`${styles.row} ${isMe ? styles.mine : styles.theirs}`}>
      <div
        className={`${styles.bubble} ${isMe ? styles.bubbleMine : styles.bubbleTheirs}`}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onContextMenu={(e) => {
          // Without a handler the browser keeps its own context menu; with one, a right click acts
          // at once, like a long press.
          if (!onLongPress) return;
          e.preventDefault();
          onLongPress(translate);
        }}
      >
        {translating ? (
          <Spinner label="Traduciendo" size="0.875rem" inherit />
        ) : shown ? (
          <>
            <div className={styles.original}>{text}</div>
            <div className={styles.text}>{shown}</div>
          </>
        ) : (
          <div className={styles.text}>{text}</div>
        )}
        <div className={styles.footer}>
          {pickLanguage && (
            <button type="button" className={styles.translate} aria-label="Traducir" onClick={translate}>
              <TranslateGlyph size={14} />
            </button>
          )}
          <span>{bubbleTime(createdAt)}</span>
          {isMe && (
            <span className={styles.mark} role="img" aria-label={MARK_LABELS[mark]} data-mark={mark}>
              {mark === 'pending' ? (
                <ClockGlyph size={14} />
              ) : mark === 'sent' ? (
                <TickGlyph size={14} />
              ) : (
                <DoubleTickGlyph size={14} />
              )}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Declared below the component yet available to it, as it is read only during rendering, after the
 * module has loaded. The Record type demands a label for each mark.
 */
const MARK_LABELS: Record<DeliveryMark, string> = {
  pending: 'Enviando',
  sent: 'Enviado',
  read: 'Leído',
};
