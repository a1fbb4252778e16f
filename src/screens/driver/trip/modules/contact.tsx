// The communication row: the interpreter always, and until the passenger is on board the call and the
// chat with its unread counter; coming back from the chat the camera follows the taxi again.
import type { ReactNode } from 'react';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { InterpreterScreen } from '@/screens/interpreter/interpreter_entry';
import { guardCallStart } from '@/screens/shared/call_screen/call_guard';
import { pageRoute } from '@/ui';
import { pushNamed } from '@/ui/routes';
import { useValueNotifier } from '@/ui/use_value_notifier';
import type { ValueNotifier } from '@/ui/value_notifier';
import { ChatBubbleIcon, PhoneIcon, TranslateIcon } from '@/widgets/app_icons';
import { TripPhase } from '../trip_map_rules';
import type { TripMapScreenState } from '../trip_map_screen_state';
import type { ContactSlot } from '../trip_map_slots';
import ccss from './contact.module.css';
import { telUrl } from './extras_rules';
import { openTripChat } from './trip_chat_link';

function ChatButton({ unread, onTap }: { unread: ValueNotifier<number>; onTap: () => void }) {
  const n = useValueNotifier(unread);
  return (
    <button type="button" className={ccss.chat} aria-label="Chat" onClick={onTap}>
      <ChatBubbleIcon size="1.5rem" aria-hidden="true" />
      {n > 0 && <span className={ccss.unread}>{n}</span>}
    </button>
  );
}

export class TripContact implements ContactSlot {
  constructor(private readonly s: TripMapScreenState) {}

  _openChat(options: { voiceStart?: string } = {}): void {
    const s = this.s;
    s._chatOpen = true;
    s._unreadMessages.value = 0;
    try {
      s._voiceListener?.dispose();
    } catch {
      // The keyword listener's stop never keeps the chat closed.
    }
    s._voiceListener = null;
    s.setState();
    s._start(async () => {
      await openTripChat(s.navigator, {
        tripId: s.tripId,
        title: s._riderName,
        subtitle: S.cliente,
        showTripDetails: false,
        isDriver: true,
        claimMode: false,
        preconfirm: false,
        canClaim: true,
        voiceStart: options.voiceStart,
      });
      if (!s.mounted) return;
      s.setState(() => {
        s._chatOpen = false;
        s._followCamera = true;
        s._markers = s._buildMarkers();
      });
      s._programmaticMoves += 1;
      const target = s._currentPos ?? { latitude: s._pickupLat, longitude: s._pickupLng };
      s._mapController?.animateCamera({ target, bearing: s._heading, tilt: 0, zoom: s._zoom });
    }, '_openChat');
  }

  async _callRider(): Promise<void> {
    const s = this.s;
    if (s._callingRider) return;
    s._callingRider = true;
    try {
      const phone = s._passengerPhone?.trim() ?? '';
      const url = telUrl(phone);
      if (!s._riderId && url) {
        await platform.launcher.launch(url, { external: true }).catch(() => false);
        return;
      }
      if (!(await guardCallStart(s.navigator))) return;
      if (!s.mounted) return;
      await pushNamed(s.navigator, 'CallScreen', {
        tripId: s.tripId,
        isDriver: true,
        answeredFromNotification: false,
      });
    } finally {
      s._callingRider = false;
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
    const onBoard = phase === TripPhase.toDestination;
    return (
      <div className={ccss.row}>
        <button
          type="button"
          className={ccss.interpreter}
          aria-label="Intérprete"
          onClick={() => this._openInterpreter()}
        >
          <TranslateIcon size="1.5rem" aria-hidden="true" />
        </button>
        {!onBoard && (
          <button
            type="button"
            className={ccss.call}
            onClick={() => s._start(() => this._callRider(), '_callRider')}
          >
            <PhoneIcon size="1.125rem" aria-hidden="true" /> Llamar
          </button>
        )}
        {!onBoard && <ChatButton unread={s._unreadMessages} onTap={() => this._openChat()} />}
      </div>
    );
  }
}
