// The chat, the call to the rider and the interpreter; coming back from the chat the camera follows the
// taxi again.
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { guardCallStart } from '@/screens/shared/call_screen/call_guard';
import { pushNamed } from '@/ui/routes';
import type { TripMapHost } from '../trip_map_slots';
import type { ContactSlot } from '../trip_map_slots';
import { telUrl } from './extras_rules';
import { openTripChat } from './trip_chat_link';

/**
 * Takes the driver from the trip to the chat, the call or the interpreter. The chat clears the
 * unread counter and releases the voice listener before it opens, then restores the following
 * camera and the markers once it closes. The call uses the phone dialler or the app's own call
 * screen, depending on what is known about the rider.
 */
export class TripContact implements ContactSlot {
  _chatOpen = false;

  _callingRider = false;

  constructor(private readonly s: TripMapHost) {}

  _openChat(options: { voiceStart?: string } = {}): void {
    const s = this.s;
    this._chatOpen = true;
    s.watch._unreadMessages.value = 0;
    s.watch._releaseVoiceListener();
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
      // The trip screen may have gone while the chat was open; nothing below may touch it then.
      if (!s.mounted) return;
      s.setState(() => {
        this._chatOpen = false;
        s.map._followCamera = true;
        s.map._markers = s.map._buildMarkers();
      });
      // Falls back to the pickup point while no position is known.
      const target = s.tracking._currentPos ?? { latitude: s._pickupLat, longitude: s._pickupLng };
      s.map._moveCamera(target, s.tracking._heading);
    }, '_openChat');
  }

  async _callRider(): Promise<void> {
    const s = this.s;
    // Ignores further taps until the first call attempt ends; the finally block clears the flag on
    // the early returns too.
    if (this._callingRider) return;
    this._callingRider = true;
    try {
      const phone = s.details._passengerPhone?.trim() ?? '';
      const url = telUrl(phone);
      // The dialler is used only without a rider id and with a number telUrl accepts. A failed
      // launch is swallowed and does not fall through to the in-app call.
      if (!s.details._riderId && url) {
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
      this._callingRider = false;
    }
  }

  _openInterpreter(): void {
    const s = this.s;
    void pushNamed(s.navigator, 'InterpreterScreen', { isDriver: true, tripId: s.tripId });
  }
}
