// The rider's first profile: name, nationality, where they use the service, tourist choices and the
// privacy consent. Saving writes the rider's row and leads on through the phone proof to card setup.
import { TEXT_MAX } from '@/data/text_bounds';
import { GlobeIcon, LogoutIcon, TranslateIcon } from '@/widgets/app_icons';
import { createElement } from 'react';
import '@/l10n/rider_texts';
import { openClientPaymentSetup } from './open_client_payment_setup';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { AuthService } from '@/services/auth_service';
import { BuildSettings } from '@/services/build_settings';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, pageRoute, type Route, ScreenState, useScreenState } from '@/ui';
import { useNavigator, useRoute, useWillPop } from '@/ui/navigator_view';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { ProvinceMunicipalityPicker } from '@/widgets/province_municipality_picker';
import { EVENT_CATEGORIES, touristVisitUntil } from './client_shell_prompts';
import { PhoneVerificationScreen } from './phone_verification_screen';
import { NationalityPicker } from './nationality_picker';
import css from './rider_forms.module.css';
import { Button } from '@/widgets/primitives/button';
import { openSplash } from '@/screens/open_splash';

/**
 * Each triple becomes an object for the picker. The key is what the rider's row stores and what
 * _langForNationality compares, so changing one means changing both places and the stored rows.
 * 'extranjera' serves those not listed.
 */
export const NATIONALITIES: readonly { label: string; key: string; flag: string }[] = [
  ['Española', 'espanola', '🇪🇸'],
  ['Francesa', 'francesa', '🇫🇷'],
  ['Británica', 'britanica', '🇬🇧'],
  ['Alemana', 'alemana', '🇩🇪'],
  ['Italiana', 'italiana', '🇮🇹'],
  ['Portuguesa', 'portuguesa', '🇵🇹'],
  ['Estadounidense', 'estadounidense', '🇺🇸'],
  ['Mexicana', 'mexicana', '🇲🇽'],
  ['Argentina', 'argentina', '🇦🇷'],
  ['Colombiana', 'colombiana', '🇨🇴'],
  ['Brasileña', 'brasilena', '🇧🇷'],
  ['China', 'china', '🇨🇳'],
  ['Japonesa', 'japonesa', '🇯🇵'],
  ['Marroquí', 'marroqui', '🇲🇦'],
  ['Irlandesa', 'irlandesa', '🇮🇪'],
  ['Neerlandesa', 'neerlandesa', '🇳🇱'],
  ['Belga', 'belga', '🇧🇪'],
  ['Suiza', 'suiza', '🇨🇭'],
  ['Polaca', 'polaca', '🇵🇱'],
  ['Rumana', 'rumana', '🇷🇴'],
  ['Rusa', 'rusa', '🇷🇺'],
  ['Sueca', 'sueca', '🇸🇪'],
  ['Noruega', 'noruega', '🇳🇴'],
  ['Danesa', 'danesa', '🇩🇰'],
  ['Finlandesa', 'finlandesa', '🇫🇮'],
  ['Austriaca', 'austriaca', '🇦🇹'],
  ['Griega', 'griega', '🇬🇷'],
  ['Turca', 'turca', '🇹🇷'],
  ['India', 'india', '🇮🇳'],
  ['Coreana', 'coreana', '🇰🇷'],
  ['Canadiense', 'canadiense', '🇨🇦'],
  ['Australiana', 'australiana', '🇦🇺'],
  ['Israelí', 'israeli', '🇮🇱'],
  ['Chilena', 'chilena', '🇨🇱'],
  ['Peruana', 'peruana', '🇵🇪'],
  ['Venezolana', 'venezolana', '🇻🇪'],
  ['Ecuatoriana', 'ecuatoriana', '🇪🇨'],
  ['Uruguaya', 'uruguaya', '🇺🇾'],
  ['Dominicana', 'dominicana', '🇩🇴'],
  ['Cubana', 'cubana', '🇨🇺'],
  ['Tunecina', 'tunecina', '🇹🇳'],
  ['Argelina', 'argelina', '🇩🇿'],
  ['Ucraniana', 'ucraniana', '🇺🇦'],
  ['Húngara', 'hungara', '🇭🇺'],
  ['Checa', 'checa', '🇨🇿'],
  ['Otra', 'extranjera', '🌍'],
].map(([label, key, flag]) => ({ label, key, flag }));

/**
 * Gives the language code saved with the rider. Keys not named here fall through to English:
 * 'belga' gives fr, 'suiza' de, 'uruguaya' es, and 'japonesa' en.
 */
export function _langForNationality(key: string): string {
  if (['francesa', 'belga'].includes(key)) return 'fr';
  if (['alemana', 'austriaca', 'suiza'].includes(key)) return 'de';
  if (key === 'italiana') return 'it';
  if (['portuguesa', 'brasilena'].includes(key)) return 'pt';
  const spanish = ['espanola', 'mexicana', 'argentina', 'colombiana', 'chilena', 'peruana', 'venezolana'];
  if ([...spanish, 'ecuatoriana', 'uruguaya', 'dominicana', 'cubana'].includes(key)) return 'es';
  return 'en';
}

/** The card step of the onboarding chain: card setup with its onboarding flag, until it closes. */
export async function openCardSetupStep(navigator: Navigator): Promise<void> {
  await openClientPaymentSetup(navigator, { isOnboarding: true });
}

function stripException(text: string): string {
  // Removes the word wherever it stands in the text and not just at the start: "Exception: no net"
  // becomes "no net".
  return text.replace(/Exception: ?/g, '');
}

/**
 * route is the form's own page, closed at the end of a successful save. Without it the save still
 * completes but closes nothing.
 */
export interface ProfileSetupProps {
  navigator: Navigator;
  route?: Route<unknown>;
}

/**
 * The fields hold the form as typed. save checks them, has buildRow turn them into a row and then
 * walks through the phone and card pages, while saving keeps a second save or a sign-out from
 * starting in between.
 */
export class ProfileSetupScreenState extends ScreenState<ProfileSetupProps> {
  name = '';
  /**
   * Kept as text because it backs an input field, which strips everything but digits. An empty
   * text is therefore possible.
   */
  days = '3';
  /**
   * Null means nothing chosen yet; the place picker and the tourist choices stay hidden until
   * then.
   */
  nationality: string | null = null;
  /**
   * The language written to the row. It starts as the app's language and is replaced by a
   * nationality choice or by accepting Valencian.
   */
  lang = 'es';
  province: string | null = null;
  municipality: string | null = null;
  privacyAccepted = false;
  saving = false;
  error: string | null = null;
  /**
   * Despite its name this is stored as tourist_mode, and only for riders who are shown the tourist
   * choices.
   */
  touristNotifications = true;
  /**
   * The form has no control for this, so foreign riders are saved with event alerts on.
   */
  readonly wantsEventNotifications = true;

  override initState(): void {
    this.lang = LangService.code;
    // Runs in the background, so the form can be used before the session has been read.
    void this._prefillName();
  }

  private async _prefillName(): Promise<void> {
    try {
      const { data } = await Supabase.client.auth.getSession();
      const meta = (data.session?.user.user_metadata ?? {}) as Record<string, unknown>;
      const name = String(meta.full_name ?? meta.name ?? '').trim();
      // Skipped when the field already has text, so a slow answer does not overwrite what the
      // rider typed meanwhile.
      if (name && this.mounted && !this.name) this.setState(() => (this.name = name));
    } catch {
      // The field starts empty.
    }
  }

  get showTouristMode(): boolean {
    // A nationality not chosen yet counts as not a tourist, so the extra fields do not flash up
    // before the choice.
    return this.nationality !== null && this.nationality !== 'espanola';
  }

  chooseNationality(key: string): void {
    this.setState(() => {
      this.nationality = key;
      // Overwrites any earlier value, an accepted Valencian included. Only the value for the row
      // changes here; the app keeps its current language.
      this.lang = _langForNationality(key);
    });
  }

  onPicked(province: string | null, municipality: string | null): void {
    this.setState(() => {
      this.province = province;
      this.municipality = municipality;
    });
    // Asked when the province alone has been picked. The later call that brings the municipality
    // does not match, so the question is not repeated for the same choice.
    if (province === 'Valencia' && !municipality) void this._maybeOfferValenciano();
  }

  async _maybeOfferValenciano(): Promise<void> {
    if (this.lang === 'va') return;
    const yes = await showOviDialog<boolean>(
      this.props.navigator,
      <TranslateIcon />,
      'Sí, canviar',
      'Valencià disponible',
      {
        message: "Hem vist que ets de València. Vols fer servir l'app en **valencià**?",
        secondaryLabel: 'No, gracias',
        onPrimary: (d) => d.close(true),
        onSecondary: (d) => d.close(false),
      },
    );
    // Closing the dialog in another way gives no true and so counts as a no.
    if (yes !== true) return;
    // Valencian is the one choice on this form that changes the app's language at once; lang
    // follows so that the row agrees with it.
    await LangService.set('va');
    if (this.mounted) this.setState(() => (this.lang = 'va'));
  }

  /** The row the save writes; `phone` is never part of it (the backend sets it from a proof). */
  async buildRow(userId: string, now: Date = new Date()): Promise<Record<string, unknown>> {
    const { data } = await Supabase.client.auth.getSession();
    const user = data.session?.user;
    const meta = (user?.user_metadata ?? {}) as Record<string, unknown>;
    // Decides all the tourist and event columns together. For 'espanola' they become false, null,
    // false and an empty list, so a value left from an earlier foreign choice is not saved.
    const tourist = this.showTouristMode;
    const row: Record<string, unknown> = {
      id: userId,
      name: this.name.trim(),
      email: user?.email || (typeof meta.email === 'string' ? meta.email : '') || '',
      lopd_accepted: true,
      nationality: this.nationality,
      lang: this.lang,
      province: this.province,
      municipality: this.municipality,
      tourist_mode: tourist ? this.touristNotifications : false,
      tourist_visit_until: tourist ? touristVisitUntil(this.days, now) : null,
      wants_event_notifications: tourist ? this.wantsEventNotifications : false,
      event_notification_categories: tourist ? EVENT_CATEGORIES.map((c) => c.key) : [],
      signup_platform: 'android_app',
    };
    try {
      const info = await platform.device.packageInfo();
      // Version 1.4.2 with build number 87 is stored as "1.4.2+87". If the platform cannot tell,
      // the key is missing from the row and the save goes on.
      row.signup_app_version = `${info.version}+${info.buildNumber}`;
    } catch {
      // Left out.
    }
    return row;
  }

  async save(): Promise<void> {
    // A second tap while the first save is still running does nothing; that includes the time the
    // phone and card pages are open.
    if (this.saving) return;
    // The first unmet condition wins, from top to bottom of the form, so the rider sees one
    // message at a time. A name of blanks only counts as empty, and province and municipality are
    // both needed.
    const check = !this.name.trim()
      ? S.introduceTuNombre
      : !this.nationality
        ? S.seleccionaTuNacionalidad
        : !this.province || !this.municipality
          ? S.locPickBoth
          : !this.privacyAccepted
            ? S.debesAceptarPoliticaPrivacidad
            : null;
    if (check) {
      this.setState(() => (this.error = check));
      return;
    }
    this.setState(() => {
      this.saving = true;
      // Clears the message of an earlier attempt, so an old error does not stand beside the busy
      // button.
      this.error = null;
    });
    const { data } = await Supabase.client.auth.getSession();
    const uid = data.session?.user.id;
    // Without a user id there is no row to write. saving goes back to false so the button works
    // again.
    if (!uid) {
      this.setState(() => {
        this.error =
          'No se pudo verificar tu sesión. Cierra la app y vuelve a abrirla para intentarlo de nuevo.';
        this.saving = false;
      });
      return;
    }
    try {
      // The upsert on id replaces the rider's existing row, so saving again after a failure
      // further on does not collide with the row already written.
      const { error } = await Supabase.client
        .from('riders')
        .upsert(await this.buildRow(uid), { onConflict: 'id' });
      if (error) {
        // The backend's message is shown as it came, and the form keeps its values for another
        // try.
        if (this.mounted)
          this.setState(() => {
            this.error = error.message;
            this.saving = false;
          });
        return;
      }
      // If the form closed during the write the row remains stored, but no further page opens.
      if (!this.mounted) return;
      const nav = this.props.navigator;
      // A rider whose phone is already proven goes straight to the card page.
      if (!(await AuthService.isPhoneVerified())) {
        // Waits until the phone page closes. How it closed is not looked at, so the card step
        // follows with or without a proof.
        await nav.push(
          pageRoute(() => createElement(PhoneVerificationScreen, { isChange: false, table: 'riders' }), {
            name: 'PhoneVerificationScreen',
          }),
        );
        if (!this.mounted) return;
      }
      await openCardSetupStep(nav);
      // Set before the route closes, so code that runs on the closing already finds it true. It
      // does not depend on this page still being mounted, because both steps are over by then.
      AuthService.onboardingJustFinished = true;
      // saving is not reset on success; the page goes away and its button must not start another
      // save.
      if (this.mounted) this.props.route?.close();
    } catch (e) {
      // Also catches failures from the phone and card steps, when the row may already be stored.
      // Trying again is possible because the write replaces that row.
      if (this.mounted)
        this.setState(() => {
          this.error = `Error: ${stripException(e instanceof Error ? e.message : String(e))}`;
          this.saving = false;
        });
    }
  }

  async signOutAndExit(): Promise<void> {
    // Leaving is refused during a save, so the session cannot end between the row write and the
    // steps that follow.
    if (this.saving) return;
    const leave = await showOviDialog<boolean>(
      this.props.navigator,
      createElement(LogoutIcon),
      'Continuar registro',
      '¿Cerrar sesión?',
      {
        tone: OviTone.amber,
        message: 'Si sales ahora, podrás **completar tu perfil más adelante** iniciando sesión de nuevo.',
        secondaryLabel: 'Cerrar sesión',
        // The main button is the one that stays, so it answers false, and the secondary one signs
        // out with true.
        onPrimary: (d) => d.close(false),
        onSecondary: (d) => d.close(true),
      },
    );
    // Any answer but true keeps the rider on the form, including a dialog closed without a choice.
    if (leave !== true || !this.mounted) return;
    // Lowered before the sign-out starts, so code that reacts to the sign-out already sees false.
    AuthService.signInFlowActive = false;
    await AuthService.signOut();
    // The page may be gone once the sign-out is done; then the splash is not opened from here.
    if (!this.mounted) return;
    openSplash(this.props.navigator);
  }
}

/** The first profile; closes itself only after a successful save and the steps after it. */
export function ProfileSetupScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  // The state object is made by a factory and holds the form's values, so the markup below only
  // reads its fields and calls its methods.
  const state = useScreenState(() => new ProfileSetupScreenState({ navigator, route }));
  // Returning false stops the back action from closing the form. The question in signOutAndExit
  // decides instead, and during a save the back action has no effect.
  useWillPop(() => {
    void state.signOutAndExit();
    return false;
  });
  const privacyUrl = `${BuildSettings.webSiteUrl}/privacy-client.html`;
  return (
    <div className={css.page} data-screen="ProfileSetupScreen">
      <div className={css.bar}>
        <Button
          variant="text"
          title="Atrás"
          aria-label="Atrás"
          disabled={state.saving}
          onClick={() => void state.signOutAndExit()}
        >
          ←
        </Button>
        <Button variant="text" disabled={state.saving} onClick={() => void state.signOutAndExit()}>
          Cerrar sesión
        </Button>
      </div>
      <div className={css.body}>
        <h1 className={css.title}>{S.completaTuPerfil}</h1>
        <p className={css.subtitle}>{S.completaSubtitle}</p>
        <label className={css.label}>
          {S.nombreAlias}
          <input
            className={css.input}
            autoCapitalize="words"
            maxLength={TEXT_MAX.name}
            value={state.name}
            onChange={(e) => state.setState(() => (state.name = e.target.value))}
          />
        </label>
        <div className={css.label}>
          <span aria-hidden="true">
            <GlobeIcon size="1em" aria-hidden="true" className={css.labelIcon} /> {S.nacionalidadLabel}
          </span>
          <NationalityPicker
            navigator={navigator}
            label={S.nacionalidadLabel}
            entries={NATIONALITIES}
            value={state.nationality}
            onChange={(key) => state.chooseNationality(key)}
          />
        </div>
        {state.nationality && (
          <>
            <h2 className={css.subtitle}>{S.locTitle}</h2>
            <ProvinceMunicipalityPicker
              initialProvince={state.province}
              initialMunicipality={state.municipality}
              onChanged={(p, m) => state.onPicked(p, m)}
            />
          </>
        )}
        {state.showTouristMode && (
          <>
            <label className={`${css.card} ${css.check}`}>
              <span className={css.grow}>
                <strong>{S.modoTurista}</strong>
                <br />
                {S.modoTuristaDesc}
              </span>
              <input
                type="checkbox"
                role="switch"
                checked={state.touristNotifications}
                onChange={(e) => state.setState(() => (state.touristNotifications = e.target.checked))}
              />
            </label>
            <label className={`${css.card} ${css.label}`}>
              {S.cuantosDiasPais}
              <span className={css.row}>
                <input
                  className={css.input}
                  inputMode="numeric"
                  value={state.days}
                  onChange={(e) => state.setState(() => (state.days = e.target.value.replace(/\D/g, '')))}
                />
                {S.diasSufijo}
              </span>
            </label>
          </>
        )}
        <div className={css.check}>
          <input
            id="privacy-accept"
            type="checkbox"
            checked={state.privacyAccepted}
            onChange={(e) => state.setState(() => (state.privacyAccepted = e.target.checked))}
          />
          <label htmlFor="privacy-accept">
            {S.aceptoLaPrefix}
            <a href={privacyUrl} target="_blank" rel="noreferrer">
              {S.politicaPrivacidad.toLowerCase()}
            </a>{' '}
            {S.rgpdConsent}
          </label>
        </div>
        {state.error && (
          <p className={css.error} role="alert">
            {state.error}
          </p>
        )}
        <Button block onClick={() => void state.save()} busy={state.saving}>
          {S.guardarYContinuar}
        </Button>
        <Button variant="text" disabled={state.saving} onClick={() => void state.signOutAndExit()}>
          ¿Problemas con el registro? Cerrar sesión
        </Button>
      </div>
    </div>
  );
}
