// The small address search of both flavours (the driver's trip screen changes a pickup or destination
// with it): autocomplete biased to a point, then the chosen prediction's point.
import { PlacesService, type PlacesReply } from '@/services/places_service';
import { ScreenState } from '@/ui/screen_state';

/**
 * Each keystroke restarts this wait, so "Gran" typed with 200 ms between keys sends one search,
 * 400 ms after the last letter.
 */
export const PLACE_SEARCH_DEBOUNCE_MS = 400;
export const PLACE_DETAILS_FAILED = 'No se pudo obtener esa dirección. Prueba otra.';

export interface PlaceSearchChoice {
  address: string;
  lat: number;
  lng: number;
}

export interface PlaceSearchPrediction {
  description: string;
  place_id: string;
}

export interface PlaceSearchSheetProps {
  lat: number;
  lng: number;
  close: (choice: PlaceSearchChoice) => void;
  showSnack: (text: string, durationMs: number) => void;
  /** One places call; the sheets' client by default. */
  places?: (body: PlacesReply) => Promise<PlacesReply | null>;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

export class PlaceSearchSheetState extends ScreenState<PlaceSearchSheetProps> {
  text = '';
  /** One token for the whole opening: now in microseconds since the epoch. */
  readonly sessionToken = String(Date.now() * 1000);
  _predictions: PlaceSearchPrediction[] = [];
  _loading = false;
  #seq = 0;
  #debounce: { cancel(): void } | undefined;
  /**
   * Set just before the choice is handed over, because the sheet can still be mounted then and a
   * late reply must not act on it.
   */
  #closed = false;

  get isOpen(): boolean {
    return this.mounted && !this.#closed;
  }

  override dispose(): void {
    this.#debounce?.cancel();
    super.dispose();
  }

  onTextChanged(value: string): void {
    this.setState(() => (this.text = value));
    this.#debounce?.cancel();
    this.#debounce = this.timer(PLACE_SEARCH_DEBOUNCE_MS, () => void this._search(value));
  }

  /**
   * A thrown call becomes null, so both callers handle a failure and a missing reply in the same
   * way.
   */
  async _proxy(body: PlacesReply): Promise<PlacesReply | null> {
    try {
      return await (this.props.places ?? PlacesService.sheet)(body);
    } catch {
      return null;
    }
  }

  async _search(text: string): Promise<void> {
    const input = text.trim();
    // Every search takes a number, so a reply for older text never replaces the list.
    const seq = ++this.#seq;
    // The number is taken before this check, so shortening the text to under three characters also
    // makes a search in flight stale. Its late reply cannot refill the list just emptied.
    if (input.length < 3) {
      this.setState(() => {
        this._predictions = [];
        this._loading = false;
      });
      return;
    }
    this.setState(() => (this._loading = true));
    const reply = await this._proxy({
      action: 'autocomplete',
      input,
      sessiontoken: this.sessionToken,
      lat: this.props.lat,
      lng: this.props.lng,
    });
    if (!this.isOpen || seq !== this.#seq) return;
    // A null reply, or one without an array, shows as an empty list and no message.
    const list = Array.isArray(reply?.predictions) ? (reply.predictions as unknown[]) : [];
    this.setState(() => {
      this._loading = false;
      // A malformed entry keeps its place with empty texts, so the list has as many rows as the
      // reply.
      this._predictions = list.map((p) => {
        const m = p && typeof p === 'object' ? (p as Record<string, unknown>) : {};
        return { description: str(m.description), place_id: str(m.place_id) };
      });
    });
  }

  async pick(row: PlaceSearchPrediction): Promise<void> {
    // The loading flag is shared with the search, so a second tap, or a tap while a search runs,
    // does nothing.
    if (this._loading || !this.isOpen) return;
    this.setState(() => (this._loading = true));
    const reply = await this._proxy({
      action: 'details',
      place_id: row.place_id,
      sessiontoken: this.sessionToken,
    });
    if (!this.isOpen) return;
    const loc = (reply?.result as { geometry?: { location?: { lat?: unknown; lng?: unknown } } } | undefined)
      ?.geometry?.location;
    const lat = Number(loc?.lat);
    const lng = Number(loc?.lng);
    // The null checks are needed beside the finite ones: Number(null) is 0, which would pass as a
    // real coordinate. A decimal text such as "43.26" is accepted and handed on as a number.
    if (loc == null || loc.lat == null || loc.lng == null || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      this.setState(() => (this._loading = false));
      this.props.showSnack(PLACE_DETAILS_FAILED, 4000);
      return;
    }
    this.#closed = true;
    this.props.close({ address: row.description, lat, lng });
  }
}
