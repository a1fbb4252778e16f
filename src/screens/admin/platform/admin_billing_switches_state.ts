// The billing switches of the three fee zones, their previews, and the switchboard money still to be
// passed on. The backend applies the switches; this screen shows and sets them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { isJsonObject } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { BillingTexts as T } from './platform_texts';
import { decimalText, euros } from '@/utils/number_format';

type Json = Record<string, unknown>;

/**
 * The keys must match the `zone` values of `billing_switches` and the top-level keys of the
 * preview. The order here is the order of the cards.
 */
export const ZONES = [
  { key: 'euskadi', label: 'Euskadi' },
  { key: 'valencia', label: 'Valencia' },
  { key: 'resto', label: 'Resto de España' },
] as const;

export const CONCEPTS = [{ key: 'cuota', label: 'Cuota, alta y centralita' }] as const;

/**
 * Two keys share one display name, so the backend has to be given the key and not this text.
 */
const ACCOUNTS: Readonly<Record<string, string>> = {
  euskadi: 'Trovela Euskadi',
  norvia: 'Trovela España',
  trovela: 'Trovela España',
};

export const accountName = (key: string): string => ACCOUNTS[key] ?? key;

/**
 * Serves both as the state derived from a row and as the action picked in the sheet. It is not
 * stored as such: a row has an `active` flag and a start date.
 */
export type SwitchState = 'on' | 'off' | 'scheduled';

/** "2027-01-15" as that day's local midnight; null when it does not read as a date. */
function localDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  // There is no end anchor, so a full timestamp is accepted and read by its first ten characters.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls a surplus day into the next month: "2027-02-30" becomes 2 March, and since 2 is not
  // 30 the result is null.
  return d.getDate() === Number(m[3]) ? d : null;
}

export function _sw(rows: readonly Json[], zone: string, concept: string): Json | null {
  return rows.find((r) => r.zone === zone && r.concept === concept) ?? null;
}

/**
 * The flag wins over the date, and a missing row or unreadable date means off. With now at 10:00
 * on 15 January, a start on the 16th is scheduled, while a start on the 15th is on because its
 * midnight has passed.
 */
export function _state(row: Json | null, now: Date): SwitchState {
  if (!row) return 'off';
  if (row.active === true) return 'on';
  const start = localDay(row.start_date);
  if (!start) return 'off';
  return start.getTime() > now.getTime() ? 'scheduled' : 'on';
}

const two = (n: number) => String(n).padStart(2, '0');
export const dayMonthYear = (d: Date): string =>
  `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
/**
 * Uses local parts to agree with `localDay` and the picker. `toISOString` converts to UTC, so
 * local midnight east of Greenwich would come out as the day before.
 */
export const isoDay = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The state badge: its text and its tone. */
export function _chip(
  state: SwitchState,
  row: Json | null,
): { text: string; tone: 'red' | 'orange' | 'green' } {
  if (state === 'on') return { text: T.on, tone: 'red' };
  if (state === 'scheduled') {
    // `_state` answers "scheduled" just when this same text parses, so the empty fallback matters
    // only if a caller passes a state and a row that do not belong together.
    const d = localDay(row?.start_date);
    return { text: T.from(d ? dayMonthYear(d) : ''), tone: 'orange' };
  }
  return { text: T.off, tone: 'green' };
}

/**
 * Anything but a finite number counts as 0, numeric text such as "12" included.
 */
const n = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A zone's two preview lines (the employees' part only for the rest of Spain). */
export function previewLines(zone: string, preview: Json): [string, string] {
  // A zone absent from the preview gives an empty object, and its figures then read as zero.
  const p = isJsonObject(preview[zone]) ? (preview[zone] as Json) : {};
  // The switchboard money is not rounded to whole euros like the fee; a text that reads no number stays as is.
  const delivered = p.centralita_eur_mes;
  // A number passes through, null or absent becomes 0, and text is converted: "12.5" gives 12.5,
  // while "abc" gives NaN and is therefore shown as it came.
  const amount = typeof delivered === 'number' ? delivered : Number(delivered ?? 0);
  const centralita =
    typeof delivered === 'string' && !Number.isFinite(amount) ? delivered : decimalText(amount);
  let second = T.previewLine2(
    n(p.pagarian),
    Math.round(n(p.cuota_eur_mes)),
    n(p.centralita_taxistas),
    centralita,
  );
  if (zone === 'resto') second += T.employees(n(p.asalariados_pagan), Math.round(n(p.asalariados_eur_mes)));
  return [T.previewLine1(n(p.titulares), n(p.exentos_a_mano), n(p.con_domiciliacion)), second];
}

/** The sheet's choices for a state, in order. */
export function choices(state: SwitchState): SwitchState[] {
  // Leaves out the state already in force, except that "scheduled" is offered every time so a
  // planned start can be moved. Off gives scheduled and on; on gives off and scheduled; scheduled
  // gives all three.
  return [
    ...(state !== 'off' ? ['off' as const] : []),
    'scheduled',
    ...(state !== 'on' ? ['on' as const] : []),
  ];
}

/** The picker's bounds: from tomorrow, opening 15 days ahead, up to 730 days ahead. */
export function scheduleRange(now: Date): { first: Date; initial: Date; last: Date } {
  // The constructor carries surplus days over: 20 January plus 15 is day 35, which becomes 4
  // February. Counting calendar days instead of milliseconds keeps each result at local midnight
  // when the clocks change.
  const day = (k: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + k);
  return { first: day(1), initial: day(15), last: day(730) };
}

/**
 * `day` is null when billing is turned on at once, and the line with the starting day is then left
 * out. The counts come from the preview of the last load, not from a fresh request.
 */
export function confirmText(zone: string, concept: string, preview: Json, day: Date | null): string {
  const p = isJsonObject(preview[zone]) ? (preview[zone] as Json) : {};
  const z = ZONES.find((x) => x.key === zone)?.label ?? zone;
  const c = CONCEPTS.find((x) => x.key === concept)?.label ?? concept;
  return `${z} · ${c}\n\n${T.affects(n(p.pagarian), n(p.sin_domiciliacion))}${
    day ? `\n${T.fromDay(dayMonthYear(day))}` : ''
  }\n\n${T.mandate}`;
}

/**
 * A value that is not a number shows as zero euros, through `n`.
 */
export function pendingAmount(v: unknown): string {
  return euros(n(v), { point: true });
}

/**
 * The questions the state asks of the screen. Null from the first two, or false from the
 * confirmations, ends the action before anything is sent.
 */
export interface BillingUi {
  chooseAction(zone: string, concept: string, options: SwitchState[]): Promise<SwitchState | null>;
  pickDay(range: { first: Date; initial: Date; last: Date }): Promise<Date | null>;
  confirm(choice: 'on' | 'scheduled', text: string): Promise<boolean>;
  confirmSettle(name: string): Promise<boolean>;
  showMessage(text: string): void;
  showError(text: string): void;
}

/**
 * Without `client` the shared one is used, and without `now` the real clock. Passing `now` fixes
 * the time for both the derived states and the picker's bounds.
 */
export interface AdminBillingProps {
  ui: BillingUi;
  client?: SupabaseClient;
  now?: () => Date;
}

/**
 * The fields hold what the last successful load returned. Actions do not edit them: they call the
 * backend and load again, so the page shows what was stored.
 */
export class _AdminBillingSwitchesScreenState extends ScreenState<AdminBillingProps> {
  rows: Json[] = [];
  preview: Json = {};
  pending: Json = {};
  /**
   * Starts true so that a first render shows the loading view rather than every zone as off.
   */
  loading = true;
  error: string | null = null;
  readonly client: SupabaseClient;

  constructor(props: AdminBillingProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  now(): Date {
    return this.props.now?.() ?? new Date();
  }

  /**
   * Reads the three sources in turn and applies them together at the end. If one fails, the former
   * data stays in the fields and just the error is set.
   */
  async _load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const rows = await this.client.from('billing_switches').select('*');
      // The client hands back a database error as a value; throwing it brings it to the same catch
      // as a failed request.
      if (rows.error) throw rows.error;
      const preview = await this.client.rpc('admin_billing_preview');
      if (preview.error) throw preview.error;
      const pending = await this.client.rpc('admin_centralita_pending');
      if (pending.error) throw pending.error;
      // The screen may have been closed during the requests, and the results then have nowhere to
      // go.
      if (!this.mounted) return;
      this.setState(() => {
        this.rows = (rows.data ?? []) as Json[];
        this.preview = isJsonObject(preview.data) ? preview.data : {};
        this.pending = isJsonObject(pending.data) ? pending.data : {};
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = refusalText(e);
        this.loading = false;
      });
    }
  }

  /**
   * Worked out at each call, so a scheduled switch turns to on at the first render after its
   * start, without a reload.
   */
  stateOf(zone: string, concept: string): SwitchState {
    return _state(_sw(this.rows, zone, concept), this.now());
  }

  /**
   * Asks for the action, then for a day if it is scheduled, then for confirmation, and only then
   * writes. Leaving any of these steps unanswered stops the change with nothing sent.
   */
  async _change(zone: string, concept: string): Promise<void> {
    const ui = this.props.ui;
    const choice = await ui.chooseAction(zone, concept, choices(this.stateOf(zone, concept)));
    if (!choice || !this.mounted) return;
    let day: Date | null = null;
    if (choice === 'scheduled') {
      day = await ui.pickDay(scheduleRange(this.now()));
      if (!day || !this.mounted) return;
    }
    // Turning a zone off asks nothing: nobody is charged by it.
    if (choice !== 'off' && !(await ui.confirm(choice, confirmText(zone, concept, this.preview, day))))
      return;
    // On sends true and no date, scheduled sends false with the day, off sends false and no date.
    // Off therefore clears a planned start as well, since a date left in the row would still make
    // `_state` answer scheduled or on.
    const { data, error } = await this.client.rpc('admin_set_billing_switch', {
      p_zone: zone,
      p_concept: concept,
      p_active: choice === 'on',
      p_start_date: day ? isoDay(day) : null,
    });
    if (!this.mounted) return;
    // Nothing was changed locally, so a refusal needs no undoing and no reload.
    if (error) {
      ui.showError(refusalText(error));
      return;
    }
    const reply = isJsonObject(data) ? data : {};
    ui.showMessage(T.saved(n(reply.exentos_nuevos), n(reply.a_pagar)));
    await this._load();
  }

  /**
   * `provider` is a key of `pending`. After a success the reload brings the new pending list;
   * after a refusal the list stays as it was.
   */
  async _settle(provider: string): Promise<void> {
    const ui = this.props.ui;
    if (!(await ui.confirmSettle(accountName(provider))) || !this.mounted) return;
    const { error } = await this.client.rpc('admin_settle_centralita', { p_provider: provider });
    if (!this.mounted) return;
    if (error) ui.showError(refusalText(error));
    else await this._load();
  }
}
