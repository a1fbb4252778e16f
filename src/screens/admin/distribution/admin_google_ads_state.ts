// The controls of the ad automation: the backend keeps its parameters, the script's last report, the
// decisions and the history; this screen shows them and sets one parameter set per call.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { failureText } from './distribution_failures';
import { AdsTexts as T } from './distribution_texts';

type Obj = Record<string, unknown>;
/**
 * Makes nested reads possible without checks: null, arrays and plain values become an empty
 * object, so a missing field reads as undefined instead of throwing.
 */
const obj = (v: unknown): Obj => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {});
/**
 * Entries that are not objects become empty ones instead of being dropped, so the length stays the
 * same.
 */
const list = (v: unknown): Obj[] => (Array.isArray(v) ? v.map(obj) : []);
/**
 * Cuts the fraction, so 3.9 gives 3. Numeric text is not converted: '3' gives the fallback.
 */
const whole = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
const two = (n: number) => String(n).padStart(2, '0');

/** One change of `admin_ads_set`: exactly one of these parameter sets. */
export type AdsChange =
  | { p_enabled: boolean }
  | { p_min_free_default: number }
  | { p_province: string; p_prov_enabled: boolean }
  | { p_province: string; p_min_free: number }
  | { p_province: string; p_quiet_from: number; p_quiet_to: number }
  | { p_province: string; p_clear_quiet: true };

/** Whether a change's numbers lie in their ranges (the general minimum 1–50, a province's 0–50, hours 0–23). */
export function inRange(c: AdsChange): boolean {
  // isInteger also refuses NaN, infinities and fractions, which a plain comparison would partly
  // let through.
  const ok = (v: number, min: number, max: number) => Number.isInteger(v) && v >= min && v <= max;
  if ('p_min_free_default' in c) return ok(c.p_min_free_default, 1, 50);
  if ('p_min_free' in c) return ok(c.p_min_free, 0, 50);
  // The hours are checked one by one and not against each other, so a band from 22 to 6 passes.
  if ('p_quiet_from' in c) return ok(c.p_quiet_from, 0, 23) && ok(c.p_quiet_to, 0, 23);
  // The remaining changes carry no numbers, only switches or the request to clear the band.
  return true;
}

/**
 * Falls back to 2 when the backend sends no number.
 */
export const generalMinimum = (state: Obj): number => whole(obj(state.control).min_free_default, 2);
export const controlEnabled = (state: Obj): boolean => obj(state.control).enabled === true;

/** Device-local "dd/MM HH:mm"; empty when missing or unreadable. */
export function _hm(iso: unknown): string {
  if (typeof iso !== 'string' || iso.trim() === '') return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The script's status line, as of `now`: late past 120 minutes. */
export function scriptLine(
  lastReportAt: unknown,
  now: Date,
): { text: string; late: boolean; never: boolean } {
  const at = typeof lastReportAt === 'string' ? new Date(lastReportAt) : null;
  // Missing and unreadable times count as never reported, which is kept apart from late.
  if (!at || Number.isNaN(at.getTime())) return { text: T.never, late: false, never: true };
  const minutes = Math.trunc((now.getTime() - at.getTime()) / 60_000);
  const late = minutes > 120;
  // 135 minutes is late and reads '2 h 15 min'; exactly 120 is not yet late and reads '2 h 0 min'.
  const age = minutes < 60 ? `${minutes} min` : `${Math.trunc(minutes / 60)} h ${minutes % 60} min`;
  return { text: `${late ? '🔴' : '🟢'}${T.lastRun}${age}${late ? T.mailNote : ''}`, late, never: false };
}

/** The decision of a province's card: what the script will do, and its tone. */
export function decisionBadge(d: Obj): { text: string; tone: 'green' | 'amber' | 'grey' } {
  // Management is tested first: for a province handled by hand the run flag is ignored. An empty
  // decision ends here too.
  if (d.manage !== true) return { text: T.manualDecision, tone: 'grey' };
  return d.run === true ? { text: T.advertise, tone: 'green' } : { text: T.pause, tone: 'amber' };
}

export const supplyLine = (d: Obj): string =>
  `🚕 ${whole(d.free, 0)} libres de ${whole(d.online, 0)} conectados${d.quiet_now === true ? T.quietNow : ''}`;

export const campaignLine = (c: Obj): string =>
  `${c.status === 'ENABLED' ? '🟢' : '⏸'} ${String(c.campaign ?? '')}  ·  ${_hm(c.updated_at)}`;

export function minimumChip(row: Obj, general: number): string {
  // Tests the type and not the truth of the value, so a province's own minimum of 0 is shown as 0
  // and not replaced by the general one.
  return typeof row.min_free === 'number'
    ? `${T.minimum}${row.min_free}`
    : `${T.minimum}${general}${T.general}`;
}

export function quietChip(row: Obj): string {
  // A band needs both hours; with one missing it counts as no band. Hours 3 and 6 are written
  // 03–06.
  if (typeof row.quiet_from !== 'number' || typeof row.quiet_to !== 'number') return T.noBand;
  return `Sin anuncios ${two(row.quiet_from)}–${two(row.quiet_to)} h`;
}

export function logLine(e: Obj): string {
  // Any action other than the two named ones is shown as a settings change.
  const action = e.action === 'paused' ? T.paused : e.action === 'enabled' ? T.enabled : T.setting;
  let line = `${_hm(e.at)}  ·  ${action}`;
  // The campaign takes precedence, and the province appears only without one. A free count of 0 is
  // still printed, since only null and undefined are skipped.
  if (e.campaign != null) line += ` ${String(e.campaign)}`;
  else if (e.province != null) line += ` ${String(e.province)}`;
  if (e.free != null) line += ` (${String(e.free)} libres)`;
  if (e.note != null) line += ` · ${String(e.note)}`;
  return line;
}

/** The number dialog's value: a whole number from `min` to 50, else null. */
export function numberInRange(text: string, min: number): number | null {
  const t = text.trim();
  // Digits only, so '-3', '4.5' and empty text are refused before parsing, while '007' is read as
  // 7.
  if (!/^\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return n >= min && n <= 50 ? n : null;
}

/** The provinces with their decision, in the order received. */
export function provinceCards(state: Obj): { row: Obj; decision: Obj }[] {
  // Decisions are looked up by province name; a province without an entry gets an empty object,
  // which reads as managed by hand.
  const decisions = obj(obj(state.decision).provinces);
  return list(state.provinces)
    .filter((r) => typeof r.province === 'string')
    .map((row) => ({ row, decision: obj(decisions[row.province as string]) }));
}

export const logEntries = (state: Obj): Obj[] => list(state.log);

/**
 * Lets the state ask and report without knowing the dialogs. The number is null when no value is
 * to be saved.
 */
export interface AdsUi {
  askNumber(title: string, current: number, min: number): Promise<number | null>;
  /** The band chosen, `clear` to remove it, or null when cancelled. */
  editQuiet(
    province: string,
    from: number,
    to: number,
  ): Promise<{ from: number; to: number } | 'clear' | null>;
  snack(text: string, tone: 'success' | 'error'): void;
}

export interface AdminGoogleAdsProps {
  ui: AdsUi;
  client?: SupabaseClient;
}

/**
 * Holds the backend's reply as one object and has no local edits: changes go out through _set, and
 * the answer is taken over whole.
 */
export class _AdminGoogleAdsScreenState extends ScreenState<AdminGoogleAdsProps> {
  state: Obj = {};
  loading = true;
  error: string | null = null;
  readonly client: SupabaseClient;

  constructor(props: AdminGoogleAdsProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const { data, error } = await this.client.rpc('admin_ads_state');
      if (error) throw error;
      if (this.mounted)
        this.setState(() => {
          // The copy detaches the shown state from the reply object. Clearing the error here
          // brings the page back after an earlier failure.
          this.state = structuredClone(obj(data));
          this.error = null;
        });
    } catch (e) {
      // The special message depends on the word 'creador' in the failure text; if that wording
      // changes, the general load error appears instead.
      const text = failureText(e);
      if (this.mounted)
        this.setState(
          () => (this.error = text.includes('creador') ? T.creatorOnly : `${T.loadError}${text}`),
        );
    } finally {
      // Runs after success and failure alike, so the loading page does not stay up after an error.
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /** Sends one change; the reply, whole, replaces the shown state. Nothing changes before it. */
  async _set(change: AdsChange): Promise<void> {
    // Out-of-range numbers end here without a request or a message, so callers that want to tell
    // the user must check beforehand, as the number dialog does.
    if (!inRange(change)) return;
    try {
      // The change's keys are the function's parameter names, so renaming one in AdsChange breaks
      // the call.
      const { data, error } = await this.client.rpc('admin_ads_set', change);
      if (error) throw error;
      if (!this.mounted) return;
      this.setState(() => (this.state = structuredClone(obj(data))));
      this.props.ui.snack(T.saved, 'success');
    } catch (e) {
      if (this.mounted) this.props.ui.snack(`${T.saveError}${failureText(e)}`, 'error');
    }
  }

  async editGeneralMinimum(): Promise<void> {
    const v = await this.props.ui.askNumber(T.minTitle, generalMinimum(this.state), 1);
    // The dialog can outlive the screen, so the state checks that it is still mounted before
    // sending.
    if (v !== null && this.mounted) await this._set({ p_min_free_default: v });
  }

  async editProvinceMinimum(row: Obj): Promise<void> {
    const province = String(row.province);
    // A province without its own minimum starts the dialog at the general one; confirming it
    // stores that number as the province's own.
    const current = typeof row.min_free === 'number' ? row.min_free : generalMinimum(this.state);
    const v = await this.props.ui.askNumber(T.minTitleIn(province), current, 0);
    if (v !== null && this.mounted) await this._set({ p_province: province, p_min_free: v });
  }

  async _editQuiet(row: Obj): Promise<void> {
    const province = String(row.province);
    // The hours 3 and 6 are only the dialog's starting point when no band exists; nothing is
    // stored until the user confirms.
    const from = typeof row.quiet_from === 'number' ? row.quiet_from : 3;
    const to = typeof row.quiet_to === 'number' ? row.quiet_to : 6;
    const answer = await this.props.ui.editQuiet(province, from, to);
    if (answer === null || !this.mounted) return;
    // Clearing has a parameter of its own, because any pair of hours within 0–23 would be stored
    // as a band.
    await this._set(
      answer === 'clear'
        ? { p_province: province, p_clear_quiet: true }
        : { p_province: province, p_quiet_from: answer.from, p_quiet_to: answer.to },
    );
  }
}
