// The driver asks to see the rider's number; the rider allows it or declines. The request and the
// permission live on the trip row, the number apart (only the trip's driver reads it), written only by
// the backend's two functions.
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { EdgeFunctionError, invokeEdgeFunction } from '@/services/edge_function';
import { LangService } from '@/services/lang_service';
import { Palette } from '@/theme/palette';
import type { TimerHandle } from '@/ui';
import { showSnackBar } from '@/widgets/snack_bar';
import { postChatNotice } from '../chat_notice';
import type { PhoneSlot, Row, TripChatHost } from '../trip_chat_slots';

/**
 * Runs only after a request made from this chat, until the permission arrives.
 */
export const PHONE_POLL_MS = 5000;
const BLUE = Palette.infoDeep;
const GREEN = Palette.success;

const text = (v: unknown): string | null => (typeof v === 'string' ? v : v == null ? null : String(v));

/**
 * Tracks a request through asked, allowed or declined. The trip row decides the first two, read by
 * refresh and by realtime changes; the number itself comes from a second table through readRow.
 * After a request the driver's side polls, so the answer arrives even if the realtime change does
 * not.
 */
export class ChatPhone implements PhoneSlot {
  requested = false;
  authorized = false;
  riderPhone: string | null = null;
  requesting = false;
  authorizing = false;
  declined = false;
  /**
   * The running poll, kept so that startPolling can replace it and never leave two.
   */
  private pollTimer: TimerHandle | null = null;

  constructor(private readonly s: TripChatHost) {}

  /** Tells why the backend refused: the number is shared only on an accepted trip (409). */
  private noteNotShareable(e: unknown): void {
    if (e instanceof EdgeFunctionError && e.status === 409 && this.s.mounted)
      showSnackBar(this.s.navigator, S.telefonoSoloViajeAceptado, { durationMs: 4000 });
  }

  /**
   * Returns the trip's phone columns with rider_phone added, or null when the trip is not found.
   * Both queries throw on error, so a caller can tell a failed read from an empty one.
   */
  private async readRow(): Promise<Row | null> {
    const s = this.s;
    const { data, error } = await s._supabase
      .from('trips')
      .select('phone_requested, phone_authorized')
      .eq('id', s.tripId)
      .limit(1);
    if (error) throw new Error(error.message);
    const row = ((data ?? []) as Row[])[0] ?? null;
    // The number is asked for only by the driver and only once allowed; in other cases rider_phone
    // is null.
    if (row?.phone_authorized !== true || !s.isDriver) return row ? { ...row, rider_phone: null } : null;
    const shared = await s._supabase
      .from('trip_rider_phones')
      .select('phone')
      .eq('trip_id', s.tripId)
      .limit(1);
    if (shared.error) throw new Error(shared.error.message);
    // Allowed but with no number stored also gives null, so the driver may hold a permission
    // without a number.
    const phone = ((shared.data ?? []) as Row[])[0]?.phone ?? null;
    return { ...row, rider_phone: phone };
  }

  /** A failure leaves the action offered, silently but for a trip not accepted yet. */
  async request(): Promise<void> {
    const s = this.s;
    // Stops a second tap while the first is running, and a new request once one stands.
    if (this.requesting || this.requested) return;
    s.setState(() => (this.requesting = true));
    try {
      const row = await this.readRow();
      if (row?.phone_requested === true) {
        // Asked already from another screen or device: adopt it, ask nothing more.
        if (s.mounted)
          s.setState(() => {
            this.requested = true;
            this.authorized = row.phone_authorized === true;
            this.riderPhone = text(row.rider_phone);
          });
        return;
      }
      // The backend comes first: if it refuses, requested stays false, no notice is posted and no
      // poll begins.
      await invokeEdgeFunction('request-phone', { trip_id: s.tripId }, { client: s._supabase });
      if (s.mounted) s.setState(() => (this.requested = true));
      await postChatNotice(s, S.solicitoAcceso);
      this.startPolling();
    } catch (e) {
      this.noteNotShareable(e);
    } finally {
      if (s.mounted) s.setState(() => (this.requesting = false));
    }
  }

  /**
   * Releases the earlier timer first, so calling it again restarts the poll instead of doubling
   * it.
   */
  startPolling(): void {
    const s = this.s;
    if (this.pollTimer) s.release(this.pollTimer);
    if (!s.mounted) return;
    const timer = s.interval(PHONE_POLL_MS, () => {
      // Covers a permission that arrived by another path, such as a realtime change, between two
      // ticks.
      if (!s.mounted || this.authorized) {
        s.release(timer);
        return;
      }
      void this.refresh().then(() => {
        if (this.authorized) s.release(timer);
      });
    });
    this.pollTimer = timer;
  }

  /**
   * A failed read leaves the fields as they were. The driver is told only when the permission goes
   * from false to true, so repeated polls of an allowed trip stay quiet; announce false silences
   * that as well.
   */
  async refresh(announce = true): Promise<void> {
    const s = this.s;
    let row: Row | null;
    try {
      row = await this.readRow();
    } catch {
      return;
    }
    if (!row || !s.mounted) return;
    // A const keeps the null check above valid inside the callback.
    const r = row;
    // Taken before setState overwrites it, or the comparison below could never see a change.
    const was = this.authorized;
    s.setState(() => {
      this.requested = r.phone_requested === true;
      this.authorized = r.phone_authorized === true;
      this.riderPhone = text(r.rider_phone);
    });
    if (announce && !was && this.authorized && s.isDriver)
      showSnackBar(s.navigator, S.clienteAutorizo, { color: BLUE });
  }

  /** A failure leaves the buttons offered (said on a 409). */
  async authorize(): Promise<void> {
    const s = this.s;
    // Guards against a double tap and against answering without a known user.
    if (this.authorizing || !s._myId) return;
    s.setState(() => (this.authorizing = true));
    try {
      await invokeEdgeFunction('authorize-phone', { trip_id: s.tripId }, { client: s._supabase });
      let phone = '';
      try {
        phone = text((await this.readRow())?.rider_phone) ?? '';
      } catch {
        // The number stays empty on this side; the rider never sees it anyway.
      }
      // Reached even when the number could not be read, since the permission was already granted
      // by the call above.
      if (s.mounted)
        s.setState(() => {
          this.authorized = true;
          this.riderPhone = phone;
        });
    } catch (e) {
      this.noteNotShareable(e);
    } finally {
      if (s.mounted) s.setState(() => (this.authorizing = false));
    }
  }

  /** The request stays and may still be allowed later. */
  async reject(): Promise<void> {
    // Kept only in this object and not on the trip row, so a chat opened anew offers the buttons
    // again while the request stands.
    this.s.setState(() => (this.declined = true));
    await postChatNotice(this.s, S.noCompartirNumero);
  }

  /**
   * Empty columns keep the old values. The number is not part of this row, which is why
   * afterTripRow may have to fetch it.
   */
  fromTripChange(row: Row): void {
    if (row.phone_requested != null) this.requested = row.phone_requested === true;
    if (row.phone_authorized != null) this.authorized = row.phone_authorized === true;
  }

  /**
   * wasAuthorized must be the value from before the row was applied; taken afterwards, it would
   * equal the new one and the driver would not be told.
   */
  afterTripRow(row: Row, wasAuthorized: boolean): void {
    const s = this.s;
    if (!wasAuthorized && this.authorized && s.isDriver) {
      showSnackBar(
        s.navigator,
        LangService.t(
          '📞 El cliente ha autorizado el acceso a su teléfono',
          '📞 The client has authorised phone access',
          '📞 Bezeroak bere telefonorako sarbidea baimendu du',
          '📞 Der Kunde hat den Zugriff auf sein Telefon erlaubt',
          '📞 Le client a autorisé l’accès à son téléphone',
          '📞 O cliente autorizou o acesso ao seu telefone',
        ),
        { color: GREEN },
      );
    }
    // Fetches the number the row lacks. With the permission already applied, refresh sees no
    // change and shows no second message.
    if (row.phone_authorized === true && !this.riderPhone) void this.refresh();
  }

  /**
   * The buttons hang under a message from the other side that starts with 📞, so the text of the
   * driver's request needs that prefix to be answerable. They go away once the rider allows or
   * declines.
   */
  showsButtons(textShown: string, isMe: boolean): boolean {
    return !this.s.isDriver && !isMe && textShown.startsWith('📞') && !this.authorized && !this.declined;
  }
}
