// The sign-up approval queue and the four decisions on a sign-up. The backend checks every decision
// against the caller's province: each call sends the driver's id alone.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { DRIVER_PUBLIC_COLUMNS, DriverPrivate, type DriverRow } from '@/services/driver_private';
import { EdgeFunctionError, invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { ScreenState, TimeoutError, withTimeout } from '@/ui';
import { literalLikePattern } from '@/utils/filter_values';
import { PendingTexts as T } from './signups_texts';

export type QueueRow = DriverRow;

/**
 * Ids pass through here before they are compared or used as map keys, so a number and its string
 * form match.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Tells whether a column holds a value, not whether it is truthy: 0 and false count as set. It
 * suits timestamps and ids, while the boolean columns are compared with true instead.
 */
const set = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

export const QUEUE_READ_LIMIT_MS = 10_000;
/** A new driver has this long after the approval to upload the documents… */
export const DOCS_DEADLINE_DAYS = 15;
/** …but never less than up to this day (the platform's opening), midnight UTC. */
export const EARLIEST_DOCS_DEADLINE = Date.UTC(2026, 10, 28);

/**
 * driver_id has to stay in this list because mergeQueue joins on it, and doc_paths because
 * cardButtons counts its photos.
 */
export const PROFILE_COLUMNS =
  'driver_id, status, doc_paths, iban_holder, iban_last4, id_doc_type, doc_review, extra_docs';
/** The queue's own columns, read apart so that a failure leaves the rest of the card. */
export const EXTRA_COLUMNS =
  'id, awaiting_docs, approval_requested_at, subscription_active, signup_fee_paid_at, test_mode_active, ' +
  'stripe_test, udp_paid_declared_at, udp_confirmed_at, association_id, sepa_accepted';

/** The rows with their insurer profile (or null) and the queue's own columns laid over them. */
export function mergeQueue(
  rows: readonly QueueRow[],
  profiles: readonly Record<string, unknown>[] | null,
  extras: readonly Record<string, unknown>[] | null,
): QueueRow[] {
  // Null stands for a failed read and is treated like an empty one. If a driver came twice, the
  // later profile would win.
  const byDriver = new Map((profiles ?? []).map((p) => [text(p.driver_id), p]));
  const extra = new Map((extras ?? []).map((e) => [text(e.id), e]));
  return rows.map((r) => {
    const id = text(r.id);
    // The order of the spreads decides: the extra columns come last and replace what the row had,
    // so awaiting_docs false in the row and true in the extras gives true. A row without extras
    // keeps its own values.
    return { ...r, mutua_profile: byDriver.get(id) ?? null, ...(extra.get(id) ?? {}) };
  });
}

export const fullName = (r: QueueRow): string => `${text(r.name)} ${text(r.surname)}`.trim();

export function statusBadge(r: QueueRow): string {
  // The approval request is tested first, so a row that has asked for approval reads as ready even
  // while awaiting_docs is still true.
  if (set(r.approval_requested_at)) return T.ready;
  if (r.awaiting_docs === true) return T.missingDocs;
  return T.pending;
}

export interface BillingLine {
  subscribed: boolean;
  text: string;
  /** The orange "UDP" mark after the text. */
  udpDeclared: boolean;
  /** "Reenviar enlace de alta" ends the line. */
  resend: boolean;
}

export function billingLine(r: QueueRow): BillingLine {
  const subscribed = set(r.stripe_subscription_id);
  // stripe_test matters only with a subscription and test_mode_active only without one, so at most
  // one of the two notes appears.
  let line = subscribed
    ? `${T.directDebit}${r.stripe_test === true ? T.stripeTest : ''}`
    : r.test_mode_active === true
      ? T.notDirectDebitTest
      : T.notDirectDebit;
  // Case and outer blanks are ignored, so " València " and "VALENCIA" both get the association
  // suffix. The whole name must match: "Valencia/València" gets none.
  const province = text(r.province).trim().toLowerCase();
  if (province === 'valencia' || province === 'valència') line += set(r.association_id) ? T.udpPlan : T.noUdp;
  return { subscribed, text: line, udpDeclared: set(r.udp_paid_declared_at), resend: !subscribed };
}

export interface CardButtons {
  udp: boolean;
  selfie: boolean;
  /** "Ver documentación" (plain), the official documents with their photo count, or none. */
  documents: { official: false } | { official: true; photos: number } | null;
}

/**
 * The documents button exists only in the queue without a province. There a profile object makes
 * it official, with the number of keys in doc_paths: { a: 1, b: 2 } gives 2 photos, and a profile
 * whose doc_paths is no object gives 0.
 */
export function cardButtons(r: QueueRow, hasProvince: boolean): CardButtons {
  const declared = set(r.udp_paid_declared_at);
  const member = set(r.association_id);
  const profile = r.mutua_profile;
  let documents: CardButtons['documents'] = null;
  if (!hasProvince) {
    if (isJsonObject(profile)) {
      const paths = profile.doc_paths;
      documents = { official: true, photos: isJsonObject(paths) ? Object.keys(paths).length : 0 };
    } else documents = { official: false };
  }
  // Confirming needs a member who has declared the payment and is not confirmed yet. The selfie
  // button needs awaiting_docs, and in a province's queue also a declaration or a membership.
  return {
    udp: member && declared && !set(r.udp_confirmed_at),
    selfie: r.awaiting_docs === true && (!hasProvince || declared || member),
    documents,
  };
}

/** The last day to upload the documents: created + 15 days, never before the earliest deadline. */
export function docsDeadline(createdAt: unknown, now: Date): Date {
  // A missing or unreadable creation date becomes NaN, and the period then starts now.
  const created = typeof createdAt === 'string' ? Date.parse(createdAt) : Number.NaN;
  const from = Number.isNaN(created) ? now.getTime() : created;
  // Fifteen days of 86,400,000 ms each. Created on 20 November 2026 at 10:00 UTC, the deadline is
  // 5 December; created on 1 November it would be the 16th, and the maximum below lifts it to 28
  // November.
  const due = from + DOCS_DEADLINE_DAYS * 86_400_000;
  return new Date(Math.max(due, EARLIEST_DOCS_DEADLINE));
}

/** "dd/MM" of the deadline's UTC date. */
export function deadlineText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // The UTC getters fit the earliest deadline, which is midnight UTC: local ones would show the
  // 27th anywhere west of Greenwich. Months count from 0, hence the + 1.
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}`;
}

/** A province given and not blank limits the queue. */
export const provinceOf = (p: string | null | undefined): string | null => {
  const t = (p ?? '').trim();
  return t === '' ? null : t;
};

export type SnackTone = 'info' | 'error' | 'success';

/**
 * The state's way to ask and tell the administrator something without knowing about widgets. The
 * answers come after a wait, so the screen may be gone by then and the state checks mounted before
 * it shows more.
 */
export interface PendingDriversUi {
  /** "Licencia ya en uso": true only for "Aprobar igualmente". */
  confirmLicenceInUse(names: string): Promise<boolean>;
  confirmReject(row: QueueRow, paidWarning: boolean): Promise<boolean>;
  /** The association dialog: the answer, or null for "Cancelar". */
  askUdp(name: string): Promise<'paid' | 'rejected' | null>;
  snack(message: string, tone: SnackTone, durationMs?: number): void;
}

export interface AdminPendingDriversProps {
  province?: string | null;
  ui: PendingDriversUi;
  client?: SupabaseClient;
  now?: () => Date;
}

export class _AdminPendingDriversState extends ScreenState<AdminPendingDriversProps> {
  /**
   * Replaced as a whole by a successful load; a failed one leaves the earlier rows in place.
   */
  rows: QueueRow[] = [];
  /**
   * Starts true so that the first drawing shows loading and not an empty queue.
   */
  loading = true;
  error: string | null = null;
  readonly client: SupabaseClient;

  constructor(props: AdminPendingDriversProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  get province(): string | null {
    return provinceOf(this.props.province);
  }

  override initState(): void {
    void this._load();
  }

  /**
   * Reads the sign-ups first and then, by their ids, the profiles and extra columns. It catches
   * its own failures and turns them into the error field and a snack, so callers can await it
   * without a catch.
   */
  async _load(): Promise<void> {
    if (this.mounted)
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    try {
      // The employment filter needs its separate null arm because in SQL a comparison with null is
      // not true, so "neq" alone would drop those rows.
      let q = this.client
        .from('drivers')
        .select(DRIVER_PUBLIC_COLUMNS)
        .eq('is_authorized', false)
        .is('service_suspended_at', null)
        .is('deleted_at', null)
        // A sign-up that has not said yet how it drives is listed too, so it can be approved.
        .or('employment_type.is.null,employment_type.neq.asalariado');
      const province = this.province;
      // ilike ignores case, and the pattern is made literal so that "_" or "%" in a province name
      // matches only itself.
      if (province) q = q.ilike('province', literalLikePattern(province));
      // Rows that have gone longest without a change come first.
      const read = await withTimeout(q.order('updated_at', { ascending: true }), QUEUE_READ_LIMIT_MS);
      // The Supabase client returns a failure in the result, so it has to be thrown to reach the
      // catch below.
      if (read.error) throw read.error;
      let rows = await DriverPrivate.merge((read.data ?? []) as unknown as QueueRow[]);
      const ids = rows.map((r) => text(r.id)).filter((id) => id !== '');
      if (ids.length > 0) {
        // Both reads turn an error and a rejection into null, so neither can fail the Promise.all.
        // mergeQueue then shows the cards without those columns.
        const [profiles, extras] = await Promise.all([
          this.client
            .from('driver_mutua_profiles')
            .select(PROFILE_COLUMNS)
            .in('driver_id', ids)
            .then(
              (r) => (r.error ? null : (r.data as unknown as Record<string, unknown>[])),
              () => null,
            ),
          this.client
            .from('drivers')
            .select(EXTRA_COLUMNS)
            .in('id', ids)
            .then(
              (r) => (r.error ? null : (r.data as unknown as Record<string, unknown>[])),
              () => null,
            ),
        ]);
        rows = mergeQueue(rows, profiles, extras);
      }
      if (this.mounted)
        this.setState(() => {
          this.rows = rows;
          this.loading = false;
        });
    } catch (e) {
      const message = e instanceof TimeoutError ? T.timeout : refusalText(e);
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this.error = message;
      });
      this.props.ui.snack(`${T.error}${message}`, 'error', 10_000);
    }
  }

  /**
   * An id that is not in the queue gives an empty row, so _approve then has no licence to compare
   * and goes straight to the server.
   */
  rowOf(id: string): QueueRow {
    return this.rows.find((r) => text(r.id) === id) ?? {};
  }

  async _approve(driverId: string): Promise<void> {
    // Taken before the reload at the end, which replaces the rows; the creation date is still
    // needed for the deadline message.
    const row = this.rowOf(driverId);
    try {
      const licence = text(row.license_id);
      if (licence !== '') {
        const others = await this.client
          .from('drivers')
          .select('name, surname')
          .eq('license_id', licence)
          .eq('is_authorized', true)
          .neq('id', driverId);
        if (others.error) throw others.error;
        const names = (others.data ?? []).map((r) => fullName(r)).join(', ');
        if ((others.data ?? []).length > 0 && this.mounted) {
          // Declining leaves before the approval request, so nothing is sent and the list is not
          // read again.
          if (!(await this.props.ui.confirmLicenceInUse(names))) return;
        }
      }
      const { error } = await this.client.rpc('admin_verify_and_approve_driver', {
        p_driver_id: driverId,
        p_expiry_date: null,
      });
      if (error) throw error;
    } catch (e) {
      if (this.mounted) this.props.ui.snack(`${T.approveError}${refusalText(e)}`, 'error');
      return;
    }
    const now = this.props.now?.() ?? new Date();
    if (this.mounted)
      this.props.ui.snack(T.approved(deadlineText(docsDeadline(row.created_at, now))), 'success', 6000);
    // Not awaited, and its failure is swallowed: the approval is already stored, and a lost
    // notification must not look like a failed approval.
    void invokeEdgeFunction('notify-driver-approved', { driver_id: driverId }, { client: this.client }).catch(
      () => {},
    );
    await this._load();
  }

  async _reject(row: QueueRow): Promise<void> {
    const warning = set(row.signup_fee_paid_at) && row.stripe_test !== true;
    if (!(await this.props.ui.confirmReject(row, warning))) return;
    try {
      const { error } = await this.client.rpc('admin_reject_signup', { p_driver_id: text(row.id) });
      if (error) throw error;
    } catch (e) {
      if (this.mounted) this.props.ui.snack(`${T.error}${refusalText(e)}`, 'error');
    }
    // Runs after a refusal too, unlike in _approve. A success has no message of its own; the
    // reloaded list is what shows it.
    await this._load();
  }

  async _decideUdp(row: QueueRow): Promise<void> {
    const decision = await this.props.ui.askUdp(fullName(row));
    if (!decision) return;
    let reply: unknown;
    try {
      reply = await invokeEdgeFunction(
        'driver-signup',
        { action: 'admin_udp_decide', driver_id: text(row.id), decision },
        { client: this.client },
      );
    } catch (e) {
      if (this.mounted) this.props.ui.snack(`${T.saveError}${refusalText(e)}`, 'error');
      return;
    }
    if (!this.mounted) return;
    // The call can succeed and still carry an error in its reply. That is shown as a refusal, and
    // the queue is read again, whereas a call that throws returns above without a reload.
    const refusal = isJsonObject(reply) && reply.error != null ? refusalText(String(reply.error)) : null;
    this.props.ui.snack(
      refusal ?? (decision === 'paid' ? T.udpConfirmed : T.udpRejected),
      refusal ? 'error' : 'success',
    );
    await this._load();
  }

  async _resendSignupLink(row: QueueRow): Promise<void> {
    try {
      const reply = await invokeEdgeFunction(
        'driver-signup',
        { action: 'admin_send', driver_id: text(row.id) },
        { client: this.client },
      );
      // Thrown into the catch below, so that an error inside a reply gets its text from
      // refusalText as well.
      if (isJsonObject(reply) && reply.error != null) throw new Error(String(reply.error));
      if (this.mounted) this.props.ui.snack(T.linkSent, 'success', 4000);
    } catch (e) {
      if (!this.mounted) return;
      // A failed call whose body names an error shows that refusal, one without shows the general
      // "not sent" text, and other errors go through refusalText.
      const message =
        e instanceof EdgeFunctionError
          ? isJsonObject(e.body) && e.body.error != null
            ? refusalText(e)
            : T.sendFailed
          : refusalText(e);
      this.props.ui.snack(message, 'error');
    }
  }
}
