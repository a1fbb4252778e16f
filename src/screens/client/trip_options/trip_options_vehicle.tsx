// The vehicle section of the trip options: one large taxi or several normal ones for a group, a large
// taxi for a small party with much luggage, and the live count of taxis that would fit.
import '@/l10n/catalogue/trip_flow_texts';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ReactNode } from 'react';
import { S } from '@/l10n/strings';
import { Supabase } from '@/services/supabase_client';
import styles from './trip_options_vehicle.module.css';

type Row = Record<string, unknown>;

/** What the section needs of the options screen's state. */
export interface VehicleHost {
  readonly mounted: boolean;
  readonly _immediate: boolean;
  readonly _numPassengers: number;
  readonly _largeLuggage: number;
  /** The rider's explicit large-vehicle choice; null when none was made. */
  _bigTaxi: boolean | null;
  /** The pickup the screen was opened with; null without one. */
  readonly originLat: number | null;
  readonly originLng: number | null;
  _fleet: Row | null;
  _fleetKey: string | null;
  _fleetLoading: boolean;
  setState(fn?: () => void): void;
  postFrame(fn: () => void): void;
}

const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

/** Seats asked of a large taxi: the party, but at least five. */
export function bigSeats(h: VehicleHost): number {
  return Math.max(h._numPassengers, 5);
}

/** Free plus busy taxis that would fit. */
export function fitCount(h: VehicleHost): number {
  const f = h._fleet;
  if (!f) return 0;
  return (num(f.fit_free) ?? 0) + (num(f.fit_busy) ?? 0);
}

/** The large-vehicle choice in force, as the screen returns it. */
export function bigTaxiResolved(h: VehicleHost): boolean {
  const n = h._numPassengers;
  if (!h._immediate || n > 8) return false;
  if (n <= 4 && h._largeLuggage < 3) return false;
  if (h._bigTaxi != null) return h._bigTaxi;
  if (n >= 5) return fitCount(h) >= 1;
  return false;
}

/** Asks for the fleet summary once per seats-and-suitcases pair, after the frame; returns at once. */
export function maybeLoadFleet(
  h: VehicleHost,
  client: SupabaseClient | undefined = Supabase.maybeClient,
): void {
  const lat = h.originLat;
  const lng = h.originLng;
  if (!h._immediate || lat == null || lng == null) return;
  const seats = bigSeats(h);
  const large = h._largeLuggage;
  const key = `${seats}|${large}`;
  if (key === h._fleetKey) return;
  h._fleetKey = key;
  h.postFrame(() => {
    if (!h.mounted) return;
    h.setState(() => (h._fleetLoading = true));
    const settle = (fleet: Row | null) => {
      if (!h.mounted || h._fleetKey !== key) return;
      h.setState(() => {
        h._fleet = fleet;
        h._fleetLoading = false;
      });
    };
    if (!client) {
      settle(null);
      return;
    }
    void Promise.resolve(
      client.rpc('rider_fleet_summary', { p_lat: lat, p_lng: lng, p_seats: seats, p_large: large }),
    ).then(
      ({ data, error }) => {
        const ok = !error && data && typeof data === 'object' && !Array.isArray(data);
        settle(ok ? { ...(data as Row) } : null);
      },
      () => settle(null),
    );
  });
}

/** The availability sentence under the large-taxi choice. */
export function fleetText(h: VehicleHost): string {
  const f = h._fleet;
  if (h._fleetLoading && !f) return S.buscandoTaxisCerca;
  if (!f) return S.todosJuntos;
  const free = Math.trunc(num(f.fit_free) ?? 0);
  if (free > 0) {
    const km = f.fit_km == null ? '' : String(f.fit_km).replace('.', ',');
    return S.grandesLibres(free, km);
  }
  const busyMin = num(f.fit_busy_pickup_min);
  if ((num(f.fit_busy) ?? 0) > 0 && busyMin != null) return S.grandeOcupadoMin(Math.round(busyMin));
  return S.grandeNinguno;
}

export function VehicleChoiceTile(props: {
  emoji: string;
  onTap: () => void;
  chosen: boolean;
  subtitle: string;
  title: string;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.chosen}
      className={props.chosen ? `${styles.tile} ${styles.chosen}` : styles.tile}
      onClick={props.onTap}
    >
      <span className={styles.emoji} aria-hidden="true">
        {props.emoji}
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{props.title}</span>
        <span className={styles.subtitle}>{props.subtitle}</span>
      </span>
      <span
        className={props.chosen ? `${styles.radio} ${styles.radioOn}` : styles.radio}
        aria-hidden="true"
      />
    </button>
  );
}

/** The section's content for the screen's layout; null for most small parties. */
export function vehicleSection(h: VehicleHost): ReactNode {
  const n = h._numPassengers;
  const large = h._largeLuggage;
  const taxis = Math.ceil(n / 4);
  if (n >= 9) return <p className={styles.note}>🚕 {S.variosTaxisMax(n, taxis)}</p>;
  if (!h._immediate && n >= 5) return <p className={styles.note}>🚐 {S.grupoProgramadoGrande(n)}</p>;
  if (n <= 4 && (!h._immediate || large < 3)) return null;
  maybeLoadFleet(h);
  if (n <= 4) {
    const on = h._bigTaxi === true;
    return (
      <label className={on ? `${styles.switchTile} ${styles.switchOn}` : styles.switchTile}>
        <span className={styles.emoji} aria-hidden="true">
          🚐
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>{S.quieroTaxiGrande}</span>
          <span className={styles.subtitle}>{on ? fleetText(h) : S.quieroTaxiGrandeSub}</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          checked={on}
          onChange={(e) => {
            const v = e.currentTarget.checked;
            h.setState(() => (h._bigTaxi = v));
          }}
        />
      </label>
    );
  }
  const big = bigTaxiResolved(h);
  return (
    <div className={styles.section} role="radiogroup" aria-label={S.vehiculo}>
      <h3 className={styles.heading}>{S.vehiculo}</h3>
      <VehicleChoiceTile
        emoji="🚐"
        title={S.unTaxiDePlazas(n)}
        subtitle={`${S.todosJuntos} · ${fleetText(h)}`}
        chosen={big}
        onTap={() => h.setState(() => (h._bigTaxi = true))}
      />
      <VehicleChoiceTile
        emoji="🚕"
        title={S.variosTaxis(taxis)}
        subtitle={S.variosTaxisSub}
        chosen={!big}
        onTap={() => h.setState(() => (h._bigTaxi = false))}
      />
    </div>
  );
}
