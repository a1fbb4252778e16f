// The driver asks to see the rider's number; the rider allows it or declines. The request and the
// permission live on the trip row, the number apart (only the trip's driver reads it), written only by
// the backend's two functions.
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { EdgeFunctionError, invokeEdgeFunction } from '@/services/edge_function';
import { Palette } from '@/theme/palette';
import { showSnackBar } from '@/widgets/snack_bar';
import { postChatNotice } from './chat_notice';
import type { ClientChatScreenState } from './trip_chat_screen_state';

export const PHONE_POLL_MS = 5000;
const BLUE = Palette.infoDeep;

const text = (v: unknown): string | null => (typeof v === 'string' ? v : v == null ? null : String(v));

/** Tells why the backend refused: the number is shared only on an accepted trip (409). */
function noteNotShareable(s: ClientChatScreenState, e: unknown): void {
  if (e instanceof EdgeFunctionError && e.status === 409 && s.mounted)
    showSnackBar(s.navigator, S.telefonoSoloViajeAceptado, { durationMs: 4000 });
}

async function readPhoneRow(s: ClientChatScreenState): Promise<Record<string, unknown> | null> {
  const { data, error } = await s._supabase
    .from('trips')
    .select('phone_requested, phone_authorized')
    .eq('id', s.tripId)
    .limit(1);
  if (error) throw new Error(error.message);
  const row = ((data ?? []) as Record<string, unknown>[])[0] ?? null;
  if (row?.phone_authorized !== true || !s.isDriver) return row ? { ...row, rider_phone: null } : null;
  const shared = await s._supabase.from('trip_rider_phones').select('phone').eq('trip_id', s.tripId).limit(1);
  if (shared.error) throw new Error(shared.error.message);
  const phone = ((shared.data ?? []) as Record<string, unknown>[])[0]?.phone ?? null;
  return { ...row, rider_phone: phone };
}

/**
 * Driver: asks for the number once; a failure leaves the action offered, silently but for a trip not
 * accepted yet.
 */
export async function requestPhone(s: ClientChatScreenState): Promise<void> {
  if (s._requestingPhone || s._phoneRequested) return;
  s.setState(() => (s._requestingPhone = true));
  try {
    const row = await readPhoneRow(s);
    if (row?.phone_requested === true) {
      // Asked already from another screen or device: adopt it, ask nothing more.
      if (s.mounted)
        s.setState(() => {
          s._phoneRequested = true;
          s._phoneAuthorized = row.phone_authorized === true;
          s._riderPhone = text(row.rider_phone);
        });
      return;
    }
    await invokeEdgeFunction('request-phone', { trip_id: s.tripId }, { client: s._supabase });
    if (s.mounted) s.setState(() => (s._phoneRequested = true));
    await postChatNotice(s, S.solicitoAcceso);
    startPhonePolling(s);
  } catch (e) {
    noteNotShareable(s, e);
  } finally {
    if (s.mounted) s.setState(() => (s._requestingPhone = false));
  }
}

/** Watches the phone columns every 5 s until the permission arrives or the screen closes. */
export function startPhonePolling(s: ClientChatScreenState): void {
  if (s._phonePollTimer) s.release(s._phonePollTimer);
  if (!s.mounted) return;
  const timer = s.interval(PHONE_POLL_MS, () => {
    if (!s.mounted || s._phoneAuthorized) {
      s.release(timer);
      return;
    }
    void refreshPhoneState(s).then(() => {
      if (s._phoneAuthorized) s.release(timer);
    });
  });
  s._phonePollTimer = timer;
}

/** Re-reads the phone columns; tells the driver once when the permission has just arrived. */
export async function refreshPhoneState(s: ClientChatScreenState, announce = true): Promise<void> {
  let row: Record<string, unknown> | null;
  try {
    row = await readPhoneRow(s);
  } catch {
    return;
  }
  if (!row || !s.mounted) return;
  const r = row;
  const was = s._phoneAuthorized;
  s.setState(() => {
    s._phoneRequested = r.phone_requested === true;
    s._phoneAuthorized = r.phone_authorized === true;
    s._riderPhone = text(r.rider_phone);
  });
  if (announce && !was && s._phoneAuthorized && s.isDriver)
    showSnackBar(s.navigator, S.clienteAutorizo, { color: BLUE });
}

/** Rider: allows the driver to see the number; a failure leaves the buttons offered (said on a 409). */
export async function authorizePhone(s: ClientChatScreenState): Promise<void> {
  if (s._authorizingPhone || !s._myId) return;
  s.setState(() => (s._authorizingPhone = true));
  try {
    await invokeEdgeFunction('authorize-phone', { trip_id: s.tripId }, { client: s._supabase });
    let phone = '';
    try {
      phone = text((await readPhoneRow(s))?.rider_phone) ?? '';
    } catch {
      // The number stays empty on this side; the rider never sees it anyway.
    }
    if (s.mounted)
      s.setState(() => {
        s._phoneAuthorized = true;
        s._riderPhone = phone;
      });
  } catch (e) {
    noteNotShareable(s, e);
  } finally {
    if (s.mounted) s.setState(() => (s._authorizingPhone = false));
  }
}

/** Rider: declines on this screen only; the request stays and may still be allowed later. */
export async function rejectPhone(s: ClientChatScreenState): Promise<void> {
  s.setState(() => (s._phoneDeclined = true));
  await postChatNotice(s, S.noCompartirNumero);
}

/** Whether the rider's allow/decline buttons show under this incoming text. */
export function showsPhoneButtons(s: ClientChatScreenState, textShown: string, isMe: boolean): boolean {
  return !s.isDriver && !isMe && textShown.startsWith('📞') && !s._phoneAuthorized && !s._phoneDeclined;
}
