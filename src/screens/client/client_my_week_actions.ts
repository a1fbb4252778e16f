// The weekly plan's three actions over its state: copy a booking to other days, repeat the week in the
// next one, cancel a booking. Each ends with its notice and a reload while the page is open.
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { Supabase } from '@/services/supabase_client';
import {
  cloneOk,
  copyChips,
  copyInstants,
  copyOk,
  _resultText,
  dateText,
  type WeekTrip,
} from './client_my_week_logic';
import { type _ClientMyWeekScreenState, errorText } from './client_my_week_screen_state';

function setBusy(s: _ClientMyWeekScreenState, busy: boolean): void {
  s.setState(() => {
    s._busy = busy;
  });
}

function finish(s: _ClientMyWeekScreenState): void {
  if (!s.mounted) return;
  setBusy(s, false);
  void s._load();
}

export async function _copyTrip(s: _ClientMyWeekScreenState, trip: WeekTrip): Promise<void> {
  const chips = copyChips(trip.scheduled_at, s._monday, s.now());
  const selected = await s.props.ui.pickCopyDays(trip, chips);
  if (!selected || selected.size === 0) return;
  const at = copyInstants(selected, chips);
  setBusy(s, true);
  try {
    const { data, error } = await Supabase.client.rpc('rider_copy_trip', { p_trip: trip.id, p_at: at });
    if (error) throw error;
    if (s.mounted) s._toast(_resultText(data), copyOk(data));
  } catch (e) {
    if (s.mounted) s._toast(S.semanaErrorCopiar(errorText(e)), false);
  }
  finish(s);
}

export async function _cloneWeek(s: _ClientMyWeekScreenState): Promise<void> {
  if (!(await s.props.ui.confirmClone(s._trips.length))) return;
  setBusy(s, true);
  try {
    const { data, error } = await Supabase.client.rpc('rider_clone_week', { p_monday: dateText(s._monday) });
    if (error) throw error;
    if (s.mounted) {
      s._toast(_resultText(data), cloneOk(data));
      if (cloneOk(data)) s._weekOffset = Math.min(2, s._weekOffset + 1);
    }
  } catch (e) {
    if (s.mounted) s._toast(S.semanaErrorGeneral(errorText(e)), false);
  }
  finish(s);
}

/** The backend cancels only a booking still ahead and tells its driver itself, after the change. */
export async function _cancelTrip(s: _ClientMyWeekScreenState, trip: WeekTrip): Promise<void> {
  if (!(await s.props.ui.confirmCancel(trip))) return;
  setBusy(s, true);
  try {
    const { error } = await Supabase.client.rpc('rider_cancel_booked_trip', { p_trip_id: trip.id });
    if (error) throw error;
    if (s.mounted) s._toast(S.semanaViajeCancelado);
  } catch (e) {
    if (s.mounted) s._toast(S.semanaErrorCancelar(errorText(e)), false);
  }
  finish(s);
}
