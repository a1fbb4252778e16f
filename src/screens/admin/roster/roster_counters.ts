// The roster's live counters: connected drivers by province, whose chips set the filters, and the row of
// riders with the app open, which only a full administrator gets.
import type { CountersSlot, ProvinceGroup, RosterHost } from './admin_active_drivers_slots';
import { text } from './roster_rules';
import { RosterTexts as T } from './roster_texts';

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

export class RosterCounters implements CountersSlot {
  clientsOnline: Record<string, unknown>[] | null = null;

  constructor(private readonly s: RosterHost) {}

  /** Connected drivers by province, most first; ties keep the order of first appearance. */
  _onlineByProvince(): { total: number; groups: ProvinceGroup[] } {
    const counts = new Map<string | null, number>();
    let total = 0;
    for (const r of this.s.drivers) {
      if (r.is_online !== true || (this.s.filters.hideTestAccounts && this.s.filters.isTest(r))) continue;
      const p = text(r.province).trim() || null;
      counts.set(p, (counts.get(p) ?? 0) + 1);
      total += 1;
    }
    const groups = [...counts].map(([province, count]) => ({ province, count }));
    // Array sort is stable: equal counts stay in first-appearance order.
    groups.sort((a, b) => b.count - a.count);
    return { total, groups };
  }

  chipSelected(province: string | null): boolean {
    return this.s.filters.onlineOnly && province !== null && this.s.filters.provinceFilter === province;
  }

  tapProvinceChip(province: string | null): void {
    // The "Sin provincia" chip never equals a chosen province, so it only turns online-only on.
    const r = this.s.filters.onlineOnly && province !== null && this.s.filters.provinceFilter === province;
    this.s.setState(() => {
      this.s.filters.onlineOnly = !r;
      this.s.filters.provinceFilter = r ? null : province;
      this.s.filters.zoneFilter = null;
    });
  }

  /** Only a full administrator gets the figures; the backend decides who counts. */
  async _loadClientsOnline(): Promise<void> {
    try {
      const { data: session } = await this.s.client.auth.getSession();
      const uid = session.session?.user.id;
      if (!uid) return;
      const me = await this.s.client
        .from('drivers')
        .select('is_admin_enabled, admin_province')
        .eq('id', uid)
        .limit(1)
        .maybeSingle();
      const row = me.data as Record<string, unknown> | null;
      if (me.error || !row || row.is_admin_enabled !== true || text(row.admin_province).trim() !== '') return;
      const { data, error } = await this.s.client.rpc('admin_clients_online');
      if (error || !Array.isArray(data)) return;
      if (this.s.mounted) this.s.setState(() => (this.clientsOnline = data as Record<string, unknown>[]));
    } catch {
      // The riders row stays as it was.
    }
  }

  /** The riders row's two lines; null while there is nothing to show. */
  _clientsOnlineRow(): { open: string; typing: string | null } | null {
    const rows = this.clientsOnline;
    if (rows === null) return null;
    const name = (r: Record<string, unknown>) => text(r.province);
    const sum = rows.reduce((s, r) => s + num(r.n), 0);
    const open =
      T.ridersOpen +
      sum +
      (rows.length > 0 ? `  (${rows.map((r) => `${name(r)} ${num(r.n)}`).join(' · ')})` : '');
    const typingSum = rows.reduce((s, r) => s + num(r.n_destino), 0);
    const typing =
      typingSum > 0
        ? `${T.ridersTyping}${typingSum}  (${rows
            .filter((r) => num(r.n_destino) >= 1)
            .map((r) => `${name(r)} ${num(r.n_destino)}`)
            .join(' · ')})`
        : null;
    return { open, typing };
  }

  async openClientsOnline(): Promise<void> {
    await this.s.props.ui.openClientsOnline();
    if (this.s.mounted) await this._loadClientsOnline();
  }
}
