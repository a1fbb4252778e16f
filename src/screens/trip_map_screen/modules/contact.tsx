// The trip screen's way to the rider: the chat button with its unread count, and opening the chat.
import { createElement } from 'react';
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { ClientChatScreen } from '@/screens/chat/trip_chat/client_chat_entry';
import { pageRoute } from '@/ui';
import { latLng, TripPhase } from '../trip_map_rules';
import type { TripMapScreenState } from '../trip_map_screen_state';
import type { ContactSlot } from '../trip_map_slots';
import css from './contact.module.css';

/**
 * Pushes the chat page over the trip map and puts the map back in order once that page closes. The
 * unread count, the open flag and the camera all live on the shared screen state, so this class
 * holds nothing of its own but that reference. A tap on the chat button ends in the same opening
 * method that other code calls with a voice start.
 */
export class TripContact implements ContactSlot {
  constructor(private readonly s: TripMapScreenState) {}

  _openChat(options: { voiceStart?: string } = {}): void {
    const s = this.s;
    s._chatOpen = true;
    s._unreadMessages.value = 0;
    const closed = s.navigator.push(
      pageRoute(
        () =>
          createElement(ClientChatScreen, {
            tripId: s.tripId,
            title: s._riderName,
            subtitle: S.cliente,
            showTripDetails: false,
            isDriver: true,
            claimMode: false,
            preconfirm: false,
            canClaim: true,
            voiceStart: options.voiceStart,
          }),
        { name: 'ClientChatScreen' },
      ),
    );
    void closed.then(() => {
      // The trip screen may have been removed while the chat was open; redrawing it or moving its
      // camera would then act on a screen that is gone.
      if (!s.mounted) return;
      s.setState(() => {
        s._chatOpen = false;
        s._followCamera = true;
        s._markers = s._buildMarkers();
      });
      s._programmaticMoves += 1;
      // The current position wins and the pickup is the fallback; the zoom is the last one the map
      // reported.
      const target =
        s._currentPos ??
        (s._pickupLat != null && s._pickupLng != null ? latLng(s._pickupLat, s._pickupLng) : null);
      if (target) s._mapController?.animateCamera({ target, bearing: s._heading, tilt: 0, zoom: s._zoom });
    });
  }

  renderCommunicationRow(phase: number) {
    if (phase === TripPhase.toDestination) return null;
    return <ChatButton s={this.s} onOpen={() => this._openChat()} />;
  }
}

function ChatButton({ s, onOpen }: { s: TripMapScreenState; onOpen: () => void }) {
  // Opening the chat sets this to 0. The badge tests `> 0` because React would print a bare 0.
  const unread = s._unreadMessages.value;
  return (
    <button type="button" className={css.chat} aria-label="Chat" onClick={onOpen}>
      <svg
        width="24"
        height="24"
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        aria-hidden="true"
      >
        <path d="M4 5h16v11H8l-4 4z" />
      </svg>
      {unread > 0 && <span className={css.badge}>{unread}</span>}
    </button>
  );
}
