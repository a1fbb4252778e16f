// Vehicle change requests: list by pending/all with its search, the before/new comparison and the
// review, stored by the backend's `review_vehicle_change`, which checks the driver's province.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { DriverPrivate } from '@/services/driver_private';
import { invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { ownChannel, Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { normalizeForSearch } from '@/utils/search_text';
import { ticketMatches, vehicleTicketLabel } from '@/utils/ticket_labels';
import { categoryLabel, fuelLabel } from '@/utils/vehicle_catalog';
import { VEHICLE_FIELDS, VehicleTexts as T } from './compliance_texts';
import { localTime } from './admin_license_issues_state';

/**
 * A raw row whose fields are unknown until tested. `current_data` and `requested_data` are nested
 * objects holding the vehicle before and after the change.
 */
export type ChangeRequest = Record<string, unknown>;
type Json = Record<string, unknown>;

/**
 * The name after the exclamation mark tells the API which foreign key to follow to `drivers`, as
 * it must when more than one links the two tables. The result still arrives under `drivers`.
 */
export const REQUEST_COLUMNS =
  '*, drivers!vehicle_change_requests_driver_id_fkey(name, surname, zone, province, license_number)';
export const CHANNEL = 'admin_vehicle_changes_list';

const map = (v: unknown): Json => (isJsonObject(v) ? v : {});
const num = (v: unknown): number | null => (typeof v === 'number' ? v : v == null ? null : Number(v));

/**
 * Only null, undefined and empty text become a dash; 0 and false are printed as they are. Fuel
 * type and category are stored as codes and get their labels here.
 */
export function _display(key: string, value: unknown): string {
  if (value === null || value === undefined || String(value) === '') return '-';
  if (key === 'fuel_type') return fuelLabel(String(value));
  if (key === 'category') return categoryLabel(String(value));
  return String(value);
}

/** One line per field: both values shown, and whether they differ (case ignored). */
export function comparison(r: ChangeRequest) {
  // Comparing the displayed texts instead of the raw values means that null on one side and empty
  // text on the other both read '-' and do not count as a change. Likewise 'abc 12' and 'ABC 12'
  // are equal, while the number 4 and the text '4' also match.
  const before = map(r.current_data);
  const after = map(r.requested_data);
  return VEHICLE_FIELDS.map((f) => {
    const a = _display(f.key, before[f.key]);
    const b = _display(f.key, after[f.key]);
    return { label: f.label, before: a, after: b, changed: a.toUpperCase() !== b.toUpperCase() };
  });
}

export const requestName = (r: ChangeRequest): string => {
  const d = map(r.drivers);
  return `${typeof d.name === 'string' ? d.name : ''} ${typeof d.surname === 'string' ? d.surname : ''}`.trim();
};

export const requestTitle = (r: ChangeRequest): string =>
  `${vehicleTicketLabel(num(r.ticket_no))} · ${requestName(r) || T.driver}`;

/**
 * An appeal counts only while the request is pending again: with `appeal_count` 1 and status
 * 'approved' this is false, and the list shows the decision instead.
 */
export const appealed = (r: ChangeRequest): boolean =>
  r.status === 'pending' && (num(r.appeal_count) ?? 0) > 0;

export function requestSubtitle(r: ChangeRequest): string {
  // The list describes the requested vehicle, not the current one. Missing values become empty
  // text, so the word 'null' never appears in the line.
  const q = map(r.requested_data);
  const s = (v: unknown) => (v == null ? '' : String(v));
  const when = localTime(r.created_at, false);
  return `${appealed(r) ? T.appealed : ''}${s(q.brand)} ${s(q.model)} · ${s(q.license_plate)}${when ? ` · ${when}` : ''}`;
}

/**
 * The decided statuses are tested first; what remains is split into appealed requests, marked in
 * amber, and all others.
 */
export function requestIcon(r: ChangeRequest): {
  icon: 'check' | 'cancel' | 'gavel' | 'car';
  tone: 'green' | 'red' | 'amber' | 'orange';
} {
  if (r.status === 'approved') return { icon: 'check', tone: 'green' };
  if (r.status === 'rejected') return { icon: 'cancel', tone: 'red' };
  if (appealed(r)) return { icon: 'gavel', tone: 'amber' };
  return { icon: 'car', tone: 'orange' };
}

/**
 * Matches on the ticket number or on the joined text. Both the current and the requested plate are
 * included, so a request can be found by either one.
 */
export function _visibleRequests(rows: readonly ChangeRequest[], search: string): ChangeRequest[] {
  const text = search.trim();
  if (text === '') return [...rows];
  const folded = normalizeForSearch(text);
  return rows.filter((r) => {
    if (ticketMatches(text, 'VEH', num(r.ticket_no))) return true;
    const d = map(r.drivers);
    const c = map(r.current_data);
    const q = map(r.requested_data);
    const hay = [d.name, d.surname, d.license_number, c.license_plate, q.license_plate, q.brand, q.model]
      .filter((v) => v != null && v !== '')
      .join(' ');
    return normalizeForSearch(hay).includes(folded);
  });
}

/** The conversation's bubbles, in stored order. */
export function conversation(
  r: ChangeRequest,
): { key: string; fromDriver: boolean; head: string; text: string }[] {
  const log = Array.isArray(r.log) ? r.log : [];
  // The index is part of the key because two entries may carry the same time or none: two undated
  // ones get '0:' and '1:'. The prefix counts the entries left after filtering.
  return log.filter(isJsonObject).map((e, i) => {
    const fromDriver = e.by === 'driver';
    const when = localTime(e.at, false);
    return {
      key: `${i}:${String(e.at ?? '')}`,
      fromDriver,
      head: `${fromDriver ? T.driver : T.team}${when ? ` · ${when}` : ''}`,
      text: typeof e.text === 'string' ? e.text : '',
    };
  });
}

export interface VehicleChangesUi {
  showError(message: string): void;
}

/**
 * `onChanged` runs after a decision has been stored, not when the list merely reloads.
 */
export interface AdminVehicleChangesProps {
  onChanged: () => void;
  ui: VehicleChangesUi;
  client?: SupabaseClient;
}

/**
 * Keeps the request list current from three sides: the administrator's filter, their own decisions
 * and changes reported live by the database. All of them go through `_load`, so the filter and
 * order are applied in one place.
 */
export class _AdminVehicleChangesScreenState extends ScreenState<AdminVehicleChangesProps> {
  rows: ChangeRequest[] = [];
  loading = true;
  pendingOnly = true;
  search = '';
  readonly client: SupabaseClient;

  constructor(props: AdminVehicleChangesProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
    // Listens to every insert, update and delete on the table, whatever its status. The event's
    // content is ignored: it only signals that the query should run again.
    const channel = ownChannel(this.client, CHANNEL).on(
      'postgres_changes' as never,
      { event: '*', schema: 'public', table: 'vehicle_change_requests' },
      () => {
        // A silent reload leaves the current rows on screen, so a change made elsewhere does not
        // make the list flash its loading state.
        if (this.mounted) void this._load({ silent: true });
      },
    );
    channel.subscribe();
    this.addChannel(channel, this.client);
  }

  get visible(): ChangeRequest[] {
    return _visibleRequests(this.rows, this.search);
  }

  async _load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent && this.mounted) this.setState(() => (this.loading = true));
    try {
      let q = this.client.from('vehicle_change_requests').select(REQUEST_COLUMNS);
      // The wider choice still leaves out cancelled requests, so it means pending and decided
      // ones, not the whole table.
      q = this.pendingOnly ? q.eq('status', 'pending') : q.neq('status', 'cancelled');
      // Undated requests go to the end, where Postgres would otherwise put them first in
      // descending order.
      const { data, error } = await q.order('created_at', { ascending: false, nullsFirst: false });
      if (error) throw error;
      const rows = await DriverPrivate.mergeEmbedded((data ?? []) as ChangeRequest[]);
      if (this.mounted)
        this.setState(() => {
          this.rows = rows;
          this.loading = false;
        });
    } catch {
      // The earlier rows remain after a failed load. Since errors end here, callers that await
      // `_load` do not have to handle them.
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  setPendingOnly(v: boolean): void {
    // Assigned before loading because the query reads it; the load then redraws the screen.
    this.pendingOnly = v;
    void this._load();
  }

  setSearch(v: string): void {
    this.setState(() => (this.search = v));
  }

  /** Stores the decision; true when the dialog may close. */
  async _review(r: ChangeRequest, approve: boolean, reason: string): Promise<boolean> {
    const id = String(r.id);
    const { error } = await this.client.rpc('review_vehicle_change', {
      p_request_id: id,
      p_approve: approve,
      p_reason: reason.trim() === '' ? null : reason.trim(),
    });
    // Leaves before the notice, `onChanged` and the reload, so a refused decision has no further
    // effects and the dialog stays open for another attempt.
    if (error) {
      if (this.mounted) this.props.ui.showError(`${T.error}${refusalText(error)}`);
      return false;
    }
    // The decision is already stored, so the notice is neither awaited nor allowed to fail the
    // review: a rejected call is swallowed and the dialog still closes.
    void invokeEdgeFunction(
      'notify-vehicle-change-reviewed',
      { request_id: id },
      { client: this.client },
    ).catch(() => {});
    this.props.onChanged();
    // Awaited so that the dialog closes over an updated list, where a decided request has left the
    // pending view. A failed reload does not turn the stored decision into a false result.
    await this._load();
    return true;
  }
}
