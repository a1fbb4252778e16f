import { setTextLanguage } from '@/l10n/registry';
import { pickText } from '@/l10n/texts';
import { platform } from '@/platform/platform';
import { ValueNotifier } from '@/ui/value_notifier';
import { setFigureLanguageSource } from '@/utils/number_format';
import { Supabase } from './supabase_client';

const PREF_KEY = 'app_language';

const LOCALES: Record<string, { languageCode: string; countryCode: string }> = {
  es: { languageCode: 'es', countryCode: 'ES' },
  en: { languageCode: 'en', countryCode: 'US' },
  eu: { languageCode: 'eu', countryCode: 'ES' },
  de: { languageCode: 'de', countryCode: 'DE' },
  fr: { languageCode: 'fr', countryCode: 'FR' },
  pt: { languageCode: 'pt', countryCode: 'PT' },
  va: { languageCode: 'ca', countryCode: 'ES' },
};

/** The language the app shows its texts in, and the lookup over inline texts. */
export class LangService {
  static readonly notifier = new ValueNotifier<string>('es');
  static noLanguageChosen = false;

  static get code(): string {
    return LangService.notifier.value;
  }

  /** Locale for formats and the page's `lang` (Catalan texts live under "va" but the locale is ca_ES). */
  static get locale(): { languageCode: string; countryCode: string; tag: string } {
    const l = LOCALES[LangService.code] ?? LOCALES.es;
    return { ...l, tag: `${l.languageCode}-${l.countryCode}` };
  }

  static async init(): Promise<void> {
    if (!platform.prefs.loaded) await platform.prefs.load();
    const stored = platform.prefs.getString(PREF_KEY);
    LangService.noLanguageChosen = stored === null;
    await setTextLanguage(stored ?? 'es');
    LangService.notifier.value = stored ?? 'es';
  }

  static async set(code: string): Promise<void> {
    // The texts of the language come before it shows; when they cannot, nothing changes.
    const before = LangService.code;
    try {
      await setTextLanguage(code);
    } catch (e) {
      await setTextLanguage(before).catch(() => {});
      throw e;
    }
    await platform.prefs.setString(PREF_KEY, code);
    LangService.noLanguageChosen = false;
    LangService.notifier.value = code;
    void LangService.syncDriverLang();
  }

  /** Copies the choice to the signed-in driver's row, writing only when it differs or is empty. */
  static async syncDriverLang(): Promise<void> {
    try {
      const client = Supabase.maybeClient;
      if (!client) return;
      const { data } = await client.auth.getSession();
      const userId = data.session?.user.id;
      if (!userId) return;
      const code = LangService.code;
      await client.from('drivers').update({ lang: code }).eq('id', userId).neq('lang', code);
      await client.from('drivers').update({ lang: code }).eq('id', userId).is('lang', null);
    } catch {
      // The local choice stays as set.
    }
  }

  static t(
    es: string,
    en: string,
    eu?: string | null,
    de?: string | null,
    fr?: string | null,
    pt?: string | null,
    va?: string | null,
  ): string {
    return pickText(LangService.notifier.value, es, en, eu, de, fr, pt, va);
  }
}

// Amounts and distances are written the way the language shown writes them.
setFigureLanguageSource(() => LangService.code);
