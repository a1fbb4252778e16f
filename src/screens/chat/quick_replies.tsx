import { clientToDriverReplies, driverToClientReplies } from '@/data/quick_replies';
import { useScrollFade } from '@/widgets/scroll_fade';
import fade from '@/widgets/scroll_fade.module.css';
import styles from './quick_replies.module.css';

export interface QuickRepliesProps {
  replies: readonly string[];
  onPick: (text: string) => void;
}

/** One-tap answers above the composer; takes no space without replies. */
export function QuickReplies({ replies, onPick }: QuickRepliesProps) {
  const fadeEnds = useScrollFade<HTMLDivElement>();
  if (replies.length === 0) return null;
  return (
    <div
      ref={fadeEnds}
      className={`${styles.strip} ${fade.fade}`}
      role="toolbar"
      aria-label="Respuestas rápidas"
    >
      {replies.map((text) => (
        <button key={text} type="button" className={styles.chip} onClick={() => onPick(text)}>
          {text}
        </button>
      ))}
    </div>
  );
}

/** The rider's replies to the driver by trip status, in the app's language. */
QuickReplies.clientToDriver = clientToDriverReplies;
/** The driver's replies to the rider by trip status, in Spanish. */
QuickReplies.driverToClient = driverToClientReplies;
