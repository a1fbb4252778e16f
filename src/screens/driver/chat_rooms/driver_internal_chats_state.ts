// The drivers' chats tab: the three sections of the driver's rooms, the colleague search, hiding a direct
// chat, opening or starting a direct chat, and the new group sheet's state.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, ScreenState } from '@/ui';
import { pushNamed } from '@/ui/routes';
import { literalLikePattern, quoteFilterValue } from '@/utils/filter_values';
import { driverShellTab } from '../driver_shell_tab';
import { type ChatItem, listDriverLabel, loadChatLists, readViewer } from './driver_chat_list';

const MESSAGES_SHELL_TAB = 2;

type Row = Record<string, unknown>;
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const messageOf = (e: unknown): string =>
  e instanceof Error
    ? e.message
    : typeof e === 'object' && e && 'message' in e
      ? String(e.message)
      : String(e);

export const SEARCH_COLUMNS = 'id, name, license_number, zone, vehicle_plate';

/** The `or` filter of a colleague search: the typed text matches itself in licence, zone or name. */
export function driverSearchFilter(typed: string): string {
  const value = quoteFilterValue(`%${literalLikePattern(typed)}%`);
  return `license_number.ilike.${value},zone.ilike.${value},name.ilike.${value}`;
}

/** Colleagues whose licence, zone or name holds the text; never the driver. */
export async function searchDrivers(
  client: SupabaseClient,
  typed: string,
  me: string,
  limit: number,
): Promise<Row[]> {
  const { data, error } = await client
    .from('chat_driver_directory')
    .select(SEARCH_COLUMNS)
    .or(driverSearchFilter(typed))
    .neq('id', me)
    .limit(limit);
  if (error) throw new Error(error.message);
  return (data ?? []) as Row[];
}

export interface InternalChatsArgs {
  navigator: Navigator;
  client?: SupabaseClient;
}

export class _DriverInternalChatsScreenState extends ScreenState<Record<string, never>> {
  readonly navigator: Navigator;
  private readonly _client: SupabaseClient | undefined;

  _zoneChats: ChatItem[] = [];
  _groupChats: ChatItem[] = [];
  _directChats: ChatItem[] = [];
  _loading = true;
  _isAdmin = false;
  _myZone: string | null = null;
  _myProvince: string | null = null;
  _myId: string | null = null;

  _searching = false;
  _searchText = '';
  _searchResults: Row[] = [];
  private _searchSeq = 0;

  constructor(args: InternalChatsArgs) {
    super({});
    this.navigator = args.navigator;
    this._client = args.client;
  }

  get _supabase(): SupabaseClient {
    return this._client ?? Supabase.client;
  }

  /** The first load, started with the tab (tests wait for it). */
  opening: Promise<void> = Promise.resolve();

  override initState(): void {
    this.opening = this._load();
    // The shell keeps its tabs: the list is read again whenever the messages tab is chosen.
    this.listen(
      driverShellTab.subscribe((tab) => {
        if (tab === MESSAGES_SHELL_TAB) void this._load();
      }),
    );
  }

  private async _userId(): Promise<string | null> {
    try {
      const { data } = await this._supabase.auth.getSession();
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  async _load(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => (this._loading = true));
    const me = await this._userId();
    this._myId = me;
    if (!me) {
      if (this.mounted) this.setState(() => (this._loading = false));
      return;
    }
    try {
      const viewer = await readViewer(this._supabase, me);
      this._isAdmin = viewer.isAdmin;
      this._myZone = viewer.zone;
      this._myProvince = viewer.province;
      const lists = await loadChatLists(this._supabase, viewer);
      if (!this.mounted) return;
      this.setState(() => {
        this._zoneChats = lists.zone;
        this._groupChats = lists.groups;
        this._directChats = lists.direct;
        this._loading = false;
      });
    } catch (e) {
      console.debug(`Error loading driver chats: ${messageOf(e)}`);
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Search

  setSearching(on: boolean): void {
    this.setState(() => {
      this._searching = on;
      if (!on) {
        this._searchText = '';
        this._searchResults = [];
        this._searchSeq++;
      }
    });
  }

  /** Runs on every change of the text; an answer to an older text is dropped. */
  async _search(typed: string): Promise<void> {
    this.setState(() => (this._searchText = typed));
    const seq = ++this._searchSeq;
    const t = typed.trim();
    if (!t) {
      this.setState(() => (this._searchResults = []));
      return;
    }
    try {
      const rows = await searchDrivers(this._supabase, t, this._myId ?? (await this._userId()) ?? '', 10);
      if (this.mounted && seq === this._searchSeq) this.setState(() => (this._searchResults = rows));
    } catch (e) {
      console.debug(`Error searching drivers: ${messageOf(e)}`);
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Rooms

  /** Opens a room of the list; the list reloads when it closes. */
  async _openRoom(c: ChatItem): Promise<void> {
    await pushNamed(this.navigator, 'DriverChatRoomScreen', {
      chatId: c.chatId,
      title: c.title,
      subtitle: c.tag ?? null,
      isGroup: c.isGroupRoom,
      zone: c.zone ?? null,
    });
    void this._load();
  }

  async _hideDirectChat(chatId: string): Promise<void> {
    const me = this._myId ?? (await this._userId());
    if (me) {
      try {
        const { error } = await this._supabase
          .from('driver_chat_members')
          .update({ hidden_at: new Date().toISOString() })
          .eq('chat_id', chatId)
          .eq('driver_id', me);
        if (error) throw error;
      } catch (e) {
        console.debug(`Error hiding chat: ${messageOf(e)}`);
      }
    }
    if (this.mounted)
      this.setState(() => (this._directChats = this._directChats.filter((c) => c.chatId !== chatId)));
  }

  /** The direct room with a colleague found by the search, made on first contact. */
  async _openOrCreateDirect(row: Row): Promise<void> {
    const me = this._myId ?? (await this._userId());
    const other = str(row.id);
    if (!me || !other) return;
    let chatId: string;
    try {
      const { data, error } = await this._supabase.rpc('get_or_create_direct_chat', { p_other: other });
      if (error) throw error;
      chatId = str(data);
      if (!chatId) throw new Error('no room');
    } catch (e) {
      console.debug(`Error opening direct chat: ${messageOf(e)}`);
      return;
    }
    if (!this.mounted) return;
    this.setSearching(false);
    await pushNamed(this.navigator, 'DriverChatRoomScreen', {
      chatId,
      title: str(row.name) || 'Taxista',
      subtitle: listDriverLabel(row),
      isGroup: false,
      zone: null,
    });
    void this._load();
  }

  /** After a group was made: the list reloads, the room opens, and the list reloads again when it closes. */
  async _openNewGroup(chatId: string, name: string, members: number): Promise<void> {
    void this._load();
    if (!this.mounted) return;
    await pushNamed(this.navigator, 'DriverChatRoomScreen', {
      chatId,
      title: name,
      subtitle: `${members} miembros`,
      isGroup: true,
      zone: null,
    });
    void this._load();
  }
}

/** The new group sheet: name, member search and selection; creation through the backend's procedure. */
export class NewGroupSheetState extends ScreenState<Record<string, never>> {
  name = '';
  searchText = '';
  results: Row[] = [];
  selected: Row[] = [];
  creating = false;
  private _me = '';
  private _seq = 0;

  constructor(private readonly client: SupabaseClient) {
    super({});
  }

  override initState(): void {
    void this.client.auth.getSession().then(({ data }) => {
      this._me = data.session?.user.id ?? '';
    });
  }

  setName(v: string): void {
    this.setState(() => (this.name = v));
  }

  async search(typed: string): Promise<void> {
    this.setState(() => (this.searchText = typed));
    const seq = ++this._seq;
    const t = typed.trim();
    if (!t) {
      this.setState(() => (this.results = []));
      return;
    }
    try {
      const rows = await searchDrivers(this.client, t, this._me, 8);
      if (this.mounted && seq === this._seq) this.setState(() => (this.results = rows));
    } catch {
      // The results stay as they were.
    }
  }

  isSelected(id: unknown): boolean {
    return this.selected.some((r) => r.id === id);
  }

  select(row: Row): void {
    if (this.isSelected(row.id)) return;
    this._seq++;
    this.setState(() => {
      this.selected = [...this.selected, row];
      this.results = this.results.filter((r) => r.id !== row.id);
      this.searchText = '';
    });
  }

  unselect(id: unknown): void {
    this.setState(() => (this.selected = this.selected.filter((r) => r.id !== id)));
  }

  get buttonLabel(): string {
    return this.selected.length === 0
      ? 'Crear grupo (solo tú por ahora)'
      : `Crear grupo (${this.selected.length + 1} miembros)`;
  }

  /** The new room's id and member count; throws the backend's refusal. Null for a blank name. */
  async create(): Promise<{ chatId: string; name: string; members: number } | null> {
    const name = this.name.trim();
    if (!name) return null;
    this.setState(() => (this.creating = true));
    try {
      const ids = this.selected.map((r) => str(r.id));
      const { data, error } = await this.client.rpc('create_driver_group', {
        p_name: name,
        p_member_ids: ids,
      });
      if (error) throw new Error(error.message);
      return { chatId: str(data), name, members: ids.length + 1 };
    } finally {
      if (this.mounted) this.setState(() => (this.creating = false));
    }
  }
}
