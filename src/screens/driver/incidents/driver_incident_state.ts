/*
 * Holds the state behind the driver's support page and the list of the driver's tickets. Mounting
 * either one starts its reads without waiting, and results are applied only while the screen is
 * still mounted. On the support page a send passes the form rules first, then goes to an edge
 * function, and its reply becomes either a ticket number or an error sentence. The two states
 * share no fields: they meet in the incident_reports table, where the list marks answers seen and
 * the page counts those still unseen.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalSentence } from '@/l10n/refusals';
import { platform } from '@/platform/platform';
import { EdgeFunctionError, invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { incidentFormError, type OthersAnswer, sendFailureText, type UpdateAnswer } from './incident_rules';

export type Row = Record<string, unknown>;

export interface DriverIncidentProps {
  client?: SupabaseClient;
}

/**
 * Null means that there is no session; both callers then skip their query.
 */
async function signedInId(client: SupabaseClient): Promise<string | null> {
  return (await client.auth.getSession()).data.session?.user.id ?? null;
}

/** Why a send failed: the refusal's `error`, else the failure's own text. */
function failureReason(e: unknown): string {
  const sentence = refusalSentence(e);
  if (sentence !== null) return sentence;
  // A reply of { error: 'boom' } that _submit throws gives "boom" here, which the form then shows
  // in brackets.
  if (e instanceof EdgeFunctionError && isJsonObject(e.body) && e.body.error != null)
    return String(e.body.error);
  return e instanceof Error ? e.message : String(e);
}

/** The support page: questions first, then the ticket form, then the ticket number. */
export class DriverIncidentScreenState extends ScreenState<DriverIncidentProps> {
  faqs: Row[] = [];
  loading = true;
  formOpen = false;
  sending = false;
  error: string | null = null;
  ticketNumber: string | null = null;
  updated: UpdateAnswer = null;
  others: OthersAnswer = null;
  /**
   * Shown until the package info arrives. If that read fails, this same character is sent as
   * app_version.
   */
  version = '…';
  unseen = 0;
  description = '';
  phoneModel = '';
  androidVersion = '';

  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  /**
   * The three reads run side by side and each handles its own failure, so none can hold up another
   * or leave an unhandled rejection. The questions alone decide when loading ends.
   */
  override initState(): void {
    void this._loadFaqs();
    void this.loadUnseen();
    void platform.device
      .packageInfo()
      .then((p) => {
        if (this.mounted) this.setState(() => (this.version = p.version));
      })
      .catch(() => undefined);
  }

  async _loadFaqs(): Promise<void> {
    try {
      const r = await this.client
        .from('incident_faqs')
        .select('*')
        .eq('active', true)
        .order('position', { ascending: true });
      // The Supabase client reports a failed query in the result's error field, so it is thrown to
      // reach the catch below.
      if (r.error) throw r.error;
      if (this.mounted)
        this.setState(() => {
          this.faqs = (r.data ?? []) as Row[];
          this.loading = false;
        });
    } catch {
      // A failed read ends the loading with an empty question list, which leaves the form usable.
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /** Counts the answers the driver has not seen; any failure keeps the old count. */
  async loadUnseen(): Promise<void> {
    try {
      const id = await signedInId(this.client);
      if (!id) return;
      const r = await this.client
        .from('incident_reports')
        .select('id')
        .eq('driver_id', id)
        .eq('reply_seen', false)
        .not('admin_reply', 'is', null);
      if (r.error) throw r.error;
      const n = (r.data ?? []).length;
      if (this.mounted) this.setState(() => (this.unseen = n));
    } catch {
      // The chip keeps what it showed.
    }
  }

  openForm(): void {
    this.setState(() => (this.formOpen = true));
  }

  set(field: 'description' | 'phoneModel' | 'androidVersion', value: string): void {
    this.setState(() => (this[field] = value));
  }

  setUpdated(v: boolean): void {
    this.setState(() => (this.updated = v));
  }

  setOthers(v: Exclude<OthersAnswer, null>): void {
    this.setState(() => (this.others = v));
  }

  async _submit(): Promise<void> {
    // sending is set before the first await, so a second tap during a send returns here and makes
    // no second ticket.
    if (this.sending) return;
    // The state itself is passed as the form, since it has all the fields that IncidentForm asks
    // for.
    const problem = incidentFormError(this);
    if (problem) {
      this.setState(() => (this.error = problem));
      return;
    }
    this.setState(() => {
      this.error = null;
      this.sending = true;
    });
    try {
      const reply = await invokeEdgeFunction(
        'report-incident',
        {
          description: this.description.trim(),
          app_updated: this.updated ? 'yes' : 'no',
          happens_to_others: this.others,
          phone_model: this.phoneModel.trim(),
          android_version: this.androidVersion.trim(),
          app_version: this.version,
        },
        { client: this.client },
      );
      // A reply that arrives without a failure can still be a refusal. Throwing in both cases
      // sends them through the same catch as a failed call, so sending is cleared and the reason
      // shown in one place.
      if (!isJsonObject(reply)) throw new Error('respuesta no válida');
      if (reply.error != null) throw new EdgeFunctionError(200, reply);
      // The ticket is stored by now, so a missing, empty or non-text number must not look like a
      // failure; the dash keeps ticketNumber non-null.
      const ticket =
        typeof reply.ticket_number === 'string' && reply.ticket_number ? reply.ticket_number : '—';
      if (this.mounted)
        this.setState(() => {
          this.sending = false;
          this.ticketNumber = ticket;
        });
    } catch (e) {
      // The form fields are left alone, so the driver can send again without retyping.
      if (this.mounted)
        this.setState(() => {
          this.sending = false;
          this.error = sendFailureText(failureReason(e));
        });
    }
  }
}

/** The driver's own tickets, newest first; showing them marks every answer seen. */
export class MyIncidentsScreenState extends ScreenState<DriverIncidentProps> {
  rows: Row[] = [];
  loading = true;

  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const id = await signedInId(this.client);
      if (!id) {
        if (this.mounted) this.setState(() => (this.loading = false));
        return;
      }
      const r = await this.client
        .from('incident_reports')
        .select('*')
        .eq('driver_id', id)
        .order('created_at', { ascending: false });
      if (r.error) throw r.error;
      // Leaving here when the screen is gone also skips the marking below, so answers that were
      // not shown stay unseen.
      if (!this.mounted) return;
      this.setState(() => {
        this.rows = (r.data ?? []) as Row[];
        this.loading = false;
      });
      // This comes after the rows are set, so they keep the reply_seen values from before the
      // marking.
      await this.client.rpc('mark_incident_replies_seen');
    } catch {
      // Rows that were already shown stay, because only loading changes here.
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }
}
