// The branding-kit page's state: the delivery address and the single kit, and one card per licence.
import type { SupabaseClient } from '@supabase/supabase-js';
import { platform } from '@/platform/platform';
import { PlacesSession } from '@/services/places_session';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import {
  addressProblem,
  loadRow,
  PROVINCES,
  photoPath,
  provinceForTyped,
  ShippingPrefKeys,
  type Vehicle,
} from './shipping_rules';

type Json = Record<string, unknown>;
/**
 * The text inputs only. The province is separate because it is set by `setProvince` or derived
 * from a postal code.
 */
export type Field = 'recipient' | 'line1' | 'line2' | 'postalCode' | 'city';

/**
 * What the page needs from outside. `client` and `now` are optional and fall back to the shared
 * Supabase client and the system clock, so a test can fix both.
 */
export interface ShippingDeps {
  client?: SupabaseClient;
  now?: () => Date;
  /** A success message ("show") or a failure ("error"), by catalogue key. */
  toast(kind: 'show' | 'error', key: ToastKey): void;
  /** A refusal worded by the backend. */
  toastText(kind: 'show' | 'error', text: string): void;
  close(): void;
  openUrl(url: string): Promise<void>;
  /**
   * Null means no photo was chosen, and the upload then ends without a message.
   */
  pickPhoto(): Promise<Uint8Array | null>;
}

export type ToastKey =
  | 'vsFaltaDir'
  | 'vsCp5'
  | 'vsGraciasDir'
  | 'vsErrGuardar'
  | 'vsNoEnviaremos'
  | 'vsDisfrutes'
  | 'vsGraciasCuenta'
  | 'vsErrFoto'
  | 'vsGenialFoto'
  | 'vinError';

/**
 * Each further change of the street restarts this wait: changes at 0 ms and 200 ms lead to one
 * request, at 550 ms.
 */
export const STREET_DEBOUNCE_MS = 350;

/**
 * Loading fills the address from the driver's row and then the vehicle cards. After that each
 * action raises its own flag (`saving`, `busyLicense` or `opening`), calls the backend and reports
 * the outcome by toast, only while the page is still mounted. Errors are caught inside the backend
 * actions, so a failed call ends in a toast or leaves the earlier values in place.
 */
export class _DriverShippingScreenState extends ScreenState<ShippingDeps> {
  fields: Record<Field, string> = { recipient: '', line1: '', line2: '', postalCode: '', city: '' };
  province: string | null = null;
  suggestions: Json[] = [];
  loading = true;
  saving = false;
  /**
   * Chooses between updating and inserting in `_notNeeded`, so it must reflect whether the driver
   * has a stored row.
   */
  rowExists = false;
  confirmed = false;
  edited = false;
  picking = false;
  wantsKit: boolean | null = null;
  shipStatus = 'pending';
  tracking: string | null = null;
  vehicles: Vehicle[] = [];
  /**
   * One slot for all cards: it holds the licence whose receipt or photo is being sent, and null
   * when idle.
   */
  busyLicense: string | null = null;
  opening = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  #nowIso(): string {
    return (this.props.now?.() ?? new Date()).toISOString();
  }

  /**
   * The cards are reloaded whenever the app returns to the front, since their status can change
   * while the driver is elsewhere, for example on the web form that `_openVinylWeb` opens.
   */
  override initState(): void {
    this.listen(
      platform.lifecycle.onChange((inFront) => {
        if (inFront) void this._loadVehicles();
      }),
    );
    void this._load();
  }

  override dispose(): void {
    // A timer left running would still send its autocomplete request after the page has gone,
    // because that request goes out before `mounted` is checked.
    if (this.#timer) clearTimeout(this.#timer);
    super.dispose();
  }

  /**
   * A missing session and a failed lookup both give null, and the callers then stop without
   * writing.
   */
  async #userId(): Promise<string | null> {
    try {
      const { data } = await this.client.auth.getSession();
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  /**
   * True for a stored address that is neither confirmed nor touched. Typing one character sets
   * `edited` and ends it; a successful save that keeps the page open ends it through `confirmed`.
   */
  get confirmMode(): boolean {
    return this.rowExists && !this.confirmed && !this.edited;
  }

  async _load(): Promise<void> {
    const uid = await this.#userId();
    if (!uid) return;
    try {
      // With no row `maybeSingle` gives null data and no error, so a first visit keeps the empty
      // form and `rowExists` stays false.
      const { data, error } = await this.client
        .from('driver_shipping')
        .select('*')
        .eq('driver_id', uid)
        .maybeSingle();
      if (error) throw error;
      if (data) {
        const f = loadRow(data as Json);
        this.rowExists = true;
        this.fields = {
          recipient: f.recipient,
          line1: f.line1,
          line2: f.line2,
          postalCode: f.postalCode,
          city: f.city,
        };
        this.province = f.province;
        this.confirmed = f.confirmed;
        this.wantsKit = f.wantsKit;
        this.shipStatus = f.shipStatus;
        this.tracking = f.tracking;
      }
    } catch {
      // An unreadable row leaves the form empty.
    }
    // Awaited before `loading` drops, so the cards are already settled when the form becomes
    // ready. `_save` relies on this list to decide whether to close.
    await this._loadVehicles();
    if (this.mounted)
      this.setState(() => {
        this.loading = false;
        this.edited = false;
      });
  }

  /**
   * A failed call keeps the previous list, while a reply without an array empties it. The two
   * differ because `_save` closes the page when the list is empty.
   */
  async _loadVehicles(): Promise<void> {
    try {
      const { data, error } = await this.client.rpc('my_vehicle_branding');
      if (error) throw error;
      const list = (data as Json | null)?.vehicles;
      this.vehicles = Array.isArray(list) ? (list as Vehicle[]) : [];
    } catch {
      // The list stays as it was.
    }
    // The list was assigned outside `setState`, so this empty call is what announces the change.
    if (this.mounted) this.setState(() => {});
  }

  setField(field: Field, value: string): void {
    this.setState(() => {
      // Non-digits go before the cut to five, so "20-001" becomes "20001" and "280135" becomes
      // "28013".
      this.fields[field] = field === 'postalCode' ? value.replace(/\D/g, '').slice(0, 5) : value;
      // Changes made during loading don't count as edits, since the loaded row may still replace
      // them.
      if (!this.loading) this.edited = true;
      if (field === 'postalCode') {
        // The lookup gets the cleaned code and the current province; an empty result keeps the
        // province already chosen.
        const p = provinceForTyped(this.fields.postalCode, this.province);
        if (p) this.province = p;
      }
    });
    if (field === 'line1') this._onStreetChanged(value);
  }

  setProvince(p: string): void {
    this.setState(() => {
      this.province = p;
      this.edited = true;
    });
  }

  /**
   * Fewer than four trimmed characters send nothing and clear the list: "Cal" empties it, "Call"
   * schedules a request. The old timer is cancelled in both cases, so a shortened text can't
   * trigger the earlier lookup.
   */
  _onStreetChanged(text: string): void {
    if (this.picking) return;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    if (text.trim().length >= 4) {
      this.#timer = setTimeout(() => void this.#autocomplete(text), STREET_DEBOUNCE_MS);
    } else if (this.suggestions.length > 0) this.setState(() => (this.suggestions = []));
  }

  // The text the reply belongs to: a late reply of an older text is dropped.
  async #autocomplete(text: string): Promise<void> {
    try {
      const { data, error } = await this.client.functions.invoke('places-proxy', {
        body: { action: 'autocomplete', sessiontoken: PlacesSession.token, input: text, restrict: true },
      });
      if (error) throw error;
      // The comparison is exact, which works because `setField` stores `line1` untrimmed and
      // passes on the same string.
      if (!this.mounted || this.fields.line1 !== text) return;
      const list = (data as Json | null)?.predictions;
      this.setState(() => (this.suggestions = Array.isArray(list) ? (list as Json[]).slice(0, 5) : []));
    } catch {
      // Suggestions stay as they were.
    }
  }

  /**
   * Places the chosen street at once, then completes the address in two requests: the place id
   * gives coordinates, and the coordinates give address components with postal code and town. If
   * either request fails, the street stays and the driver can type the rest.
   */
  async _pickStreet(s: Json): Promise<void> {
    const main = (s.structured_formatting as Json | undefined)?.main_text;
    this.picking = true;
    this.setState(() => {
      this.fields.line1 =
        typeof main === 'string' ? main : typeof s.description === 'string' ? s.description : '';
      this.suggestions = [];
      this.edited = true;
    });
    this.picking = false;
    try {
      const details = await this.client.functions.invoke('places-proxy', {
        body: { action: 'details', sessiontoken: PlacesSession.end(), place_id: s.place_id },
      });
      const loc = ((details.data as Json | null)?.result as Json | undefined)?.geometry as Json | undefined;
      const at = loc?.location as { lat?: number; lng?: number } | undefined;
      // Testing the type rather than truthiness lets a coordinate of 0 through; a missing one ends
      // the lookup here.
      if (typeof at?.lat !== 'number' || typeof at.lng !== 'number') return;
      const rev = await this.client.functions.invoke('places-proxy', {
        body: { action: 'reverse_geocode', input: { lat: at.lat, lng: at.lng } },
      });
      let postal: string | null = null;
      let town: string | null = null;
      // The first postal code and the first locality win, and they may come from different
      // results. The search stops once both are found.
      for (const r of ((rev.data as Json | null)?.results as Json[] | undefined) ?? []) {
        for (const c of (r.address_components as Json[] | undefined) ?? []) {
          const types = Array.isArray(c.types) ? c.types : [];
          if (postal === null && types.includes('postal_code')) postal = String(c.long_name ?? '');
          if (town === null && types.includes('locality')) town = String(c.long_name ?? '');
        }
        if (postal !== null && town !== null) break;
      }
      if (!this.mounted) return;
      this.setState(() => {
        // Only a complete five-digit code replaces the field. Its first two digits are the lookup
        // key, "20" for "20001", and an unknown key leaves the province unchanged.
        if (postal && /^\d{5}$/.test(postal)) {
          this.fields.postalCode = postal;
          this.province = PROVINCES.get(postal.slice(0, 2)) ?? this.province;
        }
        if (town) this.fields.city = town;
      });
    } catch {
      // What was placed stays.
    }
  }

  /**
   * Sets the device flag that stops the start-up address question. It runs after the row is
   * written and swallows its own errors, so a storage failure can't turn a successful save into an
   * error toast.
   */
  async #markConfirmed(): Promise<void> {
    try {
      if (!platform.prefs.loaded) await platform.prefs.load();
      await platform.prefs.setBool(ShippingPrefKeys.shippingConfirmed, true);
    } catch {
      // The question may come back on this device; nothing else depends on it.
    }
  }

  async _save(): Promise<void> {
    // Checked before any request, so an incomplete address or a bad postal code never reaches the
    // table.
    const problem = addressProblem({ ...this.fields, province: this.province });
    if (problem) return this.props.toast('error', problem === 'missing' ? 'vsFaltaDir' : 'vsCp5');
    const uid = await this.#userId();
    if (!uid) return;
    this.setState(() => (this.saving = true));
    try {
      const f = this.fields;
      // The conflict on `driver_id` keeps one row per driver: the first save inserts it and later
      // ones overwrite the listed columns.
      const { error } = await this.client.from('driver_shipping').upsert(
        {
          driver_id: uid,
          recipient: f.recipient.trim(),
          line1: f.line1.trim(),
          line2: f.line2.trim(),
          postal_code: f.postalCode.trim(),
          city: f.city.trim(),
          province: this.province,
          source: 'driver',
          wants_kit: true,
          wants_kit_at: this.#nowIso(),
        },
        { onConflict: 'driver_id' },
      );
      if (error) throw error;
      await this.#markConfirmed();
      if (this.mounted) {
        this.props.toast('show', 'vsGraciasDir');
        // Without vehicle cards nothing remains to be done here, so the page closes; otherwise it
        // stays open and takes on the saved state below.
        if (this.vehicles.length === 0) return this.props.close();
        this.setState(() => {
          this.rowExists = true;
          this.confirmed = true;
          this.edited = false;
          this.wantsKit = true;
          if (this.shipStatus === 'not_needed') this.shipStatus = 'pending';
        });
      }
    } catch {
      if (this.mounted) this.props.toast('error', 'vsErrGuardar');
    }
    if (this.mounted) this.setState(() => (this.saving = false));
  }

  async _notNeeded(): Promise<void> {
    const uid = await this.#userId();
    if (!uid) return;
    this.setState(() => (this.saving = true));
    const now = this.#nowIso();
    try {
      // An existing row gets only the refusal columns, which keeps its stored address. Without a
      // row, one is inserted with "-" in place of an address, so the refusal is recorded without
      // passing the address check.
      const { error } = this.rowExists
        ? await this.client
            .from('driver_shipping')
            .update({ wants_kit: false, wants_kit_at: now, ship_status: 'not_needed', confirmed_at: now })
            .eq('driver_id', uid)
        : await this.client.from('driver_shipping').upsert(
            {
              driver_id: uid,
              line1: '-',
              postal_code: '-',
              city: '-',
              source: 'driver',
              wants_kit: false,
              wants_kit_at: now,
              ship_status: 'not_needed',
            },
            { onConflict: 'driver_id' },
          );
      if (error) throw error;
      await this.#markConfirmed();
      if (this.mounted) {
        this.props.toast('show', 'vsNoEnviaremos');
        return this.props.close();
      }
    } catch {
      if (this.mounted) this.props.toast('error', 'vsErrGuardar');
    }
    if (this.mounted) this.setState(() => (this.saving = false));
  }

  /**
   * The call takes no id and returns nothing that is used here, so the new status is set locally
   * instead of reloading the row.
   */
  async _received(): Promise<void> {
    this.setState(() => (this.saving = true));
    try {
      const { error } = await this.client.rpc('confirm_my_kit_received');
      if (error) throw error;
      if (this.mounted) {
        this.props.toast('show', 'vsDisfrutes');
        this.setState(() => (this.shipStatus = 'delivered'));
      }
    } catch {
      if (this.mounted) this.props.toast('error', 'vsErrGuardar');
    }
    if (this.mounted) this.setState(() => (this.saving = false));
  }

  async _vehicleReceived(licenseId: string): Promise<void> {
    this.setState(() => (this.busyLicense = licenseId));
    try {
      const { data, error } = await this.client.rpc('confirm_my_vehicle_kit_received', {
        p_license: licenseId,
      });
      // A refusal can arrive inside a successful reply as an `error` text. Throwing for it sends
      // both kinds of failure to the same toast.
      if (error || typeof (data as Json | null)?.error === 'string') throw error ?? new Error('refused');
      await this._loadVehicles();
      if (this.mounted) this.props.toast('show', 'vsGenialFoto');
    } catch {
      if (this.mounted) this.props.toast('error', 'vsErrGuardar');
    }
    if (this.mounted) this.setState(() => (this.busyLicense = null));
  }

  /**
   * Stores the file first and then submits its path for the licence, so the path already exists
   * when the backend receives it. The card turns busy only after a photo was picked and a user
   * found, so cancelling changes nothing.
   */
  async _uploadPhoto(licenseId: string): Promise<void> {
    const bytes = await this.props.pickPhoto();
    if (!bytes) return;
    const uid = await this.#userId();
    if (!uid) return;
    this.setState(() => (this.busyLicense = licenseId));
    try {
      const path = photoPath(uid, licenseId, (this.props.now?.() ?? new Date()).getTime());
      // With `upsert` off, a path that is already taken fails instead of replacing the earlier
      // photo; the millisecond time passed to `photoPath` helps keep paths apart.
      const up = await this.client.storage
        .from('vinyl-photos')
        .upload(path, bytes, { contentType: 'image/jpeg', cacheControl: '3600', upsert: false });
      if (up.error) throw up.error;
      const { data, error } = await this.client.rpc('submit_my_vehicle_photo', {
        p_license: licenseId,
        p_path: path,
      });
      if (error) throw error;
      if (this.mounted) {
        const refusal = (data as Json | null)?.error;
        // The backend's own wording is shown for a refusal, and the cards are reloaded whether the
        // photo was accepted or refused.
        if (typeof refusal === 'string') this.props.toastText('error', refusal);
        else this.props.toast('show', 'vsGraciasCuenta');
        await this._loadVehicles();
      }
    } catch {
      if (this.mounted) this.props.toast('error', 'vsErrFoto');
    }
    if (this.mounted) this.setState(() => (this.busyLicense = null));
  }

  async _openVinylWeb(): Promise<void> {
    this.setState(() => (this.opening = true));
    try {
      const { data, error } = await this.client.functions.invoke('vinyl-form', { body: { action: 'link' } });
      const url = (data as Json | null)?.url;
      // Only an https link is opened. A missing link, another scheme or a failed call ends in the
      // catch below, as does a failure of `openUrl` itself.
      if (error || typeof url !== 'string' || !url.startsWith('https://'))
        throw error ?? new Error('no link');
      await this.props.openUrl(url);
    } catch {
      if (this.mounted) this.props.toast('show', 'vinError');
    }
    if (this.mounted) this.setState(() => (this.opening = false));
  }
}
