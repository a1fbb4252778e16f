// The bolsa sheet's state: its working copy of the trips, kept current by its own channel and a 4 s
// poll for trips another driver took, the red banner, and the unattended company trips a driver may
// take back after confirming with the company.
import type { SupabaseClient } from '@supabase/supabase-js';
import { S } from '@/l10n/strings';
import '@/l10n/driver_texts';
import { ownChannel } from '@/services/supabase_client';
import { type Navigator, ScreenState, type TimerHandle } from '@/ui';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import { goneIds, mergeUpdate, pollIds, unattendedFailureText, visibleTrips } from './bolsa_sheet_rules';
import type { Row } from './scheduled_sheet_rules';

/**
 * Keeps a private list of trips and changes it from two sides: realtime updates are merged into
 * listed rows, while the poll removes the trips found gone and raises the banner. Mounting
 * publishes the object through `sheetKey`, so a claim running in the home can call the same
 * `markGone` and `showBanner`. The unattended trips are a separate list, loaded once on mounting
 * and again after a failed claim. Work that resumes after an await checks `mounted` before it
 * changes state, because the sheet can close in the meantime.
 */
const GONE_POLL_MS = 4000;
const BANNER_MS = 5000;
/** What a claim reaches of the open bolsa sheet. */
export interface BolsaSheetHandle {
  readonly mounted: boolean;
  showBanner(text: string): void;
  markGone(ids: Set<string>): void;
  close(): void;
}

export const RECOVERED_TEXT = 'Viaje recuperado. Ciérralo como siempre para cobrarlo.';

export interface BolsaSheetProps {
  trips: Row[];
  driverId: string | null;
  onClaim: (trip: Row, opts?: { openChat?: boolean }) => unknown;
  onUnattendedClaimed: () => void;
  /** The home's handle of the open sheet: set while this sheet is on screen. */
  sheetKey: { current: BolsaSheetHandle | null };
  client: SupabaseClient;
  navigator: Navigator;
  /** Closes the sheet's route. */
  close: () => void;
  /** Asks the driver whether they served the unattended trip; true for "Sí, lo hice yo". */
  confirmUnattended: (row: Row) => Promise<boolean>;
}

/**
 * The few channel methods used here; the client library's channel is cast to this shape.
 */
interface Channel {
  on(...args: unknown[]): Channel;
  subscribe(): unknown;
  unsubscribe(): unknown;
}

export class BolsaSheetState extends ScreenState<BolsaSheetProps> implements BolsaSheetHandle {
  _localTrips: Row[] = [];
  _lockChannel: Channel | null = null;
  _unattended: Row[] = [];
  _goneTimer: TimerHandle | null = null;
  _bannerTimer: TimerHandle | null = null;
  _banner: string | null = null;
  /**
   * True while a poll is waiting for its reply, so a slow reply does not let polls pile up.
   */
  _checking = false;

  override initState(): void {
    const p = this.props;
    p.sheetKey.current = this;
    void this._loadUnattended();
    // Copied, so the array the home passed in is not the one the sheet works on.
    this._localTrips = [...p.trips];
    this._goneTimer = this.interval(GONE_POLL_MS, () => void this._checkGone());
    // The subscription has no row filter, so updates of trips outside this list can arrive too;
    // `_onUpdate` drops those.
    const channel = ownChannel(p.client, `bolsa_lock_${Date.now()}`).on(
      'postgres_changes',
      { event: 'UPDATE', schema: 'public', table: 'trips' },
      (payload: { new?: Row }) => this._onUpdate(payload.new ?? {}),
    ) as unknown as Channel;
    this._lockChannel = this.addChannel(channel, p.client);
    channel.subscribe();
  }

  override dispose(): void {
    // Cleared only when it still points here, so a late dispose does not wipe the handle of a
    // sheet opened since.
    if (this.props.sheetKey.current === this) this.props.sheetKey.current = null;
    super.dispose();
  }

  get visible(): Row[] {
    return visibleTrips(this._localTrips);
  }

  close(): void {
    if (this.mounted) this.props.close();
  }

  _onUpdate(row: Row): void {
    if (!this.mounted || row.id == null) return;
    // An update never adds a trip: an id that is not listed is ignored.
    if (!this._localTrips.some((r) => r.id === row.id)) return;
    this.setState(() => (this._localTrips = mergeUpdate(this._localTrips, row)));
  }

  markGone(ids: Set<string>): void {
    if (!this.mounted || ids.size === 0) return;
    this.setState(() => (this._localTrips = this._localTrips.filter((r) => !ids.has(String(r.id)))));
    // The wording follows the number of ids passed in, not the number of rows removed.
    this.showBanner(ids.size === 1 ? S.bolsaTakenOne : S.bolsaTakenSome);
  }

  showBanner(text: string): void {
    if (!this.mounted) return;
    this.setState(() => (this._banner = text));
    // Without this the earlier timer would clear the newer text: banners at 0 s and 4 s would both
    // end at 5 s instead of the second lasting until 9 s.
    this._bannerTimer?.cancel();
    this._bannerTimer = this.timer(BANNER_MS, () => {
      if (this.mounted) this.setState(() => (this._banner = null));
    });
  }

  async _checkGone(): Promise<void> {
    if (this._checking || !this.mounted) return;
    const ids = pollIds(this._localTrips);
    if (ids.length === 0) return;
    this._checking = true;
    try {
      const { data, error } = await this.props.client
        .from('trips')
        .select('id, status, queued_for_driver_id')
        .in('id', ids);
      // The client returns query errors instead of throwing them. Throwing here leaves the list as
      // it is until a later poll succeeds.
      if (error) throw new Error(error.message);
      const gone = goneIds(ids, (data ?? []) as Row[]);
      if (gone.size > 0) this.markGone(gone);
    } catch {
      // The next tick asks again.
    } finally {
      // Runs after a failure too; otherwise one failed poll would stop all later ones.
      this._checking = false;
    }
  }

  async _loadUnattended(): Promise<void> {
    try {
      const { data, error } = await this.props.client.rpc('driver_unattended_trips');
      if (error) throw new Error(error.message);
      if (this.mounted) this.setState(() => (this._unattended = Array.isArray(data) ? (data as Row[]) : []));
    } catch {
      // The box keeps what it had.
    }
  }

  async _claimUnattended(row: Row): Promise<void> {
    const yes = await this.props.confirmUnattended(row);
    // The question can stay open longer than the sheet, so the answer counts only while the sheet
    // is still mounted.
    if (!yes || !this.mounted) return;
    try {
      const { data, error } = await this.props.client.rpc('driver_claim_unattended', {
        p_trip: String(row.id),
        p_contact_confirmed: true,
      });
      if (error) throw new Error(error.message);
      const reply = data as Row | null;
      // The function can also refuse inside a successful reply, through an `error` field; both
      // kinds of failure end in the same catch.
      if (reply && typeof reply === 'object' && reply.error != null) throw new Error(String(reply.error));
      if (!this.mounted) return;
      const nav = this.props.navigator;
      this.close();
      showSnackBar(nav, RECOVERED_TEXT, { tone: 'success', durationMs: 4000 });
      this.props.onUnattendedClaimed();
    } catch (e) {
      showSnackBar(this.props.navigator, unattendedFailureText(e), { tone: 'error' });
      // A refusal often means the list is out of date, for example when another driver took the
      // trip, so it is read again.
      await this._loadUnattended();
    }
  }
}
