// The recovery check: a stored offer push, a recent offer row, a confirmation reminder, a group
// hand-off, the assigned trip; and the pending chat a notification tap asked for.
import { platform } from '@/platform/platform';
import { LangService } from '@/services/lang_service';
import { OfferTrace } from '@/services/offer_trace';
import { ChatReplyNotifications } from '@/services/chat_reply_notifications';
import { SoundService } from '@/services/sound_service';
import { HandoffKeys } from '@/services/push_vocabulary';
import { pageRoute, sleep } from '@/ui';
import { DriverHomeGlobals as G, PREF_DRIVER_MANUAL_BUSY } from '../driver_home_globals';
import type { DriverHomeHost } from '../driver_home_slots';
import type { RecoverySlot, Row } from '../driver_home_slots';
import { type DriverOffers, LIVE_TRIP_STATUSES, offerScreenRecord, tripMapArgs } from './offers';
import { pushNamed, routeView } from '@/ui/routes';

/**
 * Looks for work the driver should have on screen after the app was away, and opens it.
 * checkPendingTrip asks its sources in a fixed order, a stored push, a recent offer row, a
 * reminder, a group assignment and the assigned trip, and each step reports whether the search
 * ends there. The steps share the home's free flag, open offer id and opening flag with the global
 * tripScreenOpen, and read them again after waiting, because pushes change them too. Separate
 * entry points poll for a newly assigned trip and open the chat a notification asked for.
 */
export const PREF_TRIP_ALERT_SOUND = 'pref_trip_alert_sound';
const RECENT_OFFER_S = 180;
const REMINDER_WINDOW_S = 1200;
const ASSIGNED_GUARD_MS = 15_000;
/**
 * Shared by both assigned-trip reads, so tripMapArgs gets the same fields from either; step E adds
 * is_multitaxi for its own test.
 */
const TRIP_COLUMNS = 'id, pickup_lat, pickup_lng, dest_lat, dest_lng, pickup_address, dest_address';

/**
 * Only a plain object counts: '[1]', '5' and 'null' all give null. Malformed JSON throws, so every
 * caller needs a catch around it.
 */
function decodeMap(text: string): Row | null {
  const v: unknown = JSON.parse(text);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : null;
}

export class DriverRecovery implements RecoverySlot {
  /** Clock of the 15 s guard; tests move it. */
  now: () => number = () => Date.now();

  constructor(private readonly home: DriverHomeHost) {}

  private get offers(): DriverOffers {
    return this.home.offers as DriverOffers;
  }

  async checkPendingTrip(): Promise<void> {
    const home = this.home;
    const prefs = platform.prefs;
    // Read once and passed down, so whichever step opens an offer screen uses the same alert mode;
    // 'voice' applies until a choice is stored.
    const alertMode = prefs.getString(PREF_TRIP_ALERT_SOUND) ?? 'voice';
    const a = await this._stepStoredPush(alertMode);
    // 'end' also covers a stored push that was turned down, so the rows below are not searched in
    // that case.
    if (a === 'end') return;
    const me = await home._driverId();
    if (!me || !home.mounted) return;
    try {
      // Both steps throw on a query error, and the catch ends the whole check. A failed read is
      // thus not mistaken for "no offer", which would lead on to the assigned trip and the busy
      // repair.
      if (await this._stepRecentOffer(me, alertMode)) return;
      if (await this._stepReminder(me, alertMode)) return;
    } catch (e) {
      console.debug(`checkPendingTrip Supabase error: ${String(e)}`);
      return;
    }
    // With a trip screen already open there is nothing to restore, so steps D to F are left out.
    if (!G.tripScreenOpen) {
      await this._stepGroupSibling(true).catch(() => {});
      return;
    }
  }

  /** Step A. 'end' stops the check; 'next' goes on with the rows. */
  private async _stepStoredPush(alertMode: string): Promise<'end' | 'next'> {
    const home = this.home;
    const prefs = platform.prefs;
    try {
      const stored = prefs.getString(HandoffKeys.pendingTripData);
      if (!stored) return 'next';
      const map = decodeMap(stored);
      const tripId = map ? String(map.id ?? map.trip_id ?? '') : '';
      // Tested before the removal: while another offer is open or opening, the stored push stays
      // where it is for a later check.
      if (home._openOfferTripId || home._openingOffer) return 'end';
      // Used up before it is judged, so a payload turned down below, for instance by the card
      // filter, does not come back on the next check.
      await prefs.remove(HandoffKeys.pendingTripData);
      if (!home.mounted || !tripId || !map) return 'next';
      if (!home._isFree || G.tripScreenOpen) return 'end';
      if (!home.offers._passesCardFilter(map)) return 'end';
      const me = await home._driverId();
      if (!me) return 'end';
      // The stored text may be old, so the row decides: the offer opens only if this driver still
      // has it pending. A failed query leaves data empty and ends the check the same way.
      const { data } = await home._supabase
        .from('trip_offers')
        .select('id, created_at')
        .eq('driver_id', me)
        .eq('trip_id', tripId)
        .eq('status', 'pending')
        .limit(1)
        .maybeSingle();
      if (!data) return 'end';
      // Looked at again because the awaits above let a push open an offer meanwhile. The claim on
      // the next line follows without an await, so two overlapping checks cannot both get through.
      if (home._openOfferTripId || home._openingOffer) return 'end';
      home._openOfferTripId = tripId;
      // Keeps the row's created_at for the trip, so a later offer of the same trip can be told
      // from this one by its time.
      this.offers._dealtWith.set(tripId, String((data as Row).created_at));
      void SoundService.cancelTripNotification(SoundService.getNotificationId(tripId)).catch(() => {});
      // Not awaited: the promise resolves when the offer screen is done, and only then is the open
      // offer id cleared. The check itself returns at once.
      void this.offers
        ._pushOfferScreen(offerScreenRecord({ kind: 'payload', payload: map, alertMode }))
        .then(() => {
          home._openOfferTripId = null;
          home.offers._backToMapAfterOffer();
        });
      return 'end';
    } catch (e) {
      // Going on is deliberate here: with unreadable stored text, the offer can still be found
      // through its row.
      console.debug(`checkPendingTrip SharedPreferences error: ${String(e)}`);
      return 'next';
    }
  }

  /** Step B: the newest pending (or auto / notification interest) offer of the last 180 s. */
  private async _stepRecentOffer(me: string, alertMode: string): Promise<boolean> {
    const home = this.home;
    // The oldest creation time accepted: at 12:05:00 the limit is 12:02:00, and an offer made at
    // 12:01:59 is left out.
    const since = new Date(Date.now() - RECENT_OFFER_S * 1000).toISOString();
    // The inner join drops offers without a readable trip. A row already marked interested counts
    // only when it was accepted automatically or from the notification, since those acceptances
    // did not come from the offer screen.
    const { data, error } = await home._supabase
      .from('trip_offers')
      .select('trip_id, status, accept_method, created_at, trips!inner(*)')
      .eq('driver_id', me)
      .or('status.eq.pending,and(status.eq.interested,accept_method.in.(auto,notificacion))')
      .gte('created_at', since)
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    // The client reports failures in the result instead of throwing; they are thrown here so
    // checkPendingTrip stops.
    if (error) throw error;
    const row = data as Row | null;
    // Logged before any decision, so the trace also shows an offer that was found but not opened,
    // with the flags that held it back.
    void OfferTrace.log('al_volver_busca_oferta', {
      tripId: row ? String(row.trip_id) : null,
      data: {
        encontrada: row !== null,
        libre: home._isFree,
        otra_oferta_abierta: home._openOfferTripId,
        abriendo: home._openingOffer,
      },
    });
    if (!row) return false;
    // true although nothing opens: a found offer ends the search, and a busy driver is not passed
    // on to the later steps.
    if (!home._isFree || home._openOfferTripId || home._openingOffer) return true;
    const tripId = String(row.trip_id);
    // Both are set before the first await below. _openingOffer covers the time of reading the
    // rider; _openOfferTripId stays until the offer screen has closed.
    home._openingOffer = true;
    home._openOfferTripId = tripId;
    this.offers._dealtWith.set(tripId, String(row.created_at));
    try {
      const trip = (row.trips ?? {}) as Row;
      // The rider is extra detail: when the read fails the offer still opens, with rider null.
      const rider = await this.offers._readRider(trip.rider_id).catch(() => null);
      const record = offerScreenRecord({
        kind: 'trip',
        trip,
        tripId,
        alertMode,
        rider,
        overrides: {
          autoAccepted: row.status === 'interested' && row.accept_method === 'auto',
          acceptedFromNotification: row.status === 'interested' && row.accept_method === 'notificacion',
          pickupZone: trip.pickup_zone ?? null,
          isBolsa: false,
        },
      });
      void this.offers._pushOfferScreen(record).then(() => {
        home._openOfferTripId = null;
        home.offers._backToMapAfterOffer();
      });
    } finally {
      // In finally, so a failure while building the record cannot leave the flag up and block
      // later checks.
      home._openingOffer = false;
    }
    return true;
  }

  /** Step C: a reminded pre-confirmed trip due within 20 minutes. */
  private async _stepReminder(me: string, alertMode: string): Promise<boolean> {
    const home = this.home;
    // One clock reading for both limits: at 10:00 the window is 10:00 to 10:20. A trip already
    // past its time is not matched, and of several the soonest is taken.
    const now = Date.now();
    const { data, error } = await home._supabase
      .from('trips')
      .select('*')
      .eq('driver_id', me)
      .eq('status', 'pre_confirmed')
      .not('reminder_sent_at', 'is', null)
      .gte('scheduled_at', new Date(now).toISOString())
      .lte('scheduled_at', new Date(now + REMINDER_WINDOW_S * 1000).toISOString())
      .order('scheduled_at', { ascending: true })
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    const trip = data as Row | null;
    if (!trip) return false;
    // A due reminder ends the search for a busy driver too, without opening its screen.
    if (!home._isFree) return true;
    const rider = await this.offers._readRider(trip.rider_id).catch(() => null);
    void this.offers._pushOfferScreen(
      offerScreenRecord({
        kind: 'trip',
        trip,
        tripId: String(trip.id),
        alertMode,
        rider,
        overrides: {
          isScheduledReminder: true,
          timerSeconds: 300,
          pickupZone: trip.pickup_zone ?? null,
          isBolsa: false,
        },
      }),
    );
    return true;
  }

  /** Steps D, E and F. */
  private async _stepGroupSibling(first: boolean): Promise<void> {
    const home = this.home;
    if (first) {
      const opened = await this._takeGroupSibling(true).catch(() => 'none' as const);
      // 'taken' stops here even when the assignment turned out to be no longer live and no screen
      // was opened.
      if (opened !== 'none') return;
      try {
        if (await this._stepAssignedTrip()) return;
      } catch (e) {
        console.debug(`checkPendingTrip Supabase error: ${String(e)}`);
        return;
      }
      // A second look, reached when step E found no trip to open: it picks up an assignment stored
      // while E was waiting for the backend.
      if (home.mounted) await this._takeGroupSibling(false).catch(() => {});
    }
  }

  /** A stored group assignment: 'none' when nothing was stored, 'taken' otherwise. */
  private async _takeGroupSibling(setsFlag: boolean): Promise<'none' | 'taken'> {
    const home = this.home;
    const prefs = platform.prefs;
    const stored = prefs.getString(HandoffKeys.pendingGroupSibling);
    if (!stored) return 'none';
    const map = decodeMap(stored);
    await prefs.remove(HandoffKeys.pendingGroupSibling);
    // == null covers both a missing and a null trip_id, and String turns a numeric id into text
    // for the query and the screen.
    const tripId = map?.trip_id == null ? '' : String(map.trip_id);
    if (!map || !tripId) return 'none';
    // The assignment may have been stored a while ago, so the trip's present status decides
    // whether it opens. A missing row gives ''.
    const { data } = await home._supabase.from('trips').select('status').eq('id', tripId).maybeSingle();
    const status = String((data as Row | null)?.status ?? '');
    if (LIVE_TRIP_STATUSES.includes(status)) {
      if (home._isFree) home.setState(() => (home._isFree = false));
      if (setsFlag) G.tripScreenOpen = true;
      void this.offers._pushTripScreen(tripMapArgs(tripId, map)).then(() => {
        if (setsFlag) G.tripScreenOpen = false;
      });
    }
    return 'taken';
  }

  /** Step E, at most once per 15 s: the newest assigned trip, or the repair of a stale busy state. */
  private async _stepAssignedTrip(): Promise<boolean> {
    const home = this.home;
    const now = this.now();
    // With the last check at 100000, a call at 112000 is 12000 ms later and stops here; one at
    // 115000 runs. null means no check yet. The true also keeps step F from running.
    if (home._lastPendingTripCheck !== null && now - home._lastPendingTripCheck < ASSIGNED_GUARD_MS)
      return true;
    // Noted before the queries, so overlapping checks and failed ones use up the 15 s as well.
    home._lastPendingTripCheck = now;
    const me = await home._driverId();
    if (!me) return true;
    const trip = await home._supabase
      .from('trips')
      .select(`${TRIP_COLUMNS}, is_multitaxi`)
      .eq('driver_id', me)
      .in('status', LIVE_TRIP_STATUSES)
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    if (trip.error) throw trip.error;
    const drv = await home._supabase.from('drivers').select('has_passenger').eq('id', me).maybeSingle();
    if (drv.error) throw drv.error;
    const manualBusy = platform.prefs.getBool(PREF_DRIVER_MANUAL_BUSY) === true;
    const t = trip.data as Row | null;
    // No live trip, yet the home is busy and the row says a passenger is aboard: the busy state is
    // left over from a finished trip. It is lifted only for an online driver who did not choose
    // busy by hand.
    if (!t) {
      if (
        home._isOnline &&
        !home._isFree &&
        (drv.data as Row | null)?.has_passenger === true &&
        !manualBusy &&
        home.mounted
      ) {
        const upd = await home._supabase
          .from('drivers')
          .update({ is_free: true, has_passenger: false })
          .eq('id', me);
        // The row is written first and the home follows: a failed write throws here and the home
        // stays busy, in agreement with the row.
        if (upd.error) throw upd.error;
        home.setState(() => (home._isFree = true));
      }
      return false;
    }
    if (!home.mounted) return true;
    // A multi-taxi trip ends the search without a screen and without changing the free flag.
    if (t.is_multitaxi === true) return true;
    if (home._isFree) home.setState(() => (home._isFree = false));
    void this.offers._pushTripScreen(tripMapArgs(String(t.id), t));
    return true;
  }

  async _navigateToAssignedTripIfAny(): Promise<void> {
    const home = this.home;
    const me = await home._driverId();
    if (!me) return;
    // Up to three reads with 400 ms before each, so a trip assigned a moment ago has 1.2 s plus
    // query time to appear. A failed read just uses up one attempt.
    for (let attempt = 0; attempt < 3; attempt++) {
      await sleep(400);
      if (!home.mounted || G.tripScreenOpen) return;
      try {
        const { data } = await home._supabase
          .from('trips')
          .select(TRIP_COLUMNS)
          .eq('driver_id', me)
          .in('status', LIVE_TRIP_STATUSES)
          .order('created_at', { ascending: false })
          .limit(1)
          .maybeSingle();
        const t = data as Row | null;
        // Checked again after the query, because a push may have opened the trip meanwhile; the
        // flag goes up at once, before anything else can run.
        if (t && home.mounted && !G.tripScreenOpen) {
          G.tripScreenOpen = true;
          void this.offers._pushTripScreen(tripMapArgs(String(t.id), t)).then(() => {
            G.tripScreenOpen = false;
          });
          return;
        }
      } catch {
        // Next attempt.
      }
    }
  }

  async _openPendingChatFromNotification(): Promise<void> {
    const home = this.home;
    const pending = await ChatReplyNotifications.takePendingOpen();
    if (!pending || !home.mounted) return;
    const nav = home.props.navigator;
    // The kind decides what pending.id means: a trip id for the client chat, otherwise the id of a
    // driver chat room.
    if (pending.kind === 'trip') {
      const title = LangService.t('Cliente', 'Client', 'Bezeroa', 'Kunde', 'Client', 'Cliente');
      void nav.push(
        pageRoute(
          () =>
            routeView('ClientChatScreen', {
              tripId: pending.id,
              title,
              isDriver: true,
              showTripDetails: true,
            }),
          {
            name: 'ClientChatScreen',
          },
        ),
      );
      return;
    }
    const title = pending.title || 'Chat';
    void pushNamed(nav, 'DriverChatRoomScreen', {
      chatId: pending.id,
      title,
      subtitle: null,
      isGroup: false,
      zone: null,
    });
  }
}
