// The trip chat over the active trip, and the count of the driver's messages the rider has not read: a
// channel on new messages, a recount every 20 s and after the chat closes.
import { CrashLogger } from '@/services/crash_logger';
import { pageRoute, type TimerHandle } from '@/ui';
import { ValueNotifier } from '@/ui/value_notifier';
import type { ChatSlot, Row } from '../active_trip_slots';
import type { ActiveTripHost } from '../active_trip_slots';
import { routeView, type RouteParams } from '@/ui/routes';

export const UNREAD_REFRESH_MS = 20_000;
/** The diagnostic snapshot a new message uploads goes at most this often. */
export const MESSAGE_SNAPSHOT_MS = 60_000;

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export class ActiveTripChat implements ChatSlot {
  isOpen = false;
  readonly unreadCount = new ValueNotifier(0);
  private unreadTimer: TimerHandle | null = null;
  /** When a new message last uploaded the diagnostic snapshot. */
  private lastSnapshotAt: number | null = null;

  constructor(private readonly s: ActiveTripHost) {}

  listenUnread(): void {
    const s = this.s;
    this.refreshUnread();
    this.unreadTimer?.cancel();
    this.unreadTimer = s.interval(UNREAD_REFRESH_MS, () => this.refreshUnread());
    CrashLogger.log(`ClientActiveTrip._listenUnreadMessages: subscribing for tripId=${s.tripId}`);
    s._watch(`msg_count_${s.tripId}`, 'INSERT', 'messages', `trip_id=eq.${s.tripId}`, (row) =>
      this.onMessage(row),
    );
  }

  onMessage(row: Row): void {
    const s = this.s;
    try {
      const sender = text(row.sender_id);
      CrashLogger.log(
        `ClientActiveTrip._listenUnreadMessages: message received senderId=${sender} myId=${s.myId} mounted=${s.mounted}`,
      );
      if (sender === s.myId || !s.mounted) return;
      this.unreadCount.value += 1;
      const now = s._now();
      if (this.lastSnapshotAt == null || now - this.lastSnapshotAt >= MESSAGE_SNAPSHOT_MS) {
        this.lastSnapshotAt = now;
        void CrashLogger.flush('msg_received').catch(() => {});
      }
    } catch (e) {
      CrashLogger.error('ClientActiveTrip._listenUnreadMessages.callback', e);
    }
  }

  refreshUnread(): void {
    this.s._start(() => this.recount(), 'ClientActiveTrip._refreshUnread');
  }

  private async recount(): Promise<void> {
    const s = this.s;
    if (!s.mounted || this.isOpen) return;
    try {
      const me = s.myId;
      if (!me) return;
      const n = await this.countUnread(me);
      if (s.mounted && !this.isOpen) this.unreadCount.value = n;
    } catch (e) {
      console.debug(`refreshUnread: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** How many of the trip's messages from others the rider has not read. */
  async countUnread(me: string): Promise<number> {
    const { data, error } = await this.s._supabase
      .from('messages')
      .select('id')
      .eq('trip_id', this.s.tripId)
      .neq('sender_id', me)
      .is('read_at', null)
      .is('deleted_at', null);
    if (error) throw error;
    return (data ?? []).length;
  }

  open(): void {
    this.s._start(() => this.push(), 'ClientActiveTrip._openChat');
  }

  /** The trip chat over this screen; closing it catches up on what happened meanwhile. */
  private async push(): Promise<void> {
    const s = this.s;
    if (!s.mounted) return;
    this.isOpen = true;
    this.unreadCount.value = 0;
    const props: RouteParams['ClientChatScreen'] = {
      tripId: s.tripId,
      title: s.card.driverName,
      showTripDetails: false,
      isDriver: false,
      claimMode: false,
      preconfirm: false,
      advanceAmount: s.pendingAdvance ?? undefined,
    };
    try {
      await s.navigator.push(
        pageRoute(() => routeView('ClientChatScreen', props), { name: 'ClientChatScreen' }),
      );
    } finally {
      this.onClosed();
    }
  }

  onClosed(): void {
    const s = this.s;
    if (!s.mounted) return;
    this.isOpen = false;
    this.refreshUnread();
    s._start(() => s.poll.pollTripStatus(), 'ClientActiveTrip._poll');
    s.setState();
    void s.map.rebuild();
  }

  dispose(): void {
    this.unreadCount.dispose();
  }
}
