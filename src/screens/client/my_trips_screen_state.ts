// The rider's last trips with their chat previews, kept current by the trips and messages channels;
// the card actions (debt payment, invoices, incident mail, chat) run here too.
import { cardRefusalOf, cardRefusalText } from '@/l10n/card_refusals';
import { platform } from '@/platform/platform';
import { BuildSettings } from '@/services/build_settings';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { ownChannel, Supabase } from '@/services/supabase_client';
import { type Navigator, ScreenState } from '@/ui';
import { withTimeout } from '@/ui/async';
import { pushNamed } from '@/ui/routes';
import { functionError } from './function_errors';
import { cutPreview, incidentMailto, type TripRow } from './my_trips_rules';

export const TRIPS_SELECT =
  'id, status, payment_status, pickup_address, dest_address, stops, estimated_km, estimated_price, final_fare, created_at, scheduled_at, driver_id, failed_preconfirm_driver_id, reopen_requested_by_rider, reopen_requested_by_driver, chat_reopened_until, payment_profile, company_id, stripe_invoice_pdf, refund_credit_note_pdf, advance_charge_amount, advance_charge_paid_at, advance_charge_refunded_at, is_direct_charge, charge_concept, ' +
  // Riders never read `drivers`: the names come through the view of their trips' drivers.
  'drivers:trip_driver_cards!trips_driver_id_drivers_fkey(name, surname, license_number, zone), failed_driver:trip_driver_cards!trips_failed_preconfirm_driver_id_fkey(vehicle_plate, license_number, zone), trip_tips(tip_amount, tip_percent, status, stripe_invoice_pdf), rider_debts(id, paid_at)';

export const TRIPS_FILTER =
  'status.eq.completed,status.eq.scheduled,status.eq.pre_confirmed,status.eq.accepted,status.eq.arrived,status.eq.in_progress,status.eq.awaiting_charge_acceptance,payment_status.eq.penalty_charged,and(status.eq.cancelled,scheduled_at.not.is.null),and(status.eq.cancelled,is_direct_charge.eq.true)';

const LIMIT = 50;
const WAIT_MS = 15_000;

export interface TripsFeedback {
  /** A floating message: green for success, red for failure. */
  message(text: string, tone: 'success' | 'error', durationMs: number): void;
  /** The explanation sheet of an uncovered booking; resolves true when "Reportar incidencia" closed it. */
  uncoveredInfo(plate: string | null, taxiId: string | null): Promise<boolean>;
}

export class MyTripsScreenState extends ScreenState<{
  navigator: Navigator | null;
  feedback: TripsFeedback;
}> {
  uid: string | null = null;
  trips: TripRow[] = [];
  lastMessage = new Map<string, Record<string, unknown>>();
  /** Unread message ids by trip id: a message both read by a load and heard on the channel counts once. */
  private _unreadIds = new Map<string, Set<string>>();
  /** Messages heard on the channel while a load that started before them runs, so its result keeps them. */
  private _heard: Array<{ n: number; row: Record<string, unknown>; preview: string }> = [];
  private _heardCount = 0;
  /** Running loads by run number, each with the count of messages heard when it started. */
  private _loadsFrom = new Map<number, number>();
  /** Decrypted previews by trip id. */
  previews = new Map<string, string>();
  loading = true;
  error: string | null = null;
  payingDebts = new Set<string>();
  /** The work started at opening (tests wait for it). */
  opening: Promise<void> = Promise.resolve();

  override initState(): void {
    this.opening = this._open();
  }

  async _open(): Promise<void> {
    const client = Supabase.client;
    try {
      const { data } = await client.auth.getSession();
      this.uid = data.session?.user.id ?? null;
    } catch {
      this.uid = null;
    }
    if (!this.mounted) return;
    const load = this._loadTrips();
    if (this.uid) {
      this._subscribeTrips();
      this._subscribeMessages();
    }
    await load;
  }

  _subscribeTrips(): void {
    const client = Supabase.client;
    const ch = ownChannel(client, `my_trips_${this.uid}`).on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'trips', filter: `rider_id=eq.${this.uid}` },
      () => void this._loadTrips(),
    );
    this.addChannel(ch, client);
    ch.subscribe();
  }

  _subscribeMessages(): void {
    const client = Supabase.client;
    const ch = ownChannel(client, `my_trips_msgs_${this.uid}`).on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'messages' },
      (p: { new: Record<string, unknown> }) => void this._onNewMessage(p.new),
    );
    this.addChannel(ch, client);
    // A message sent before the channel listened is never replayed: read again once it has joined.
    ch.subscribe((status) => {
      if (status === 'SUBSCRIBED' && this.mounted) void this._loadTrips();
    });
  }

  async _onNewMessage(row: Record<string, unknown>): Promise<void> {
    const tripId = typeof row.trip_id === 'string' ? row.trip_id : null;
    if (!tripId || !this.mounted || !this.trips.some((t) => t.id === tripId)) return;
    const preview = await this._decryptPreview(row.content, tripId);
    if (!this.mounted) return;
    const n = this._heardCount++;
    if (this._loadsFrom.size > 0) this._heard.push({ n, row: { ...row }, preview });
    this.setState(() => {
      this._countUnread(this._unreadIds, row);
      this.lastMessage.set(tripId, { ...row });
      this.previews.set(tripId, preview);
    });
  }

  /** How many messages of the trip's chat are unread. */
  unreadOf(tripId: string): number {
    return this._unreadIds.get(tripId)?.size ?? 0;
  }

  /** Adds a message from someone else to the unread ids, once. */
  private _countUnread(ids: Map<string, Set<string>>, row: Record<string, unknown>): void {
    if (row.sender_id === this.uid || row.read_at != null) return;
    const tripId = String(row.trip_id);
    const set = ids.get(tripId) ?? new Set<string>();
    // A row without an id still counts, under a key of its own.
    set.add(row.id == null ? `heard-${set.size}` : String(row.id));
    ids.set(tripId, set);
  }

  async _decryptPreview(content: unknown, tripId: string): Promise<string> {
    if (typeof content !== 'string') return '';
    try {
      return cutPreview(await ChatEncryptionService.decrypt(content, tripId));
    } catch {
      return '…';
    }
  }

  /** Loads are not queued: one that ends after a later-started one has filled the screen is dropped. */
  private _loadSeq = 0;
  private _shownSeq = 0;

  async _loadTrips(): Promise<void> {
    const run = ++this._loadSeq;
    this._loadsFrom.set(run, this._heardCount);
    try {
      await this._loadTripsRun(run);
    } finally {
      this._loadsFrom.delete(run);
      const oldest = Math.min(...this._loadsFrom.values());
      this._heard = this._heard.filter((h) => h.n >= oldest);
    }
  }

  private async _loadTripsRun(run: number): Promise<void> {
    const shows = () => {
      if (!this.mounted || run < this._shownSeq) return false;
      this._shownSeq = run;
      return true;
    };
    if (this.mounted)
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    if (!this.uid) {
      if (this.mounted) this.setState(() => (this.loading = false));
      return;
    }
    try {
      const client = Supabase.client;
      const { data, error } = await withTimeout(
        client
          .from('trips')
          .select(TRIPS_SELECT)
          .eq('rider_id', this.uid)
          .or(TRIPS_FILTER)
          .order('created_at', { ascending: false })
          .limit(LIMIT),
        WAIT_MS,
      );
      if (error) throw new Error(error.message);
      const trips = ((data ?? []) as unknown as TripRow[]).map((t) => ({ ...t }));
      const last = new Map<string, Record<string, unknown>>();
      const unreadIds = new Map<string, Set<string>>();
      const fetched = new Set<string>();
      if (trips.length > 0) {
        try {
          const msgs = await withTimeout(
            client
              .from('messages')
              .select('id, trip_id, content, sender_id, created_at, read_at')
              .in(
                'trip_id',
                trips.map((t) => String(t.id)),
              )
              .order('created_at', { ascending: false })
              .limit(trips.length * 10),
            WAIT_MS,
          );
          if (msgs.error) throw new Error(msgs.error.message);
          for (const m of (msgs.data ?? []) as Record<string, unknown>[]) {
            const id = String(m.trip_id);
            if (!last.has(id)) last.set(id, { ...m });
            fetched.add(String(m.id));
            this._countUnread(unreadIds, m);
          }
        } catch (e) {
          console.debug(`MyTrips: previews not loaded: ${String(e)}`);
        }
      }
      const previews = new Map<string, string>();
      for (const [id, m] of last) previews.set(id, await this._decryptPreview(m.content, id));
      if (!shows()) return;
      // Messages heard since this load started may be missing from what it read.
      const from = this._loadsFrom.get(run) ?? this._heardCount;
      const tripIds = new Set(trips.map((t) => String(t.id)));
      for (const h of this._heard) {
        const id = String(h.row.trip_id);
        if (h.n < from || !tripIds.has(id) || fetched.has(String(h.row.id))) continue;
        this._countUnread(unreadIds, h.row);
        const shown = last.get(id);
        if (!shown || Date.parse(String(h.row.created_at)) >= Date.parse(String(shown.created_at))) {
          last.set(id, { ...h.row });
          previews.set(id, h.preview);
        }
      }
      this.setState(() => {
        this.trips = trips;
        this.lastMessage = last;
        this._unreadIds = unreadIds;
        this.previews = previews;
        this.loading = false;
      });
    } catch (e) {
      if (shows())
        this.setState(() => {
          this.loading = false;
          this.error = e instanceof Error ? e.message : String(e);
        });
    }
  }

  async _payDebt(debtId: string): Promise<void> {
    if (this.payingDebts.has(debtId)) return;
    this.setState(() => this.payingDebts.add(debtId));
    let failure: string | null = null;
    try {
      const { data, error } = await withTimeout(
        Supabase.client.functions.invoke('pay-rider-debt', { body: { debt_id: debtId } }),
        WAIT_MS,
      );
      // This screen's messages are Spanish; so are the words of the provider's refusal.
      const words = (reply: unknown) => {
        const card = cardRefusalOf(reply);
        return card ? cardRefusalText('es', card) : null;
      };
      if (error) {
        const f = await functionError(error);
        failure = words(f.body) ?? (typeof f.body?.error === 'string' ? f.body.error : f.message);
      } else if (data && typeof data === 'object' && (data as Record<string, unknown>).error != null)
        failure = words(data) ?? String((data as Record<string, unknown>).error);
    } catch (e) {
      failure = e instanceof Error ? e.message : String(e);
    }
    if (this.mounted) {
      if (failure === null) {
        this.props.feedback.message('Deuda pagada correctamente', 'success', 4000);
        await this._loadTrips();
      } else
        this.props.feedback.message(`Error al pagar: ${failure.replace('Exception: ', '')}`, 'error', 4000);
    }
    if (this.mounted) this.setState(() => this.payingDebts.delete(debtId));
  }

  async _copyRef(tripId: string): Promise<void> {
    try {
      await platform.clipboard.setText(tripId);
      this.props.feedback.message('Referencia del viaje copiada', 'success', 2000);
    } catch (e) {
      console.debug(`MyTrips: copy failed: ${String(e)}`);
    }
  }

  /** Opens a document; `ask` first asks whether it can be opened. */
  async _openDoc(url: string | null, ask: boolean): Promise<void> {
    if (!url) return;
    try {
      if (ask && !(await platform.launcher.canLaunch(url))) return;
      await platform.launcher.launch(url, { external: true });
    } catch (e) {
      console.debug(`MyTrips: document not opened: ${String(e)}`);
    }
  }

  async _showUncoveredTripInfo(plate: string | null, taxiId: string | null, tripId: string): Promise<void> {
    const report = await this.props.feedback.uncoveredInfo(plate, taxiId);
    if (report) await this._reportIncident(tripId);
  }

  async _reportIncident(tripId: string): Promise<void> {
    try {
      await platform.launcher.launch(incidentMailto(BuildSettings.supportEmail, tripId), { external: true });
    } catch {
      // No mail application: nothing to show.
    }
  }

  _openChat(tripId: string, title: string): void {
    this.setState(() => this._unreadIds.delete(tripId));
    const nav = this.props.navigator;
    if (!nav) return;
    void pushNamed(nav, 'ClientChatScreen', {
      tripId,
      title,
      showTripDetails: true,
      isDriver: false,
      claimMode: false,
      preconfirm: false,
      canClaim: true,
    });
  }
}
