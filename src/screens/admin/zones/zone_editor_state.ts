// The zone editor: a new zone (perhaps from an imported outline) or the settings of an existing one, its
// base stand, its cross-access rules, and deleting it.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { changedRows } from '@/utils/changed_rows';
import type { ZonesUi } from './admin_zones_state';
import type { ImportedZone, Row } from './zone_outline';
import { ZoneTexts } from './zones_texts';

/**
 * Names are compared trimmed and in lower case, so entries here must be lower case as well; "
 * Bilbao" then matches. Spellings with and without the accent are listed because the comparison
 * does not fold accents. The set supplies a starting value and is consulted only if the row has no
 * boolean of its own.
 */
const URBAN_FARE_CITIES = new Set([
  'bilbao',
  'donostia',
  'san sebastián',
  'san sebastian',
  'vitoria',
  'vitoria-gasteiz',
]);

/**
 * Takes "43.26", "-2.9", "5." and ".5"; refuses "", "43,26" and "1e3". The test comes before
 * Number because Number("") is 0, which would turn an empty coordinate into a valid one.
 */
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;
const parseDecimal = (text: string): number | null =>
  DECIMAL.test(text.trim()) ? Number(text.trim()) : null;
/**
 * Forces an hour into 0 to 23: 25 gives 23, -1 gives 0, 7.9 gives 7 and "7" gives 7. Null or
 * unreadable text gives the fallback. A stored 0 is a real hour, midnight, and is kept.
 */
const clampHour = (v: unknown, fallback: number) => {
  const n = typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? Math.min(23, Math.max(0, n)) : fallback;
};

/** The twenty stand detection radii offered, 0.5 to 10 km. */
export const STAND_RADII: readonly number[] = Array.from({ length: 20 }, (_, i) => (i + 1) / 2);

export interface ZoneEditorProps {
  zone: Row | null;
  imported?: ImportedZone | null;
  onSaved: () => void;
  client?: SupabaseClient;
  ui?: ZonesUi;
}

/** What the editor starts from: the row, else the imported outline, else the defaults. */
export function editorDefaults(zone: Row | null, imported: ImportedZone | null | undefined) {
  const name = zone ? String(zone.name ?? '') : (imported?.name ?? '');
  // A numeric radius of the row comes first, then that of the outline, then 5 km.
  const radius = typeof zone?.radius_km === 'number' ? zone.radius_km : (imported?.radiusKm ?? 5);
  // Coordinates are held as text because they feed text inputs; an imported 43.263012 becomes
  // "43.26301", five decimals being about a metre. The urban fare guess uses the starting name, so
  // typing a city name later does not switch it on.
  return {
    name,
    lat: zone ? String(zone.center_lat ?? '') : imported ? imported.lat.toFixed(5) : '',
    lng: zone ? String(zone.center_lng ?? '') : imported ? imported.lng.toFixed(5) : '',
    radius: radius.toFixed(1),
    province: zone && typeof zone.province === 'string' ? zone.province : 'Bizkaia',
    startHour: clampHour(zone?.preaccept_start_hour, 23),
    endHour: clampHour(zone?.preaccept_end_hour, 7),
    hasUrban: typeof zone?.has_urban === 'boolean' ? zone.has_urban : true,
    hasUrbanFare:
      typeof zone?.has_urban_fare === 'boolean'
        ? zone.has_urban_fare
        : URBAN_FARE_CITIES.has(name.trim().toLowerCase()),
    standWaitPriority: typeof zone?.stand_wait_priority === 'boolean' ? zone.stand_wait_priority : false,
    baseStandId: zone?.base_stand_id == null ? null : String(zone.base_stand_id),
    standRadius: typeof zone?.stand_detection_radius_km === 'number' ? zone.stand_detection_radius_km : 0.5,
  };
}

/** A value for an `ilike` filter that matches only itself, ignoring case. */
export const likeLiteral = (v: string) => v.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Holds the edits of one zone as plain fields, filled once from editorDefaults and turned back
 * into a row by saveBody. The lists below are loaded afterwards and merely feed the selects and
 * the rule cards.
 */
export class _ZoneEditorState extends ScreenState<ZoneEditorProps> {
  name: string;
  lat: string;
  lng: string;
  /**
   * Text like the coordinates, though the sheet has no input for it; saveBody parses it again.
   */
  radius: string;
  _province: string;
  _startHour: number;
  _endHour: number;
  _hasUrban: boolean;
  _hasUrbanFare: boolean;
  /**
   * Has no control in the sheet either. It is carried along so that saving writes back the value
   * that was loaded.
   */
  _standWaitPriority: boolean;
  _baseStandId: string | null;
  _standRadius: number;
  _saving = false;
  /**
   * Offered until the backend's list arrives, and kept if that request fails.
   */
  _provinces: string[] = ['Bizkaia', 'Araba', 'Gipuzkoa'];
  _stands: Row[] = [];
  _rules: Row[] = [];
  _otherZones: Row[] = [];
  /** The sheet closes itself when a write succeeded. */
  close: () => void = () => {};
  readonly client: SupabaseClient;
  ui: ZonesUi;

  constructor(props: ZoneEditorProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
    this.ui = props.ui ?? { showError: () => {}, showSuccess: () => {} };
    const d = editorDefaults(props.zone, props.imported);
    this.name = d.name;
    this.lat = d.lat;
    this.lng = d.lng;
    this.radius = d.radius;
    this._province = d.province;
    this._startHour = d.startHour;
    this._endHour = d.endHour;
    this._hasUrban = d.hasUrban;
    this._hasUrbanFare = d.hasUrbanFare;
    this._standWaitPriority = d.standWaitPriority;
    this._baseStandId = d.baseStandId;
    this._standRadius = d.standRadius;
  }

  get _isCreate(): boolean {
    return this.props.zone == null;
  }

  /**
   * Zero for an existing zone even if an outline was passed, in line with saveBody, which sends
   * the points on create alone.
   */
  get importedPoints(): number {
    return this._isCreate ? (this.props.imported?.polygonPoints?.length ?? 0) : 0;
  }

  /**
   * An existing zone has no editable name or centre here, so it passes at once. A new one needs a
   * non-blank name and two readable numbers: "43,26" with a comma keeps the button disabled.
   */
  get _valid(): boolean {
    if (!this._isCreate) return true;
    return this.name.trim() !== '' && parseDecimal(this.lat) !== null && parseDecimal(this.lng) !== null;
  }

  /**
   * Started without waiting, so the sheet shows immediately. The loaders catch their own failures,
   * so nothing is left unhandled.
   */
  override initState(): void {
    void this._loadExtras();
  }

  set(fn: () => void): void {
    this.setState(fn);
  }

  async _loadExtras(): Promise<void> {
    try {
      const { data, error } = await this.client
        .from('provinces')
        .select('name')
        .eq('active', true)
        .order('name', { ascending: false });
      // supabase-js reports a refusal in the result instead of throwing; rethrowing it sends both
      // kinds of failure to the same catch.
      if (error) throw error;
      if (this.mounted) this.setState(() => (this._provinces = (data ?? []).map((r) => String(r.name))));
    } catch {
      // The built-in provinces stay offered.
    }
    // A new zone has no id for rules to refer to and no stored name to find stands by.
    if (this._isCreate) return;
    await this._loadCrossAccess();
    await this._loadZoneStands();
  }

  /**
   * Finds the stands that may serve as base: those whose zone text equals this zone's stored name,
   * ignoring case, plus every special stand wherever it is.
   */
  async _loadZoneStands(): Promise<void> {
    const zoneName = String(this.props.zone?.name ?? '');
    try {
      // The name goes quoted and escaped so that it never acts as a pattern or a filter; a `*` (which the
      // backend reads as a wildcard) is settled by the exact comparison after.
      const quoted = `"${likeLiteral(zoneName).replace(/["\\]/g, (c) => `\\${c}`)}"`;
      // For a zone named A_1 the pattern becomes A\_1, and quoting doubles the backslash, so the
      // filter holds "A\\_1".
      const { data, error } = await this.client
        .from('taxi_stands')
        .select('id, name, zone, is_special')
        .or(`zone.ilike.${quoted},is_special.is.true`)
        .order('name', { ascending: false });
      if (error) throw error;
      // Special stands pass without a name check; the others must equal the name in full.
      const rows = ((data ?? []) as Row[]).filter(
        (s) => s.is_special === true || String(s.zone ?? '').toLowerCase() === zoneName.toLowerCase(),
      );
      if (this.mounted) this.setState(() => (this._stands = rows));
    } catch {
      // The base-stand choice stays disabled.
    }
  }

  /**
   * Also run again after the rule editor saves or deletes, so it must be able to replace lists
   * already on screen.
   */
  async _loadCrossAccess(): Promise<void> {
    const zone = this.props.zone;
    if (!zone) return;
    try {
      // The select puts the target zone's id and name under to_zone, the key read by the rule
      // cards and the rule editor. Inactive rules are left out.
      const rules = await this.client
        .from('zone_cross_access')
        .select('*, to_zone:to_zone_id(id, name)')
        .eq('from_zone_id', String(zone.id))
        .eq('active', true)
        .order('created_at', { ascending: false });
      if (rules.error) throw rules.error;
      // Candidate targets are the other zones of the selected province; the zone itself is
      // excluded, so a rule cannot point back at its origin.
      const others = await this.client
        .from('service_zones')
        .select('id, name')
        .eq('province', this._province)
        .neq('id', String(zone.id))
        .order('name', { ascending: false });
      if (others.error) throw others.error;
      // Both lists are set in one update after both requests have succeeded. If the second fails,
      // the first is discarded too and the two never come from different loads.
      if (this.mounted)
        this.setState(() => {
          this._rules = (rules.data ?? []) as Row[];
          this._otherZones = (others.data ?? []) as Row[];
        });
    } catch {
      // The section keeps what it showed.
    }
  }

  /** The row written: every setting, and on create the name, centre, `active` and an imported outline. */
  saveBody(): Row {
    const radius = parseDecimal(this.radius) ?? 5;
    // The fare is forced to false while urban service is off, but _hasUrbanFare itself is
    // untouched, so switching urban service back on before saving restores the earlier choice.
    const body: Row = {
      radius_km: radius,
      province: this._province,
      preaccept_start_hour: this._startHour,
      preaccept_end_hour: this._endHour,
      has_urban: this._hasUrban,
      has_urban_fare: this._hasUrban ? this._hasUrbanFare : false,
      stand_wait_priority: this._standWaitPriority,
      base_stand_id: this._baseStandId,
      stand_detection_radius_km: this._standRadius,
    };
    // An update leaves these columns out, so editing the settings cannot alter a zone's name,
    // centre or outline.
    if (this._isCreate) {
      body.name = this.name.trim();
      body.center_lat = parseDecimal(this.lat);
      body.center_lng = parseDecimal(this.lng);
      body.active = true;
      const points = this.props.imported?.polygonPoints;
      // Reduces each point to lat and lng, dropping any other property. Without points the column
      // is left out of the insert.
      if (points && points.length > 0) body.polygon_points = points.map((p) => ({ lat: p.lat, lng: p.lng }));
    }
    return body;
  }

  async _save(): Promise<void> {
    if (!this._valid || this._saving) return;
    this.setState(() => (this._saving = true));
    try {
      const body = this.saveBody();
      // Insert and update both ask for the id back, so changedRows receives the written rows or
      // the error of either path.
      changedRows(
        this._isCreate
          ? await this.client.from('service_zones').insert(body).select('id')
          : await this.client
              .from('service_zones')
              .update(body)
              .eq('id', String(this.props.zone!.id))
              .select('id'),
      );
      // Comes before close so the caller can refresh; reached only if the write did not throw.
      this.props.onSaved();
      this.close();
    } catch (e) {
      if (this.mounted) this.ui.showError(`${ZoneTexts.error}${refusalText(e)}`);
    } finally {
      // After success the sheet may be gone by now, so the flag is reset only on a mounted state.
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }

  /** After the administrator said yes: deletes the row (the backend refuses a zone still in use). */
  async _delete(confirm: () => Promise<boolean>): Promise<void> {
    const zone = this.props.zone;
    if (!zone || this._saving) return;
    // The sheet can be closed while the question is open, so mounted is tested again after the
    // answer. The saving flag is not set yet, so a "no" needs no clean-up.
    if (!(await confirm()) || !this.mounted) return;
    this.setState(() => (this._saving = true));
    try {
      changedRows(await this.client.from('service_zones').delete().eq('id', String(zone.id)).select('id'));
      this.props.onSaved();
      this.close();
    } catch (e) {
      // Released on failure so the administrator can try again; after success the flag stays set
      // while the sheet closes.
      if (this.mounted) this.setState(() => (this._saving = false));
      if (this.mounted) this.ui.showError(`${ZoneTexts.error}${refusalText(e)}`);
    }
  }
}
