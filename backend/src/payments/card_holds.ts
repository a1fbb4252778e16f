import type { BackendApp, HttpModule } from '../app';
import { holdStep } from '../functions/handlers/stripe-card-hold';
import { cancelIntent, inTurn, riderMode } from './provider';
import { lockTrip } from './trip_payments';

// Every change of a trip's status is announced on this channel as "<trip id> <new status>" (see the
// dispatch); an offer's answer names the trip only.
const CHANNEL = 'trovela_dispatch';
/** The statuses a hold follows: placed once a driver has the trip, released when it is cancelled. */
const HOLD_STATUSES = new Set(['accepted', 'cancelled']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The backend's part of the card hold: once a driver has taken a trip paid in the app, the hold is
 * placed on the rider's saved card (the rider confirms it only when the bank asks); a cancelled trip's
 * hold is released. The completion's charge captures it (`stripe-charge-trip`). Holds exist only as
 * the platform settings say (`card_hold_enabled`, `card_hold_test_only` for test riders).
 */
export function createCardHoldsModule(app: BackendApp): HttpModule & { settled(): Promise<void> } {
  let unlisten: (() => Promise<void>) | undefined;
  let chain: Promise<void> = Promise.resolve();

  const check = (tripId: string) =>
    inTurn(`trip:${tripId}`, async () => {
      const tx = app.db;
      const found = await tx.query<{ id: string }>('select id from public.trips where id = $1', [tripId]);
      if (!found.rows[0]) return;
      const trip = await lockTrip(tx, tripId);
      if (trip.status === 'cancelled') {
        if (!trip.card_hold_intent_id || !['held', 'requires_action'].includes(trip.card_hold_status ?? ''))
          return;
        const mode = await riderMode(tx, trip.rider_id);
        await cancelIntent(app, mode, trip.card_hold_intent_id, `trip:${trip.id}:hold:cancel`);
        await tx.query(`update public.trips set card_hold_status = 'released' where id = $1`, [trip.id]);
        return;
      }
      if (trip.status !== 'accepted' || !trip.driver_id || trip.rider_pay_choice !== 'app') return;
      if (trip.card_hold_status !== null || trip.card_hold_intent_id) return;
      const inForce = await tx.query<{ ok: boolean }>(
        `select coalesce(s.card_hold_enabled, false)
                and (not coalesce(s.card_hold_test_only, false) or coalesce(r.stripe_test, false)) as ok
           from public.app_settings s left join public.riders r on r.id = $1
          where s.id = 'default'`,
        [trip.rider_id],
      );
      if (inForce.rows[0]?.ok !== true) return;
      await holdStep(app, trip, false);
    });

  const follow = (tripId: string) => {
    // One at a time, in the order the changes were heard.
    chain = chain
      .then(() => check(tripId))
      .catch((e) => app.log(`card hold for trip ${tripId} failed: ${(e as Error).message}`));
    return chain;
  };

  /** The trips whose hold waits for a step, as a status change unheard would have left them. */
  const catchUp = async () => {
    const r = await app.db.query<{ id: string }>(
      `select id::text as id from public.trips
        where (status = 'accepted' and driver_id is not null and rider_pay_choice = 'app'
               and card_hold_status is null and card_hold_intent_id is null)
           or (status = 'cancelled' and card_hold_intent_id is not null
               and card_hold_status in ('held', 'requires_action'))`,
    );
    for (const { id } of r.rows) follow(id);
    await chain;
  };

  return {
    prefixes: [],
    async start() {
      unlisten = await app.db.listen(
        CHANNEL,
        (payload) => {
          const [tripId, status] = payload.split(' ');
          // Other changes leave the database alone: the dispatch's next step waits behind every query.
          if (!UUID.test(tripId) || !HOLD_STATUSES.has(status)) return;
          follow(tripId);
        },
        { resumed: catchUp },
      );
    },
    async handle() {
      throw new Error('no requests');
    },
    async close() {
      await unlisten?.();
      await chain;
    },
    settled: () => chain,
  };
}
