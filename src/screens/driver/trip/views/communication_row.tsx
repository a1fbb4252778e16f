// The communication row: the interpreter always, and until the passenger is on board the call and the
// chat with its unread counter.
import { useValueNotifier } from '@/ui/use_value_notifier';
import type { ValueNotifier } from '@/ui/value_notifier';
import { TripPhase } from '../trip_map_rules';
import type { TripMapScreenState } from '../trip_map_screen_state';
import ccss from './contact.module.css';

function ChatButton({ unread, onTap }: { unread: ValueNotifier<number>; onTap: () => void }) {
  const n = useValueNotifier(unread);
  return (
    <button type="button" className={ccss.chat} aria-label="Chat" onClick={onTap}>
      <span aria-hidden="true">💬</span>
      {n > 0 && <span className={ccss.unread}>{n}</span>}
    </button>
  );
}

export function CommunicationRow({ s, phase }: { s: TripMapScreenState; phase: number }) {
  const onBoard = phase === TripPhase.toDestination;
  return (
    <div className={ccss.row}>
      <button
        type="button"
        className={ccss.interpreter}
        aria-label="Intérprete"
        onClick={() => s.contact._openInterpreter()}
      >
        <span aria-hidden="true">🌐</span>
      </button>
      {!onBoard && (
        <button
          type="button"
          className={ccss.call}
          onClick={() => s._start(() => s.contact._callRider(), '_callRider')}
        >
          <span aria-hidden="true">📞</span> Llamar
        </button>
      )}
      {!onBoard && <ChatButton unread={s.watch._unreadMessages} onTap={() => s.contact._openChat()} />}
    </div>
  );
}
