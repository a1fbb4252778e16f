// The point-of-interest editor: texts in three languages, position (typed or from an address search),
// category, region, radius, web and video addresses, one image and the active switch.
import type { SupabaseClient } from '@supabase/supabase-js';
import { refusalText } from '@/l10n/refusals';
import { platform } from '@/platform/platform';
import { PlacesService, type PlacesReply } from '@/services/places_service';
import { PlacesSession } from '@/services/places_session';
import { Supabase } from '@/services/supabase_client';
import { ScreenState, type TimerHandle } from '@/ui';
import { imageObjectName, parseCoordinate, type Row, webAddressOk } from './poi_rules';
import { PoiEditorTexts as T, PoiTexts } from './poi_texts';
import { changedRows } from '@/utils/changed_rows';

/**
 * Milliseconds the address field must rest before a search is sent; each keystroke starts the wait
 * again.
 */
export const ADDRESS_PAUSE_MS = 350;
export const POI_BUCKET = 'poi-images';

const text = (v: unknown) => (v == null ? '' : String(v));
const orNull = (v: string) => (v.trim() === '' ? null : v.trim());

export interface PoiEditorProps {
  row: Row | null;
  provinces: string[];
  client?: SupabaseClient;
  places?: (body: PlacesReply) => Promise<PlacesReply | null>;
  now?: () => number;
}

export class _PoiEditorSheetState extends ScreenState<PoiEditorProps> {
  name: string;
  description: string;
  nameEn: string;
  descriptionEn: string;
  nameEu: string;
  descriptionEu: string;
  lat: string;
  lng: string;
  web: string;
  youtube: string;
  category: string;
  province: string;
  radius: number;
  active: boolean;
  imageUrl: string | null;
  uploading = false;
  saving = false;
  error: string | null = null;
  webError: string | null = null;
  youtubeError: string | null = null;
  address = '';
  suggestions: Row[] = [];
  searching = false;
  /**
   * Replaced by whoever shows the sheet; a successful save or delete calls it, a refused one does
   * not.
   */
  close: () => void = () => {};
  readonly client: SupabaseClient;
  private pending: TimerHandle | null = null;
  /**
   * Number of the newest address search. A reply is used only if its search still holds this
   * number, so raising it discards whatever is in flight.
   */
  private seq = 0;
  /**
   * The latest upload, kept after it ends; awaiting a finished one costs the save nothing.
   */
  private upload: Promise<void> | null = null;

  constructor(props: PoiEditorProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
    const r = props.row ?? {};
    this.name = text(r.name);
    this.description = text(r.description);
    this.nameEn = text(r.name_en);
    this.descriptionEn = text(r.description_en);
    this.nameEu = text(r.name_eu);
    this.descriptionEu = text(r.description_eu);
    this.lat = text(r.lat);
    this.lng = text(r.lng);
    this.web = text(r.website_url);
    this.youtube = text(r.youtube_url);
    this.category = r.category == null ? 'tourist' : String(r.category);
    const p = String(r.province ?? '');
    // A stored province outside the options cannot be shown, so it falls back to "euskadi", then
    // to the first option, then to empty text. With the options euskadi and valencia, a row saying
    // "galicia" opens as "euskadi", and saving writes that.
    this.province = props.provinces.includes(p)
      ? p
      : props.provinces.includes('euskadi')
        ? 'euskadi'
        : (props.provinces[0] ?? '');
    // Only a real number is taken; a missing radius, or one that arrives as text, becomes 300.
    this.radius = typeof r.radius_m === 'number' ? r.radius_m : 300;
    // Only an explicit false switches it off, so a new point or a row without the value starts
    // active.
    this.active = r.active !== false;
    this.imageUrl = r.image_url == null ? null : String(r.image_url);
  }

  get isNew(): boolean {
    return this.props.row == null;
  }

  set(fn: () => void): void {
    this.setState(fn);
  }

  private get places() {
    return this.props.places ?? ((b: PlacesReply) => PlacesService.sheet(b));
  }

  _onAddressChanged(value: string): void {
    this.setState(() => (this.address = value));
    // Typing "Bilbao" quickly cancels the waits started by "Bil", "Bilb" and "Bilba", and only the
    // last text is searched.
    this.pending?.cancel();
    if (value.trim().length >= 3) {
      this.pending = this.timer(ADDRESS_PAUSE_MS, () => void this.searchAddress(value.trim()));
    } else {
      // Below three characters the list is emptied; without the new number, a reply still on its
      // way would fill it again.
      this.seq++;
      this.setState(() => (this.suggestions = []));
    }
  }

  async searchAddress(input: string): Promise<void> {
    // Taken before the wait. If "Bil" is search 1 and "Bilbao" search 2, a late reply to 1 no
    // longer equals the current number and is dropped, whatever order the replies arrive in.
    const seq = ++this.seq;
    this.setState(() => (this.searching = true));
    try {
      const reply = await this.places({ action: 'autocomplete', sessiontoken: PlacesSession.token, input });
      // No reply leaves the suggestions as they were, whereas a reply without a list of
      // predictions empties them.
      if (this.mounted && seq === this.seq && reply)
        this.setState(
          () => (this.suggestions = Array.isArray(reply.predictions) ? (reply.predictions as Row[]) : []),
        );
    } finally {
      // An older search that ends must not switch the flag off while a newer one is still running.
      if (this.mounted && seq === this.seq) this.setState(() => (this.searching = false));
    }
  }

  async _selectSuggestion(s: Row): Promise<void> {
    // A search still in flight must not reopen the list just after a choice was made.
    this.seq++;
    this.setState(() => {
      this.address = text(s.description);
      this.suggestions = [];
    });
    // Without a place id there is nothing to look up: the address text is taken and the
    // coordinates stay.
    if (s.place_id == null) return;
    try {
      const reply = await this.places({
        action: 'details',
        sessiontoken: PlacesSession.end(),
        place_id: s.place_id,
      });
      const loc = ((reply?.result as Row | undefined)?.geometry as Row | undefined)?.location as
        | Row
        | undefined;
      // Both values are required together, or a new latitude would be paired with the old
      // longitude.
      if (loc && loc.lat != null && loc.lng != null && this.mounted)
        this.setState(() => {
          this.lat = String(loc.lat);
          this.lng = String(loc.lng);
        });
    } catch {
      // The coordinates stay as they were.
    }
  }

  /** Uploads a picked image under a time-stamp name of its own type; the save waits for it. */
  async uploadImage(bytes: Uint8Array): Promise<void> {
    // The type is decided from the bytes before any state changes, so an unsupported image never
    // sets the uploading flag. PNG bytes at 1767225600000 give "1767225600000.png".
    const object = imageObjectName(bytes, (this.props.now ?? Date.now)());
    if (!object) {
      this.setState(() => (this.error = T.badImage));
      return;
    }
    this.setState(() => {
      this.uploading = true;
      this.error = null;
    });
    // Runs at once up to its first wait, then is stored in `upload` before any other event can
    // start a save. Upload failures are caught inside, so `_save` can await it without a catch of
    // its own, and `imageUrl` keeps its previous value.
    const run = (async () => {
      try {
        const bucket = this.client.storage.from(POI_BUCKET);
        const { error } = await bucket.upload(object.name, bytes, {
          contentType: object.contentType,
          cacheControl: '3600',
          upsert: true,
        });
        // Storage returns a refusal as a value; throwing it lets one catch handle refusals and
        // exceptions alike.
        if (error) throw error;
        const url = bucket.getPublicUrl(object.name).data.publicUrl;
        if (this.mounted) this.setState(() => (this.imageUrl = url));
      } catch (e) {
        if (this.mounted) this.setState(() => (this.error = T.uploadError(refusalText(e))));
      } finally {
        if (this.mounted) this.setState(() => (this.uploading = false));
      }
    })();
    this.upload = run;
    await run;
  }

  async _pickImage(): Promise<void> {
    if (this.uploading) return;
    const file = await platform.filePicker.pickImage({ source: 'gallery', maxWidth: 1200, quality: 80 });
    // The picker may be cancelled, or the sheet closed while it was open.
    if (!file || !this.mounted) return;
    await this.uploadImage(file.bytes);
  }

  /**
   * Clears only the field: the row loses its address at the next save, and the stored object is
   * not touched.
   */
  _removeImage(): void {
    this.setState(() => (this.imageUrl = null));
  }

  /** The row written, or the error that stops the save. */
  saveBody(): { row: Row } | { error: string; field?: 'web' | 'youtube' } {
    // The checks run in order and the first failure is the only one returned: a blank name with
    // bad coordinates reports just the name.
    const name = this.name.trim();
    if (!name) return { error: T.nameRequired };
    const lat = parseCoordinate(this.lat);
    const lng = parseCoordinate(this.lng);
    // Compared with null because 0 is a valid coordinate that a plain truth test would reject.
    // Blank text and "43,2" with a comma both parse to null.
    if (lat === null || lng === null) return { error: T.badCoordinates };
    if (!webAddressOk(this.web)) return { error: T.badUrl, field: 'web' };
    if (!webAddressOk(this.youtube)) return { error: T.badUrl, field: 'youtube' };
    return {
      row: {
        name,
        description: this.description.trim(),
        name_en: orNull(this.nameEn),
        description_en: orNull(this.descriptionEn),
        name_eu: orNull(this.nameEu),
        description_eu: orNull(this.descriptionEu),
        lat,
        lng,
        radius_m: Math.round(this.radius),
        category: this.category,
        province: this.province,
        website_url: orNull(this.web),
        youtube_url: orNull(this.youtube),
        image_url: this.imageUrl,
        active: this.active,
      },
    };
  }

  async _save(): Promise<void> {
    // The flag is set before the first wait, so a second tap during the upload or the write
    // returns here.
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    // A running upload finishes first, so its address is what the row keeps.
    if (this.upload) await this.upload;
    const built = this.saveBody();
    if ('error' in built) {
      this.setState(() => {
        this.saving = false;
        // An address error goes under its own field and clears the general one; other errors do
        // the reverse. A bad web address therefore sets `webError` and leaves the other two null.
        this.webError = built.field === 'web' ? built.error : null;
        this.youtubeError = built.field === 'youtube' ? built.error : null;
        this.error = built.field ? null : built.error;
      });
      return;
    }
    this.setState(() => {
      this.error = null;
      this.webError = null;
      this.youtubeError = null;
    });
    try {
      // An update that matches no row is not an error for the backend. Asking for the ids back
      // lets `changedRows` see that nothing was written and raise the error caught below.
      changedRows(
        this.isNew
          ? await this.client.from('points_of_interest').insert(built.row).select('id')
          : await this.client
              .from('points_of_interest')
              .update(built.row)
              .eq('id', String(this.props.row!.id))
              .select('id'),
      );
      // `saving` stays true after a success, so another tap while the sheet closes cannot insert
      // the point twice.
      if (this.mounted) this.close();
    } catch (e) {
      if (this.mounted)
        this.setState(() => {
          // Released so the administrator can try again; the typed values are untouched.
          this.saving = false;
          this.error = refusalText(e);
        });
    }
  }

  async _delete(confirm: () => Promise<boolean>, showError: (t: string) => void): Promise<void> {
    // A new point has no row to delete, so it returns before the question is even asked.
    if (this.isNew || !(await confirm())) return;
    try {
      changedRows(
        await this.client
          .from('points_of_interest')
          .delete()
          .eq('id', String(this.props.row!.id))
          .select('id'),
      );
    } catch (e) {
      if (this.mounted) showError(`${PoiTexts.error}${refusalText(e)}`);
      // The sheet stays open after a refusal, and `error` is not changed.
      return;
    }
    if (this.mounted) this.close();
  }
}
