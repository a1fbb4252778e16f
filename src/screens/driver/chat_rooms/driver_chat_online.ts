// The colleagues online in a room with several members, kept current by the drivers' changes, and the
// direct chat with one of them.
import { pushNamed } from '@/ui/routes';
import type { DriverChatRoomHost } from './driver_chat_room_host';
import { driverLabel, TAXISTA } from './driver_chat_room_rules';

type Row = Record<string, unknown>;
/**
 * Null and undefined both become '', so the emptiness checks below cover a missing value too; a
 * numeric id such as 7 becomes '7'.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Query errors may be plain objects instead of Error instances, so their message field is read
 * before falling back to String, which would log "[object Object]".
 */
const messageOf = (e: unknown): string =>
  e instanceof Error
    ? e.message
    : typeof e === 'object' && e && 'message' in e
      ? String(e.message)
      : String(e);
/**
 * Shared by both queries so a row has the same shape either way: _openDirectChat needs the id for
 * the room, the name for the title, and zone and license_number for driverLabel.
 */
const COLUMNS = 'id, name, license_number, zone';

export class DriverChatOnline {
  private _loading = false;
  private _again = false;

  constructor(private readonly s: DriverChatRoomHost) {}

  /** One read at a time: events during a read ask for one more read after it. */
  async _loadOnlineDrivers(): Promise<void> {
    if (this._loading) {
      this._again = true;
      return;
    }
    this._loading = true;
    try {
      do {
        // Cleared before the read, not after it: an event that arrives during the await sets it
        // again and earns another pass. Five events during one read still cost a single extra
        // read.
        this._again = false;
        await this._readOnce();
      } while (this._again && this.s.mounted);
    } finally {
      this._loading = false;
    }
  }

  private async _readOnce(): Promise<void> {
    const s = this.s;
    const me = s._myId ?? '';
    try {
      let rows: Row[];
      const zone = s.props.zone;
      // A room with a zone lists that zone's online drivers, whether or not they are members; a
      // null or empty zone falls back to the room's member rows.
      if (zone) {
        const { data, error } = await s._supabase
          .from('drivers')
          .select(COLUMNS)
          .eq('zone', zone)
          .eq('is_online', true)
          .neq('id', me)
          .order('name', { ascending: true });
        if (error) throw error;
        rows = (data ?? []) as Row[];
      } else {
        const members = await s._supabase
          .from('driver_chat_members')
          .select('driver_id')
          .eq('chat_id', s.chatId)
          .neq('driver_id', me);
        if (members.error) throw members.error;
        const ids = (members.data ?? []).map((m) => str((m as Row).driver_id));
        // Nobody else in the room: the strip is emptied here and the second query is skipped.
        if (ids.length === 0) {
          if (s.mounted) s.setState(() => (s._onlineDrivers = []));
          return;
        }
        const { data, error } = await s._supabase
          .from('drivers')
          .select(COLUMNS)
          .in('id', ids)
          .eq('is_online', true)
          .order('name', { ascending: true });
        if (error) throw error;
        rows = (data ?? []) as Row[];
      }
      // The screen may have closed during the await. A failed read never gets here, so the
      // previous list stays on screen.
      if (s.mounted) s.setState(() => (s._onlineDrivers = rows));
    } catch (e) {
      console.debug(`Error loading online drivers: ${messageOf(e)}`);
    }
  }

  _subscribeDrivers(): void {
    const s = this.s;
    const client = s._supabase;
    const suffix = s.props.zone || `chat_${s.chatId}`;
    const channel = client
      .channel(`zone_drivers_${suffix}`)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'drivers' }, () => {
        void this._loadOnlineDrivers();
      })
      .subscribe();
    s._driversChannel = s.addChannel(channel, client);
  }

  /** Opens (making it on first use) the direct room with a colleague; the group room stays below. */
  async _openDirectChat(row: Row): Promise<void> {
    const s = this.s;
    const colleague = str(row.id);
    if (!s._myId || !colleague) return;
    try {
      const { data, error } = await s._supabase.rpc('get_or_create_direct_chat', { p_other: colleague });
      if (error) throw error;
      // A null result becomes '' and throws below, so no room is pushed without an id.
      const chatId = str(data);
      if (!chatId) throw new Error('no room');
      if (!s.mounted) return;
      // Not awaited, so this method ends without waiting for the pushed room to close.
      void pushNamed(s.navigator, 'DriverChatRoomScreen', {
        chatId,
        title: str(row.name) || TAXISTA,
        subtitle: driverLabel(row),
        isGroup: false,
        zone: null,
      });
    } catch (e) {
      console.debug(`Error opening direct chat: ${messageOf(e)}`);
    }
  }
}
