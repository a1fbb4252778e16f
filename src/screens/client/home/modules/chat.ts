// The trip's chat on the home: the count of the driver's messages, the chat screen, and the trip's
// points-of-interest screen the home opens once a ride starts.
import type { RealtimeChannel } from '@supabase/supabase-js';
import '@/l10n/catalogue/rider_home_texts';
import '@/l10n/catalogue/startup_shell_texts';
import { pageRoute } from '@/ui';
import type { ChatSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import type { Row } from '../home_shared';

import { text, embeddedDriver } from '../home_tracking';
import { routeView, pushNamed } from '@/ui/routes';

export class HomeChat implements ChatSlot {
  _unreadMessages = 0;
  _messagesChannel: RealtimeChannel | null = null;
  _pendingChatTripId: string | null = null;

  constructor(private readonly home: ClientHomeHost) {}

  dropMessagesChannel(): void {
    const s = this.home;
    if (this._messagesChannel) s.release(this._messagesChannel);
    this._messagesChannel = null;
  }

  /** Counts the driver's messages of the trip; the channel stays on the trip it was opened for. */
  subscribeActiveMessages(tripId: string): void {
    const s = this.home;
    const client = s._backend;
    if (this._messagesChannel || !client) return;
    this._messagesChannel = s.addChannel(
      client
        .channel(`home_msg_${tripId}`)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'messages', filter: `trip_id=eq.${tripId}` },
          (p) => {
            const sender = text((p.new as Row | undefined)?.sender_id);
            void s.tracking.userId().then((me) => {
              if (sender && sender !== me && s.mounted) s.setState(() => (this._unreadMessages += 1));
            });
          },
        )
        .subscribe(),
      client,
    );
  }

  openChat(): void {
    const s = this.home;
    const trip = s.tracking._activeTrip;
    const tripId = text(trip?.id);
    const nav = s.navigator;
    if (!tripId || !nav) return;
    if (this._unreadMessages > 0) s.setState(() => (this._unreadMessages = 0));
    const title = text(embeddedDriver(trip)?.name) ?? 'Taxista';
    void nav.push(
      pageRoute(() => routeView('ClientChatScreen', { tripId, title }), { name: 'ClientChatScreen' }),
    );
  }

  openTripPois(): void {
    const s = this.home;
    const tripId = s.tracking._ridingTripId;
    const driverId = s.tracking._ridingDriverId;
    const nav = s.navigator;
    if (!s.mounted || !tripId || !driverId || !nav) return;
    // Only from the home itself: another screen on top keeps it closed.
    if (nav.top && nav.top.name !== 'ClientShell') return;
    void pushNamed(nav, 'ClientTripPoisScreen', { tripId, driverId });
  }
}
