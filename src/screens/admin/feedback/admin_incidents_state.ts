// The administrators' inbox of support tickets: incident reports and licence tickets, newest first, by
// state and kind. An answer closes the report and asks the backend to tell the reporter; the backend
// keeps the history and the answer time.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { DriverPrivate } from '@/services/driver_private';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { changedRows } from '@/utils/changed_rows';
import { IncidentTexts as T } from './admin_feedback_texts';

export type Row = Record<string, unknown>;
export type KindFilter = 'all' | 'general' | 'licenses';

export const INCIDENT_SELECT =
  '*, drivers(name, surname, license_number, zone), companies(name, email, phone), trips(passenger_name, pickup_address, dest_address, status)';
export const LICENSE_SELECT =
  'id, ticket_no, status, created_at, reason_category, awaiting_driver, drivers(name, surname)';

const map = (v: unknown): Row | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : null);
const str = (v: unknown) => (v == null ? '' : String(v));

/** Incident reports and licence tickets as one list, each marked with its kind, newest first by text. */
export function _items(incidents: readonly Row[], licenses: readonly Row[], kind: KindFilter): Row[] {
  const list: Row[] = [];
  if (kind !== 'licenses') for (const r of incidents) list.push({ ...r, _kind: 'general' });
  if (kind !== 'general') for (const r of licenses) list.push({ ...r, _kind: 'license' });
  return list.sort((a, b) => {
    const x = str(a.created_at);
    const y = str(b.created_at);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

export function _yesNo(value: unknown, { suffix = '' }: { suffix?: string } = {}): string {
  if (value === 'yes') return `${T.yes}${suffix}`;
  if (value === 'no') return `${T.no}${suffix}`;
  if (value === 'unknown') return T.unknown;
  return '-';
}

/** A report without a driver that embeds a company; every other report is a driver's. */
export const isCompanyReport = (row: Row) => row.driver_id == null && map(row.companies) != null;

export function reporterName(row: Row): string {
  if (isCompanyReport(row)) return (map(row.companies)!.name as string | undefined) || T.company;
  const d = map(row.drivers);
  return `${str(d?.name)} ${str(d?.surname)}`.trim() || T.driver;
}

export const LICENSE_REASONS: Readonly<Record<string, string>> = {
  renovando: 'La estoy renovando',
  cambio_vehiculo: 'Voy a cambiar de vehículo',
  tramite_ayuntamiento: 'Trámite en el ayuntamiento',
  otro: 'Otro motivo',
};

export function licenseStateText(row: Row): string {
  if (row.awaiting_driver === true || row.reason_category == null) return T.awaitingDriver;
  const c = String(row.reason_category);
  return Object.hasOwn(LICENSE_REASONS, c) ? LICENSE_REASONS[c]! : c;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local "dd/MM HH:mm" (`withYear`: "dd/MM/yyyy HH:mm"); empty for no or unreadable text. */
export function fmtLocal(iso: unknown, withYear = false): string {
  if (iso == null) return '';
  const d = new Date(String(iso));
  if (Number.isNaN(d.getTime())) return '';
  const day = `${two(d.getDate())}/${two(d.getMonth() + 1)}${withYear ? `/${d.getFullYear()}` : ''}`;
  return `${day} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface IncidentsUi {
  showError(message: string): void;
  /** Opens the licence ticket's page; settles when it closes. */
  openLicense(issueId: string): Promise<void>;
}

export interface IncidentsProps {
  ui: IncidentsUi;
  client?: SupabaseClient;
}

export class _AdminIncidentsScreenState extends ScreenState<IncidentsProps> {
  readonly client: SupabaseClient;
  incidents: Row[] = [];
  licenses: Row[] = [];
  kind: KindFilter = 'all';
  openOnly = true;
  loading = true;
  /** Numbers the loads: a late reply never replaces a newer list. */
  #load = 0;

  constructor(props: IncidentsProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  items(): Row[] {
    return _items(this.incidents, this.licenses, this.kind);
  }

  async _load(): Promise<void> {
    if (!this.mounted) return;
    const n = ++this.#load;
    this.setState(() => (this.loading = true));
    try {
      let q = this.client.from('incident_reports').select(INCIDENT_SELECT);
      if (this.openOnly) q = q.eq('status', 'open');
      const { data, error } = await q.order('created_at', { ascending: false, nullsFirst: false });
      if (error) throw error;
      let licenses: Row[] = [];
      try {
        let l = this.client.from('license_issues').select(LICENSE_SELECT);
        if (this.openOnly) l = l.eq('status', 'open');
        const read = await l.order('created_at', { ascending: false, nullsFirst: false });
        if (read.error) throw read.error;
        licenses = (read.data ?? []) as Row[];
      } catch {
        licenses = [];
      }
      const incidents = await DriverPrivate.mergeEmbedded((data ?? []) as Row[]);
      if (!this.mounted || n !== this.#load) return;
      this.setState(() => {
        this.incidents = incidents;
        this.licenses = licenses;
        this.loading = false;
      });
    } catch {
      if (this.mounted && n === this.#load) this.setState(() => (this.loading = false));
    }
  }

  setOpenOnly(value: boolean): void {
    this.openOnly = value;
    void this._load();
  }

  setKind(kind: KindFilter): void {
    this.setState(() => (this.kind = kind));
  }

  /**
   * Saves the trimmed answer, closing the report, then asks for the reporter to be told and reloads.
   * Throws on a failed save: the dialog keeps the answer and shows the error.
   */
  async _sendReply(row: Row, text: string): Promise<void> {
    const answer = text.trim();
    changedRows(
      await this.client
        .from('incident_reports')
        .update({ admin_reply: answer, status: 'closed', reply_seen: false })
        .eq('id', String(row.id))
        .select('id'),
    );
    try {
      await this.client.functions.invoke('notify-incident-reply', { body: { incident_id: row.id } });
    } catch {
      // The answer is saved; the reporter reads it in the app.
    }
    void this._load();
  }

  /** Closes an open report without an answer, or reopens a closed one; a failure is shown. */
  async _toggleStatus(row: Row): Promise<void> {
    const status = row.status === 'open' ? 'closed' : 'open';
    try {
      changedRows(
        await this.client.from('incident_reports').update({ status }).eq('id', String(row.id)).select('id'),
      );
      await this._load();
    } catch (e) {
      if (this.mounted) this.props.ui.showError(`${T.error}${refusalText(e)}`);
    }
  }

  async _openLicense(row: Row): Promise<void> {
    await this.props.ui.openLicense(String(row.id));
    if (this.mounted) await this._load();
  }
}
