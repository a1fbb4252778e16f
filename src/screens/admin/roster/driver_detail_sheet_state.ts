// One driver's sheet: opened by an administrator it first completes a partial row, then loads the
// approval, shipping and licence, follows the driver's position and renews the licence or opens a
// ticket; opened by a plain driver it shows the row as handed over and loads nothing.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { DriverPrivate, type DriverRow } from '@/services/driver_private';
import { invokeEdgeFunction } from '@/services/edge_function';
import { ownChannel, Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import {
  approvalText,
  type Licence,
  licenceFromRow,
  noLicence,
  openTicketFilter,
  ticketSnack,
} from './driver_detail_rules';
import { text } from './roster_rules';
import { deleteName } from './driver_account_rules';
import { type DriverActionsUi, DriverSheetActions } from './driver_sheet_actions';

export interface DriverDetailSheetProps {
  driver: DriverRow;
  timeAgo: (at: unknown) => string;
  isAdmin: boolean;
  ownerName: string | null;
  employees: DriverRow[];
}

export interface VerificationDates {
  licenseExpiry: Date;
  itvExpiry: Date | null;
  insuranceExpiry: Date | null;
}

export interface DriverSheetUi extends DriverActionsUi {
  askDates(current: Licence): Promise<VerificationDates | null>;
  /** The ticket dialog: the message to send, or null for "Cancelar". */
  askTicketMessage(reminder: boolean, message: string): Promise<string | null>;
  snack(message: string, tone?: 'success' | 'warning' | 'error'): void;
  /** The edit form: what the row takes after a save, or null when closed without one. */
  openEditDialog(row: DriverRow, onPartial: () => void): Promise<Record<string, string> | null>;
  /** The delete dialog: true once the driver is purged. */
  openDeleteDialog(row: DriverRow): Promise<boolean>;
  /** Closes the sheet with a result. */
  closeSheet(result: unknown): void;
}

export interface DriverDetailStateProps extends DriverDetailSheetProps {
  ui: DriverSheetUi;
  client?: SupabaseClient;
  now?: () => Date;
}

/** A day as the backend takes it: year-month-day of the chosen local day. */
export function ymd(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The waits before each new try of the driver's whole-row read. */
const COMPLETE_ROW_RETRY_MS = [1000, 3000, 8000];

const num = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(String(v));
  return Number.isFinite(n) ? n : null;
};

export class _DriverDetailSheetState extends ScreenState<DriverDetailStateProps> {
  readonly client: SupabaseClient;
  /** The row shown; an administrator's copy is completed before the administration sections show. */
  driver: DriverRow;
  /** The administration sections may show: the row is complete. */
  adminReady = false;
  _approvalText: string | null = null;
  shipping: Record<string, unknown> | null = null;
  licence: Licence = noLicence();
  _renewing = false;
  _openTicket: Record<string, unknown> | null = null;
  _openingTicket = false;
  _isLive = false;
  _locationUpdatedAt: string | null;
  myId: string | null = null;
  readonly actions: DriverSheetActions;

  constructor(props: DriverDetailStateProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
    this.driver = { ...props.driver };
    this._locationUpdatedAt =
      props.driver.location_updated_at == null ? null : text(props.driver.location_updated_at);
    this.actions = new DriverSheetActions(this, props.ui);
  }

  zoneLicenseLabel(): string {
    const label = `${text(this.driver.zone).trim()}${text(this.driver.license_number).trim()}`;
    return label === '' ? '—' : label;
  }

  now(): Date {
    return this.props.now?.() ?? new Date();
  }

  get id(): string {
    return text(this.driver.id);
  }

  get isSelf(): boolean {
    return this.myId !== null && this.myId === this.id;
  }

  override initState(): void {
    void this.client.auth.getSession().then(
      ({ data }) => this.mounted && this.setState(() => (this.myId = data.session?.user.id ?? null)),
      () => {},
    );
    if (!this.props.isAdmin) return;
    if (this.actions._driverIsAdmin) void this.actions._loadProvinceOptions();
    void this._loadApproval();
    void this._loadShipping();
    this._subscribeToDriverLocation();
    void this._completeRow().then(() => this._loadLicenseVerification());
  }

  /**
   * A row from the home map lacks the licence, contact and billing columns: read it whole first.
   * A failed read is tried again after each of `retryMs`, so a slow moment does not leave the sheet
   * without its administration sections.
   */
  async _completeRow(retryMs: readonly number[] = COMPLETE_ROW_RETRY_MS): Promise<void> {
    if (this.id === '') return;
    for (let attempt = 0; ; attempt++) {
      try {
        const full = await DriverPrivate.fullRow(this.id);
        if (full && this.mounted)
          this.setState(() => {
            this.driver = { ...this.driver, ...full };
            this.adminReady = true;
            this.actions.refreshFromRow();
          });
        return;
      } catch {
        // Without the whole row the administration sections stay hidden: none may act on missing values.
        if (attempt >= retryMs.length || !this.mounted) return;
        await new Promise<void>((resolve) => this.timer(retryMs[attempt], resolve));
        if (!this.mounted) return;
      }
    }
  }

  async _loadApproval(): Promise<void> {
    try {
      const { data, error } = await this.client
        .from('driver_authorization_log')
        .select('authorized, by_name, created_at')
        .eq('driver_id', this.id)
        .order('created_at', { ascending: false })
        .limit(1);
      if (error) return;
      const line = approvalText((data ?? [])[0] as Record<string, unknown> | undefined);
      if (line && this.mounted) this.setState(() => (this._approvalText = line));
    } catch {
      // No approval line.
    }
  }

  async _loadShipping(): Promise<void> {
    try {
      const { data, error } = await this.client
        .from('driver_shipping')
        .select('*')
        .eq('driver_id', this.id)
        .limit(1)
        .maybeSingle();
      if (!error && data && this.mounted)
        this.setState(() => (this.shipping = data as Record<string, unknown>));
    } catch {
      // No shipping chip.
    }
  }

  _subscribeToDriverLocation(): void {
    if (this.id === '') return;
    const channel = ownChannel(this.client, `admin_driver_loc_${this.id}`).on(
      'postgres_changes' as never,
      { event: 'UPDATE', schema: 'public', table: 'drivers', filter: `id=eq.${this.id}` },
      (payload: { new?: Record<string, unknown> }) => this._onPosition(payload.new ?? {}),
    );
    channel.subscribe();
    this.addChannel(channel, this.client);
  }

  _onPosition(row: Record<string, unknown>): void {
    if (!this.mounted || num(row.lat) === null || num(row.lng) === null) return;
    this.setState(() => {
      if (row.location_updated_at != null) this._locationUpdatedAt = text(row.location_updated_at);
      this._isLive = true;
    });
  }

  async _loadLicenseVerification(): Promise<void> {
    if (!this.adminReady) return;
    const licenceId = text(this.driver.license_id);
    if (licenceId === '') {
      await this._loadOpenTicket();
      return;
    }
    try {
      const { data, error } = await this.client
        .from('licenses')
        .select(
          'license_verified_expiry_date, itv_expiry_date, insurance_expiry_date, license_blocked, renewal_requested_at, vehicle_first_registration',
        )
        .eq('id', licenceId)
        .limit(1)
        .maybeSingle();
      if (error || !data || !this.mounted) return;
      this.setState(() => (this.licence = licenceFromRow(data as Record<string, unknown>)));
      await this._loadOpenTicket();
    } catch {
      // The panel keeps its texts for missing dates.
    }
  }

  async _loadOpenTicket(): Promise<void> {
    const filter = openTicketFilter(this.driver.id, this.driver.license_id);
    if (filter === null) return;
    try {
      const { data, error } = await this.client
        .from('license_issues')
        .select('id, ticket_no, reason_category, awaiting_driver, admin_message, last_notified_at')
        .eq('status', 'open')
        .or(filter)
        .order('created_at', { ascending: false })
        .limit(1);
      if (error || !this.mounted) return;
      this.setState(() => (this._openTicket = ((data ?? [])[0] as Record<string, unknown>) ?? null));
    } catch {
      // Kept as it was.
    }
  }

  async _renewLicense(): Promise<void> {
    const licenceId = text(this.driver.license_id);
    if (licenceId === '' || this._renewing || !this.adminReady) return;
    const dates = await this.props.ui.askDates(this.licence);
    if (!dates || !this.mounted) return;
    this.setState(() => (this._renewing = true));
    let renewed = false;
    try {
      const first = await this.client.rpc('admin_renew_license_verification', {
        p_license_id: licenceId,
        p_expiry_date: ymd(dates.licenseExpiry),
      });
      if (first.error) throw first.error;
      renewed = true;
      const second = await this.client.rpc('admin_update_vehicle_expiries', {
        p_license_id: licenceId,
        p_itv_expiry: dates.itvExpiry ? ymd(dates.itvExpiry) : null,
        p_insurance_expiry: dates.insuranceExpiry ? ymd(dates.insuranceExpiry) : null,
        p_license_expiry: ymd(dates.licenseExpiry),
      });
      if (second.error) throw second.error;
      if (this.mounted)
        this.setState(() => {
          this.licence = {
            ...this.licence,
            licenseExpiry: dates.licenseExpiry,
            itvExpiry: dates.itvExpiry,
            insuranceExpiry: dates.insuranceExpiry,
            blocked: false,
            renewalRequestedAt: null,
          };
          this._renewing = false;
        });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._renewing = false));
      this.props.ui.snack(`Error renovando licencia: ${refusalText(e)}`, 'error');
      // Half of it was stored: show what the backend holds now.
      if (renewed) await this._loadLicenseVerification();
    }
  }

  /** The edit form; a save changes the sheet's row in place. */
  async _openEditDriverDialog(): Promise<void> {
    if (!this.adminReady || this.isSelf) return;
    const merged = await this.props.ui.openEditDialog({ ...this.driver }, () => void this._reloadRow());
    if (!merged || !this.mounted) return;
    this.setState(() => (this.driver = { ...this.driver, ...merged }));
    this.props.ui.snack('Datos del taxista actualizados correctamente', 'success');
  }

  /** Half a save went through: show what the backend holds now. */
  async _reloadRow(): Promise<void> {
    try {
      const full = await DriverPrivate.fullRow(this.id);
      if (full && this.mounted) this.setState(() => (this.driver = { ...this.driver, ...full }));
    } catch {
      // The form already says which part failed.
    }
  }

  /** The typed-confirmation removal; a purge closes the sheet, and the roster reloads without the driver. */
  async _openDeleteDriverDialog(): Promise<void> {
    if (!this.adminReady || this.isSelf) return;
    const name = deleteName(this.driver);
    const purged = await this.props.ui.openDeleteDialog({ ...this.driver });
    if (!purged || !this.mounted) return;
    this.props.ui.closeSheet(true);
    this.props.ui.snack(`Taxista ${name} eliminado correctamente de la base de datos`, 'error');
  }

  async _openTicketAndNotify(defaultMessage: string): Promise<void> {
    if (this._openingTicket || !this.adminReady) return;
    const open = this._openTicket;
    const prefill =
      open && text(open.admin_message).trim() !== '' ? text(open.admin_message) : defaultMessage;
    const typed = await this.props.ui.askTicketMessage(open !== null, prefill);
    const message = (typed ?? '').trim();
    if (message === '' || !this.mounted) return;
    this.setState(() => (this._openingTicket = true));
    try {
      const { data: issueId, error } = await this.client.rpc('admin_open_license_issue', {
        p_driver_id: this.id,
        p_message: message,
      });
      if (error) throw error;
      const reply = await invokeEdgeFunction(
        'notify-license-issue-opened',
        { issue_id: issueId },
        { client: this.client },
      );
      await this._loadOpenTicket();
      if (this.mounted) {
        const s = ticketSnack(reply);
        this.props.ui.snack(s.text, s.tone);
      }
    } catch (e) {
      if (this.mounted) this.props.ui.snack(`Error abriendo el ticket: ${refusalText(e)}`, 'error');
    } finally {
      if (this.mounted) this.setState(() => (this._openingTicket = false));
    }
  }
}

// The automatic acceptance box.

export const AUTO_ACCEPT_COLUMNS =
  'auto_accept_enabled, auto_accept_min_eur, auto_accept_max_km, auto_accept_paused_until, auto_accept_paused_reason';

export class _AutoAcceptAdminBoxState extends ScreenState<{
  driverId: string;
  client?: SupabaseClient;
  snack: (m: string) => void;
}> {
  readonly client: SupabaseClient;
  row: Record<string, unknown> | null = null;
  busy = false;

  constructor(props: { driverId: string; client?: SupabaseClient; snack: (m: string) => void }) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const { data, error } = await this.client
        .from('drivers')
        .select(AUTO_ACCEPT_COLUMNS)
        .eq('id', this.props.driverId)
        .limit(1)
        .maybeSingle();
      if (!error && data && this.mounted) this.setState(() => (this.row = data as Record<string, unknown>));
    } catch {
      // The box stays empty.
    }
  }

  async _unpause(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      const { error } = await this.client.rpc('admin_clear_auto_accept_pause', {
        p_driver_id: this.props.driverId,
      });
      if (error) throw error;
      await this._load();
    } catch (e) {
      if (this.mounted) this.props.snack(`Error: ${refusalText(e)}`);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
