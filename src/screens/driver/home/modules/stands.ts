// Taxi stands on the driver home: the stands the driver may see and their queue counts, the presence
// decision of every position fix (join, move, leave), the own place in the queue and its live channel,
// taking a lost place back, and what the stand marker, the header and the voice commands open.
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { LatLng } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { canRecoverStand, presenceStep } from '@/screens/driver/stands/stand_rules';
import { StandTexts } from '@/screens/driver/stands/stand_texts';
import { StandVisibility } from '@/screens/driver/stands/stand_visibility';
import { ownChannel } from '@/services/supabase_client';
import { pushNamed } from '@/ui/routes';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import type { DriverHomeHost } from '../driver_home_slots';
import type { Row, StandsSlot } from '../driver_home_slots';
import type { DriverFeeds } from './feeds';
import type { DriverLayers } from './layers';
import {
  crossAccessQuery,
  specialStandsQuery,
  standCountsQuery,
  standEnterWrite,
  standQueueChanges,
  standQueueQuery,
  standsQuery,
  zoneIdQuery,
} from './stands_queries';

/**
 * How long, in milliseconds, count reads go on leaving the driver out after the own queue row was
 * deleted.
 */
const EXIT_SETTLE_MS = 1000;

/**
 * Each position fix goes through _checkStandProximity, which hands joins and leaves to _enterStand
 * and _exitStand. Those write to the backend and then read again, so the rows read back, not the
 * local guess, settle the place. Reads that fail keep what is shown.
 */
export class StandPresence implements StandsSlot {
  /**
   * Fixes outside the own stand so far; presenceStep receives the number and returns the next one.
   */
  _outsideFixes = 0;
  _myStand: Row | null = null;
  /**
   * Counted from 1; 0 means that no place is known.
   */
  _myQueuePos = 0;
  _queueLen = 0;
  /**
   * The own queue as last read. _exitStand takes the arrival time from here, so without a read
   * there is no place to remember.
   */
  _queueRows: Row[] = [];
  _nearSpecialStand: Row | null = null;
  _stands: Row[] = [];
  _standCounts = new Map<string, number>();
  _standChannel: RealtimeChannel | null = null;
  /**
   * Set for the length of a leave, so that _loadStandCounts skips the driver's row at that stand.
   */
  _exitingStandId: string | null = null;
  /**
   * This and the next three fields describe the place last left and are written together in
   * _exitStand; _canRecoverStand judges them together.
   */
  _lastStandId: string | null = null;
  _lastArrivedAt: string | null = null;
  _lastQueuePos = 0;
  _lastExitAt: number | null = null;
  _recoveringStand = false;
  /** The clock and the pause after a leave; tests set them. */
  now: () => number = () => Date.now();
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms));

  constructor(private readonly home: DriverHomeHost) {}

  private _rebuild(): void {
    const layers = this.home.layers as DriverLayers;
    // The layers exist once the state is built; a tapped stand marker opens its queue sheet.
    layers._onStandTap ??= (row) => this._showStandSheet(row);
    layers._rebuildMap();
  }

  // Loading

  async _loadStands(): Promise<void> {
    const home = this.home;
    const db = home._supabase;
    try {
      const zone = home._zone;
      let rows: Row[] = [];
      // Without a zone there is nothing to extend, so this single read is the whole list.
      if (zone == null) {
        const { data, error } = await standsQuery(db, null);
        if (error) throw error;
        rows = data ?? [];
      } else {
        const own = await standsQuery(db, zone);
        if (own.error) throw own.error;
        rows = [...(own.data ?? [])];
        try {
          const z = await zoneIdQuery(db, zone);
          if (z.error) throw z.error;
          if (z.data) {
            const cross = await crossAccessQuery(db, z.data.id);
            if (cross.error) throw cross.error;
            const names: string[] = [];
            for (const r of cross.data ?? []) {
              const name = (r as unknown as { to_zone?: { name?: unknown } | null }).to_zone?.name;
              // Entries without a usable zone name are passed over, and a zone reached twice is
              // read once.
              if (typeof name === 'string' && name !== '' && !names.includes(name)) names.push(name);
            }
            for (const name of names) {
              const more = await standsQuery(db, name);
              if (more.error) throw more.error;
              // Added zone by zone, so if the third zone fails, the stands of the first two are
              // kept.
              rows.push(...(more.data ?? []));
            }
          }
        } catch {
          // Cross access ends here; what was gathered stays.
        }
        if (home._province) {
          try {
            const special = await specialStandsQuery(db, home._province);
            if (special.error) throw special.error;
            rows.push(...(special.data ?? []));
          } catch {
            // The province's special stands are left out this time.
          }
        }
        // A special stand in the own zone comes from two reads. The first occurrence stays, which
        // also keeps the own zone ahead.
        const seen = new Set<string>();
        rows = rows.filter((r) => {
          const id = String(r.id);
          if (seen.has(id)) return false;
          seen.add(id);
          return true;
        });
      }
      const visible = await StandVisibility.filter(rows);
      // An empty result leaves the earlier list in place, as does a home closed during the reads.
      if (!home.mounted || visible.length === 0) return;
      home.setState(() => (this._stands = visible));
      this._rebuild();
      // A parked car gives no new fix: a position decided before the list came is decided again, for a
      // driver in no queue yet (leaving stays with the fixes).
      if (!this._myStand && home._myPosition) this._checkStandProximity(home._myPosition);
    } catch {
      // The stands already shown stay.
    }
  }

  /**
   * Counts queue rows per stand and also uses them to notice that the driver's stand differs from
   * the one shown.
   */
  async _loadStandCounts(): Promise<void> {
    const home = this.home;
    try {
      const me = await home._driverId();
      const { data, error } = await standCountsQuery(home._supabase);
      if (error) throw error;
      const counts = new Map<string, number>();
      let own: Row | null = null;
      for (const r of data ?? []) {
        const standId = String(r.stand_id);
        // Without a driver id no row is the driver's own, and all rows are simply counted.
        const mine = me != null && r.driver_id === me;
        // During a leave the row may still be stored. Skipping it keeps a count already lowered
        // from 2 to 1 from jumping back to 2.
        if (mine && standId === this._exitingStandId) continue;
        counts.set(standId, (counts.get(standId) ?? 0) + 1);
        // Stays null when the stand is not in the visible list, even though the row was counted.
        if (mine) own = this._stands.find((s) => String(s.id) === standId) ?? null;
      }
      if (!home.mounted) return;
      home.setState(() => (this._standCounts = counts));
      if (me) {
        // No own row was matched although a stand is shown. The queue itself is read before
        // anything is cleared, because the stand may only be missing from the list.
        if (!own && this._myStand) {
          void this._refreshQueuePosition(String(this._myStand.id), me).catch(() => {});
        } else if (own && String(own.id) !== String(this._myStand?.id ?? '')) {
          // The backend has the driver at another stand than the one shown, for instance when the
          // restore at start failed; the stored row wins.
          home.setState(() => (this._myStand = own));
          void this._refreshQueuePosition(String(own.id), me).catch(() => {});
        }
      }
      this._rebuild();
    } catch {
      // The counts shown stay.
    }
  }

  /**
   * Reads one queue and takes the place, length and rows from the same answer, so the three agree
   * with each other.
   */
  async _refreshQueuePosition(standId: string, driverId: string): Promise<void> {
    const home = this.home;
    try {
      const { data, error } = await standQueueQuery(home._supabase, standId);
      if (error) throw error;
      if (!home.mounted) return;
      const rows = (data ?? []) as Row[];
      // The place is the position in the order the query returns: index 0 gives 1, and a missing
      // driver gives -1 + 1 = 0.
      const place = rows.findIndex((r) => r.driver_id === driverId) + 1;
      home.setState(() => {
        this._myQueuePos = place;
        this._queueLen = rows.length;
        this._queueRows = rows;
        // The driver is no longer in this queue, so the stand is dropped and a later stay starts
        // its count of outside fixes from zero.
        if (place === 0) {
          this._myStand = null;
          this._outsideFixes = 0;
        }
      });
    } catch {
      // The place shown stays.
    }
  }

  /** At start: the driver's queue row, if any, gives the stand they are in. */
  async _restoreQueue(driverId: string): Promise<void> {
    const home = this.home;
    try {
      const { data, error } = await home._supabase
        .from('taxi_stand_drivers')
        .select('stand_id, taxi_stands(*)')
        .eq('driver_id', driverId)
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      const stand = (data as { taxi_stands?: Row | null } | null)?.taxi_stands ?? null;
      if (!stand || !home.mounted) return;
      home.setState(() => (this._myStand = stand));
      // The subscription reads _myStand, so the stand has to be set first.
      this._updateStandSubscription(driverId);
      await this._refreshQueuePosition(String(stand.id), driverId);
    } catch {
      // Found again by the next counts read.
    }
  }

  async _refreshMyQueue(driverId: string): Promise<void> {
    if (this._myStand) await this._refreshQueuePosition(String(this._myStand.id), driverId);
  }

  // Presence

  _checkStandProximity(point: LatLng): void {
    const home = this.home;
    if (!home._isOnline) return;
    const step = presenceStep({
      point,
      isFree: home._isFree,
      myStand: this._myStand,
      stands: this._stands,
      outsideFixes: this._outsideFixes,
    });
    for (const e of step.errors) console.debug(`_checkStandProximity stand error: ${e}`);
    // Stored before any write, so the next fix continues from this number even while a request is
    // running.
    this._outsideFixes = step.outsideFixes;
    // Undefined means the step has nothing to say about special stands; null is an answer and
    // clears the one shown.
    if (step.nearSpecial !== undefined && home.mounted) {
      const next = step.nearSpecial;
      // Compared by id, so repeated fixes near the same stand cause no new state.
      if (String(next?.id ?? '') !== String(this._nearSpecialStand?.id ?? '')) {
        home.setState(() => (this._nearSpecialStand = next));
      }
    }
    if (!step.exit && !step.join) return;
    const join = step.join;
    home._start(async () => {
      const me = await home._driverId();
      if (!me) return;
      // A leave goes first; if a step held both, the join would not run with it.
      if (step.exit) await this._exitStand(me);
      else if (join) await this._enterStand(join, me);
    }, 'standPresence');
  }

  /**
   * Shows the stand before the write is answered, then corrects itself from the queue. After a
   * failed write the read still runs, and if it finds no row it removes the stand again.
   */
  async _enterStand(stand: Row, driverId: string): Promise<void> {
    const home = this.home;
    if (home.mounted) {
      home.setState(() => {
        this._myStand = stand;
        // With no place known, 1 of 1 stands in until the read. On a move from another stand the
        // old numbers stay until then.
        if (this._myQueuePos === 0) {
          this._myQueuePos = 1;
          this._queueLen = 1;
        }
      });
    }
    try {
      const { error } = await standEnterWrite(home._supabase, stand.id, driverId);
      if (error) throw error;
    } catch (e) {
      console.debug(`_enterStand error: ${e instanceof Error ? e.message : String(e)}`);
    }
    // Uses the stand set above to move the live channel to the new queue.
    this._updateStandSubscription(driverId);
    await this._refreshQueuePosition(String(stand.id), driverId);
    void this._loadStandCounts();
  }

  /**
   * Remembers the place, lowers the count, deletes the row and only then clears the own stand. The
   * order matters: the place must be saved while the queue rows and the position are still there.
   */
  async _exitStand(driverId: string): Promise<void> {
    const home = this.home;
    const stand = this._myStand;
    const standId = stand ? String(stand.id) : null;
    this._exitingStandId = standId;
    try {
      const row = this._queueRows.find((r) => r.driver_id === driverId);
      // A place counts as remembered only with its arrival time; otherwise the values of an
      // earlier leave remain.
      if (standId && row?.arrived_at != null && this._myQueuePos > 0) {
        this._lastStandId = standId;
        this._lastArrivedAt = String(row.arrived_at);
        this._lastQueuePos = this._myQueuePos;
        this._lastExitAt = this.now();
      }
      if (standId && home.mounted) {
        home.setState(() => {
          // A count of 2 becomes 1, and a count of 1 or an unknown one removes the entry. The map
          // is copied, so the state gets a new object.
          const n = this._standCounts.get(standId) ?? 1;
          const counts = new Map(this._standCounts);
          if (n <= 1) counts.delete(standId);
          else counts.set(standId, n - 1);
          this._standCounts = counts;
        });
        this._rebuild();
      }
      // Deletes by driver alone, so the row goes whichever stand it names.
      const { error } = await home._supabase.from('taxi_stand_drivers').delete().eq('driver_id', driverId);
      if (error) throw error;
      // Reached only after the delete succeeded; a refused one leaves the driver shown at the
      // stand.
      if (home.mounted) {
        home.setState(() => {
          this._myStand = null;
          this._myQueuePos = 0;
          this._queueLen = 0;
          home._locationLocked = false;
          this._outsideFixes = 0;
        });
      }
      home.tracking._syncLocationLocked(false);
      // Counts read meanwhile keep the driver out; with no stand there is nothing to keep out.
      if (standId) await this.wait(EXIT_SETTLE_MS);
      // Cleared before the closing read, which then counts whatever rows are really stored.
      this._exitingStandId = null;
      await this._loadStandCounts();
    } catch {
      // After a failure the driver's row must be counted again.
      this._exitingStandId = null;
    }
  }

  /** Replaces the channel on the own queue (the old one is closed, the field keeps the last). */
  _updateStandSubscription(driverId: string): void {
    const home = this.home;
    if (this._standChannel) home.release(this._standChannel);
    const stand = this._myStand;
    // With no stand the old channel has been released and no new one is opened.
    if (!stand) return;
    const standId = String(stand.id);
    const channel = ownChannel(home._supabase, `stand_drivers_${standId}_${driverId}`).on(
      'postgres_changes',
      standQueueChanges(standId),
      () => {
        // A change is only a signal: the lists are read again instead of applying its contents.
        home._start(async () => {
          void (home.feeds as DriverFeeds)._loadOnlineDrivers();
          void this._loadStandCounts();
          const me = await home._driverId();
          // The stand is looked up now, not taken from the subscription, since the driver may have
          // left or moved meanwhile.
          if (this._myStand && me) await this._refreshQueuePosition(String(this._myStand.id), me);
        }, 'standChannel');
      },
    );
    this._standChannel = home.addChannel(channel, home._supabase);
    // The handler is attached before subscribing, as Supabase requires for database changes.
    channel.subscribe();
  }

  // Place recovery

  get _canRecoverStand(): boolean {
    return canRecoverStand({
      myStandId: this._myStand ? String(this._myStand.id) : null,
      lastStandId: this._lastStandId,
      lastExitAt: this._lastExitAt,
      lastArrivedAt: this._lastArrivedAt,
      lastQueuePos: this._lastQueuePos,
      myQueuePos: this._myQueuePos,
      now: this.now(),
    });
  }

  /** Asks first; the backend gives the old arrival back when the driver really left it a moment ago. */
  async _recoverStandPosition(): Promise<void> {
    const home = this.home;
    const me = await home._driverId();
    const stand = this._myStand;
    if (!me || !stand || !this._canRecoverStand || this._lastExitAt === null) return;
    // Whole minutes, rounded down: 119 seconds are shown as 1.
    const minutes = Math.trunc((this.now() - this._lastExitAt) / 60_000);
    const { askRecoverStand } = await import('@/screens/driver/stands/recover_stand_dialog');
    const yes = await askRecoverStand(home.props.navigator, minutes, this._lastQueuePos);
    // Only an explicit true goes on; a dialog closed without an answer changes nothing.
    if (yes !== true || !home.mounted) return;
    home.setState(() => (this._recoveringStand = true));
    try {
      const { error } = await home._supabase.rpc('recover_stand_position', { p_stand_id: stand.id });
      if (error) throw error;
      // Forgets the place once it is given back, so it cannot be offered a second time.
      this._lastStandId = null;
      // Awaited before the message, which names the place just read.
      await this._refreshQueuePosition(String(stand.id), me);
      void platform.haptics.impact('medium').catch(() => {});
      showSnackBar(home.props.navigator, StandTexts.recovered(this._myQueuePos));
    } catch {
      showSnackBar(home.props.navigator, StandTexts.recoverFailed, { tone: 'error', durationMs: 4000 });
    } finally {
      if (home.mounted) home.setState(() => (this._recoveringStand = false));
    }
  }

  // What the map, the header and the voice commands open

  async _showStandSheet(stand: Row): Promise<void> {
    const home = this.home;
    const me = await home._driverId();
    const id = String(stand.id);
    // Being near the offered special stand counts the same as already queueing at this one.
    const atStand = String(this._nearSpecialStand?.id ?? '') === id || String(this._myStand?.id ?? '') === id;
    await pushNamed(home.props.navigator, 'StandQueueSheet', {
      stand,
      driverId: me,
      zone: home._zone,
      atStand,
      onJoin: me ? () => this._enterStand(stand, me) : null,
      onLeave: me ? () => this._exitStand(me) : null,
    });
  }

  /** The stands overview over the home; the home counts as covered while it is open. */
  async _openStands(): Promise<void> {
    const home = this.home;
    // A counter, not a flag, so closing this screen does not uncover a home that another route
    // still covers.
    home._nestedRoutes++;
    try {
      await pushNamed(home.props.navigator, 'DriverStandsOverviewScreen');
    } finally {
      home._nestedRoutes = Math.max(0, home._nestedRoutes - 1);
    }
  }

  openStandsOverview(): void {
    this.home._start(() => this._openStands(), 'openStands');
  }

  /**
   * An offer needs a special stand nearby and no queue joined, so offered and queued are never
   * both true.
   */
  specialStandOffer(): { offered: boolean; queued: boolean } {
    return {
      offered: this._nearSpecialStand != null && this._myStand == null,
      queued: this._myStand != null,
    };
  }

  /** "Entrar en cola": joins the special stand offered now, as its control does. */
  async joinOfferedQueue(): Promise<void> {
    const home = this.home;
    // Read before the wait for the driver id, so a fix arriving meanwhile cannot change which
    // stand is joined.
    const stand = this._nearSpecialStand;
    const me = await home._driverId();
    if (!stand || !me) return;
    // The offer is withdrawn before the join starts, so it does not stay on show while the write
    // runs.
    home.setState(() => (this._nearSpecialStand = null));
    await this._enterStand(stand, me);
  }
}
