// The rider profile page's state: the loaded `riders` row, the switch writes, the identity edits, the
// account deletion, the language and nationality rows and the travel guide.
import type { SupabaseClient } from '@supabase/supabase-js';
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { AuthService } from '@/services/auth_service';
import { BuildSettings } from '@/services/build_settings';
import { CrashLogger } from '@/services/crash_logger';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { LangService } from '@/services/lang_service';
import { changeSignInEmail, type EmailChangeOutcome } from '@/services/email_change';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, ScreenState } from '@/ui';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import {
  detectNationality,
  EVENT_CATEGORY_KEYS,
  guidePage,
  guideUrl,
  langForNationality,
  NATIONALITIES,
  nationalityFlag,
  type Row,
} from './profile_logic';

/**
 * The only columns the page reads. A column left out here is undefined on the loaded row even when
 * the table has it; lang is absent because the page takes its language from LangService.
 */
export const PROFILE_COLUMNS =
  'name, email, phone, has_active_payment_method, card_last4, card_brand, nationality, wants_invoice, ' +
  'legal_name, nif, billing_address, postal_code, city, province, tourist_mode, tourist_visit_until, ' +
  'client_number, country, wants_push_notifications, wants_event_notifications, ' +
  'event_notification_categories, prefers_quiet, phone_share_consent';

/** The page's dialogs and pages, opened by the view (tests script them). */
export interface ProfileUi {
  /**
   * Resolves to the typed text, or null when the rider dismisses the prompt.
   */
  askText(opts: {
    hint: string;
    title: string;
    keyboard: 'name' | 'email' | 'number';
    help?: string;
    initial?: string;
  }): Promise<string | null>;
  confirmDelete(): Promise<boolean>;
  /**
   * Only true counts as a changed number; _editPhone then reloads the row.
   */
  openPhoneChange(): Promise<boolean>;
  openSplash(): void;
}

/**
 * Both are optional. Without ui the edits and the deletion return at once, and without a navigator
 * no message is shown.
 */
export interface ProfileProps {
  navigator?: Navigator;
  ui?: ProfileUi;
}

function debug(line: string): void {
  CrashLogger.log(line);
}

/**
 * Takes message from any object that has one, which covers Error and the backend client's error
 * objects. Other values become text without a leading "Exception: ", so "Exception: no net" gives
 * "no net".
 */
function errText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e).replace(/^Exception: /, '');
}

/**
 * Opening loads the row, the language and the version side by side. The row load may then start
 * one nationality save, which itself loads the row again. The handlers share profile as the local
 * copy: they write to the backend first and change the copy only when that succeeded.
 */
export class _ProfileScreenState extends ScreenState<ProfileProps> {
  /**
   * Null until the load finishes, and still null when nobody is signed in or the rider has no row,
   * so readers have to allow for it.
   */
  profile: Row | null = null;
  language = 'es';
  version = '';
  /**
   * True from the confirmed dialog until a failure. It blocks a second deletion and stays true
   * after success, as the page is then left.
   */
  deleting = false;
  /** Once per opening: a save the backend took without effect must not start another. */
  private _nationalityTried = false;
  /** Work started at opening (tests wait for it). */
  opening: Promise<unknown> = Promise.resolve();

  get client(): SupabaseClient {
    return Supabase.client;
  }

  override initState(): void {
    // The three run in parallel. _loadVersion swallows its own failure, while a failed row read
    // makes this promise reject.
    this.opening = Promise.all([this._load(), this._loadLang(), this._loadVersion()]);
  }

  /**
   * Null means no session. _write and the language and nationality saves then stop quietly, while
   * the name and e-mail writes throw NOT_SIGNED_IN.
   */
  private async _uid(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  /** Follows the backend client's session: a current authentication state exists. */
  loggedIn = false;

  async _load(): Promise<void> {
    const { data: s } = await this.client.auth.getSession();
    const uid = s.session?.user.id ?? null;
    // Set before the row is asked for, so the signed-in state is known even when the row is
    // missing or its read fails.
    if (this.mounted) this.setState(() => (this.loggedIn = uid != null));
    if (!uid) return;
    // maybeSingle answers a missing row with null data and no error, so a rider without a row does
    // not end in the throw below.
    const { data, error } = await this.client
      .from('riders')
      .select(PROFILE_COLUMNS)
      .eq('id', uid)
      .maybeSingle();
    if (error) throw error;
    if (!this.mounted) return;
    this.setState(() => (this.profile = (data as Row | null) ?? null));
    // Must follow the assignment of profile, since the check reads the nationality from it.
    this._checkNationality();
  }

  async _loadLang(): Promise<void> {
    if (this.mounted) this.setState(() => (this.language = LangService.notifier.value));
  }

  private async _loadVersion(): Promise<void> {
    try {
      const info = await platform.device.packageInfo();
      if (this.mounted) this.setState(() => (this.version = info.version));
    } catch {
      // No version line.
    }
  }

  // ---- switches: the write first, the local key only after the backend accepted it

  private async _write(patch: Row, keys: Row, debugName: string): Promise<void> {
    // patch is what the backend gets and keys what the local row gets. A failure is logged and not
    // thrown, so the caller's switch simply keeps its old value.
    try {
      const uid = await this._uid();
      if (!uid) return;
      const { error } = await this.client.from('riders').update(patch).eq('id', uid);
      if (error) throw error;
      // The loaded row is changed in place. After the page has closed it is still kept in step,
      // but without setState.
      if (this.mounted && this.profile) this.setState(() => Object.assign(this.profile as Row, keys));
      else if (this.profile) Object.assign(this.profile, keys);
    } catch (e) {
      debug(`Error updating ${debugName}: ${errText(e)}`);
    }
  }

  _togglePushNotifications(v: boolean) {
    return this._write(
      { wants_push_notifications: v },
      { wants_push_notifications: v },
      'wants_push_notifications',
    );
  }

  _togglePrefersQuiet(v: boolean) {
    return this._write({ prefers_quiet: v }, { prefers_quiet: v }, 'prefers_quiet');
  }

  _toggleTouristMode(v: boolean) {
    return this._write({ tourist_mode: v }, { tourist_mode: v }, 'tourist_mode');
  }

  /**
   * The consent goes through a database function and not through _write; the local value again
   * follows only after success.
   */
  async _togglePhoneConsent(v: boolean): Promise<void> {
    try {
      const { error } = await this.client.rpc('set_my_phone_consent', { p_on: v });
      if (error) throw error;
      if (this.profile) this.setState(() => ((this.profile as Row).phone_share_consent = v));
    } catch (e) {
      debug(`Error updating phone_share_consent: ${errText(e)}`);
    }
  }

  /**
   * A row not loaded yet, a null or a value that is not an array all count as an empty list.
   */
  private _categories(): string[] {
    const c = this.profile?.event_notification_categories;
    return Array.isArray(c) ? c.map(String) : [];
  }

  _toggleEventNotifications(v: boolean) {
    let list = this._categories();
    // Switching on with nothing chosen selects all categories; an existing choice is kept, and
    // switching off writes the list back unchanged. The spread makes a copy, so the row never
    // holds the shared constant itself.
    if (v && list.length === 0) list = [...EVENT_CATEGORY_KEYS];
    return this._write(
      { wants_event_notifications: v, event_notification_categories: list },
      { wants_event_notifications: v, event_notification_categories: list },
      'wants_event_notifications',
    );
  }

  _toggleEventCategory(key: string, selected: boolean) {
    let list = this._categories();
    // Adding a key already present changes nothing, so no duplicates arise. With ['concert',
    // 'fair'], switching 'fair' off gives ['concert']. The filter also builds a new array, so the
    // local list stays as it was if the write fails.
    if (selected && !list.includes(key)) list = [...list, key];
    if (!selected) list = list.filter((k) => k !== key);
    return this._write(
      { event_notification_categories: list },
      { event_notification_categories: list },
      'event_notification_categories',
    );
  }

  _setTouristVisitUntil(ymdText: string) {
    return this._write(
      { tourist_visit_until: ymdText },
      { tourist_visit_until: ymdText },
      'tourist_visit_until',
    );
  }

  // ---- web pages

  async _openUrl(url: string): Promise<void> {
    try {
      if (await platform.launcher.canLaunch(url)) await platform.launcher.launch(url, { external: true });
    } catch {
      // An address that cannot be opened is ignored.
    }
  }

  /**
   * The path needs its own leading slash, as in '/faq-client.html', because nothing is put between
   * the two parts.
   */
  _site(path: string): string {
    return `${BuildSettings.webSiteUrl}${path}`;
  }

  async _openSupport(): Promise<void> {
    await this._openUrl(this._site('/faq-client.html'));
  }

  // ---- identity edits

  _snack(text: string, { ok = true }: { ok?: boolean } = {}): void {
    // A closed page or a missing navigator drops the message silently, so callers need no check of
    // their own.
    if (this.mounted && this.props.navigator)
      showSnackBar(this.props.navigator, text, { tone: ok ? 'success' : 'error' });
  }

  async _editName(): Promise<void> {
    const ui = this.props.ui;
    if (!ui) return;
    const current = typeof this.profile?.name === 'string' ? this.profile.name : '';
    const name = await ui.askText({
      hint: S.perfilNombreHint,
      title: S.perfilCambiarNombre,
      keyboard: 'name',
      initial: current,
    });
    // A dismissed prompt or an unchanged name ends here with neither a write nor a message.
    if (name == null || name === current || !this.mounted) return;
    // 2 and 60 are both accepted. The text is measured and stored as typed, so spaces count.
    if (name.length < 2 || name.length > 60) {
      this._snack(S.perfilNombreInvalido, { ok: false });
      return;
    }
    try {
      const uid = await this._uid();
      // Thrown so that a lost session shows the same error message as a refused write.
      if (!uid) throw new Error('NOT_SIGNED_IN');
      const { error } = await this.client.from('riders').update({ name }).eq('id', uid);
      if (error) throw error;
      if (!this.mounted) return;
      this.setState(() => {
        if (this.profile) this.profile.name = name;
      });
      this._snack(S.perfilGuardado);
    } catch {
      this._snack(S.perfilErrorGuardar, { ok: false });
    }
  }

  /**
   * Updates the address in the rider's row only; the sign-in address is the business of
   * changeSignInEmail, which gets this method as its write callback. Failures are thrown to that
   * caller.
   */
  private async _writeEmail(email: string): Promise<void> {
    const uid = await this._uid();
    if (!uid) throw new Error('NOT_SIGNED_IN');
    const { error } = await this.client.from('riders').update({ email }).eq('id', uid);
    if (error) throw error;
    if (this.mounted)
      this.setState(() => {
        if (this.profile) this.profile.email = email;
      });
  }

  private _emailChanged(): string {
    // The texts are told apart by position: Spanish, English, Basque, German, French, Portuguese,
    // Valencian. A new text has to keep this order.
    return LangService.t(
      'Email cambiado',
      'Email changed',
      'Emaila aldatuta',
      'E-Mail geändert',
      'E-mail modifié',
      'Email alterado',
      'Email canviat',
    );
  }

  async _editEmail(): Promise<void> {
    const ui = this.props.ui;
    if (!ui) return;
    const typed = await ui.askText({
      hint: 'tu@email.com',
      title: S.perfilCambiarEmail,
      keyboard: 'email',
      help: S.perfilEmailAyuda,
    });
    if (typed == null || !this.mounted) return;
    let outcome: EmailChangeOutcome;
    // Stays true when the change needed no mailed code, and later picks the message for 'changed'.
    let atOnce = true;
    try {
      outcome = await changeSignInEmail(typed, {
        client: this.client,
        storedEmail: typeof this.profile?.email === 'string' ? this.profile.email : '',
        // Lets the flow find out between its steps that the page has been closed.
        stillShown: () => this.mounted,
        askCode: (address) => {
          // Reaching this prompt means a code was sent, so the change did not happen at once.
          atOnce = false;
          return ui.askText({
            hint: '123456',
            title: S.perfilCodigoTitulo,
            keyboard: 'number',
            help: S.perfilCodigoEnviado(address),
          });
        },
        write: (email) => this._writeEmail(email),
      });
    } catch {
      this._snack(S.perfilErrorGuardar, { ok: false });
      return;
    }
    // 'same' is reported as a success, with the text used for a change made without a code.
    // 'cancelled' stays silent because the rider ended it.
    switch (outcome) {
      case 'same':
        this._snack(this._emailChanged());
        return;
      case 'changed':
        this._snack(atOnce ? this._emailChanged() : S.perfilEmailCambiado);
        return;
      case 'invalid':
        this._snack(S.perfilEmailInvalido, { ok: false });
        return;
      case 'in_use':
        this._snack(S.perfilEmailEnUso, { ok: false });
        return;
      case 'refused':
        this._snack(
          LangService.t(
            'No se ha podido guardar. Inténtalo de nuevo.',
            'Could not save. Please try again.',
            'Ezin izan da gorde. Saiatu berriro.',
            'Konnte nicht gespeichert werden. Bitte erneut versuchen.',
            "Impossible d'enregistrer. Réessayez.",
            'Não foi possível guardar. Tente novamente.',
            "No s'ha pogut guardar. Torna-ho a provar.",
          ),
          { ok: false },
        );
        return;
      case 'bad_code':
        this._snack(S.perfilCodigoIncorrecto, { ok: false });
        return;
      case 'cancelled':
        return;
    }
  }

  async _editPhone(): Promise<void> {
    const ok = await this.props.ui?.openPhoneChange();
    // Without a ui the result is undefined, so comparing with true covers that case as well as
    // false.
    if (ok !== true || !this.mounted) return;
    // This method does not learn the new number, so the whole row is read again before success is
    // reported.
    await this._load();
    this._snack(S.perfilTelefonoCambiado);
  }

  /** Succeeds on a 2xx JSON object (or null) without an "error"; any other answer fails with its text. */
  async _callDeleteAccount(): Promise<void> {
    const { data, error } = await this.client.functions.invoke('delete-account');
    // This error stands for an answer outside 2xx and carries the response as its context. The
    // body is read from a clone, which leaves the original unread.
    if (error instanceof FunctionsHttpError) {
      let body: unknown = null;
      try {
        body = await (error.context as Response).clone().json();
      } catch {
        // A body that is not JSON leaves null, and the error's own message is used instead.
        body = null;
      }
      const e = body && typeof body === 'object' && 'error' in body ? (body as Row).error : null;
      throw new Error(e != null ? String(e) : error.message);
    }
    // What remains are failures without such an answer, for instance a lost connection.
    if (error) throw error;
    if (data === null || data === undefined) return;
    // Plain text or an array counts as a failure: 'oops' is thrown as it is, and an empty text
    // becomes 'empty reply'.
    if (typeof data !== 'object' || Array.isArray(data)) throw new Error(String(data) || 'empty reply');
    if ((data as Row).error != null) throw new Error(String((data as Row).error));
  }

  async _confirmDeleteAccount(): Promise<void> {
    const ui = this.props.ui;
    if (!ui || this.deleting) return;
    const yes = await ui.confirmDelete();
    if (!yes || !this.mounted) return;
    this.setState(() => (this.deleting = true));
    try {
      await this._callDeleteAccount();
    } catch (e) {
      // The session has not been touched, so the rider stays signed in and may try again once
      // deleting is false.
      if (this.mounted) {
        this.setState(() => (this.deleting = false));
        this._snack(`${S.errorEliminarCuenta}${errText(e)}`, { ok: false });
      }
      return;
    }
    // The account is gone: the local sign-out's steps tolerate failure and no error shows.
    try {
      await AuthService.signOut();
    } catch (e) {
      debug(`delete-account: sign-out: ${errText(e)}`);
    }
    // Reached even when the sign-out threw, since the account no longer exists and the page has
    // nothing left to show.
    if (this.mounted) ui.openSplash();
  }

  // ---- language, nationality, guide

  get _langLabel(): string {
    const table: Record<string, string> = {
      es: 'Español',
      en: 'English',
      eu: 'Euskara',
      de: 'Deutsch',
      fr: 'Français',
      pt: 'Português',
      va: 'Valencià',
    };
    // A code missing from the table shows as Español.
    return table[this.language] ?? 'Español';
  }

  async _saveLang(code: string): Promise<void> {
    // The app's language changes before the row is written. Without a session, or when the write
    // fails, the new language still applies in the app.
    await LangService.set(code);
    if (this.mounted) this.setState(() => (this.language = code));
    try {
      const uid = await this._uid();
      if (!uid) return;
      const { error } = await this.client.from('riders').update({ lang: code }).eq('id', uid);
      if (error) throw error;
    } catch (e) {
      debug(`Error updating language in Supabase: ${errText(e)}`);
    }
  }

  async _detectNationality(): Promise<string> {
    const { data } = await this.client.auth.getSession();
    const user = data.session?.user ?? null;
    // Detection sees only the e-mail and the metadata of the session's user; without a session it
    // gets null.
    return detectNationality(user ? { email: user.email, user_metadata: user.user_metadata } : null);
  }

  /** Nationality saves started by the page (tests wait for them). */
  nationalitySave: Promise<void> = Promise.resolve();

  private _checkNationality(): void {
    if (!this.mounted || this._nationalityTried) return;
    const stored = this.profile?.nationality;
    // A missing row, null, an empty text and the stored word 'desconocido' all count as unknown.
    const word = typeof stored === 'string' && stored ? stored : 'desconocido';
    if (word !== 'desconocido') return;
    // Set before the save begins, because a successful save runs _load, which comes back to this
    // method. If the row still had no nationality, the two would otherwise repeat without end.
    this._nationalityTried = true;
    this.nationalitySave = (async () => {
      const detected = await this._detectNationality();
      if (detected !== 'desconocido') await this._saveNationality(detected);
    })();
  }

  async _saveNationality(word: string): Promise<void> {
    try {
      const uid = await this._uid();
      if (!uid) return;
      const patch: Row = { nationality: word };
      const lang = langForNationality(word);
      // The language follows the nationality only while none has been chosen; otherwise just the
      // nationality is written. The language is set before the update, so it stays even if the
      // update fails.
      if (lang && LangService.noLanguageChosen) {
        patch.lang = lang;
        await LangService.set(lang);
        if (this.mounted) this.setState(() => (this.language = lang));
      }
      const { error } = await this.client.from('riders').update(patch).eq('id', uid);
      if (error) throw error;
      // Not awaited, so nationalitySave settles before the reload is done. A failed reload is
      // ignored and the old local row remains.
      void this._load().catch(() => undefined);
    } catch (e) {
      debug(`Error updating nationality: ${errText(e)}`);
    }
  }

  get _nationalityLabel(): string {
    return nationalityFlag(this.profile?.nationality);
  }

  /** The country whose flag stands for the rider's nationality, drawn by the app; null when unknown. */
  get _nationalityCountry(): string | null {
    const word = this.profile?.nationality;
    // Matches on the first item of an entry and returns its third; a word not in the list gives
    // null.
    return NATIONALITIES.find(([w]) => w === word)?.[2] ?? null;
  }

  async _resolveGuideUrl(): Promise<string> {
    // The guide used when there is no known position, no zone for it, or a lookup fails.
    let page = 'guia-euskadi';
    try {
      const fix = await platform.position.lastKnown().catch(() => null);
      if (fix) {
        // The position leads to a zone name, the name to that zone's row, and the row's province
        // to the guide page.
        const { data: zone, error } = await this.client.rpc('find_zone_for_point', {
          lat: fix.latitude,
          lng: fix.longitude,
        });
        if (error) throw error;
        if (typeof zone === 'string' && zone) {
          const { data: row, error: e2 } = await this.client
            .from('service_zones')
            .select('province, name')
            .eq('name', zone)
            .limit(1)
            .maybeSingle();
          if (e2) throw e2;
          page = guidePage(typeof row?.province === 'string' ? row.province : null);
        }
      }
    } catch {
      page = 'guia-euskadi';
    }
    return guideUrl(BuildSettings.webSiteUrl, page, LangService.code);
  }

  async _signOut(): Promise<void> {
    // An exception here reaches the caller and the splash does not open, unlike after a deletion,
    // where sign-out errors are only logged.
    await AuthService.signOut();
    if (this.mounted) this.props.ui?.openSplash();
  }
}
