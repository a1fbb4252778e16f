// The pre-claim chat of a pool trip: the chat lock that keeps other drivers out while one negotiates,
// the chat screen in claim mode, and giving the lock back (to the bolsa with the trip's time left).
import { S } from '@/l10n/strings';
import '@/l10n/catalogue/driver_pool_texts';
import { pageRoute } from '@/ui';
import type { DriverHomeHost, PoolsSlot } from '../driver_home_slots';
import type { Row } from '../driver_home_slots';
import { errorText, isGroupTrip, POOL_TEXTS as T } from '../../pools/pools_rules';
import { routeView, type RouteParams } from '@/ui/routes';

export class PoolChatLock {
  constructor(
    private readonly home: DriverHomeHost,
    private readonly pools: PoolsSlot,
  ) {}

  async _acquireLockAndOpenChat(trip: Row, kind: 'bolsa' | 'scheduled'): Promise<void> {
    const home = this.home;
    const id = String(trip.id);
    const me = (await home._driverId()) ?? '';
    try {
      const { data, error } = await home._supabase.rpc('take_chat_lock', { p_trip_id: id });
      if (error) {
        if (error.message.includes('LOCK_HELD')) {
          this.pools.notice(T.negotiated, 'error');
          return;
        }
        throw new Error(error.message);
      }
      if (data == null) {
        this.pools.notice(T.tripGone, 'error');
        return;
      }
    } catch (e) {
      // Without the lock the driver still chats.
      console.debug(`Error acquiring ${kind} chat lock: ${errorText(e)}`);
    }
    if (!home.mounted) return;
    const bolsa = kind === 'bolsa';
    const props: RouteParams['ClientChatScreen'] = {
      tripId: id,
      title: S.poolChatTitle,
      showTripDetails: false,
      isDriver: true,
      claimMode: true,
      preconfirm: !bolsa,
      canClaim: bolsa || trip.is_preconfirmable === true || isGroupTrip(trip),
      chattingDriverId: me,
      onClaim: () => (bolsa ? this.pools._claimBolsaTrip(trip) : this.pools._claimScheduledTrip(trip)),
      onLeave: () => (bolsa ? this._releaseBackToBolsa(id) : this._releaseLock(id)),
    };
    void home.props.navigator.push(
      pageRoute(() => routeView('ClientChatScreen', props), {
        name: 'ClientChatScreen',
      }),
    );
  }

  /** Back to the bolsa keeping the trip's time left there; the backend shifts `bolsa_at`. */
  async _releaseBackToBolsa(tripId: string): Promise<void> {
    try {
      const { error } = await this.home._supabase.rpc('release_to_bolsa', { p_trip_id: tripId });
      if (error) throw new Error(error.message);
      await this.pools._loadBolsaCount();
    } catch (e) {
      console.debug(`Error releasing to bolsa: ${errorText(e)}`);
    }
  }

  async _releaseLock(tripId: string): Promise<void> {
    try {
      const { error } = await this.home._supabase.rpc('release_chat_lock', { p_trip_id: tripId });
      if (error) throw new Error(error.message);
    } catch (e) {
      console.debug(`Error releasing scheduled chat lock: ${errorText(e)}`);
    }
  }
}
