// The waiting screen's group: the taxis of a party served by several of them, their chats with an
// unread count each, the group map, the rider's own chat, and the offer to replace a large vehicle
// nobody took by ordinary taxis.
import { createElement } from 'react';
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { pageRoute } from '@/ui';
import { ShuttleIcon } from '@/widgets/app_icons';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import type { TripWaitingHost } from './trip_waiting_host';
import { routeView, type RouteParams, pushNamed } from '@/ui/routes';

type Row = Record<string, unknown>;
type State = TripWaitingHost;

const GROUP_COLUMNS = 'id, status, num_passengers, group_bolsa_expires_at';
export const GROUP_SELECT = `${GROUP_COLUMNS}, driver:trip_driver(name, vehicle_plate, license_number)`;
export const OWN_GROUP_SELECT = `${GROUP_COLUMNS}, driver:trip_driver(name, vehicle_plate, license_number, num_seats)`;

export const CONFIRMED = ['accepted', 'arrived', 'in_progress'];
export const STILL_SEARCHING = ['broadcasting', 'searching', 'zone_queued', 'bolsa'];

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const int = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** The embedded driver of a trip read (an object, or a list of at most one). */
export function driverOf(trip: Row): Row | null {
  const d = trip.driver;
  const one = Array.isArray(d) ? d[0] : d;
  return one && typeof one === 'object' ? (one as Row) : null;
}

export interface ConvoyProgress {
  confirmed: Row[];
  /** Seats of the confirmed taxis: the rider's own taxi counts its driver's seats when known. */
  seats: number;
  /** Some taxi is still looking, or the seats do not cover the party yet. */
  searching: boolean;
  /** No taxi is still looking, and the seats stay short of the party. */
  incomplete: boolean;
  /** Seats of the group wait in the pool for a few minutes. */
  seatsInPool: boolean;
}

export function convoyProgress(trips: readonly Row[], ownTripId: string, passengers: number): ConvoyProgress {
  const confirmed = trips.filter((t) => CONFIRMED.includes(text(t.status)));
  let seats = 0;
  for (const t of confirmed) {
    const ownSeats = t.id === ownTripId ? driverOf(t)?.num_seats : null;
    seats += ownSeats != null && int(ownSeats) > 0 ? int(ownSeats) : int(t.num_passengers);
  }
  const looking = trips.some((t) => STILL_SEARCHING.includes(text(t.status)));
  return {
    confirmed,
    seats,
    searching: looking || seats < passengers,
    incomplete: !looking && seats < passengers,
    seatsInPool: trips.some((t) => t.status === 'bolsa' && t.group_bolsa_expires_at != null),
  };
}

export async function loadConvoyProgress(s: State, row: Row): Promise<void> {
  const gid = text(row.group_trip_id) || text(row.id);
  await loadConvoyProgressById(s, gid);
}

export async function loadConvoyProgressById(s: State, groupId: string): Promise<void> {
  let read: { own: Row | null; others: Row[] };
  try {
    read = await s._readGroupTrips(groupId);
  } catch {
    return;
  }
  const list = [...(read.own && driverOf(read.own) ? [read.own] : []), ...read.others];
  if (!s.mounted) return;
  s.setState(() => {
    s._groupTrips = list;
    s._groupId = groupId;
  });
  for (const t of list) {
    const id = text(t.id);
    if (!id || s._groupChannels.has(id)) continue;
    const channel = s._watch(`grp_msg_${id}`, 'INSERT', 'messages', `trip_id=eq.${id}`, (m) => {
      if (text(m.sender_id) === s._myId || !s.mounted) return;
      s.setState(() => s._groupUnread.set(id, (s._groupUnread.get(id) ?? 0) + 1));
    });
    s._groupChannels.set(id, channel);
  }
}

function pushChat(s: State, props: RouteParams['ClientChatScreen']): Promise<unknown> {
  return s.navigator.push(
    pageRoute(() => routeView('ClientChatScreen', props), { name: 'ClientChatScreen' }),
  );
}

/** The chat of the rider's request, with whichever driver talks about it. */
export async function openChat(s: State): Promise<void> {
  s.setState(() => (s._unreadCount = 0));
  await pushChat(s, {
    tripId: s.tripId,
    title: S.conductor,
    subtitle: S.bolsaDeViajes,
    showTripDetails: false,
    isDriver: false,
    claimMode: false,
    preconfirm: false,
    canClaim: true,
  });
}

export async function openGroupChat(s: State, trip: Row): Promise<void> {
  const id = text(trip.id);
  const d = driverOf(trip);
  s.setState(() => s._groupUnread.delete(id));
  await pushChat(s, {
    tripId: id,
    title: text(d?.name) || 'Taxista',
    subtitle: text(d?.vehicle_plate),
    showTripDetails: false,
    isDriver: false,
    claimMode: false,
    preconfirm: false,
    canClaim: true,
  });
}

export async function openGroupMap(s: State): Promise<void> {
  await pushNamed(s.navigator, 'ClientGroupActiveTripScreen', { tripId: s.tripId });
}

/** Taxis a party needs at 4 seats each. */
export const taxisFor = (passengers: number): number => Math.ceil(passengers / 4);

/** Once per screen: a large-vehicle request in the pool is offered ordinary taxis instead. */
export function offerSplit(s: State): void {
  if (s._isScheduled || !(s._singleVehicle || s._minimumSeats >= 1)) return;
  if (s._splitOffered || s._dialogOpen || !s.mounted) return;
  s._splitOffered = true;
  const large = s._passengerCount >= 5;
  const taxis = taxisFor(s._passengerCount);
  s.postFrame(() => {
    if (!s.mounted || s._status !== 'bolsa') return;
    s.setState(() => (s._dialogOpen = true));
    void showOviDialog<boolean>(
      s.navigator,
      createElement(ShuttleIcon, { size: '1em', 'aria-hidden': true }),
      large ? S.splitSi(taxis) : S.splitSiNormal,
      large ? S.splitTitulo(s._passengerCount) : S.splitTituloNormal,
      {
        tone: OviTone.amber,
        barrierDismissible: false,
        message: large ? S.splitMsg(taxis) : S.splitMsgNormal,
        onPrimary: (d) => d.close(true),
        secondaryLabel: S.splitEsperar,
        onSecondary: (d) => d.close(false),
      },
    )
      .then(async (answer) => {
        if (s.mounted) s.setState(() => (s._dialogOpen = false));
        if (answer === true) await s._splitBigTaxi(large);
      })
      .catch(() => {
        if (s.mounted) s.setState(() => (s._dialogOpen = false));
      });
  });
}

export async function splitBigTaxi(s: State, largeGroup: boolean): Promise<void> {
  let result: unknown;
  try {
    result = await s._rpc('rider_split_big_taxi', { p_trip: s.tripId });
  } catch (e) {
    console.debug(`rider_split_big_taxi: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  if (!result || typeof result !== 'object' || (result as Row).ok !== true) return;
  s.pool._cancelExpiry();
  if (!s.mounted) return;
  s.setState(() => {
    s._singleVehicle = false;
    s._minimumSeats = 0;
    if (largeGroup) {
      s._isMultitaxi = true;
      s._groupId = s.tripId;
    }
    s._status = 'broadcasting';
  });
}
