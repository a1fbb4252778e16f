// The 3D view's place search: autocomplete after 300 ms of quiet typing and 3 characters, then the
// picked prediction's point. Only the latest query shows its answer.
import { PlacesLimits, type PlacesReply, PlacesService } from '@/services/places_service';
import { PlacesSession } from '@/services/places_session';
import { ScreenState } from '@/ui';
import type { Picked3DPlace } from './poi_3d_screen_state';

export const PLACE_3D_QUIET_MS = 300;
export const PLACE_3D_MIN_CHARS = 3;

type Row = Record<string, unknown>;
/**
 * Arrays and null both pass a plain typeof test for objects, so each is ruled out by name.
 */
const isMap = (v: unknown): v is Row => v != null && typeof v === 'object' && !Array.isArray(v);
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** Title and subtitle of a prediction. */
export function predictionTexts(p: Row): { title: string; subtitle: string } {
  const f = isMap(p.structured_formatting) ? p.structured_formatting : {};
  // `||` and not `??`, because `str` turns a missing text into an empty string. A prediction with
  // only the description "Museo Picasso, Málaga" gets that as its title and an empty subtitle.
  return { title: str(f.main_text) || str(p.description), subtitle: str(f.secondary_text) };
}

export interface Place3DSearchProps {
  close: (place: Picked3DPlace) => void;
  /** One places call; the shared client without a time limit by default. */
  places?: (body: PlacesReply) => Promise<PlacesReply | null>;
}

export class Place3DSearchState extends ScreenState<Place3DSearchProps> {
  predictions: Row[] = [];
  loading = false;
  /**
   * Number of the newest query. Each query keeps its own copy and compares it after every wait.
   */
  private seq = 0;

  private call(body: PlacesReply): Promise<PlacesReply | null> {
    return (this.props.places ?? ((b) => PlacesService.call(b, { timeoutMs: PlacesLimits.none })))(body);
  }

  async query(raw: string): Promise<void> {
    const input = raw.trim();
    // Taken before the length check, so a short text overtakes a waiting query too: "Mus" takes 1,
    // "Mu" takes 2, and when "Mus" wakes it sees 2 and makes no call.
    const mine = ++this.seq;
    if (input.length < PLACE_3D_MIN_CHARS) {
      this.setState(() => (this.predictions = []));
      return;
    }
    await new Promise((r) => setTimeout(r, PLACE_3D_QUIET_MS));
    if (mine !== this.seq || !this.mounted) return;
    this.setState(() => (this.loading = true));
    try {
      const reply = await this.call({ action: 'autocomplete', sessiontoken: PlacesSession.token, input });
      // Sends a null reply down the same path as a failed call, so the list stays. A reply without
      // a predictions array does replace it, with an empty list.
      if (!reply) throw new Error('no reply');
      const list = Array.isArray(reply.predictions) ? reply.predictions.filter(isMap) : [];
      if (this.mounted && mine === this.seq) this.setState(() => (this.predictions = list));
    } catch {
      // the predictions shown stay
    }
    if (this.mounted && mine === this.seq) this.setState(() => (this.loading = false));
  }

  /**
   * Closes the sheet through `props.close` only when the details hold a numeric point; otherwise
   * it returns quietly and the sheet stays open.
   */
  async pick(prediction: Row): Promise<void> {
    try {
      const reply = await this.call({
        action: 'details',
        sessiontoken: PlacesSession.end(),
        place_id: str(prediction.place_id),
      });
      // Each level is checked before the next is read, so a null reply or a missing level ends as
      // a null location.
      const result = isMap(reply?.result) ? reply.result : null;
      const geometry = isMap(result?.geometry) ? result.geometry : null;
      const location = isMap(geometry?.location) ? geometry.location : null;
      if (!location || !this.mounted) return;
      const lat = location.lat;
      const lng = location.lng;
      if (typeof lat !== 'number' || typeof lng !== 'number') return;
      this.props.close({ lat, lng, name: predictionTexts(prediction).title });
    } catch {
      // the sheet stays open for another try
    }
  }
}
