// The platform settings editor: four timings on sliders and six fee fields of the one settings row,
// written back in one update.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { centsText, typedCents, typedDecimal } from '@/utils/cents';
import { SettingsTexts as T } from './platform_texts';
import { NOT_CHANGED } from '@/utils/changed_rows';

export interface SliderRange {
  column: string;
  min: number;
  max: number;
  step: number;
  fallback: number;
}

export const SLIDERS = {
  reminder: { column: 'preconfirmed_reminder_minutes', min: 1, max: 120, step: 1, fallback: 15 },
  fallback: { column: 'preconfirmed_fallback_seconds', min: 30, max: 600, step: 10, fallback: 120 },
  noShow: { column: 'no_show_wait_minutes', min: 1, max: 30, step: 1, fallback: 5 },
  grace: { column: 'cancel_grace_seconds', min: 0, max: 120, step: 5, fallback: 30 },
} as const satisfies Record<string, SliderRange>;

export type SliderKey = keyof typeof SLIDERS;
export const SLIDER_KEYS = Object.keys(SLIDERS) as SliderKey[];

/** The whole number a slider stops on: its position rounded, kept inside its range. */
export function sliderValue(key: SliderKey, position: number): number {
  const s = SLIDERS[key];
  if (!Number.isFinite(position)) return s.min;
  return Math.min(s.max, Math.max(s.min, Math.round(position)));
}

/** 120 → "2m 0s", 90 → "1m 30s". */
export function fallbackLabel(seconds: number): string {
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}

/** The six fee fields, in screen order. */
export interface FeeFields {
  euskadi: string;
  rest: string;
  full: string;
  installment: string;
  installments: string;
  ipc: string;
}

export const EMPTY_FEES: FeeFields = {
  euskadi: '',
  rest: '',
  full: '',
  installment: '',
  installments: '',
  ipc: '',
};

const AMOUNT_COLUMNS = {
  euskadi: 'fee_monthly_euskadi_cents',
  rest: 'fee_monthly_rest_cents',
  full: 'signup_fee_full_cents',
  installment: 'signup_fee_installment_cents',
} as const;

/** An amount field → whole cents, or null when it does not read. */
export function _cents(text: string): number | null {
  return typedCents(text, { drop: ['€'] });
}

/** The fee columns whose fields read. */
export function _feesPayload(f: FeeFields): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [field, column] of Object.entries(AMOUNT_COLUMNS)) {
    const c = _cents(f[field as keyof typeof AMOUNT_COLUMNS]);
    if (c !== null) out[column] = c;
  }
  const n = f.installments.trim();
  if (/^[+-]?\d+$/.test(n) && Number(n) > 0 && Number.isSafeInteger(Number(n)))
    out.signup_fee_installments = Number(n);
  const ipc = typedDecimal(f.ipc, { drop: ['%'], negative: true });
  if (ipc !== null) out.ipc_percent = ipc;
  return out;
}

/** The row's columns this screen reads (the row's other columns are not all the apps' to read). */
export const SETTINGS_COLUMNS = [
  'id',
  ...Object.values(SLIDERS).map((s) => s.column),
  ...Object.values(AMOUNT_COLUMNS),
  'signup_fee_installments',
  'ipc_percent',
  'ipc_last_applied_year',
].join(', ');

export type Timings = Record<SliderKey, number>;

/** The save's body: the four timings always, then the fee columns that read. */
export function saveBody(t: Timings, f: FeeFields): Record<string, number> {
  const body: Record<string, number> = {};
  for (const k of SLIDER_KEYS) body[SLIDERS[k].column] = t[k];
  return { ...body, ..._feesPayload(f) };
}

const whole = (row: Record<string, unknown>, column: string): number | null => {
  const v = row[column];
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`${column} is not a whole number`);
  return v;
};

/** What a stored row shows: the timings (free cancellation clamped), the fields' texts and the IPC year. */
export function fromRow(row: Record<string, unknown>): {
  timings: Timings;
  fees: FeeFields;
  ipcYear: number | null;
} {
  const timings = {} as Timings;
  for (const k of SLIDER_KEYS) timings[k] = whole(row, SLIDERS[k].column) ?? SLIDERS[k].fallback;
  timings.grace = Math.min(120, Math.max(0, timings.grace));
  const amount = (column: string) => {
    const v = row[column];
    return centsText(typeof v === 'number' ? v : 0);
  };
  const count = row.signup_fee_installments;
  const ipc = row.ipc_percent;
  return {
    timings,
    fees: {
      euskadi: amount(AMOUNT_COLUMNS.euskadi),
      rest: amount(AMOUNT_COLUMNS.rest),
      full: amount(AMOUNT_COLUMNS.full),
      installment: amount(AMOUNT_COLUMNS.installment),
      installments: count == null ? '12' : String(count),
      ipc: ipc == null ? '0' : String(ipc).replace('.', ','),
    },
    ipcYear: whole(row, 'ipc_last_applied_year'),
  };
}

export function ipcNote(year: number | null): string {
  return `${T.noteHead}${year === null ? T.noteNoYear : T.noteYear(year)}${T.noteTail}`;
}

export interface SettingsUi {
  showSaved(): void;
}

export interface AdminSettingsProps {
  ui: SettingsUi;
  client?: SupabaseClient;
}

export class _AdminSettingsScreenState extends ScreenState<AdminSettingsProps> {
  timings: Timings = { reminder: 15, fallback: 120, noShow: 5, grace: 30 };
  fees: FeeFields = { ...EMPTY_FEES };
  ipcYear: number | null = null;
  loading = true;
  /** A save is offered only over values read from the row, never over the defaults. */
  loaded = false;
  error: string | null = null;
  readonly client: SupabaseClient;

  constructor(props: AdminSettingsProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._loadSettings();
  }

  async _loadSettings(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const { data, error } = await this.client
        .from('app_settings')
        .select(SETTINGS_COLUMNS)
        .eq('id', 'default')
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      // No row: the screen keeps waiting, as there is nothing to edit.
      if (!data) return;
      const read = fromRow(data as unknown as Record<string, unknown>);
      if (!this.mounted) return;
      this.setState(() => {
        this.timings = read.timings;
        this.fees = read.fees;
        this.ipcYear = read.ipcYear;
        this.loaded = true;
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = `${T.loadError}${refusalText(e)}`;
        this.loading = false;
      });
    }
  }

  setTiming(key: SliderKey, position: number): void {
    this.setState(() => (this.timings = { ...this.timings, [key]: sliderValue(key, position) }));
  }

  setFee(field: keyof FeeFields, text: string): void {
    this.setState(() => (this.fees = { ...this.fees, [field]: text }));
  }

  async _saveSettings(): Promise<void> {
    if (!this.loaded || this.loading) return;
    this.setState(() => (this.loading = true));
    try {
      const { count, error } = await this.client
        .from('app_settings')
        .update(saveBody(this.timings, this.fees), { count: 'exact' })
        .eq('id', 'default');
      if (error) throw error;
      // The row rules pass over a row the caller may not change: that is no save.
      if (count === 0) throw new Error(NOT_CHANGED);
      if (!this.mounted) return;
      this.setState(() => {
        this.error = null;
        this.loading = false;
      });
      this.props.ui.showSaved();
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = `${T.saveError}${refusalText(e)}`;
        this.loading = false;
      });
    }
  }
}
