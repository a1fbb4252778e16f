// A licence owner's salaried drivers: the pending requests and their decision, the approved drivers and
// each one's live position while its card is open.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { refusalSentence } from '@/l10n/refusals';
import { invokeEdgeFunction } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, ScreenState } from '@/ui';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import { feeLine, fullName, isAssociationMember, livePosition, type Row } from './profile_rules';

export interface EmployeesUi {
  /** The approval dialog; true when the owner ticked the text and approved. */
  confirmApprove(responsibility: string, feeLine: string): Promise<boolean>;
  confirmRevoke(name: string): Promise<boolean>;
}

/**
 * Without ui, approving and revoking stop before any dialog or write; without navigator, a refused
 * decision shows no message.
 */
export interface EmployeesProps {
  navigator?: Navigator;
  ui?: EmployeesUi;
  client?: SupabaseClient;
}

/**
 * Tries the known refusal sentence first, then a message property, then plain conversion. An
 * object such as { message: 'x' } with no known sentence gives "x" instead of "[object Object]".
 */
const errText = (e: unknown) =>
  refusalSentence(e) ??
  (e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : String(e));

/**
 * Decisions never edit the two lists in place: they go through _respond, which reloads both from
 * the backend once the write succeeds.
 */
export class _DriverEmployeesScreenState extends ScreenState<EmployeesProps> {
  loading = true;
  pending: Row[] = [];
  approved: Row[] = [];

  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  /**
   * A failed load only ends the loading flag; the lists keep what the previous load put there.
   */
  async _load(): Promise<void> {
    if (this.mounted) this.setState(() => (this.loading = true));
    try {
      const { data, error } = await this.client.rpc('get_my_employees');
      if (error) throw error;
      // Anything that is not an array, null included, counts as no employees.
      const rows = (Array.isArray(data) ? data : []) as Row[];
      // The screen may have closed during the request, so mounted is checked again before the
      // state is touched.
      if (!this.mounted) return;
      this.setState(() => {
        // Rows with other statuses, such as rejected or revoked, fall out of both lists. Both are
        // replaced in one setState, so a driver just approved is not seen in two places.
        this.pending = rows.filter((r) => r.owner_approval_status === 'pending');
        this.approved = rows.filter((r) => r.owner_approval_status === 'approved');
        this.loading = false;
      });
    } catch {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  private async _me(): Promise<string | null> {
    return (await this.client.auth.getSession()).data.session?.user.id ?? null;
  }

  /** The fee line of the approval dialog; empty when it cannot be read. */
  async _feeLine(): Promise<string> {
    // The fee depends on the signed-in owner's association membership, not the employee's, so the
    // owner's own row is read first. No session or a failed read gives an empty line, and the
    // approval can still go on.
    try {
      const me = await this._me();
      if (!me) return '';
      const m = await this.client
        .from('drivers')
        .select('association_id, udp_confirmed_at, udp_rejected_at')
        .eq('id', me)
        .limit(1)
        .maybeSingle();
      if (m.error) throw m.error;
      const fee = await this.client
        .from('app_settings')
        .select('fee_employee_cents')
        .eq('id', 'default')
        .limit(1)
        .maybeSingle();
      if (fee.error) throw fee.error;
      return feeLine((fee.data as Row | null)?.fee_employee_cents, isAssociationMember(m.data as Row | null));
    } catch {
      return '';
    }
  }

  /**
   * Fetches the responsibility text, then the fee, then asks; only a true answer writes the
   * approval.
   */
  async _confirmApprove(row: Row): Promise<void> {
    let text = '';
    try {
      const { data, error } = await this.client.rpc('employee_responsibility_text', { p_driver: row.id });
      if (!error && typeof data === 'string') text = data;
    } catch {
      // No text: nothing opens.
    }
    // Without the text there is nothing for the owner to accept, so a failed or empty answer ends
    // here and the request stays pending.
    if (!text || !this.mounted || !this.props.ui) return;
    const fee = await this._feeLine();
    if (!this.mounted) return;
    if (await this.props.ui.confirmApprove(text, fee)) await this._respond(String(row.id), 'approved');
  }

  async _reject(row: Row): Promise<void> {
    await this._respond(String(row.id), 'rejected');
  }

  async _confirmRevoke(row: Row): Promise<void> {
    if (!this.props.ui) return;
    if (await this.props.ui.confirmRevoke(fullName(row))) await this._respond(String(row.id), 'revoked');
  }

  /**
   * Writes the decision, then sends the notice, then reloads. Only a failure of the first step
   * stops the rest.
   */
  async _respond(id: string, status: 'approved' | 'rejected' | 'revoked'): Promise<void> {
    try {
      // The responsibility flag is true for an approval alone; rejecting and revoking send false.
      const { error } = await this.client.rpc('set_employee_approval', {
        p_driver_id: id,
        p_status: status,
        p_accept_responsibility: status === 'approved',
      });
      if (error) throw error;
    } catch (e) {
      if (this.mounted && this.props.navigator)
        showSnackBar(this.props.navigator, `Error: ${errText(e)}`, { tone: 'error' });
      // Leaving here keeps a refused decision from being announced to the driver, and the lists
      // stay as they were.
      return;
    }
    try {
      // The owner's name is optional in the notice: with no session or no row it goes out as null.
      const me = await this._me();
      let ownerName: string | null = null;
      if (me) {
        const { data } = await this.client
          .from('drivers')
          .select('name, surname')
          .eq('id', me)
          .limit(1)
          .maybeSingle();
        ownerName = data ? fullName(data as Row) : null;
      }
      await invokeEdgeFunction('notify-employee-decision', { driver_id: id, status, owner_name: ownerName });
    } catch {
      // The decision stands without the notice.
    }
    // Not awaited, so callers resume before the lists have changed and must wait for the new
    // contents themselves.
    void this._load();
  }
}

export interface LiveMapProps {
  driverId: string;
  row: Row;
  client?: SupabaseClient;
  /** Moves the map's camera to a new position (the view sets it when the map is ready). */
  onMove?: (lat: number, lng: number) => void;
}

/** One approved driver's live position; the channel lives while the card is open. */
export class _LiveDriverMapState extends ScreenState<LiveMapProps> {
  /**
   * Stays null until the starting row or an update brings a usable position.
   */
  position: { lat: number; lng: number } | null = null;
  heading = 0;
  /**
   * Turns true with the first accepted update; a position taken from the starting row does not
   * count as live.
   */
  live = false;
  lastFix: string | null = null;
  channel: RealtimeChannel | null = null;
  mover: ((lat: number, lng: number) => void) | null = null;

  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  override initState(): void {
    const r = this.props.row;
    // Shows the last known position before any update arrives. A heading that is not a number
    // becomes 0.
    if (r.lat != null && r.lng != null) {
      this.position = livePosition(r);
      const h = Number(r.heading);
      this.heading = Number.isFinite(h) ? h : 0;
    }
    this.lastFix = typeof r.location_updated_at === 'string' ? r.location_updated_at : null;
    this._subscribe();
  }

  /**
   * Listens to updates of this one driver's row: driverId 'abc' gives the channel employee_loc_abc
   * and the filter id=eq.abc.
   */
  _subscribe(): void {
    const id = this.props.driverId;
    const channel = this.client
      .channel(`employee_loc_${id}`)
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'drivers', filter: `id=eq.${id}` },
        (p) => this.onUpdate(p.new as Row),
      );
    // Registered with the screen state, along with the client that made it, before subscribing, so
    // the state already holds the channel when events start.
    this.channel = this.addChannel(channel, this.client);
    channel.subscribe();
  }

  /**
   * An update without a usable position is dropped whole, so its heading and time are not taken
   * either.
   */
  onUpdate(row: Row): void {
    if (!this.mounted) return;
    const at = livePosition(row);
    if (!at) return;
    // A missing heading parses to NaN and the previous one is kept, while '90.5' becomes 90.5.
    const h = Number.parseFloat(String(row.heading ?? ''));
    this.setState(() => {
      this.position = at;
      if (Number.isFinite(h)) this.heading = h;
      if (typeof row.location_updated_at === 'string') this.lastFix = row.location_updated_at;
      this.live = true;
    });
    this.mover?.(at.lat, at.lng);
  }
}
