// The fare simulator: the trip's two ends, distance, waiting and moment, and the backend's price of it.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import {
  type BackendZones,
  backendZones,
  calculateParams,
  provinceOptions,
  type Row,
  zonesOf,
} from './admin_fares_rules';
import { errorText, readProvinceNames } from './admin_fares_state';

/**
 * Loading fills the province and zone choices, the setters keep each end's zone inside its
 * province, and `_calculate` turns the fields into one backend call. After each wait the code
 * checks `mounted` before it touches the state, because the sheet can close while a request is
 * under way.
 */
export class _FareSimulatorState extends ScreenState<{ client?: SupabaseClient; now?: () => Date }> {
  loading = true;
  provinceOptions: string[] = [];
  /** Active service zones of the provinces outside the simulator's own table. */
  zones: BackendZones = {};
  originProvince = 'bizkaia';
  destProvince = 'bizkaia';
  originZone = 'bilbao';
  destZone = 'bilbao';
  tripAt: Date;
  distanceText = '5.0';
  waitText = '0';
  busy = false;
  result: Row | null = null;
  errorText: string | null = null;
  readonly client: SupabaseClient;

  constructor(props: { client?: SupabaseClient; now?: () => Date } = {}) {
    super(props);
    this.client = props.client ?? Supabase.client;
    this.tripAt = props.now?.() ?? new Date();
  }

  override initState(): void {
    void this._loadProvinceOptions();
  }

  async _loadProvinceOptions(): Promise<void> {
    try {
      const { adminProvince, names } = await readProvinceNames(this.client);
      const options = provinceOptions(names, adminProvince);
      const zones = await this._loadZones();
      // Both answers are in hand before this check, so the provinces, the zones and the picked
      // ends change in a single update.
      if (!this.mounted) return;
      this.setState(() => {
        this.provinceOptions = options;
        this.zones = zones;
        // Both ends start at the first option and at that province's first zone. The zone is
        // looked up in the freshly loaded `zones`, not in the older field. The `!` marks rely on
        // both lists having at least one entry.
        this.originProvince = this.destProvince = options[0]!;
        this.originZone = this.destZone = zonesOf(options[0]!, zones)[0]!;
        this.loading = false;
      });
    } catch (e) {
      console.log(`FareSimulator._loadProvinceOptions error: ${errorText(e)}`);
      if (!this.mounted) return;
      this.setState(() => {
        // The ends still hold their initial "bizkaia" and "bilbao" here, so the single option
        // matches what is already picked.
        this.provinceOptions = ['bizkaia'];
        this.loading = false;
      });
    }
  }

  /** The active service zones by province; without them a province outside the table offers "bilbao". */
  async _loadZones(): Promise<BackendZones> {
    const { data, error } = await this.client
      .from('service_zones')
      .select('name, province')
      .eq('active', true)
      .order('name', { ascending: true });
    if (error) {
      console.log(`FareSimulator._loadZones error: ${errorText(error)}`);
      // An empty map instead of a throw keeps the provinces that were already read; a throw would
      // land in the caller's catch and leave one province.
      return {};
    }
    return backendZones(data ?? []);
  }

  zonesOf(province: string): readonly string[] {
    return zonesOf(province, this.zones);
  }

  setOriginProvince(p: string): void {
    this.setState(() => {
      this.originProvince = p;
      // The old zone belongs to the previous province, so it is replaced in the same update and
      // the pair never shows mismatched.
      this.originZone = this.zonesOf(p)[0]!;
    });
  }

  setDestProvince(p: string): void {
    this.setState(() => {
      this.destProvince = p;
      this.destZone = this.zonesOf(p)[0]!;
    });
  }

  setField(field: 'originZone' | 'destZone' | 'distanceText' | 'waitText', value: string): void {
    this.setState(() => (this[field] = value));
  }

  /** A picked day and time (local); seconds are zero. */
  setTripAt(d: Date): void {
    // The copy keeps the caller's `Date` unchanged when the seconds are cleared.
    const at = new Date(d);
    at.setSeconds(0, 0);
    this.setState(() => (this.tripAt = at));
  }

  /** The pickers' bounds: from a day ago to a year ahead. */
  pickBounds(now = new Date()): { min: Date; max: Date } {
    return { min: new Date(now.getTime() - 86_400_000), max: new Date(now.getTime() + 365 * 86_400_000) };
  }

  async _calculate(): Promise<void> {
    // A second tap while a price is on its way does nothing, so two answers cannot race for
    // `result`.
    if (this.busy) return;
    const params = calculateParams(this);
    // Without usable parameters nothing is touched, and an earlier price or error stays on screen.
    if (!params) return;
    this.setState(() => {
      this.busy = true;
      this.errorText = null;
      this.result = null;
    });
    try {
      const { data, error } = await this.client.rpc('calculate_fare', params);
      // Thrown so that a backend refusal and an answer of the wrong shape end in the same catch,
      // which also releases `busy`.
      if (error) throw error;
      if (typeof data !== 'object' || data === null || Array.isArray(data))
        throw new Error(`Respuesta inesperada: ${JSON.stringify(data)}`);
      if (this.mounted)
        this.setState(() => {
          this.result = data as Row;
          this.busy = false;
        });
    } catch (e) {
      if (this.mounted)
        this.setState(() => {
          this.errorText = refusalText(e);
          this.busy = false;
        });
    }
  }
}
