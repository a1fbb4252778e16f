// The stand editor's place search: places of Spain through the backend's places function, 400 ms after
// typing stops; a picked place moves the editor's map.
import type { LatLng } from '@/platform/maps';
import { PlacesService, type PlacesReply } from '@/services/places_service';
import { PlacesSession } from '@/services/places_session';
import { ScreenState, type TimerHandle } from '@/ui';

export const PLACE_PAUSE_MS = 400;

export interface Prediction {
  description: string;
  placeId: string;
}

/**
 * The gateway can be passed in, as the tests do; otherwise requests go through
 * PlacesService.sheet.
 */
export interface DestinationSearchProps {
  places?: (body: PlacesReply) => Promise<PlacesReply | null>;
}

export class _DestinationSearchSheetState extends ScreenState<DestinationSearchProps> {
  text = '';
  predictions: Prediction[] = [];
  loading = false;
  private pending: TimerHandle | null = null;
  // Searches are numbered: a late reply never replaces a newer one.
  private seq = 0;

  constructor(props: DestinationSearchProps = {}) {
    super(props);
  }

  private get places() {
    return this.props.places ?? ((body: PlacesReply) => PlacesService.sheet(body));
  }

  onChanged(text: string): void {
    this.setState(() => (this.text = text));
    // The text is stored at once so the field follows the typing, while the request waits.
    // Cancelling the earlier timer means that "Cal" and "Call" typed within 400 ms send only
    // "Call".
    this.pending?.cancel();
    this.pending = this.timer(PLACE_PAUSE_MS, () => void this._search(text));
  }

  async _search(q: string): Promise<void> {
    // The number is raised before the length check, so shortening the text to two letters also
    // outdates a search still running, and its reply cannot refill the emptied list.
    const seq = ++this.seq;
    if (q.length < 3) {
      this.setState(() => (this.predictions = []));
      return;
    }
    this.setState(() => (this.loading = true));
    try {
      const reply = await this.places({
        action: 'autocomplete',
        input: q,
        sessiontoken: PlacesSession.token,
        country: 'es',
        language: 'es',
      });
      // A null reply or one without a predictions array leaves the previous suggestions as they
      // are.
      if (this.mounted && seq === this.seq && reply && Array.isArray(reply.predictions))
        this.setState(
          () =>
            (this.predictions = (reply.predictions as PlacesReply[]).map((p) => ({
              description: String(p.description ?? ''),
              placeId: String(p.place_id ?? ''),
            }))),
        );
    } finally {
      // Only the newest search may end the busy mark; an older one finishing first must not hide
      // that a newer one is still running.
      if (this.mounted && seq === this.seq) this.setState(() => (this.loading = false));
    }
  }

  /** The place's position, or null. */
  async _getPlaceLatLng(placeId: string): Promise<LatLng | null> {
    try {
      const reply = await this.places({
        action: 'details',
        place_id: placeId,
        sessiontoken: PlacesSession.end(),
      });
      // The reply is untyped, so each level is read as optional and a gap anywhere ends as
      // undefined.
      const loc = ((reply?.result as PlacesReply | undefined)?.geometry as PlacesReply | undefined)
        ?.location as PlacesReply | undefined;
      const lat = loc?.lat;
      const lng = loc?.lng;
      // Tests the type and not truthiness, so a coordinate of 0 is accepted, while a number sent
      // as text is not.
      return typeof lat === 'number' && typeof lng === 'number' ? { latitude: lat, longitude: lng } : null;
    } catch {
      // A failed request looks the same to the caller as a place without a position.
      return null;
    }
  }
}
