// The interpreter's languages, how a code finds its language, the recognizer locale a device offers,
// and the messages of recognition errors.

export interface InterpreterLang {
  readonly flag: string;
  readonly name: string;
  /** Sent to the translation function and stored in the preference. */
  readonly code: string;
  /** Language and region joined by "_". */
  readonly sttLocale: string;
  /** Language and region joined by "-". */
  readonly ttsLocale: string;
}

const row = (flag: string, name: string, code: string, stt: string): InterpreterLang => ({
  flag,
  name,
  code,
  sttLocale: stt,
  ttsLocale: stt.replace('_', '-'),
});

const BLACK_FLAG = '\u{1F3F4}';

/** In this order; the picker shows every row but Spanish. */
export const INTERPRETER_LANGS: readonly InterpreterLang[] = [
  row('🇪🇸', 'Español', 'es', 'es_ES'),
  row('🇬🇧', 'English', 'en', 'en_GB'),
  row('🇫🇷', 'Français', 'fr', 'fr_FR'),
  row('🇩🇪', 'Deutsch', 'de', 'de_DE'),
  row('🇮🇹', 'Italiano', 'it', 'it_IT'),
  row('🇵🇹', 'Português', 'pt', 'pt_PT'),
  row('🇳🇱', 'Nederlands', 'nl', 'nl_NL'),
  row('🇷🇺', 'Русский', 'ru', 'ru_RU'),
  row('🇺🇦', 'Українська', 'uk', 'uk_UA'),
  row('🇵🇱', 'Polski', 'pl', 'pl_PL'),
  row('🇷🇴', 'Română', 'ro', 'ro_RO'),
  row('🇸🇪', 'Svenska', 'sv', 'sv_SE'),
  row('🇹🇷', 'Türkçe', 'tr', 'tr_TR'),
  row('🇸🇦', 'العربية', 'ar', 'ar_SA'),
  row('🇨🇳', '中文', 'zh-CN', 'zh_CN'),
  row('🇯🇵', '日本語', 'ja', 'ja_JP'),
  row('🇰🇷', '한국어', 'ko', 'ko_KR'),
  row('🇮🇳', 'हिन्दी', 'hi', 'hi_IN'),
  row(BLACK_FLAG, 'Euskara', 'eu', 'eu_ES'),
  row(BLACK_FLAG, 'Català', 'ca', 'ca_ES'),
];

export const SPANISH = INTERPRETER_LANGS[0];
const ENGLISH = INTERPRETER_LANGS[1];

export const PICKER_LANGS = INTERPRETER_LANGS.slice(1);

const base = (code: string) => code.split(/[-_]/)[0];

/** The language of a code; a region is ignored when the table has none for it, and unknown codes give English. */
export function interpreterLangOf(code: string): InterpreterLang {
  const c = code.toLowerCase();
  return (
    INTERPRETER_LANGS.find((l) => l.code.toLowerCase() === c || l.code.split('-')[0] === base(c)) ?? ENGLISH
  );
}

/** The client's language: the trip rider's, else the last pick on this phone; null opens the picker. */
export function clientLangChoice(tripLang: string | null, storedCode: string | null): InterpreterLang | null {
  const code = tripLang ?? storedCode;
  if (!code) return null;
  const lang = interpreterLangOf(code);
  return lang.code === 'es' ? null : lang;
}

/**
 * The recognizer locale for a language on this device: its own when the device lists it (or lists
 * nothing), else the device's first locale of that language, else its own.
 */
export function sttLocaleFor(lang: InterpreterLang, deviceLocales: ReadonlySet<string>): string {
  const own = lang.sttLocale;
  if (deviceLocales.size === 0 || deviceLocales.has(own.toLowerCase())) return own;
  const prefix = `${own.split('_')[0].toLowerCase()}_`;
  const found = [...deviceLocales].find((l) => l.startsWith(prefix));
  if (!found) return own;
  const [language, region = ''] = found.split('_');
  return `${language}_${region.toUpperCase()}`;
}

/** The device's recognizer locales as the choice compares them. */
export function normaliseLocales(ids: readonly string[]): Set<string> {
  return new Set(ids.map((id) => id.replace(/-/g, '_').toLowerCase()));
}

/** What the screen says when recognition fails before any word was heard. */
export function sttErrorMessage(errorText: string, langName: string | null): string {
  if (errorText.includes('no_match') || errorText.includes('speech_timeout'))
    return 'No se ha entendido. Pulsa otra vez y habla más cerca del móvil.';
  if (errorText.includes('language'))
    return (
      `Este móvil no tiene el reconocimiento de voz en ${langName ?? 'ese idioma'}. ` +
      'Usa «Escribir» o instala el idioma en Ajustes → Google → Voz.'
    );
  if (errorText.includes('network')) return 'Sin conexión para reconocer la voz. Inténtalo otra vez.';
  return `No se ha podido escuchar (${errorText}). Inténtalo otra vez o usa «Escribir».`;
}
