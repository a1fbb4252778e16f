// The driver roster: every authorised driver the administrator may see, read once per load, filtered,
// counted and sorted in memory. The backend decides which rows reach this administrator. The state owns
// the loads and the rows; the filters and the live counters are modules in slots
// (`admin_active_drivers_modules.ts`), reached as `s.<slot>.<member>`.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { DriverDocsService } from '@/services/driver_docs_service';
import { DriverPrivate, type DriverRow } from '@/services/driver_private';
import { Supabase } from '@/services/supabase_client';
import { ScreenState, TimeoutError, withTimeout } from '@/ui';
import { buildRosterSlots } from './admin_active_drivers_modules';
import type {
  AdminActiveDriversProps,
  DriverDetailParams,
  RosterHost,
  RosterSlots,
} from './admin_active_drivers_slots';
import { _formatTimeAgo } from './roster_card_rules';
import {
  _employeesOf,
  _ownerNameOf,
  emptyRoster,
  isSalaried,
  type LicenceInfo,
  type RosterData,
  text,
} from './roster_rules';
import { RosterTexts as T } from './roster_texts';

/** The roster's own column list: the rows go whole to the driver sheet, which reads many of them. */
export const ROSTER_COLUMNS =
  'id,photo_url,photo_pending_url,photo_status,is_online,last_location,vehicle_details,updated_at,surname,' +
  'license_number,zone,province,country,brand,model,year,color,fuel_type,category,num_seats,' +
  'large_luggage_capacity,child_seat,wheelchair,pets,v_photo_url,is_authorized,is_admin_enabled,lopd_accepted,' +
  'name,v_license_plate,vehicle_model,vehicle_plate,sepa_accepted,is_free,lat,lng,location_updated_at,' +
  'license_plate,pet_sizes,online_since,heading,is_location_locked,app_version_code,app_version_name,' +
  'zone_pending,subscription_active,queued_trip_id,has_passenger,tbai_enabled,monthly_billing_enabled,' +
  'battle_mode_active,battle_ammo,battle_shield_active,battle_shield_until,frozen_until,bike,deleted_at,' +
  'subscription_started_at,wants_push_notifications,subscription_cancel_at,must_change_password,' +
  'password_changed_at,billing_provider,app_platform,os_version,admin_province,test_mode_active,' +
  'test_mode_prev_subscription_active,can_view_other_drivers,created_at,license_id,employment_type,' +
  'owner_approval_status,rating_avg,rating_count,chat_inline_reply,signup_fee_required,signup_fee_paid_at,' +
  'accepts_mutua,stripe_test,signup_fee_plan,accepts_centralita,centralita_pays,privacy_hidden,' +
  'payment_exempt_manual,is_demo,association_id';

/**
 * Covers the drivers query alone. Past it `withTimeout` rejects, and `_load` shows the timeout
 * text instead of a refusal.
 */
export const ROSTER_READ_LIMIT_MS = 10_000;

/**
 * Rows and their side tables live together in `data`, and each load swaps in only its own part.
 * The list can therefore appear as soon as the drivers are read, with licences, tickets and
 * documents filling in as they arrive.
 */
export class _AdminActiveDriversState extends ScreenState<AdminActiveDriversProps> implements RosterHost {
  readonly client: SupabaseClient;
  data: RosterData = emptyRoster();
  /**
   * True from the start, so the first frame shows loading and not an empty roster.
   */
  loading = true;
  error: string | null = null;
  /**
   * Stays null until a version row is read, or when its code is not a number.
   */
  latestVersionCode: number | null = null;
  latestVersionName: string | null = null;

  readonly filters: RosterSlots['filters'];
  readonly counters: RosterSlots['counters'];

  constructor(props: AdminActiveDriversProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
    // The slots receive a state that already has `client` and `data` but not yet `filters` or
    // `counters`, so a slot must not reach another slot from its constructor. The client has to be
    // assigned before this call.
    const slots = buildRosterSlots(this);
    this.filters = slots.filters;
    this.counters = slots.counters;
  }

  now(): Date {
    return this.props.now?.() ?? new Date();
  }

  /**
   * Reads through `data` on each access, so it follows every replacement; a copy kept elsewhere
   * would go stale.
   */
  get drivers(): readonly DriverRow[] {
    return this.data.drivers;
  }

  override initState(): void {
    // Waits for the first frame. The promise can be dropped because `_load` turns its read
    // failures into `error`.
    this.postFrame(() => void this._load());
  }

  /**
   * Builds on `data` as it is at the moment of the call, so loads that finish in any order do not
   * undo each other's parts. It does not redraw, so callers wrap it in `setState`.
   */
  private replace(part: Partial<RosterData>): void {
    this.data = { ...this.data, ...part };
  }

  /**
   * Drivers and app version are read together and both must succeed before anything is replaced;
   * if either fails, the old rows stay and `error` is set. The side loads follow and swallow their
   * own failures, so a missing ticket or licence read does not turn the roster into an error.
   */
  async _load(): Promise<void> {
    if (this.mounted)
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    try {
      const [rows, version] = await Promise.all([
        withTimeout(
          this.client
            .from('drivers')
            .select(ROSTER_COLUMNS)
            .eq('is_authorized', true)
            .order('is_online', { ascending: false })
            .order('name', { ascending: true, nullsFirst: false }),
          ROSTER_READ_LIMIT_MS,
        ).then((r) => {
          // The client reports a refused query in `error` rather than rejecting, so it is thrown
          // to reach the catch below.
          if (r.error) throw r.error;
          return DriverPrivate.merge((r.data ?? []) as unknown as DriverRow[]);
        }),
        this.client
          .from('app_versions')
          .select('version_code, version_name')
          .eq('platform', 'android_driver')
          .order('version_code', { ascending: false })
          .limit(1)
          .then((r) => {
            if (r.error) throw r.error;
            return (r.data ?? [])[0] as Record<string, unknown> | undefined;
          }),
      ]);
      // Not awaited, so a slow documents or riders read does not hold back the list.
      void this._loadDocsInfo();
      void this.counters._loadClientsOnline();
      if (this.mounted)
        this.setState(() => {
          this.replace({ drivers: rows });
          // Without a version row, the values from an earlier load are kept.
          if (version) {
            this.latestVersionCode = typeof version.version_code === 'number' ? version.version_code : null;
            this.latestVersionName = version.version_name == null ? null : text(version.version_name);
          }
          this.loading = false;
        });
      // Has to come after the rows are stored, because it collects the licence ids from
      // `this.drivers`.
      await this._loadLicenseOwners();
      await this._loadOpenTickets();
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this.error = e instanceof TimeoutError ? T.timeout : refusalText(e);
      });
    }
  }

  /**
   * Reads the details of every licence on the roster, but records an owner only for those a
   * salaried driver holds. With a on LA and the salaried e on LB, both get an info entry and only
   * LB gets an owner.
   */
  async _loadLicenseOwners(): Promise<void> {
    const all = new Set<string>();
    const salaried = new Set<string>();
    for (const r of this.drivers) {
      const id = text(r.license_id);
      if (id === '') continue;
      all.add(id);
      if (isSalaried(r)) salaried.add(id);
    }
    // With no licence on any row there is nothing to ask for.
    if (all.size === 0) return;
    try {
      const { data, error } = await this.client
        .from('licenses')
        .select('id, owner_driver_id, license_verified_expiry_date, license_blocked, renewal_requested_at')
        .in('id', [...all]);
      if (error) throw error;
      const owners = new Map<string, string>();
      const info = new Map<string, LicenceInfo>();
      for (const l of (data ?? []) as Record<string, unknown>[]) {
        const id = text(l.id);
        if (salaried.has(id) && l.owner_driver_id != null) owners.set(id, text(l.owner_driver_id));
        // An unknown expiry stays null instead of becoming empty text. Only an exact true blocks,
        // while any request time counts as a renewal requested.
        info.set(id, {
          expiry: l.license_verified_expiry_date == null ? null : text(l.license_verified_expiry_date),
          blocked: l.license_blocked === true,
          renewalRequested: l.renewal_requested_at != null,
        });
      }
      // Both maps come from the same answer and are replaced together, so an owner is not paired
      // with details from an earlier read.
      if (this.mounted) this.setState(() => this.replace({ licenceOwners: owners, licenceInfo: info }));
    } catch {
      // The cards go without licence lines until the next load.
    }
  }

  async _loadOpenTickets(): Promise<void> {
    try {
      const { data, error } = await this.client
        .from('license_issues')
        .select('driver_id, awaiting_driver, ticket_no')
        .eq('status', 'open');
      if (error) throw error;
      const tickets = new Map<string, Record<string, unknown>>();
      // One ticket per driver: if a driver has several open, the last in the answer replaces the
      // others.
      for (const t of (data ?? []) as Record<string, unknown>[]) tickets.set(text(t.driver_id), t);
      if (this.mounted) this.setState(() => this.replace({ tickets }));
    } catch {
      // Kept as they were.
    }
  }

  async _loadDocsInfo(): Promise<void> {
    try {
      const rows = await DriverDocsService.adminList();
      // Keyed by the id as text, the same form in which the other side tables are keyed.
      const docs = new Map(rows.map((r) => [text(r.id), r as Record<string, unknown>]));
      if (this.mounted) this.setState(() => this.replace({ docs }));
    } catch {
      // Kept as they were.
    }
  }

  /**
   * The two sides exclude each other: a salaried driver gets the owner's name and an empty staff
   * list, anyone else gets staff and a null owner.
   */
  detailParams(row: DriverRow): DriverDetailParams {
    const salaried = isSalaried(row);
    return {
      driver: row,
      timeAgo: (at) => _formatTimeAgo(at),
      isAdmin: true,
      ownerName: salaried ? _ownerNameOf(this.data, row) : null,
      employees: salaried ? [] : _employeesOf(this.data, text(row.id)),
    };
  }

  async _openDriverDetail(row: DriverRow): Promise<void> {
    await this.props.ui.openDriverDetail(this.detailParams(row));
    // The sheet may have changed the driver, so the whole roster is read again. The screen can
    // have closed while the sheet was open, hence the check.
    if (this.mounted) await this._load();
  }
}
