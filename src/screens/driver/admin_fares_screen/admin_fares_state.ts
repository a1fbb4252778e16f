// The fare tables: the provinces as tabs, and per province page its rates, its zones and the edit of
// one rate's four amounts (the backend writes them).
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { likeLiteral, type ProvinceEntry, parseAmount, provinceEntries, type Row } from './admin_fares_rules';
import { FareTexts as T } from './admin_fares_texts';

export type ServiceType = 'urban' | 'interurban';

/** How the screens report: a snack bar in green or red. */
export interface FaresUi {
  snack(message: string, tone: 'success' | 'error' | 'warning'): void;
}

/** The text of a failure as the backend or the client words it. */
export function errorText(e: unknown): string {
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string')
    return (e as { message: string }).message;
  return String(e);
}

/** The signed-in administrator's `admin_province` (null when none or signed out), then the active names Z to A. */
export async function readProvinceNames(
  client: SupabaseClient,
): Promise<{ adminProvince: string | null; names: unknown[] }> {
  const { data } = await client.auth.getSession();
  const uid = data.session?.user.id ?? null;
  let adminProvince: string | null = null;
  if (uid) {
    const me = await client.from('drivers').select('admin_province').eq('id', uid).maybeSingle();
    if (me.error) throw me.error;
    const v = me.data?.admin_province;
    adminProvince = typeof v === 'string' ? v : null;
  }
  const rows = await client
    .from('provinces')
    .select('name')
    .eq('active', true)
    .order('name', { ascending: false, nullsFirst: false });
  if (rows.error) throw rows.error;
  return { adminProvince, names: (rows.data ?? []).map((r) => r.name) };
}

export class _AdminFaresScreenState extends ScreenState<{ client?: SupabaseClient }> {
  loading = true;
  provinces: ProvinceEntry[] = [];
  /** The selected tab. */
  tab = 0;
  readonly client: SupabaseClient;
  /** Province pages built so far, by key: they keep their type and rows while other tabs show. */
  readonly pages = new Map<string, _ProvinceTabState>();
  ui: FaresUi = { snack: () => {} };

  constructor(props: { client?: SupabaseClient } = {}) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  override initState(): void {
    void this._loadProvinces();
  }

  /** A failed read leaves no provinces, with nothing said. */
  async _loadProvinces(): Promise<void> {
    let entries: ProvinceEntry[] = [];
    try {
      const { adminProvince, names } = await readProvinceNames(this.client);
      entries = provinceEntries(names, adminProvince);
    } catch (e) {
      console.log(`AdminFaresScreen._loadProvinces error: ${errorText(e)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.provinces = entries;
      this.tab = 0;
      this.loading = false;
    });
  }

  get selected(): ProvinceEntry | null {
    return this.provinces[this.tab] ?? null;
  }

  selectTab(index: number): void {
    if (index < 0 || index >= this.provinces.length) return;
    this.setState(() => (this.tab = index));
  }

  /** The page of a province, built (and loaded) at its first showing. */
  pageOf(key: string): _ProvinceTabState {
    let page = this.pages.get(key);
    if (!page) {
      page = new _ProvinceTabState(key, this.client, () => this.setState(), this.ui);
      this.pages.set(key, page);
      void page._load();
    }
    return page;
  }
}

export class _ProvinceTabState {
  loading = true;
  serviceType: ServiceType = 'urban';
  rates: Row[] = [];
  zones: Row[] = [];

  constructor(
    readonly provinceKey: string,
    readonly client: SupabaseClient,
    private readonly changed: () => void,
    private readonly ui: FaresUi,
  ) {}

  /** Both reads at once; a failure keeps the previous rows. */
  async _load(): Promise<void> {
    if (!this.loading) {
      this.loading = true;
      this.changed();
    }
    try {
      const [rates, zones] = await Promise.all([
        this.client
          .from('fare_rates')
          .select('*')
          .eq('province', this.provinceKey)
          .eq('service_type', this.serviceType)
          .order('tariff_num', { ascending: true, nullsFirst: false }),
        // Zones keep the province's name as written; the key is that name in lower case.
        this.client
          .from('service_zones')
          .select('id, name, has_urban')
          .ilike('province', likeLiteral(this.provinceKey))
          .order('name', { ascending: true, nullsFirst: false }),
      ]);
      if (rates.error) throw rates.error;
      if (zones.error) throw zones.error;
      this.rates = (rates.data ?? []) as Row[];
      this.zones = (zones.data ?? []) as Row[];
    } catch (e) {
      console.log(`AdminFaresScreen._load error: ${errorText(e)}`);
    }
    this.loading = false;
    this.changed();
  }

  get urbanZones(): Row[] {
    return this.zones.filter((z) => z.has_urban === true);
  }

  setServiceType(type: ServiceType): void {
    this.serviceType = type;
    void this._load();
  }

  async _save(id: string, flagFall: number, flagFallKm: number, perKm: number, waitPerHour: number) {
    const { error } = await this.client.rpc('update_fare_rate', {
      p_id: id,
      p_flag_fall: flagFall,
      p_flag_fall_km: flagFallKm,
      p_price_per_km: perKm,
      p_wait_per_hour: waitPerHour,
    });
    if (error) throw error;
  }

  /**
   * "Guardar" of the edit dialog with the four field texts: null (the dialog stays) when one is no
   * number; otherwise the save, which reloads and confirms, or reports the failure.
   */
  saveFromDialog(id: string, texts: readonly [string, string, string, string]): Promise<void> | null {
    const values = texts.map(parseAmount);
    if (values.some((v) => v === null)) return null;
    const [a, b, c, d] = values as number[];
    return (async () => {
      try {
        await this._save(id, a!, b!, c!, d!);
      } catch (e) {
        this.ui.snack(T.error + refusalText(e), 'error');
        return;
      }
      await this._load();
      this.ui.snack(T.saved, 'success');
    })();
  }
}
