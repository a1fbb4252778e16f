// The company editor: one organisation's row with its portal account, and the address search that
// places it. Writes go through the backend's rules for platform administrators.
import { refusalText } from '@/l10n/refusals';
import { changedCount } from '@/utils/changed_rows';
import { foldAccents } from '@/utils/search_text';
import type { SupabaseClient } from '@supabase/supabase-js';
import { BuildSettings } from '@/services/build_settings';
import { invokeEdgeFunction, isJsonObject } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui';
import { type Company, DETAILS } from './admin_companies_state';
import { EditorTexts as T } from './companies_texts';

export interface PickedAddress {
  address: string;
  lat: number;
  lng: number;
}

/** The slug a new organisation's name gives: folded, lower case, runs of other characters as one "-". */
export function _autoSlug(name: string): string {
  // ç and the circumflexes stay, so they become a "-" like any other letter outside a-z.
  return foldAccents(name, { keep: 'çâêîôû' })
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** The tax id as stored (trimmed, upper case), or null when it is not one letter, 7 digits, a letter/digit. */
export function _cleanCif(typed: string): { cif: string | null; valid: boolean } {
  // Trimming and upper-casing come before the test, so " b12345678 " becomes "B12345678" and
  // passes: one letter, seven digits, then a letter or digit.
  const cif = typed.trim().toUpperCase();
  if (cif === '') return { cif: null, valid: true };
  // The cleaned text comes back even when the pattern fails, so a caller has to look at valid
  // before using cif. _buildRow takes cif alone and relies on _invalid having run first.
  return { cif, valid: /^[A-Z]\d{7}[A-Z0-9]$/.test(cif) };
}

export const FIELD_NAMES = [
  'name',
  'slug',
  'phone',
  'email',
  'logo',
  'pass',
  'legalName',
  'cif',
  'postalCode',
  'city',
  'province',
] as const;
/**
 * The union is derived from the list above, so a name added there makes the compiler ask for it in
 * the constructor's fields object too.
 */
export type FieldName = (typeof FIELD_NAMES)[number];
export type Fields = Record<FieldName, string>;

/**
 * _CompanyEditorSheetState has these members itself, which is why _save can hand "this" straight
 * to _buildRow.
 */
export interface EditorValues {
  fields: Fields;
  address: string | null;
  lat: number | null;
  lng: number | null;
  active: boolean;
  isDispatchCenter: boolean;
  isMutua: boolean;
}

const orNull = (v: string) => (v.trim() === '' ? null : v.trim());

/** The columns a save writes; empty optional fields as null so that editing clears them. */
export function _buildRow(v: EditorValues): Record<string, unknown> {
  const f = v.fields;
  // The typed password is left out of the row on purpose: it travels to the edge function
  // separately, in #create and #update.
  const row: Record<string, unknown> = {
    name: f.name.trim(),
    slug: f.slug.trim(),
    address: v.address,
    lat: v.lat,
    lng: v.lng,
    phone: orNull(f.phone),
    logo_url: orNull(f.logo),
    legal_name: orNull(f.legalName),
    postal_code: orNull(f.postalCode),
    city: orNull(f.city),
    province: orNull(f.province),
    email: orNull(f.email)?.toLowerCase() ?? null,
    cif: _cleanCif(f.cif).cif,
    active: v.active,
    is_dispatch_center: v.isDispatchCenter,
    is_mutua: v.isMutua,
  };
  // The column is written only when the switch is on. With it off the key is absent, so an update
  // leaves the stored billing type as it was.
  if (v.isDispatchCenter) row.billing_type = 'client';
  return row;
}

/** A function's reply as an object: text is decoded as JSON; anything else is a failure. */
export function _readReply(data: unknown): Record<string, unknown> {
  // Malformed text makes JSON.parse throw. Both callers run this inside a try, so that ends as an
  // ordinary failed save.
  const v = typeof data === 'string' ? (JSON.parse(data) as unknown) : data;
  if (!isJsonObject(v)) throw new Error(T.notJson);
  return v;
}

const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Accepts a number or numeric text, so "43.26" gives 43.26. Blank text is ruled out first because
 * Number('') is 0, which would pass for a real coordinate.
 */
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};
/**
 * Counts code points rather than UTF-16 units: an emoji that has length 2 counts as one character
 * here.
 */
const chars = (s: string) => [...s].length;

/** The product site's host, as the portal link shows it (no scheme). */
export const siteHost = (): string => BuildSettings.webSiteUrl.replace(/^[a-z]+:\/\//i, '');

export function _portalUrl(slug: string, mutua: boolean): string {
  return `${siteHost()}${mutua ? '/mutua/?s=' : '/empresas/?s='}${slug}`;
}

/**
 * What the state needs from the screen around it. pickAddress may resolve to null or undefined,
 * and both leave the address as it was; close(true) follows a delete as well as a save.
 */
export interface EditorUi {
  close(saved: boolean): void;
  confirmDelete(): Promise<boolean>;
  pickAddress(): Promise<PickedAddress | null | undefined>;
  openEmployees(company: Company): void;
}

/**
 * A null company means creating a new one. mutuaDefault counts only when the row has no boolean
 * is_mutua of its own.
 */
export interface CompanyEditorProps {
  company: Company | null;
  mutuaDefault: boolean;
  ui: EditorUi;
  client?: SupabaseClient;
}

export class _CompanyEditorSheetState extends ScreenState<CompanyEditorProps> {
  readonly client: SupabaseClient;
  readonly _isEdit: boolean;
  fields: Fields;
  address: string | null;
  lat: number | null;
  lng: number | null;
  active: boolean;
  isDispatchCenter: boolean;
  isMutua: boolean;
  saving = false;
  hidePass = true;
  error: string | null = null;

  constructor(props: CompanyEditorProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
    // The empty object lets the lines below read undefined for a new company and fall to their
    // defaults, without a separate branch.
    const c = props.company ?? {};
    this._isEdit = props.company !== null;
    // The password starts empty even when editing; left empty, it means the account keeps its
    // present one.
    this.fields = {
      name: str(c.name),
      slug: str(c.slug),
      phone: str(c.phone),
      email: str(c.email),
      logo: str(c.logo_url),
      pass: '',
      legalName: str(c.legal_name),
      cif: str(c.cif),
      postalCode: str(c.postal_code),
      city: str(c.city),
      province: str(c.province),
    };
    this.address = typeof c.address === 'string' ? c.address : null;
    this.lat = num(c.lat);
    this.lng = num(c.lng);
    // A missing flag reads as active, while the dispatch-centre flag below needs a literal true to
    // be on.
    this.active = typeof c.active === 'boolean' ? c.active : true;
    this.isDispatchCenter = c.is_dispatch_center === true;
    this.isMutua = typeof c.is_mutua === 'boolean' ? c.is_mutua : props.mutuaDefault;
  }

  /** The slug stored in the row: what the access card shows. */
  get storedSlug(): string {
    // Read from the props and not from fields, so typing a new slug does not change it before the
    // save.
    return str(this.props.company?.slug);
  }

  setField(name: FieldName, value: string): void {
    this.setState(() => {
      this.fields[name] = value;
      // While creating, every change of the name rewrites the slug, including one typed by hand:
      // "Taxi Sol & Co." gives "taxi-sol-co". An existing company keeps its slug, since portal
      // links carry it.
      if (name === 'name' && !this._isEdit) this.fields.slug = _autoSlug(value);
    });
  }

  set(patch: Partial<Pick<this, 'active' | 'isDispatchCenter' | 'isMutua' | 'hidePass'>>): void {
    this.setState(() => Object.assign(this, patch));
  }

  async _pickAddress(): Promise<void> {
    const picked = await this.props.ui.pickAddress();
    // The sheet may have been closed while the picker was open, hence the check after the await.
    if (!picked || !this.mounted) return;
    // Text and coordinates change together, so the saved position belongs to the saved address.
    this.setState(() => {
      this.address = picked.address;
      this.lat = picked.lat;
      this.lng = picked.lng;
    });
  }

  /**
   * Ends a failed save or delete: clearing saving lets the user try again, and the typed values
   * stay. Once the sheet is gone it does nothing.
   */
  #fail(text: string): void {
    if (this.mounted)
      this.setState(() => {
        this.saving = false;
        this.error = text;
      });
  }

  /** What the form refuses before anything is written; null when it may be saved. */
  _invalid(): string | null {
    // The first failing check decides the message. Coordinates are compared with null, so 0 is a
    // valid latitude or longitude.
    const f = this.fields;
    if (
      f.name.trim() === '' ||
      f.slug.trim() === '' ||
      this.address === null ||
      this.lat === null ||
      this.lng === null
    )
      return T.required;
    // A new password too short is refused before the row is touched, when editing too.
    if ((!this._isEdit || f.pass !== '') && chars(f.pass) < 6) return T.shortPassword;
    // An empty tax id passes, because _cleanCif treats it as valid.
    if (!_cleanCif(f.cif).valid) return T.badCif;
    return null;
  }

  async _save(): Promise<boolean> {
    // saving is shared with _delete, so a second tap, or a save during a delete, stops here.
    if (this.saving) return false;
    const invalid = this._invalid();
    if (invalid) {
      this.setState(() => (this.error = invalid));
      return false;
    }
    // Row and password are taken before the first await; anything typed while the save runs does
    // not get into it.
    const row = _buildRow(this);
    const password = this.fields.pass;
    this.setState(() => {
      this.saving = true;
      this.error = null;
    });
    return this._isEdit ? this.#update(row, password) : this.#create(row, password);
  }

  /**
   * Creates in two steps, the row first and then its portal account, because the account call
   * needs the company's id. If the second step fails, the first is undone.
   */
  async #create(row: Record<string, unknown>, password: string): Promise<boolean> {
    let id: string;
    try {
      // The id is chosen here, so the row can be read back by it without asking the insert to
      // return anything.
      const named = crypto.randomUUID();
      const ins = await this.client.from('companies').insert({ id: named, ...row });
      if (ins.error) throw ins.error;
      // single() reports an error when no row comes back, so the account step starts only once the
      // new row is readable through DETAILS.
      const back = await this.client.from(DETAILS).select('id').eq('id', named).single();
      if (back.error) throw back.error;
      id = String(back.data.id);
    } catch (e) {
      this.#fail(`${T.error}${refusalText(e)}`);
      return false;
    }
    let reply: Record<string, unknown>;
    try {
      reply = _readReply(
        await invokeEdgeFunction(
          'create-company-user',
          { company_id: id, slug: row.slug, company_name: row.name, password },
          { client: this.client },
        ),
      );
    } catch (e) {
      // Whatever went wrong, the organisation goes again so that a retry does not meet its slug.
      await this.#undoInsert(id);
      this.#fail(`${T.error}${refusalText(e)}`);
      return false;
    }
    // The function can answer normally and still refuse. That text is shown without the prefix a
    // thrown error gets.
    if (reply.error != null) {
      // The undo is awaited before #fail clears saving, so a retry cannot start while the first
      // row is still being removed.
      await this.#undoInsert(id);
      this.#fail(refusalText(str(reply.error)));
      return false;
    }
    this.#done();
    return true;
  }

  /**
   * Errors are swallowed so that the caller still shows the failure that led here, not that of the
   * clean-up.
   */
  async #undoInsert(id: string): Promise<void> {
    try {
      await invokeEdgeFunction('admin-delete-company', { company_id: id }, { client: this.client });
    } catch {
      // The row stays; its slug then tells the administrator it exists.
    }
  }

  async #update(row: Record<string, unknown>, password: string): Promise<boolean> {
    try {
      // An update that matches no row is not an error to the database API; the exact count is what
      // reveals it, so the whole response goes to changedCount.
      changedCount(
        await this.client
          .from('companies')
          .update(row, { count: 'exact' })
          .eq('id', String(this.props.company?.id)),
      );
      if (password !== '') {
        // The row is already written by now, so this call carries the new slug after it has been
        // stored. A refusal here leaves the row's changes in place.
        const reply = _readReply(
          await invokeEdgeFunction(
            'create-company-user',
            { action: 'update_password', slug: row.slug, password },
            { client: this.client },
          ),
        );
        if (reply.error != null) {
          this.#fail(refusalText(str(reply.error)));
          return false;
        }
      }
    } catch (e) {
      this.#fail(`${T.error}${refusalText(e)}`);
      return false;
    }
    this.#done();
    return true;
  }

  /**
   * When the sheet is already gone, close is not called, though the callers still return true
   * because the write succeeded.
   */
  #done(): void {
    if (!this.mounted) return;
    this.setState(() => (this.saving = false));
    this.props.ui.close(true);
  }

  async _delete(): Promise<boolean> {
    if (!this._isEdit || this.saving) return false;
    // Nothing is marked as saving while the question is open, so declining leaves the form exactly
    // as it was.
    if (!(await this.props.ui.confirmDelete()) || !this.mounted) return false;
    this.setState(() => {
      this.saving = true;
      this.error = null;
    });
    try {
      const reply = await invokeEdgeFunction(
        'admin-delete-company',
        { company_id: String(this.props.company?.id) },
        { client: this.client },
      );
      // A refusal inside the reply is thrown, so it reaches the same catch and wording as a failed
      // call.
      if (isJsonObject(reply) && reply.error != null) throw new Error(str(reply.error));
    } catch (e) {
      // "Exception: in use" is shown as "in use" after the delete prefix.
      this.#fail(`${T.deleteError}${refusalText(e).replace(/Exception:\s?/g, '')}`);
      return false;
    }
    this.#done();
    return true;
  }
}

export interface Suggestion {
  description: string;
  place_id: string;
}

export interface AddressSearchProps {
  close(picked: PickedAddress): void;
  client?: SupabaseClient;
}

export const SEARCH_PAUSE_MS = 400;
/**
 * Passed as the invoke timeout; a request that runs out of time ends as null in #places, like any
 * other failure.
 */
export const REQUEST_LIMIT_MS = 8000;

/** The address search: suggestions from 3 characters after a pause in typing; a tap places the address. */
export class _AddressSearchSheetState extends ScreenState<AddressSearchProps> {
  readonly client: SupabaseClient;
  text = '';
  suggestions: Suggestion[] = [];
  loading = false;
  #timer: unknown = null;
  /** Requests are numbered: the reply of an older text never replaces newer suggestions. */
  #asked = 0;

  constructor(props: AddressSearchProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
  }

  setText(v: string): void {
    this.setState(() => (this.text = v));
    // Each keystroke drops the waiting timer, so typing "gra", "gran", "gran v" without a pause
    // sends one search, for the last text.
    if (this.#timer) this.release(this.#timer);
    this.#timer = this.timer(SEARCH_PAUSE_MS, () => {
      this.#timer = null;
      void this._search(v);
    });
  }

  /**
   * Turns a thrown error, a returned error and a reply that is not an object into null, so callers
   * have one failure case to handle.
   */
  async #places(body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    try {
      const { data, error } = await this.client.functions.invoke('places-proxy', {
        body,
        timeout: REQUEST_LIMIT_MS,
      });
      return !error && isJsonObject(data) ? data : null;
    } catch {
      return null;
    }
  }

  async _search(text: string): Promise<void> {
    // The number is taken before the length check, so shortening the text below 3 characters also
    // invalidates a request still on its way.
    const n = ++this.#asked;
    if (chars(text) < 3) {
      this.setState(() => {
        this.suggestions = [];
        this.loading = false;
      });
      return;
    }
    this.setState(() => (this.loading = true));
    const reply = await this.#places({ action: 'autocomplete', input: text, language: 'es', country: 'ES' });
    // If request 1 answers after request 2 was sent, 1 differs from #asked and is dropped; loading
    // stays on for request 2 to clear.
    if (n !== this.#asked || !this.mounted) return;
    const list = reply?.predictions;
    this.setState(() => {
      // Without a list, as after a failed call, the earlier suggestions stay on screen.
      if (Array.isArray(list))
        this.suggestions = list.filter(isJsonObject).map((p) => ({
          description: str(p.description),
          place_id: str(p.place_id),
        }));
      this.loading = false;
    });
  }

  async _select(s: Suggestion): Promise<boolean> {
    // A suggestion has no position, so a second request by place_id fetches it.
    const reply = await this.#places({
      action: 'details',
      place_id: s.place_id,
      fields: 'geometry,formatted_address',
    });
    const result = reply?.result;
    const geometry = isJsonObject(result) ? result.geometry : null;
    const at = isJsonObject(geometry) ? geometry.location : null;
    const lat = isJsonObject(at) ? num(at.lat) : null;
    const lng = isJsonObject(at) ? num(at.lng) : null;
    // Without both coordinates nothing is picked and the search stays open; false tells the caller
    // so.
    if (lat === null || lng === null || !this.mounted) return false;
    // The address is the suggestion's text as tapped; the details reply supplies the coordinates.
    this.props.close({ address: s.description, lat, lng });
    return true;
  }
}
