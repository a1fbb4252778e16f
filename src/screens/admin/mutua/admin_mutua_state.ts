// The administration of insurer-paid trips: the insurers with this month's trips and their panel
// address, and the drivers with an insurer profile, whether they are active and their bank document.
import type { SupabaseClient } from '@supabase/supabase-js';
import { BuildSettings } from '@/services/build_settings';
import { DriverDocsException, DriverDocsService } from '@/services/driver_docs_service';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { AdminMutuaTexts as T } from './mutua_texts';

type Json = Record<string, unknown>;
/**
 * Upper bound on the trips read for one month; the counts on the cards are built from at most this
 * many rows.
 */
export const MONTH_TRIPS_LIMIT = 5000;
/**
 * A driver whose profile has a status outside these three does not appear in the list.
 */
export const LISTED_STATUSES = ['approved', 'pending', 'needs_changes'] as const;

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Tells a filled text from a blank one, but returns it untrimmed: "  " gives null, " B1 " stays "
 * B1 ". Numbers and other types give null too, whereas `text` turns them into strings.
 */
const present = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/** 00:00 local time of the first day of `now`'s month, as an ISO instant. */
export function monthStartIso(now: Date): string {
  // The month is the device's, not UTC's: at UTC+2, any moment of June 2024 gives
  // 2024-05-31T22:00:00.000Z.
  return new Date(now.getFullYear(), now.getMonth(), 1).toISOString();
}

export interface MonthCount {
  trips: number;
  toDo: number;
}

/** Per company: its trips, and those neither completed nor cancelled. */
export function monthCounts(trips: readonly Json[]): Map<string, MonthCount> {
  const out = new Map<string, MonthCount>();
  for (const t of trips) {
    const id = present(t.company_id);
    // A trip without a company id is left out altogether, since no card could show it.
    if (!id) continue;
    const c = out.get(id) ?? { trips: 0, toDo: 0 };
    c.trips += 1;
    if (t.status !== 'completed' && t.status !== 'cancelled') c.toDo += 1;
    out.set(id, c);
  }
  return out;
}

/** The insurer's web panel, without the scheme: the product's host, "/mutua/?s=" and the slug. */
export function panelAddress(slug: unknown, host = BuildSettings.webDomain): string {
  return `${host}/mutua/?s=${text(slug)}`;
}

/** What an insurer's card shows. */
export function insurerCard(row: Json, counts: ReadonlyMap<string, MonthCount>) {
  // A company with no trips this month has no entry in the map, so it shows zeros.
  const c = counts.get(text(row.id)) ?? { trips: 0, toDo: 0 };
  // Blank parts are dropped before joining, so a row with only a `cif` shows it alone, without a
  // stray separator.
  const legal = [row.legal_name, row.cif].map(present).filter((s): s is string => s !== null);
  const panel = panelAddress(row.slug);
  return {
    name: text(row.name),
    active: row.active !== false,
    legal: legal.length > 0 ? legal.join(' · ') : null,
    email: present(row.email),
    month: `${T.thisMonth}${c.trips}${T.trips}${c.toDo}${T.toDo}`,
    panel: `${panel}${T.user}${text(row.slug)}`,
    copyText: `https://${panel}`,
  };
}

export interface DriverCheckRow {
  id: string;
  name: unknown;
  surname: unknown;
  province: unknown;
  zone: unknown;
  accepts_mutua: unknown;
  docs_ok: boolean;
  iban_last4: string | null;
  iban_holder: string | null;
  has_bank_doc: boolean;
}

/**
 * Joins the three sources of one driver: the `drivers` row, the answer of the documents check and
 * the insurer profile. Only an exact `true` from the check counts as documents in order; null or
 * any other value does not. A bank document exists when `doc_paths` is a plain object, not an
 * array, with a non-null `bank` entry.
 */
export function driverCheckRow(driver: Json, docsOk: unknown, profile: Json | undefined): DriverCheckRow {
  const paths = profile?.doc_paths;
  return {
    id: text(driver.id),
    name: driver.name,
    surname: driver.surname,
    province: driver.province,
    zone: driver.zone,
    accepts_mutua: driver.accepts_mutua,
    docs_ok: docsOk === true,
    iban_last4: present(profile?.iban_last4),
    iban_holder: present(profile?.iban_holder),
    has_bank_doc:
      typeof paths === 'object' && paths !== null && !Array.isArray(paths) && (paths as Json).bank != null,
  };
}

/**
 * Both conditions are needed: the driver takes insurer trips and the documents are in order. The
 * header's count and each card use this same test, so they agree.
 */
export const isActive = (r: DriverCheckRow) => r.accepts_mutua === true && r.docs_ok;

export function driversHeader(rows: readonly DriverCheckRow[]): string {
  return `${rows.filter(isActive).length}${T.activeOf}${rows.length}${T.driversNote}`;
}

/** What a driver's card shows. */
export function driverCard(r: DriverCheckRow) {
  const base = r.iban_last4 === null ? T.noAccount : `${T.account}${r.iban_last4} · ${r.iban_holder ?? ''}`;
  // The missing-proof note appears only beside an account. With neither account nor document the
  // line is just the no-account text; with a document, the see-proof text follows in either case.
  const proof = r.has_bank_doc ? T.seeProof : r.iban_last4 !== null ? T.noProof : '';
  return {
    title: `${text(r.name)} ${text(r.surname)}`.trim(),
    place: `${text(r.zone)} · ${text(r.province)}`,
    account: `${base}${proof}`,
    active: isActive(r),
  };
}

/**
 * Query errors are thrown as they arrive and may be plain objects, so a string `message` is looked
 * for before falling back to `String(e)`, which would give "[object Object]".
 */
const describe = (e: unknown): string =>
  e instanceof Error
    ? e.message
    : typeof (e as Json)?.message === 'string'
      ? String((e as Json).message)
      : String(e);

export interface MutuasListDeps {
  client?: SupabaseClient;
  now?: () => Date;
  notify(text: string): void;
  /** The company editor; true when it saved. */
  editCompany(row: Json | null): Promise<boolean>;
}

export class _MutuasListTabState extends ScreenState<MutuasListDeps> {
  loading = true;
  rows: Json[] = [];
  counts = new Map<string, MonthCount>();

  /**
   * Read from the props at each use, with the shared client as the fallback.
   */
  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  /**
   * Reads the insurers, then the month's trips, and stores both in one `setState`, so new rows are
   * not drawn with old counts. On failure the earlier rows and counts stay, and the reason goes to
   * `notify`.
   */
  async _load(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const companies = await this.client
        .from('admin_companies')
        .select('*')
        .eq('is_mutua', true)
        .order('name', { ascending: false, nullsFirst: false });
      if (companies.error) throw companies.error;
      const trips = await this.client
        .from('trips')
        .select('company_id, status')
        .eq('is_mutua', true)
        .gte('created_at', monthStartIso((this.props.now ?? (() => new Date()))()))
        .limit(MONTH_TRIPS_LIMIT);
      if (trips.error) throw trips.error;
      // The tab may have closed while the queries ran; its state must not be set after that.
      if (!this.mounted) return;
      this.setState(() => {
        this.rows = (companies.data ?? []) as Json[];
        this.counts = monthCounts((trips.data ?? []) as Json[]);
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this.loading = false));
      this.props.notify(`${T.errorPrefix}${describe(e)}`);
    }
  }

  async _edit(row: Json | null): Promise<void> {
    // A cancelled edit leaves the list as it is, with no new queries.
    if (await this.props.editCompany(row)) await this._load();
  }
}

export interface MutuaCheckListDeps {
  client?: SupabaseClient;
  bankFile?: (driverId: string) => Promise<Json>;
  notify(text: string): void;
  showBank(row: DriverCheckRow, reply: Json): void;
}

export class _MutuaCheckListTabState extends ScreenState<MutuaCheckListDeps> {
  /**
   * Null until the first load ends, which keeps "not loaded yet" apart from an empty list.
   */
  rows: DriverCheckRow[] | null = null;

  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  /**
   * Collects into a local list and publishes it once at the end. A failure at any step, even on
   * the last driver, empties it, so a partial list is not shown.
   */
  async _load(): Promise<void> {
    let rows: DriverCheckRow[] = [];
    try {
      const profiles = await this.client
        .from('driver_mutua_profiles')
        .select('driver_id, status, iban_last4, iban_holder, doc_paths')
        .in('status', [...LISTED_STATUSES]);
      if (profiles.error) throw profiles.error;
      // Keyed by driver id as text, to match the lookup below; if a driver had two profiles, the
      // later one read would win.
      const byDriver = new Map(((profiles.data ?? []) as Json[]).map((p) => [text(p.driver_id), p]));
      // Without profiles there is no id to ask for, so the drivers query is skipped and the list
      // is empty.
      if (byDriver.size > 0) {
        const drivers = await this.client
          .from('drivers')
          .select('id, name, surname, province, zone, accepts_mutua')
          .in('id', [...byDriver.keys()])
          .is('deleted_at', null)
          .order('name', { ascending: false, nullsFirst: false });
        if (drivers.error) throw drivers.error;
        // One question after another, as each driver's documents are looked at in turn.
        for (const d of (drivers.data ?? []) as Json[]) {
          const ok = await this.client.rpc('driver_docs_in_order', { p_driver_id: d.id });
          if (ok.error) throw ok.error;
          rows.push(driverCheckRow(d, ok.data, byDriver.get(text(d.id))));
        }
      }
    } catch {
      rows = [];
    }
    if (this.mounted) this.setState(() => (this.rows = rows));
  }

  /**
   * Fetches the document on demand and hands it to `showBank` with its row. A row without a bank
   * document does nothing.
   */
  async _viewBank(row: DriverCheckRow): Promise<void> {
    if (!row.has_bank_doc) return;
    try {
      // The chosen function is called on its own, without an object, so it must not rely on
      // `this`.
      const reply = await (this.props.bankFile ?? DriverDocsService.adminBankFile)(row.id);
      if (this.mounted) this.props.showBank(row, reply);
    } catch (e) {
      if (this.mounted) this.props.notify(e instanceof DriverDocsException ? e.error : String(e));
    }
  }
}
