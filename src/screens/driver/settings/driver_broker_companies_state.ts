/*
 * Holds the broker companies on offer and the signed-in driver's agreements with them, and
 * switches those agreements on and off. A load fills both collections in one step, and the
 * screen's questions are answered from them by company id. A toggle takes one of two paths: terms
 * that are new or have changed are shown and then accepted through a database function, while
 * anything else only updates the active flag. A successful write on either path is followed by a
 * full reload, so what is shown comes from the database and not from the click.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { CrashLogger } from '@/services/crash_logger';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';

export type Row = Record<string, unknown>;

export interface DriverBrokerCompaniesProps {
  client?: SupabaseClient;
  /** Shows the company's terms; true when the driver accepted them. */
  askTerms: (company: Row) => Promise<boolean | undefined>;
}

/**
 * Gives milliseconds, so that times written with different offsets compare correctly, and null for
 * a value that is missing or cannot be parsed.
 */
function time(v: unknown): number | null {
  if (typeof v !== 'string' || v === '') return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : t;
}

/** Terms are asked first, and again when the company changed them after the last acceptance. */
export function needsAcceptance(company: Row, agreement: Row | undefined): boolean {
  if (!agreement) return true;
  const accepted = time(agreement.accepted_at);
  const updated = time(company.broker_terms_updated_at);
  // With an agreement in place, a missing time on either side gives no evidence of a change, so
  // the driver is not asked again.
  if (accepted === null || updated === null) return false;
  return updated > accepted;
}

/** The broker companies a driver may opt in to, each with a switch. */
export class DriverBrokerCompaniesScreenState extends ScreenState<DriverBrokerCompaniesProps> {
  loading = true;
  companies: Row[] = [];
  agreements = new Map<string, Row>();

  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._load();
  }

  private async _userId(): Promise<string | null> {
    return (await this.client.auth.getSession()).data.session?.user.id ?? null;
  }

  async _load(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const c = await this.client
        .from('companies')
        .select('id, name, broker_commission_percent, broker_terms_text, broker_terms_updated_at')
        .eq('is_broker', true)
        .eq('active', true)
        .is('deleted_at', null)
        .order('name', { ascending: false, nullsFirst: false });
      if (c.error) throw c.error;
      const id = await this._userId();
      // Filled separately and swapped in together with the companies, so an error in the second
      // query leaves the previous pair in place. Without a session it stays empty and the switches
      // show off.
      const agreements = new Map<string, Row>();
      if (id) {
        const a = await this.client
          .from('driver_broker_agreements')
          .select('company_id, active, accepted_at, commission_percent_accepted, terms_text_accepted')
          .eq('driver_id', id);
        if (a.error) throw a.error;
        for (const row of (a.data ?? []) as Row[]) agreements.set(String(row.company_id), row);
      }
      if (this.mounted)
        this.setState(() => {
          this.companies = (c.data ?? []) as Row[];
          this.agreements = agreements;
          this.loading = false;
        });
    } catch {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  isActive(companyId: string): boolean {
    return this.agreements.get(companyId)?.active === true;
  }

  needsAcceptance(company: Row): boolean {
    return needsAcceptance(company, this.agreements.get(String(company.id)));
  }

  /** The switch shows the new value only after the reload; a failed write goes to the crash log. */
  async onToggle(company: Row, on: boolean): Promise<void> {
    const id = await this._userId();
    if (!id) return;
    const companyId = String(company.id);
    try {
      if (on && this.needsAcceptance(company)) {
        // Leaving the terms page without accepting ends here, before any write or reload.
        if ((await this.props.askTerms(company)) !== true) return;
        const { data, error } = await this.client.rpc('accept_broker_terms', { p_company_id: companyId });
        if (error) throw error;
        // The function can report a refusal in its data although the call itself succeeded.
        // Throwing sends it down the same path as a failed call.
        const refusal = (data as { error?: unknown } | null)?.error;
        if (refusal) throw new Error(String(refusal));
      } else {
        // An update is enough when switching on: needsAcceptance is true without an agreement, so
        // this branch is reached only when one is held.
        const { error } = await this.client
          .from('driver_broker_agreements')
          .update({ active: on })
          .eq('driver_id', id)
          .eq('company_id', companyId);
        if (error) throw error;
      }
    } catch (e) {
      CrashLogger.error('broker companies: switch', e);
      return;
    }
    await this._load();
  }
}
