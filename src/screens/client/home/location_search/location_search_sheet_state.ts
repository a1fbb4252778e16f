// The state of the rider home's pickup / destination search sheet: typed search with local matches and
// airports, favourites and recent places, categories. It closes with the chosen place through `close`.
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import type { LatLng } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { PlacesService, type PlacesReply } from '@/services/places_service';
import { Supabase } from '@/services/supabase_client';
import { withTimeout } from '@/ui/async';
import { ScreenState } from '@/ui/screen_state';
import { mascotAssetFor } from '@/utils/region';
import type { LocationSearchResult, LocationSearchSheetInputs, PlaceRow } from './location_search_inputs';
import {
  airportRow,
  type CategoryType,
  defaultFavoriteName,
  localMatches,
  mergeSuggestions,
  parseRecent,
  placeCategoryRows,
  point,
  predictionRows,
  recentKey,
  snapToOurAirport,
  type Terminal,
  tableCategoryRows,
  terminalPick,
  withRecent,
} from './location_search_rules';

/**
 * Exported so that the tests can step to exactly one millisecond before the search and then onto
 * it.
 */
export const SEARCH_DEBOUNCE_MS = 400;
/**
 * Used twice for one GPS request: as the platform's own timeout and as the outer limit around it.
 */
const GPS_LIMIT_MS = 4000;

export interface LocationSearchSheetProps {
  inputs: LocationSearchSheetInputs;
  /** Closes the sheet with the chosen place. */
  close: (result: LocationSearchResult) => void;
  /** The terminal dialog of the destination sheet; null when dismissed. */
  askTerminal: (airportName: string) => Promise<Terminal | null>;
  /** The save dialog: the typed name, or null for no. */
  askFavoriteName: (defaultName: string) => Promise<string | null>;
  /**
   * The duration is in milliseconds, and the state chooses it for each message.
   */
  showSnack: (text: string, durationMs: number) => void;
  /** One places call; the sheets' client by default. */
  places?: (body: PlacesReply) => Promise<PlacesReply | null>;
}

/**
 * The label is also the query of a category search without a bias, so changing the text for
 * 'museum' changes what is sent to the places service. An unknown type comes back unchanged.
 */
export function categoryLabel(type: string): string {
  switch (type) {
    case 'airport':
      return S.catAeropuerto;
    case 'stadium':
      return S.catEstadio;
    case 'lodging':
      return S.catHotel;
    case 'museum':
      return S.catMuseo;
    case 'hospital':
      return S.catHospital;
    case 'school':
      return S.catColegio;
    default:
      return type;
  }
}

/**
 * Lets through finite numbers only: "36.7", NaN and Infinity give null. Since 0 is a valid
 * coordinate, callers must test the result with `== null` and not for truthiness.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Holds everything the sheet draws. Background work reports by changing fields through setState,
 * and each path that waits for something checks isOpen afterwards, because the rider may have
 * chosen or dismissed in the meantime.
 */
export class LocationSearchSheetState extends ScreenState<LocationSearchSheetProps> {
  text = '';
  /**
   * May be the very array held in the opener's category cache. Replace it; sorting or pushing in
   * place would change the cached list too.
   */
  _suggestions: PlaceRow[] = [];
  _favorites: PlaceRow[] = [];
  _recent: PlaceRow[] = [];
  _pois: PlaceRow[] = [];
  _loading = false;
  /**
   * Set while a category list is on screen and undefined for typed search; the sheet picks its row
   * layout by it.
   */
  _category: CategoryType | undefined;
  _error: string | undefined;
  /**
   * Number of the latest typed search. A reply counts only if its own number still equals this
   * one.
   */
  _searchSeq = 0;
  _mascotAsset = 'assets/images/mascot_vector_pointing.png';
  #debounce: { cancel(): void } | undefined;
  /**
   * Goes from false to true once and is not reset, so a state object gives at most one result.
   */
  #closed = false;

  get inputs(): LocationSearchSheetInputs {
    return this.props.inputs;
  }

  /** Still on screen: mounted and not closed by a choice. */
  get isOpen(): boolean {
    return this.mounted && !this.#closed;
  }

  override initState(): void {
    // The pickup sheet opens blank and ignores initialText. A destination sheet searches its
    // initial text at once, without the debounce.
    const initial = this.inputs.isOrigin ? '' : this.inputs.initialText;
    if (initial) {
      this.text = initial;
      void this._search(initial);
    }
    // These loads run side by side and are not awaited, so the sheet appears before they finish.
    // Each catches its own failures, and a failed one leaves its list as it was.
    void this._loadFavorites();
    void this._loadRecent();
    void this._loadPois();
    void mascotAssetFor('mascot_vector_pointing')
      .then((asset) => {
        // A late answer is ignored once the sheet has closed, and a failed lookup keeps the
        // default picture.
        if (this.isOpen) this.setState(() => (this._mascotAsset = asset));
      })
      .catch(() => undefined);
  }

  override dispose(): void {
    // A timer left running would start a search for a sheet that is gone.
    this.#debounce?.cancel();
    super.dispose();
  }

  // ---- typing and search ---------------------------------------------------------------------------

  onTextChanged(value: string): void {
    // The text changes at once so that the field follows the keys; only the search waits.
    this.setState(() => (this.text = value));
    this.#debounce?.cancel();
    // Each key replaces the timer, so "l", "lo", "loi", "loiu" typed quickly lead to one search,
    // for "loiu", 400 ms after the last key.
    this.#debounce = this.timer(SEARCH_DEBOUNCE_MS, () => void this._search(value));
  }

  onClear(): void {
    // Without this, a search still waiting for its delay would start for the text just cleared.
    this.#debounce?.cancel();
    this.setState(() => {
      this.text = '';
      this._suggestions = [];
      this._category = undefined;
    });
  }

  /**
   * Turns a thrown error and an empty reply into the same null, so callers handle one kind of
   * failure and need no catch for the request itself.
   */
  async _callProxy(body: PlacesReply): Promise<PlacesReply | null> {
    try {
      const reply = await (this.props.places ?? PlacesService.sheet)(body);
      if (!reply) console.debug('[ProxySearch] Error: no reply');
      return reply;
    } catch (e) {
      console.debug(`[ProxySearch] Error: ${String(e)}`);
      return null;
    }
  }

  async _search(text: string): Promise<void> {
    if (!this.isOpen) return;
    // Fewer than three characters are not sent. Rows, category and error are cleared, so results
    // of a longer text do not stay under a shorter one.
    if (text.length < 3) {
      this.setState(() => {
        this._suggestions = [];
        this._category = undefined;
        this._error = undefined;
      });
      return;
    }
    // Taken before the request goes out. With "calle" as 1 and "calle lar" as 2, a late reply to 1
    // finds 2 here and is dropped.
    const seq = ++this._searchSeq;
    this.setState(() => {
      this._loading = true;
      this._category = undefined;
      this._error = undefined;
    });
    const { bias, sessionToken, restrict, isOrigin } = this.inputs;
    const body: PlacesReply = { action: 'autocomplete', input: text, sessiontoken: sessionToken, restrict };
    if (bias) {
      body.lat = bias.latitude;
      body.lng = bias.longitude;
    }
    const reply = await this._callProxy(body);
    // Evaluated after the await, when both values may have changed. An outdated reply must not end
    // the loading state either, as that belongs to the newer search.
    const current = () => this.isOpen && seq === this._searchSeq;
    if (!current()) return;
    try {
      if (!reply) {
        this._error = S.errorServidorReintenta;
      } else {
        const status = reply.status == null ? null : String(reply.status);
        // A function, so the matching runs after the reply and sees favourites, recent places and
        // points of interest that finished loading during the request.
        const locals = () => localMatches(text, this._favorites, this._recent, this._pois);
        // A reply without a status is treated like OK as long as it carries a list of predictions.
        if ((status === null || status === 'OK') && Array.isArray(reply.predictions)) {
          this._suggestions = mergeSuggestions(
            text,
            predictionRows(reply.predictions, isOrigin),
            locals(),
            bias,
          );
        } else if (status === 'ZERO_RESULTS') {
          // The earlier query's predictions do not match this text: keep only this text's own rows.
          this._suggestions = mergeSuggestions(text, [], locals(), bias);
        } else if (status !== null && status !== 'OK') {
          console.debug(`[Search] Google status: ${status}`);
          this._error = S.errorAlBuscarStatus(status);
        }
      }
    } catch (e) {
      console.debug(`[Search] Error: ${String(e)}`);
      this._error = S.sinConexionVerificaInternet;
    }
    // The branches above assign fields directly; this one setState publishes them together with
    // the end of loading.
    this.setState(() => (this._loading = false));
  }

  /**
   * Looks up the point of a prediction, sending the same session token as the autocomplete
   * requests. A failed call, a missing result or a coordinate that is not a number all give null,
   * which callers treat as "do nothing".
   */
  async _getPlaceLatLng(placeId: string): Promise<LatLng | null> {
    const reply = await this._callProxy({
      action: 'details',
      place_id: placeId,
      sessiontoken: this.inputs.sessionToken,
    });
    try {
      const result = reply?.result as
        | { geometry?: { location?: { lat?: unknown; lng?: unknown } } }
        | undefined;
      if (!result) return null;
      const lat = num(result.geometry?.location?.lat);
      const lng = num(result.geometry?.location?.lng);
      return lat == null || lng == null ? null : point(lat, lng);
    } catch (e) {
      console.debug(`[PlaceDetails] Error: ${String(e)}`);
      return null;
    }
  }

  // ---- choosing ------------------------------------------------------------------------------------

  #closeWith(result: LocationSearchResult): void {
    if (!this.isOpen) return;
    // Set before the callback, so a second tap or a lookup that finishes during closing stops at
    // isOpen and cannot deliver another result.
    this.#closed = true;
    this.props.close(result);
  }

  /**
   * Sends a tap down one of three paths: airports go on to the terminal step, stadiums close with
   * the point in their row, and other places first need a point and a check against the app's
   * airports.
   */
  async onSuggestionTap(row: PlaceRow): Promise<void> {
    if (row.is_airport === true) return this._handleAirportTap(row);
    const description = String(row.description ?? '');
    if (row.is_stadium === true) {
      const at = row.latlng as LatLng | undefined;
      if (at && this.isOpen) this._pick(description, at);
      return;
    }
    // Rows of the app's own carry their point and close without a request; a prediction has just
    // an id and costs a details call.
    const at = (row.latlng as LatLng | undefined) ?? (await this._getPlaceLatLng(String(row.place_id ?? '')));
    // Checked again because the lookup may have taken a while. Without a point the sheet stays
    // open.
    if (!at || !this.isOpen) return;
    // An ordinary place can turn out to belong to one of the app's airports. It is then handled as
    // an airport tap, so the terminal choice is not bypassed.
    const snapped = snapToOurAirport(description, at);
    if (snapped != null) return this._handleAirportTap(airportRow(snapped));
    this._pick(description, at);
  }

  async _handleAirportTap(row: PlaceRow): Promise<void> {
    const name = String(row.description ?? '');
    // A pickup takes arrivals without asking; a destination asks, and null from a dismissed dialog
    // ends the tap with the sheet still open.
    const terminal: Terminal | null = this.inputs.isOrigin ? 'llegadas' : await this.props.askTerminal(name);
    if (!terminal || !this.isOpen) return;
    // The name and terminal select the point, and the translated word goes into the address, as in
    // "Aeropuerto de Bilbao (BIO) (Llegadas)".
    const picked = terminalPick(name, terminal, terminal === 'salidas' ? S.salidas : S.llegadas);
    if (picked) this._pick(picked.address, picked.latlng);
  }

  _pick(address: string, at: LatLng): void {
    // Not awaited, so slow or failing storage cannot hold up the closing.
    void this._rememberRecent(address, at);
    this.#closeWith({ address, latlng: at });
  }

  /** The pickup sheet's current-position entry. */
  async onCurrentPosition(): Promise<void> {
    let at: LatLng | undefined;
    try {
      // The outer limit ends the wait after the same 4000 ms even if the platform call does not
      // keep to its own timeout.
      const fix = await withTimeout(
        platform.position.current({ accuracy: 'high', timeoutMs: GPS_LIMIT_MS }),
        GPS_LIMIT_MS,
        'gps',
      );
      at = point(fix.latitude, fix.longitude);
    } catch {
      // The last device fix is preferred to the search bias. If neither exists, the sheet stays
      // open.
      at = this.inputs.gpsFallback ?? this.inputs.bias;
    }
    if (at) this.#closeWith({ is_gps: true, latlng: at });
  }

  // ---- favourites and recent places ----------------------------------------------------------------

  /** False when the read failed (the list keeps what it had). */
  async _loadFavorites(): Promise<boolean> {
    const riderId = this.inputs.riderId;
    if (!riderId) return false;
    try {
      const { data, error } = await Supabase.client
        .from('rider_favorites')
        .select('*')
        .eq('rider_id', riderId)
        .order('created_at', { ascending: false });
      if (error) throw error;
      if (this.isOpen) this.setState(() => (this._favorites = (data ?? []) as PlaceRow[]));
      // Means that the read worked, even when the sheet has closed meanwhile and the rows were not
      // stored.
      return true;
    } catch {
      return false;
    }
  }

  /** The star of a suggestion row. */
  async onStar(row: PlaceRow): Promise<void> {
    // The point is settled before the name is asked for, so the rider does not name a place that
    // cannot be saved.
    const at = (row.latlng as LatLng | undefined) ?? (await this._getPlaceLatLng(String(row.place_id ?? '')));
    if (at && this.isOpen) await this._saveFavorite(String(row.description ?? ''), at);
  }

  async _saveFavorite(description: string, at: LatLng): Promise<void> {
    const riderId = this.inputs.riderId;
    if (!riderId) return;
    const fallback = defaultFavoriteName(description);
    const typed = await this.props.askFavoriteName(fallback);
    // Only null cancels. A blank name goes on and becomes the default label after trimming: "  "
    // is saved as "Calle Larios" for "Calle Larios, 4, Málaga".
    if (typed == null) return;
    try {
      const { error } = await Supabase.client.from('rider_favorites').insert({
        rider_id: riderId,
        label: typed.trim() || fallback,
        address: description,
        lat: at.latitude,
        lng: at.longitude,
      });
      if (error) throw error;
      // Reads the list again, which brings the new row with its database id, needed for deleting
      // it, and in newest-first order. The confirmation waits for that read.
      if (!(await this._loadFavorites())) return;
      if (this.isOpen) this.props.showSnack(S.guardadoEnFavoritos, 2000);
    } catch {
      // Silent: no confirmation shows.
    }
  }

  async deleteFavorite(id: string): Promise<void> {
    try {
      // Filters by id alone. Whose rows may be deleted is settled by the database, as the backend
      // test shows with a second rider.
      const { error } = await Supabase.client.from('rider_favorites').delete().eq('id', id);
      if (error) throw error;
    } catch {
      // Silent.
    }
    // Runs after a failed delete too, so the list shows what the table really holds.
    await this._loadFavorites();
  }

  /** Tapping a favourite closes with it; recent places stay as they are. */
  onFavoriteTap(row: PlaceRow): void {
    const lat = num(row.lat);
    const lng = num(row.lng);
    // A stored row without usable coordinates ignores the tap.
    if (lat == null || lng == null) return;
    this.#closeWith({ address: String(row.address ?? ''), latlng: point(lat, lng) });
  }

  onRecentTap(row: PlaceRow): void {
    const lat = num(row.lat);
    const lng = num(row.lng);
    if (lat == null || lng == null) return;
    // Goes through _pick, unlike a favourite, so the place is handed to the recent list again.
    this._pick(String(row.address ?? ''), point(lat, lng));
  }

  async _loadRecent(): Promise<void> {
    try {
      const text = platform.prefs.getString(recentKey(this.inputs.riderId));
      if (text == null) return;
      const list = parseRecent(text);
      if (this.isOpen) this.setState(() => (this._recent = list));
    } catch {
      // Silent.
    }
  }

  async _rememberRecent(address: string, at: LatLng): Promise<void> {
    try {
      // An empty answer means that there is nothing to store, so the list and the saved copy stay
      // as they are.
      const list = withRecent(this._recent, address, at);
      if (!list) return;
      // Assigned without setState because the sheet is closing with this choice.
      this._recent = list;
      await platform.prefs.setString(recentKey(this.inputs.riderId), JSON.stringify(list));
    } catch {
      // Silent.
    }
  }

  async removeRecent(address: string): Promise<void> {
    // Builds a new list and shows it before the write, so the row disappears at once even if
    // storage is slow or fails.
    const list = this._recent.filter((e) => e.address !== address);
    this.setState(() => (this._recent = list));
    try {
      await platform.prefs.setString(recentKey(this.inputs.riderId), JSON.stringify(list));
    } catch {
      // Silent.
    }
  }

  async _loadPois(): Promise<void> {
    try {
      const { data, error } = await Supabase.client
        .from('points_of_interest')
        .select('id, name, lat, lng, category')
        .eq('active', true);
      if (error) throw error;
      // No setState is needed: nothing draws these rows directly, and the next merge of search
      // results reads them.
      if (this.isOpen) this._pois = (data ?? []) as PlaceRow[];
    } catch {
      // No point-of-interest matches.
    }
  }

  // ---- categories ----------------------------------------------------------------------------------

  async searchByCategory(type: CategoryType): Promise<void> {
    // A typed search still waiting would otherwise start after the chip was tapped and unset the
    // category.
    this.#debounce?.cancel();
    this.setState(() => {
      this._loading = true;
      this._suggestions = [];
      this._category = type;
      this.text = '';
    });
    const { categoryCache, onCacheCategory, bias } = this.inputs;
    const cached = categoryCache.get(type);
    // An empty array is truthy, so a category known to have no places is also served from the
    // cache.
    if (cached) {
      this.setState(() => {
        this._suggestions = cached;
        this._loading = false;
      });
      return;
    }
    if (type === 'airport' || type === 'stadium') {
      // These two categories come from the app's own tables, so the list is ready without a
      // request or a wait.
      const rows = tableCategoryRows(type, bias);
      onCacheCategory(type, rows);
      this.setState(() => {
        this._suggestions = rows;
        this._loading = false;
      });
      return;
    }
    // With a bias the search is centred on it; without one the label is the query, for instance
    // "Museo".
    const body: PlacesReply = bias
      ? {
          action: 'nearby_search',
          input: { location: `${bias.latitude},${bias.longitude}`, radius: 50000, type },
        }
      : { action: 'text_search', input: { query: categoryLabel(type) } };
    const reply = await this._callProxy(body);
    const rows = placeCategoryRows(reply?.results, bias);
    // A failed or unreadable reply gives no rows and is not cached, so tapping the chip again asks
    // again.
    if (rows) {
      // Stored even if the sheet has closed meanwhile, since the cache belongs to the opener and
      // serves the next opening.
      onCacheCategory(type, rows);
      // A chip or a search chosen meanwhile owns the list.
      if (this.isOpen && this._category === type) this._suggestions = rows;
    }
    if (this.isOpen) this.setState(() => (this._loading = false));
  }
}
