// The communication row: the interpreter always, and until the passenger is on board the call and the
// chat with its unread counter; coming back from the chat the camera follows the taxi again.
import type { ReactNode } from 'react';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { InterpreterScreen } from '@/screens/interpreter/interpreter_entry';
import { guardCallStart } from '@/screens/shared/call_screen/call_guard';
import { pageRoute } from '@/ui';
import { useValueNotifier } from '@/ui/use_value_notifier';
import type { ValueNotifier } from '@/ui/value_notifier';
import { TripPhase } from '../trip_map_rules';
import type { TripMapScreenState } from '../trip_map_screen_state';
import type { ContactSlot } from '../trip_map_slots';
import ccss from './contact.module.css';
import { telUrl } from './extras_rules';
import { openTripChat } from './trip_chat_link';
import { pushNamed } from '@/ui/routes';

/**
 * Draws the communication buttons and runs what they start. The chat button subscribes to the
 * unread notifier, which _openChat sets to zero as it releases the voice listener; when the chat
 * closes, the camera and markers are restored. A call goes either to the phone dialler or to the
 * in-app call screen, and one flag keeps attempts from overlapping. Which buttons appear depends
 * on the trip phase.
 */
function ChatButton({ unread, onTap }: { unread: ValueNotifier<number>; onTap: () => void }) {
  const n = useValueNotifier(unread);
  return (
    <button type="button" className={ccss.chat} aria-label="Chat" onClick={onTap}>
      <span aria-hidden="true">💬</span>
      {n > 0 && <span className={ccss.unread}>{n}</span>}
    </button>
  );
}

export class TripContact implements ContactSlot {
  _chatOpen = false;
  /**
   * Guards against overlapping calls only. It is changed without setState, so it does not alter
   * how the button looks.
   */
  _callingRider = false;

  constructor(private readonly s: TripMapScreenState) {}

  _openChat(options: { voiceStart?: string } = {}): void {
    const s = this.s;
    this._chatOpen = true;
    s.watch._unreadMessages.value = 0;
    s.watch._releaseVoiceListener();
    // _chatOpen was assigned directly above, so this bare call is what asks for a render.
    s.setState();
    s._start(async () => {
      await openTripChat(s.navigator, {
        tripId: s.tripId,
        title: s.details._riderName,
        subtitle: S.cliente,
        showTripDetails: false,
        isDriver: true,
        claimMode: false,
        preconfirm: false,
        canClaim: true,
        voiceStart: options.voiceStart,
      });
      if (!s.mounted) return;
      // The camera flag and the rebuilt markers change in the same update that marks the chat as
      // closed.
      s.setState(() => {
        this._chatOpen = false;
        s.map._followCamera = true;
        s.map._markers = s.map._buildMarkers();
      });
      // The latest taxi position is read after the chat closes, not before, as the taxi may have
      // moved meanwhile. With no position, the camera goes to the pickup point.
      const target = s.tracking._currentPos ?? { latitude: s._pickupLat, longitude: s._pickupLng };
      s.map._moveCamera(target, s.tracking._heading);
    }, '_openChat');
  }

  async _callRider(): Promise<void> {
    const s = this.s;
    if (this._callingRider) return;
    this._callingRider = true;
    try {
      const phone = s.details._passengerPhone?.trim() ?? '';
      const url = telUrl(phone);
      // A rider id sends the call in-app even when a phone number is known. Without an id and
      // without a usable number, the in-app call is again the way taken.
      if (!s.details._riderId && url) {
        await platform.launcher.launch(url, { external: true }).catch(() => false);
        return;
      }
      // The guard can refuse the call, and the screen can go while it is waiting; both are checked
      // before the call screen is pushed.
      if (!(await guardCallStart(s.navigator))) return;
      if (!s.mounted) return;
      await pushNamed(s.navigator, 'CallScreen', {
        tripId: s.tripId,
        isDriver: true,
        answeredFromNotification: false,
      });
    } finally {
      this._callingRider = false;
    }
  }

  _openInterpreter(): void {
    const s = this.s;
    void s.navigator.push(
      pageRoute(() => <InterpreterScreen isDriver tripId={s.tripId} />, { name: 'InterpreterScreen' }),
    );
  }

  renderCommunicationRow(phase: number): ReactNode {
    const s = this.s;
    // Hides the call and the chat while the phase is toDestination; the interpreter stays
    // available.
    const onBoard = phase === TripPhase.toDestination;
    return (
      <div className={ccss.row}>
        <button
          type="button"
          className={ccss.interpreter}
          aria-label="Intérprete"
          onClick={() => this._openInterpreter()}
        >
          <span aria-hidden="true">🌐</span>
        </button>
        {!onBoard && (
          <button
            type="button"
            className={ccss.call}
            onClick={() => s._start(() => this._callRider(), '_callRider')}
          >
            <span aria-hidden="true">📞</span> Llamar
          </button>
        )}
        {!onBoard && <ChatButton unread={s.watch._unreadMessages} onTap={() => this._openChat()} />}
      </div>
    );
  }
}
