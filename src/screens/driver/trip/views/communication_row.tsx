// The communication row: the interpreter always, and until the passenger is on board the call and the
// chat with its unread counter.
import { useValueNotifier } from '@/ui/use_value_notifier';
import type { ValueNotifier } from '@/ui/value_notifier';
import { ChatBubbleIcon, PhoneIcon, TranslateIcon } from '@/widgets/app_icons';
import { TripPhase } from '../trip_map_rules';
import type { TripMapHost } from '../trip_map_slots';
import ccss from './contact.module.css';

/**
 * A component of its own because the hook that follows the counter then lives only while the
 * button is shown, and a new message redraws this button instead of the whole row. At 0 there is
 * no badge.
 */
function ChatButton({ unread, onTap }: { unread: ValueNotifier<number>; onTap: () => void }) {
  const n = useValueNotifier(unread);
  return (
    <button type="button" className={ccss.chat} aria-label="Chat" onClick={onTap}>
      <ChatBubbleIcon size="1.5rem" aria-hidden="true" />
      {n > 0 && <span className={ccss.unread}>{n}</span>}
    </button>
  );
}

export function CommunicationRow({ s, phase }: { s: TripMapHost; phase: number }) {
  // `toDestination` is the one phase that hides the call and the chat; any other value shows both.
  // Once hidden, the chat button is unmounted and its use of the unread notifier ends with it.
  const onBoard = phase === TripPhase.toDestination;
  return (
    <div className={ccss.row}>
      <button
        type="button"
        className={ccss.interpreter}
        aria-label="Intérprete"
        onClick={() => s.contact._openInterpreter()}
      >
        <TranslateIcon size="1.5rem" aria-hidden="true" />
      </button>
      {!onBoard && (
        <button
          type="button"
          className={ccss.call}
          onClick={() => s._start(() => s.contact._callRider(), '_callRider')}
        >
          <PhoneIcon size="1.125rem" aria-hidden="true" /> Llamar
        </button>
      )}
      {!onBoard && <ChatButton unread={s.watch._unreadMessages} onTap={() => s.contact._openChat()} />}
    </div>
  );
}
