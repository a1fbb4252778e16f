// What the driver's trip history decides from its rows alone: the list under the filters and the totals.
// The period's bounds sit in driver_trips_period_rules.ts, the refund, penalty and broker checks in
// driver_trip_action_rules.ts, each trip card's lines in driver_trip_card_rules.ts.
import '@/l10n/catalogue/driver_account_texts';
import '@/l10n/catalogue/driver_trips_texts';
import '@/l10n/catalogue/trip_chat_texts';
import { _isPenaltyLike, _paidTipAmount, fare, num, obj, type TripRow, text } from './driver_trip_row';
import { euros, kilometres } from '@/utils/number_format';

export type TypeFilter = 'all' | 'completed' | 'cancelled' | 'penalty' | 'company' | 'mutua';
export const TYPE_FILTERS: readonly { value: TypeFilter; label: string }[] = [
  { value: 'all', label: 'Todos' },
  { value: 'completed', label: 'Completados' },
  { value: 'cancelled', label: 'Cancelados' },
  { value: 'penalty', label: 'Penalizados' },
  { value: 'company', label: 'Empresa' },
  { value: 'mutua', label: 'Mutua' },
];

export function _filteredTrips(
  trips: TripRow[],
  filter: TypeFilter,
  companyFilter: string | null,
): TripRow[] {
  switch (filter) {
    case 'all':
      return trips;
    case 'completed':
      return trips.filter((t) => t.status === 'completed');
    case 'cancelled':
      return trips.filter((t) => t.status === 'cancelled');
    case 'penalty':
      return trips.filter(_isPenaltyLike);
    case 'company':
      return trips.filter(
        (t) => t.payment_profile === 'company' && (companyFilter === null || t.company_id === companyFilter),
      );
    case 'mutua':
      return trips.filter((t) => t.is_mutua === true);
  }
}

const sum = (trips: TripRow[], pick: (t: TripRow) => number) => trips.reduce((s, t) => s + pick(t), 0);

export const _earnings = (trips: TripRow[]) =>
  sum(
    trips.filter(
      (t) => t.status === 'completed' && t.payment_status !== 'uncollected' && t.payment_status !== 'gifted',
    ),
    (t) => fare(t) ?? 0,
  );
export const _completed = (trips: TripRow[]) => trips.filter((t) => t.status === 'completed').length;
export const _cancelled = (trips: TripRow[]) => trips.filter((t) => t.status === 'cancelled').length;
export const _totalKm = (trips: TripRow[]) =>
  sum(
    trips.filter((t) => t.status === 'completed'),
    (t) => num(t.estimated_km) ?? 0,
  );
export const _tipsCount = (trips: TripRow[]) => trips.filter((t) => _paidTipAmount(t) !== null).length;
export const _tipsTotal = (trips: TripRow[]) => sum(trips, (t) => _paidTipAmount(t) ?? 0);
export const _penalties = (trips: TripRow[]) => trips.filter(_isPenaltyLike).length;
export const _penaltiesTotal = (trips: TripRow[]) => sum(trips.filter(_isPenaltyLike), (t) => fare(t) ?? 0);

/** The companies of the period's trips, one per id (the later row's name), by name in code order. */
export function _companiesInTrips(trips: TripRow[]): { id: string; name: string }[] {
  const byId = new Map<string, string>();
  for (const t of trips) {
    const id = text(t.company_id);
    if (id === null) continue;
    byId.set(id, text(obj(t.companies)?.name) ?? 'Empresa');
  }
  return [...byId]
    .map(([id, name]) => ({ id, name }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Whole minutes online of the sessions, each truncated on its own; an open one runs to `nowMs`. */
export function onlineMinutes(sessions: Record<string, unknown>[], nowMs: number): number {
  let minutes = 0;
  for (const s of sessions) {
    const start = typeof s.started_at === 'string' ? Date.parse(s.started_at) : Number.NaN;
    const end =
      s.ended_at == null ? nowMs : typeof s.ended_at === 'string' ? Date.parse(s.ended_at) : Number.NaN;
    if (Number.isNaN(start) || Number.isNaN(end)) continue;
    minutes += Math.trunc((end - start) / 60_000);
  }
  return minutes;
}

export const money = (n: number) => euros(n, { point: true });
export const onlineText = (hours: number) =>
  hours < 1 ? `${Math.round(hours * 60)} min` : `${hours.toFixed(1)} h`;
export const kmText = (km: number) => kilometres(km, { decimals: 0 });

/** The owner's share calculator: earnings × percentage ÷ 100; a percentage that does not parse is 0. */
export function payoutAmount(earnings: number, percentText: string): number {
  const p = Number.parseFloat(percentText.replaceAll(',', '.'));
  return (earnings * (Number.isFinite(p) ? p : 0)) / 100;
}
