import { BlockIcon } from '@/widgets/app_icons';
import styles from './deleted_message_bubble.module.css';

export const DELETED_TEXT = 'Mensaje eliminado';

/** What a deleted message leaves behind, for both parties; it has no actions. */
export function DeletedMessageBubble({ isMe }: { isMe: boolean }) {
  return (
    <div className={`${styles.row} ${isMe ? styles.mine : ''}`}>
      <div className={styles.bubble}>
        <BlockIcon size="1.07em" aria-hidden="true" />
        <span>{DELETED_TEXT}</span>
      </div>
    </div>
  );
}
