// The rider and company trip chat tabs of the driver's messages: the trips whose chat the driver can
// open, each with its newest message, and unread marks for messages that arrive while the tab is shown.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, ScreenState } from '@/ui';

type Row = Record<string, unknown>;
/**
 * Null and undefined become an empty string, so the code below can test for an absent id by
 * truthiness, and a numeric id compares equal to its text form: 7 gives "7".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const messageOf = (e: unknown): string =>
  e instanceof Error
    ? e.message
    : typeof e === 'object' && e && 'message' in e
      ? String(e.message)
      : String(e);

const OWN_COLUMNS =
  'id, status, pickup_address, dest_address, created_at, rider_id, chat_reopened_until, rider:riders(name)';
const POOL_COLUMNS = 'id, status, pickup_address, dest_address, created_at, rider_id, rider:riders(name)';
const COMPANY_COLUMNS = 'id, status, pickup_address, dest_address, created_at, rider_id, companies(name)';
const PREVIEW_COLUMNS = 'trip_id, content, sender_id, created_at';
/**
 * Goes verbatim between the parentheses of the status filter in _fetchTrips, so it has to stay a
 * comma-separated list without spaces or quotes.
 */
const OWN_LIVE = 'scheduled,pre_confirmed,accepted,arrived,in_progress';

/** Rows in the order C (pool chats), A (own), D (reopened), each trip once at its first place. */
export function mergeTripParts(...parts: readonly Row[][]): Row[] {
  const seen = new Set<string>();
  const out: Row[] = [];
  for (const part of parts) {
    for (const r of part) {
      const id = str(r.id);
      // Rows without an id are dropped, and a repeated id keeps the row from the earlier part, so
      // the order of the arguments decides which columns survive.
      if (!id || seen.has(id)) continue;
      seen.add(id);
      out.push(r);
    }
  }
  return out;
}

/** Each trip's newest message among rows that come newest first. */
export function newestByTrip(rows: readonly Row[]): Map<string, Row> {
  const out = new Map<string, Row>();
  for (const r of rows) {
    const trip = str(r.trip_id);
    // The first row seen for a trip wins, which is its newest only because the caller sorts by
    // created_at descending.
    if (trip && !out.has(trip)) out.set(trip, r);
  }
  return out;
}

/** A new message on the tab's channel: null to ignore it, 'reload' for an unlisted trip. */
export function applyIncoming(
  trips: readonly Row[],
  row: Row,
  me: string | null,
): { trips: Row[]; tripId: string } | 'reload' | null {
  const tripId = str(row.trip_id);
  // The driver's own messages raise no unread mark, and nothing is applied while the driver's id
  // is unknown.
  if (!tripId || !me || str(row.sender_id) === me) return null;
  const at = trips.findIndex((t) => str(t.id) === tripId);
  if (at < 0) return 'reload';
  // Works on a copy, so the list held in the state stays untouched until setState. The trip moves
  // to the front: with [A, B, C] and a message for C the result is [C, A, B].
  const next = [...trips];
  const [trip] = next.splice(at, 1);
  return { trips: [trip, ...next], tripId };
}

/** A preview: the decrypted text, cut at 60 characters. */
export function cutPreview(text: string): string {
  // Spreading the string counts code points instead of UTF-16 units, so an emoji is not split in
  // half. A text of 60 stays whole; one of 61 becomes its first 60 and an ellipsis.
  return [...text].length > 60 ? `${[...text].slice(0, 60).join('')}…` : text;
}

export type TripTabKind = 'clients' | 'companies';

/**
 * Looks up the session, subscribes to new messages, then loads the trips with their decrypted
 * previews. Later inserts either update one listed trip in place or cause a full reload. The kind
 * picks the channel name and the trip queries; everything else is shared by both tabs.
 */
export class TripChatTabState extends ScreenState<{ kind: TripTabKind }> {
  readonly navigator: Navigator;
  private readonly _client: SupabaseClient | undefined;
  _myId: string | null = null;
  trips: Row[] = [];
  previews = new Map<string, Row>();
  previewTexts = new Map<string, string>();
  unread = new Set<string>();
  loading = true;
  _channel: RealtimeChannel | null = null;
  /**
   * Settles when the start-up run ends, so a caller can await the first load, which initState
   * itself does not wait for.
   */
  opening: Promise<void> = Promise.resolve();

  constructor(args: { kind: TripTabKind; navigator: Navigator; client?: SupabaseClient }) {
    super({ kind: args.kind });
    this.navigator = args.navigator;
    this._client = args.client;
  }

  get kind(): TripTabKind {
    return this.props.kind;
  }

  get _supabase(): SupabaseClient {
    return this._client ?? Supabase.client;
  }

  override initState(): void {
    this.opening = this._start();
  }

  private async _start(): Promise<void> {
    try {
      const { data } = await this._supabase.auth.getSession();
      this._myId = data.session?.user.id ?? null;
    } catch {
      this._myId = null;
    }
    // The session lookup is asynchronous, so the tab may be gone by now; stopping here avoids
    // opening a channel for it. Without a user id there is neither a channel nor a load.
    if (!this._myId || !this.mounted) return;
    // Subscribing comes before loading so that inserts during the first load are noticed: the list
    // is still empty then, so another person's message yields 'reload' and starts a further load.
    this._subscribe();
    await this._loadTrips();
  }

  private _subscribe(): void {
    const client = this._supabase;
    // Each kind has its own topic prefix, so the two tabs of one driver do not share a channel
    // name.
    const topic = this.kind === 'clients' ? 'driver_msgs_tab_' : 'driver_company_msgs_tab_';
    const channel = client
      .channel(`${topic}${this._myId}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, (p) => {
        // The subscription sets no row filter, so sorting out the driver's own messages and
        // unlisted trips is left to applyIncoming.
        void this._onMessage(p.new as Row);
      })
      .subscribe();
    this._channel = this.addChannel(channel, client);
  }

  async _onMessage(row: Row): Promise<void> {
    if (!this.mounted) return;
    const applied = applyIncoming(this.trips, row, this._myId);
    if (applied === null) return;
    if (applied === 'reload') {
      await this._loadTrips();
      return;
    }
    // Decryption finishes before setState, so the new order, the unread mark and the preview text
    // appear in one update. The mounted check is repeated because the tab can close during the
    // wait.
    const text = await this._decryptPreview(row);
    if (!this.mounted) return;
    this.setState(() => {
      this.trips = applied.trips;
      this.unread = new Set(this.unread).add(applied.tripId);
      this.previews = new Map(this.previews).set(applied.tripId, row);
      this.previewTexts = new Map(this.previewTexts).set(applied.tripId, text);
    });
  }

  async _decryptPreview(row: Row): Promise<string> {
    try {
      return cutPreview(await ChatEncryptionService.decrypt(str(row.content), str(row.trip_id)));
    } catch {
      // A failed decryption yields a placeholder instead of throwing, so one unreadable message
      // cannot make the whole load in _loadTrips fail.
      return '…';
    }
  }

  private async _rows(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
    const { data, error } = await query;
    // Supabase reports a query failure in the result instead of rejecting. Throwing here brings it
    // to the catch in _loadTrips, so a failed query is not mistaken for an empty list.
    if (error) throw new Error(messageOf(error));
    return (data ?? []) as Row[];
  }

  async _fetchTrips(): Promise<Row[]> {
    const c = this._supabase;
    // The cast relies on _loadTrips, which returns early while the id is null; a new caller must
    // make the same check.
    const me = this._myId as string;
    if (this.kind === 'companies') {
      return this._rows(
        c
          .from('trips')
          .select(COMPANY_COLUMNS)
          .eq('driver_id', me)
          .not('company_id', 'is', null)
          .order('created_at', { ascending: false })
          .limit(30),
      );
    }
    // The driver's own trips count when their status is live, or when the chat was reopened until
    // a moment still ahead of now.
    const a = await this._rows(
      c
        .from('trips')
        .select(OWN_COLUMNS)
        .eq('driver_id', me)
        .or(`status.in.(${OWN_LIVE}),chat_reopened_until.gt.${new Date().toISOString()}`)
        .order('created_at', { ascending: false })
        .limit(30),
    );
    // Pool trips are not looked up by driver_id; they are found through the messages this driver
    // has sent.
    const written = await this._rows(c.from('messages').select('trip_id').eq('sender_id', me));
    const ids = [...new Set(written.map((r) => str(r.trip_id)).filter(Boolean))];
    // With no written messages the pool query is skipped, as there are no ids to look for.
    const pool = ids.length
      ? await this._rows(
          c
            .from('trips')
            .select(POOL_COLUMNS)
            .in('id', ids)
            .eq('status', 'bolsa')
            .is('queued_for_driver_id', null)
            .order('created_at', { ascending: false })
            .limit(10),
        )
      : [];
    // These cancelled trips are tied to the driver by failed_preconfirm_driver_id, so the
    // driver_id query above need not contain them.
    const reopened = await this._rows(
      c
        .from('trips')
        .select(OWN_COLUMNS)
        .eq('failed_preconfirm_driver_id', me)
        .eq('status', 'cancelled')
        .gt('chat_reopened_until', new Date().toISOString())
        .order('created_at', { ascending: false })
        .limit(10),
    );
    return this._withRiderNames(mergeTripParts(pool, a, reopened));
  }

  /** A driver reads a rider's name only for a trip in hand (`trip_riders`); the others stay "Cliente". */
  private async _withRiderNames(trips: Row[]): Promise<Row[]> {
    // Collects each rider id once, and only from trips whose joined name is absent or empty, so
    // the second query asks for no more than it needs.
    const missing = [
      ...new Set(trips.filter((t) => !str((t.rider as Row | null)?.name)).map((t) => str(t.rider_id))),
    ].filter(Boolean);
    if (missing.length === 0) return trips;
    const names = new Map(
      (await this._rows(this._supabase.from('trip_riders').select('id, name').in('id', missing))).map((r) => [
        str(r.id),
        str(r.name),
      ]),
    );
    // Trips whose rider has no name in the answer pass through unchanged; the others are copied
    // before the name is set.
    return trips.map((t) =>
      names.get(str(t.rider_id)) ? { ...t, rider: { name: names.get(str(t.rider_id)) } } : t,
    );
  }

  async _loadTrips(): Promise<void> {
    if (!this._myId) return;
    try {
      const trips = await this._fetchTrips();
      let newest = new Map<string, Row>();
      if (trips.length > 0) {
        // The limit covers all trips together, not each one: 3 trips fetch the 15 newest messages
        // among them.
        const rows = await this._rows(
          this._supabase
            .from('messages')
            .select(PREVIEW_COLUMNS)
            .in(
              'trip_id',
              trips.map((t) => str(t.id)),
            )
            .order('created_at', { ascending: false })
            .limit(5 * trips.length),
        );
        newest = newestByTrip(rows);
      }
      const texts = new Map<string, string>();
      for (const [trip, row] of newest) texts.set(trip, await this._decryptPreview(row));
      if (!this.mounted) return;
      this.setState(() => {
        this.trips = trips;
        // Merging keeps previews already known for trips that this query returned no message for,
        // while a fresh row replaces the old one of the same trip.
        this.previews = new Map([...this.previews, ...newest]);
        this.previewTexts = new Map([...this.previewTexts, ...texts]);
        this.loading = false;
      });
    } catch (e) {
      const what = this.kind === 'clients' ? 'trips' : 'company trips';
      console.debug(`Error loading ${what} for driver messages: ${messageOf(e)}`);
      // On failure the list and previews already shown stay as they are; only the loading flag is
      // cleared.
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /** Clears the trip's mark; the page opens its chat. */
  open(tripId: string): void {
    // Without a mark there is nothing to change, so no state update is triggered.
    if (!this.unread.has(tripId)) return;
    const next = new Set(this.unread);
    next.delete(tripId);
    this.setState(() => (this.unread = next));
  }
}

/** The rider tab: its channel is "driver_msgs_tab_" and the driver's id. */
export class _ClientTripsTabState extends TripChatTabState {
  constructor(args: { navigator: Navigator; client?: SupabaseClient }) {
    super({ kind: 'clients', ...args });
  }
}

/** The company tab: its channel is "driver_company_msgs_tab_" and the driver's id. */
export class _CompanyTripsTabState extends TripChatTabState {
  constructor(args: { navigator: Navigator; client?: SupabaseClient }) {
    super({ kind: 'companies', ...args });
  }
}
