// Licence follow-up tickets: the list by open/all with its search, one ticket in focus by id, and the
// administrators' actions, each a backend procedure that checks the ticket's province.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { DriverPrivate } from '@/services/driver_private';
import { invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { DriverDocsService } from '@/services/driver_docs_service';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { normalizeForSearch } from '@/utils/search_text';
import { licenseTicketLabel, ticketMatches } from '@/utils/ticket_labels';
import { LicenceTexts as T, REASON_LABELS } from './compliance_texts';

/**
 * A raw database row with no checked shape. Every field is unknown, so readers test the type or
 * convert the value before using it.
 */
export type Ticket = Record<string, unknown>;
type Json = Record<string, unknown>;

/**
 * Shared by the list query and the lookup by id, so both give rows of the same shape. The related
 * licence and driver arrive as nested objects under `licenses` and `drivers`, which is where the
 * helpers below look for them.
 */
export const TICKET_COLUMNS =
  '*, licenses(license_number, vehicle_plate, province, license_verified_expiry_date), drivers(name, surname, zone, service_suspended_at)';

/**
 * Blank text counts as absent, but other text is returned untrimmed: ' a ' stays ' a '.
 */
const str = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);
/**
 * A relation that is null or not an object becomes an empty object, so its fields can be read
 * without a further check.
 */
const map = (v: unknown): Json => (isJsonObject(v) ? v : {});
/**
 * Null and undefined stay null instead of turning into 0, and numeric text is converted, so '42'
 * gives 42.
 */
const num = (v: unknown): number | null => (typeof v === 'number' ? v : v == null ? null : Number(v));

/**
 * The order matters: the two document reasons win even when the ticket awaits the driver, and
 * waiting wins over the remaining categories. A category without an entry in `REASON_LABELS` is
 * shown as its raw code.
 */
export function _reasonLabelOf(t: Ticket): string {
  const reason = typeof t.reason_category === 'string' ? t.reason_category : null;
  if (reason === 'doc_expired') return T.docExpired;
  if (reason === 'docs_missing') return T.docsMissing;
  if (t.awaiting_driver === true || reason === null) return T.awaiting;
  return REASON_LABELS[reason] ?? reason;
}

/**
 * Trimming removes the stray space left when one part is missing. With both missing the result is
 * empty, which makes `ticketTitle` fall back to the generic driver label.
 */
export const driverName = (t: Ticket): string => {
  const d = map(t.drivers);
  return `${typeof d.name === 'string' ? d.name : ''} ${typeof d.surname === 'string' ? d.surname : ''}`.trim();
};

export const ticketTitle = (t: Ticket): string =>
  `${licenseTicketLabel(num(t.ticket_no))} · ${driverName(t) || T.driver}`;

/**
 * A row matches by ticket number or by text. A blank search returns a copy of the list, so the
 * caller never receives the state's own array.
 */
export function _visibleIssues(rows: readonly Ticket[], search: string): Ticket[] {
  const text = search.trim();
  if (text === '') return [...rows];
  // The search and the row text pass through the same normalisation, so they are compared in the
  // same form.
  const folded = normalizeForSearch(text);
  return rows.filter((t) => {
    if (ticketMatches(text, 'LIC', num(t.ticket_no))) return true;
    const d = map(t.drivers);
    const l = map(t.licenses);
    // Joining the fields with spaces lets one search span neighbouring ones: 'Ana Lopez' finds
    // name 'Ana' with surname 'Lopez'. The plate of a requested new vehicle is searched as well as
    // the current one.
    const hay = [d.name, d.surname, l.license_number, l.vehicle_plate, t.new_vehicle_plate]
      .filter((v) => v != null && v !== '')
      .join(' ');
    return normalizeForSearch(hay).includes(folded);
  });
}

export type TicketIcon = 'hourglass' | 'car' | 'check' | 'warning';
/**
 * Waiting for the driver is tested first, so an open vehicle ticket that awaits an answer shows
 * the hourglass, not the car. A vehicle ticket keeps its car when closed and only turns from
 * orange to green.
 */
export function ticketIcon(t: Ticket): { icon: TicketIcon; tone: 'amber' | 'green' | 'orange' } {
  const open = t.status === 'open';
  if (open && t.awaiting_driver === true) return { icon: 'hourglass', tone: 'amber' };
  if (t.reason_category === 'cambio_vehiculo') return { icon: 'car', tone: open ? 'orange' : 'green' };
  if (!open) return { icon: 'check', tone: 'green' };
  return { icon: 'warning', tone: 'orange' };
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Formats in the time zone of the device. Day 5 of month 3 at 9:07 reads '05/03 09:07', with the
 * year after the month when `withYear` is set. A value that is not text or does not parse gives an
 * empty string, which callers use to drop the time or show a dash.
 */
export function localTime(v: unknown, withYear: boolean): string {
  const at = typeof v === 'string' ? Date.parse(v) : Number.NaN;
  if (Number.isNaN(at)) return '';
  const d = new Date(at);
  const day = `${two(d.getDate())}/${two(d.getMonth() + 1)}${withYear ? `/${d.getFullYear()}` : ''}`;
  return `${day} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const ticketSubtitle = (t: Ticket): string =>
  `${_reasonLabelOf(t)} · ${localTime(t.created_at, false)}`;

/** The internal log's lines: author (or "Equipo"), the time when it reads, and the note. */
export function actionLogLines(t: Ticket): { head: string; note: string }[] {
  // A missing log counts as empty, and entries that are not objects are dropped. The stored order
  // is kept.
  const log = Array.isArray(t.action_log) ? t.action_log : [];
  return log.filter(isJsonObject).map((e) => {
    const when = localTime(e.at, true);
    return {
      head: `${str(e.by_name) ?? T.team}${when ? ` · ${when}` : ''}`,
      note: typeof e.note === 'string' ? e.note : '',
    };
  });
}

/** What the reminder reached, from the notice function's `sent` answer only. */
export function reminderResult(reply: unknown): { text: string; reached: boolean } {
  // Only a literal true counts as delivered. A malformed reply leaves `sent` empty and therefore
  // reports that nobody was reached. With push and email true and inbox false, the text lists the
  // push and mail labels, separated by a comma.
  const sent = isJsonObject(reply) && isJsonObject(reply.sent) ? reply.sent : {};
  const channels = (
    [sent.push === true && T.push, sent.inbox === true && T.inbox, sent.email === true && T.mail] as (
      | string
      | false
    )[]
  ).filter((c): c is string => typeof c === 'string');
  return channels.length > 0
    ? { text: `${T.sentBy}${channels.join(', ')}`, reached: true }
    : { text: T.notReached, reached: false };
}

/** What the detail offers. */
export function detailParts(t: Ticket) {
  // Any status other than exactly 'open' is treated as closed, which also hides the reminder.
  const open = t.status === 'open';
  // Without a driver id there is nobody to remind, suspend or restore, so those sections are
  // withheld together.
  const hasDriver = str(t.driver_id) !== null;
  return {
    open,
    message: t.opened_by === 'admin' && str(t.admin_message) !== null,
    remind: open && t.awaiting_driver === true && hasDriver,
    driverActions: hasDriver,
    serviceCut: str(map(t.drivers).service_suspended_at) !== null,
    newVehicle: t.reason_category === 'cambio_vehiculo' && str(t.new_vehicle_plate) !== null,
  };
}

/**
 * All that the state needs from the screen. Keeping it behind an interface leaves the state class
 * free of components. The questions answer null or false when the administrator backs out.
 */
export interface LicenceIssuesUi {
  showDetail(t: Ticket): void;
  /** A red "Error: …" on the detail dialog. */
  showError(message: string): void;
  showSuccess(message: string, reached?: boolean): void;
  askExpiry(): Promise<Date | null>;
  askCutReason(initial: string): Promise<string | null>;
  confirmRestore(): Promise<boolean>;
}

export interface AdminLicenseIssuesProps {
  issueId?: string | null;
  ui: LicenceIssuesUi;
  client?: SupabaseClient;
}

/**
 * Built from the local date parts on purpose: `toISOString` converts to UTC, so local midnight two
 * hours ahead of UTC would come out as the previous day.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/**
 * Owns the ticket list and runs the administrators' actions. Successful actions reload the list
 * instead of editing rows locally, so what is shown comes from the backend. State changes after an
 * await check `mounted` first, since the screen may have closed meanwhile.
 */
export class _AdminLicenseIssuesScreenState extends ScreenState<AdminLicenseIssuesProps> {
  /**
   * The last loaded result, before the search; `visible` derives the filtered list from it on each
   * read.
   */
  rows: Ticket[] = [];
  loading = true;
  openOnly = true;
  search = '';
  /**
   * Set once the ticket named by `issueId` has been handled, so later reloads do not open its
   * dialog again.
   */
  focusDone = false;
  readonly client: SupabaseClient;

  constructor(props: AdminLicenseIssuesProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  get visible(): Ticket[] {
    return _visibleIssues(this.rows, this.search);
  }

  async _load(): Promise<void> {
    if (this.mounted) this.setState(() => (this.loading = true));
    try {
      let q = this.client.from('license_issues').select(TICKET_COLUMNS);
      // With this filter on, closed tickets are absent from `rows`, which is why a ticket
      // requested by id may need its own lookup further down.
      if (this.openOnly) q = q.eq('status', 'open');
      // Newest first. Postgres puts nulls first in descending order by default, so `nullsFirst:
      // false` moves undated tickets to the end.
      const { data, error } = await q.order('created_at', { ascending: false, nullsFirst: false });
      if (error) throw error;
      const rows = await DriverPrivate.mergeEmbedded((data ?? []) as Ticket[]);
      if (this.mounted)
        this.setState(() => {
          this.rows = rows;
          this.loading = false;
        });
      const id = this.props.issueId;
      if (id && !this.focusDone && this.mounted) {
        // Set before the lookup is awaited; otherwise a second load running at the same time could
        // open the same ticket twice.
        this.focusDone = true;
        let found = rows.find((r) => String(r.id) === id);
        if (!found) {
          // `maybeSingle` gives null data instead of an error when no row matches, so an unknown
          // id simply opens nothing.
          const one = await this.client
            .from('license_issues')
            .select(TICKET_COLUMNS)
            .eq('id', id)
            .maybeSingle();
          if (one.error) throw one.error;
          if (one.data) found = (await DriverPrivate.mergeEmbedded([one.data as Ticket]))[0];
        }
        if (found && this.mounted) this.props.ui.showDetail(found);
      }
    } catch {
      // Reached by a failure of either query. The rows keep their last value and only the loading
      // mark is removed.
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  setOpenOnly(v: boolean): void {
    // Must be set before `_load`, which reads it while building the query.
    this.openOnly = v;
    void this._load();
  }

  setSearch(v: string): void {
    this.setState(() => (this.search = v));
  }

  /** Each action answers whether its dialog may close; a failure is shown and keeps it. */
  async _run(call: () => PromiseLike<{ error: unknown }>): Promise<boolean> {
    // Taking a function instead of a started request means that an exception thrown while building
    // the call is caught here too.
    try {
      const { error } = await call();
      // The client reports a backend refusal in `error` without rejecting. Throwing it sends
      // refusals and network failures through the same message.
      if (error) throw error;
    } catch (e) {
      if (this.mounted) this.props.ui.showError(`${T.error}${refusalText(e)}`);
      return false;
    }
    // Not awaited, so the dialog can close at once while the list refreshes behind it.
    void this._load();
    return true;
  }

  _addAction(t: Ticket, note: string): Promise<boolean> {
    return this._run(() =>
      this.client.rpc('add_license_issue_action', { p_issue_id: String(t.id), p_note: note.trim() }),
    );
  }

  _toggleStatus(t: Ticket): Promise<boolean> {
    // The direction comes from the ticket as the dialog holds it, in line with the button's label.
    const fn = t.status === 'open' ? 'resolve_license_issue' : 'reopen_license_issue';
    return this._run(() => this.client.rpc(fn, { p_issue_id: String(t.id) }));
  }

  async _approveNewVehicle(t: Ticket): Promise<boolean> {
    // A dismissed date question gives null and ends here with false: nothing is sent, no error
    // appears and the ticket dialog stays open.
    const date = await this.props.ui.askExpiry();
    if (!date) return false;
    return this._run(() =>
      this.client.rpc('approve_new_vehicle_for_license', {
        p_issue_id: String(t.id),
        p_expiry_date: ymd(date),
      }),
    );
  }

  /**
   * `cut` tells whether the service is cut now, not what to do: true restores it, false suspends
   * it. Either way the administrator answers a question before anything is sent.
   */
  async _toggleService(t: Ticket, cut: boolean): Promise<boolean> {
    const driverId = String(t.driver_id ?? '');
    if (driverId === '') return false;
    try {
      if (!cut) {
        const reason = await this.props.ui.askCutReason(
          typeof t.reason_detail === 'string' ? t.reason_detail : '',
        );
        // A reason under five characters is handled like a cancel: 'late' stops here, 'fraud' goes
        // on. The dialog has already trimmed the text, so spaces at the ends do not count.
        if (!reason || reason.length < 5) return false;
        await DriverDocsService.adminSuspend(driverId, reason, String(t.id));
      } else {
        if (!(await this.props.ui.confirmRestore())) return false;
        await DriverDocsService.adminRestore(driverId, String(t.id));
      }
    } catch (e) {
      if (this.mounted) this.props.ui.showError(`${T.error}${refusalText(e)}`);
      return false;
    }
    if (this.mounted) this.props.ui.showSuccess(cut ? T.restoreDone : T.cutDone);
    void this._load();
    return true;
  }

  /**
   * Runs in two steps: the procedure records the ticket with its message, then the edge function
   * sends the notice. The notice is not attempted if the first step is refused.
   */
  async _remindDriver(t: Ticket): Promise<boolean> {
    const driverId = str(t.driver_id);
    if (!driverId) return false;
    let reply: unknown;
    try {
      const { error } = await this.client.rpc('admin_open_license_issue', {
        p_driver_id: driverId,
        p_message: str(t.admin_message) ?? T.defaultMessage,
      });
      if (error) throw error;
      reply = await invokeEdgeFunction(
        'notify-license-issue-opened',
        { issue_id: String(t.id) },
        { client: this.client },
      );
    } catch (e) {
      if (this.mounted) this.props.ui.showError(`${T.error}${refusalText(e)}`);
      return false;
    }
    // Reaching no channel is still a completed reminder: the text becomes a warning, but the
    // result is true and the dialog closes.
    const result = reminderResult(reply);
    if (this.mounted) this.props.ui.showSuccess(result.text, result.reached);
    void this._load();
    return true;
  }
}
