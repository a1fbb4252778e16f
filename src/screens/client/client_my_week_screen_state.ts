// The weekly plan's state: trust, the automatic-cancellation choice and the booked trips of the displayed
// week. Its three actions (copy, repeat, cancel) are in client_my_week_actions.ts.
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { _autoLabel, _monday, addDays, type CopyChip, type WeekTrip } from './client_my_week_logic';

/** What the page shows on the state's behalf (tests script it). */
export interface WeekUi {
  /** A floating notice: green when ok, dark amber otherwise. */
  toast(message: string, ok: boolean): void;
  /** The copy sheet; the chosen day indices, or null when closed without copying. */
  pickCopyDays(trip: WeekTrip, chips: CopyChip[]): Promise<ReadonlySet<number> | null>;
  confirmClone(count: number): Promise<boolean>;
  confirmCancel(trip: WeekTrip): Promise<boolean>;
}

export interface WeekProps {
  ui: WeekUi;
  /** The present moment; tests pin it. */
  now?: () => Date;
}

export const WEEK_COLUMNS =
  'id, status, scheduled_at, pickup_address, dest_address, estimated_price, final_fare, driver_id';

const debug = (error: unknown) =>
  console.debug(`Mi semana: ${error instanceof Error ? error.message : String(error)}`);

/** A failure's text, without the upper-case code the backend's refusals start with. */
export function errorText(e: unknown): string {
  const text =
    e instanceof Error
      ? e.message
      : e && typeof e === 'object' && 'message' in e
        ? String(e.message)
        : String(e);
  return text.replace(/^[A-Z][A-Z_]+: /, '');
}

export class _ClientMyWeekScreenState extends ScreenState<WeekProps> {
  _loading = true;
  _trusted = false;
  _weekOffset = 0;
  _trips: WeekTrip[] = [];
  _busy = false;
  _autoCancelMin: number | null = null;

  override initState(): void {
    void this._load();
  }

  now(): Date {
    return this.props.now?.() ?? new Date();
  }

  get _monday(): Date {
    return _monday(this.now(), this._weekOffset);
  }

  _toast(message: string, ok = true): void {
    this.props.ui.toast(message, ok);
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this._loading = true;
    });
    const client = Supabase.client;
    try {
      const trust = await client.rpc('my_rider_trust');
      if (trust.error) throw trust.error;
      const map =
        trust.data && typeof trust.data === 'object' ? (trust.data as Record<string, unknown>) : null;
      const raw = map?.auto_cancel_min;
      if (raw != null && typeof raw !== 'number') throw new Error(`auto_cancel_min ${String(raw)}`);
      this._trusted = map?.trusted === true;
      this._autoCancelMin = raw == null ? null : Math.trunc(raw);
      const uid = (await client.auth.getSession()).data.session?.user.id;
      if (!uid) throw new Error('no session');
      const monday = this._monday;
      const rows = await client
        .from('trips')
        .select(WEEK_COLUMNS)
        .eq('rider_id', uid)
        .eq('is_scheduled', true)
        .is('company_id', null)
        .not('status', 'in', '(cancelled,no_drivers)')
        .gte('scheduled_at', monday.toISOString())
        .lt('scheduled_at', addDays(monday, 7).toISOString())
        .order('scheduled_at', { ascending: false, nullsFirst: false });
      if (rows.error) throw rows.error;
      this._trips = (rows.data ?? []) as WeekTrip[];
    } catch (e) {
      debug(errorText(e));
    }
    if (this.mounted)
      this.setState(() => {
        this._loading = false;
      });
  }

  /** The arrows: only between this week and the week after next. */
  _moveWeek(step: -1 | 1): void {
    const next = this._weekOffset + step;
    if (next < 0 || next > 2) return;
    this._weekOffset = next;
    void this._load();
  }

  async _setAutoCancel(min: number | null): Promise<void> {
    const before = this._autoCancelMin;
    this.setState(() => {
      this._autoCancelMin = min;
    });
    let failure: string | null = null;
    try {
      const { data, error } = await Supabase.client.rpc('set_my_auto_cancel', { p_min: min });
      if (error) failure = errorText(error);
      else if (data && typeof data === 'object' && (data as Record<string, unknown>).error != null)
        failure = String((data as Record<string, unknown>).error);
    } catch (e) {
      failure = errorText(e);
    }
    if (!this.mounted) return;
    if (failure == null) {
      this._toast(min == null ? S.semanaDesactivado : S.semanaGuardado(_autoLabel(min)));
    } else {
      this.setState(() => {
        this._autoCancelMin = before;
      });
      this._toast(S.semanaErrorGuardar(failure), false);
    }
  }
}
