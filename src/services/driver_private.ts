import { withTimeout } from '@/ui/async';
import { Supabase } from './supabase_client';

export type DriverRow = Record<string, unknown>;

const CALL_LIMIT_MS = 15000;
const BATCH = 1000;

/** Every `drivers` column a plain read may return, in the order the profile reads them. */
export const DRIVER_PUBLIC_COLUMNS =
  'id,photo_url,photo_pending_url,photo_status,is_online,last_location,vehicle_details,updated_at,surname,' +
  'license_number,zone,province,country,brand,model,year,color,fuel_type,category,num_seats,' +
  'large_luggage_capacity,child_seat,wheelchair,pets,v_photo_url,is_authorized,is_admin_enabled,lopd_accepted,' +
  'name,v_license_plate,vehicle_model,vehicle_plate,sepa_accepted,is_free,lat,lng,location_updated_at,' +
  'license_plate,pet_sizes,online_since,heading,is_location_locked,app_version_code,' +
  'app_version_name,zone_pending,subscription_active,queued_trip_id,has_passenger,tbai_enabled,' +
  'monthly_billing_enabled,battle_mode_active,battle_ammo,battle_shield_active,battle_shield_until,' +
  'frozen_until,bike,deleted_at,subscription_started_at,wants_push_notifications,subscription_cancel_at,' +
  'must_change_password,password_changed_at,billing_provider,app_platform,os_version,admin_province,' +
  'test_mode_active,test_mode_prev_subscription_active,can_view_other_drivers,created_at,license_id,' +
  'employment_type,owner_approval_status,rating_avg,rating_count,chat_inline_reply,signup_fee_required,' +
  'signup_fee_paid_at,signup_fee_invoice_id,accepts_mutua,stripe_test,signup_fee_plan,accepts_centralita,centralita_pays,' +
  'privacy_hidden,payment_exempt_manual,activity_alerts_off,tbai_cert_name,tbai_cert_path';

function isMap(v: unknown): v is DriverRow {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The private driver columns (e-mail, phone, tax id, payout account), which plain reads never return:
 * the backend's `driver_private` decides per caller which of them it hands out.
 */
export class DriverPrivate {
  /**
   * Private rows by driver id, one call per batch of 1000. Empty and duplicate ids are dropped first. Without
   * `strict` a failure answers an empty map; with it the error reaches the caller.
   */
  static async fetch(
    ids: readonly unknown[],
    { strict = false }: { strict?: boolean } = {},
  ): Promise<Map<string, DriverRow>> {
    const wanted = [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''))];
    const out = new Map<string, DriverRow>();
    if (wanted.length === 0) return out;
    try {
      // The backend takes at most 1000 ids a call; a whole roster may hold more.
      for (let i = 0; i < wanted.length; i += BATCH) {
        const { data, error } = await withTimeout(
          Supabase.client.rpc('driver_private', { p_ids: wanted.slice(i, i + BATCH) }),
          CALL_LIMIT_MS,
        );
        if (error) throw error;
        if (!Array.isArray(data)) throw new Error('driver_private: unexpected answer');
        for (const element of data) {
          if (!isMap(element)) throw new Error('driver_private: unexpected row');
          if (typeof element.id === 'string') out.set(element.id, { ...element });
        }
      }
      return out;
    } catch (e) {
      if (strict) throw e;
      return new Map();
    }
  }

  /** The driver's whole row (public and private columns), or null without a row. Errors reach the caller. */
  static async fullRow(id: string): Promise<DriverRow | null> {
    const { data, error } = await withTimeout(
      Supabase.client.from('drivers').select(DRIVER_PUBLIC_COLUMNS).eq('id', id).limit(1).maybeSingle(),
      CALL_LIMIT_MS,
    );
    if (error) throw error;
    const row: unknown = data;
    if (!isMap(row)) return null;
    const priv = await DriverPrivate.fetch([id], { strict: true });
    return { ...row, ...(priv.get(id) ?? {}) };
  }

  /** Copies of `drivers` rows with their private columns added where the backend gave them. */
  static async merge(rows: readonly DriverRow[]): Promise<DriverRow[]> {
    const copies = rows.map((r) => ({ ...r }));
    const priv = await DriverPrivate.fetch(copies.map((r) => r.id));
    return copies.map((r) => {
      const extra = typeof r.id === 'string' ? priv.get(r.id) : undefined;
      return extra ? { ...r, ...extra } : r;
    });
  }

  /** Copies of rows that embed their driver under "drivers", the embedded maps completed. */
  static async mergeEmbedded(rows: readonly DriverRow[]): Promise<DriverRow[]> {
    const copies = rows.map((r) => ({ ...r }));
    const priv = await DriverPrivate.fetch(copies.map((r) => r.driver_id));
    return copies.map((r) => {
      const extra = typeof r.driver_id === 'string' ? priv.get(r.driver_id) : undefined;
      if (!extra || !isMap(r.drivers)) return r;
      return { ...r, drivers: { ...r.drivers, ...extra } };
    });
  }
}
