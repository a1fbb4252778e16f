// The profile page's pure rules: stay days, card brand, billing values, country search, nationality
// detection and the travel-guide address.
import { GUIDE_REGIONS, guidePageName } from '@/data/guide_regions';
import { backendProvinceName, SPANISH_PROVINCES } from '@/data/spanish_provinces';
import { billingCountries, countryCodeFor, countryNameFor } from '@/data/billing_reference_data';
import { flagOf, NATIONALITIES } from '@/data/nationality_labels';

export { flagOf, NATIONALITIES };

export type Row = Record<string, unknown>;

export const EVENT_CATEGORY_KEYS = [
  'concert',
  'festival',
  'football',
  'basketball',
  'fair',
  'sport',
] as const;

/** Whole days from `now` to the stored date's local midnight (toward zero), or null when unreadable. */
export function stayDays(until: unknown, now: Date): { days: number; ddmm: string } | null {
  if (typeof until !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(until.trim());
  if (!m) return null;
  const target = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(target.getTime()) || target.getDate() !== Number(m[3])) return null;
  const days = Math.trunc((target.getTime() - now.getTime()) / 86_400_000) || 0;
  return { days, ddmm: `${m[3]}/${m[2]}` };
}

/** The date picker's opening day: the stored date when it lies after now, else tomorrow. */
export function stayPickerInitial(until: unknown, now: Date): Date {
  const m = typeof until === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(until.trim()) : null;
  if (m) {
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (d.getTime() > now.getTime()) return d;
  }
  return new Date(now.getTime() + 86_400_000);
}

export function ymd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function brandLabel(brand: unknown): string {
  if (typeof brand !== 'string' || !brand) return 'Tarjeta';
  const known: Record<string, string> = { visa: 'Visa', mastercard: 'Mastercard', amex: 'Amex' };
  return known[brand.toLowerCase()] ?? brand;
}

export interface BillingForm {
  wantsInvoice: boolean;
  legalName: string;
  nif: string;
  address: string;
  postalCode: string;
  city: string;
  region: string;
  country: string;
  spanishProvince: string | null;
  /** The stored province the Spanish drop-down cannot show; kept while the rider does not pick one. */
  keptProvince: string | null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function billingOpening(row: Row): BillingForm {
  const storedProvince = typeof row.province === 'string' ? row.province : null;
  const code = countryCodeFor(typeof row.country === 'string' ? row.country : null);
  const stored = typeof row.country === 'string' ? row.country.trim() : '';
  const form: BillingForm = {
    wantsInvoice: row.wants_invoice === true,
    legalName: text(row.legal_name),
    nif: text(row.nif),
    address: text(row.billing_address),
    postalCode: text(row.postal_code),
    city: text(row.city),
    region: '',
    country: 'ES',
    spanishProvince: null,
    keptProvince: null,
  };
  if (!stored || code === 'ES') {
    // The list's names: a province stored in the backend's spelling ("Araba") is kept as it stands.
    const known = SPANISH_PROVINCES.some((p) => p.name === storedProvince);
    form.spanishProvince = known ? storedProvince : null;
    form.keptProvince = known ? null : storedProvince;
  } else if (code) {
    form.country = code;
    form.region = storedProvince ?? '';
  } else {
    form.region = storedProvince ?? '';
    form.keptProvince = storedProvince;
  }
  return form;
}

export type BillingSave = { ok: true; values: Row } | { ok: false };

export function billingSaveValues(f: BillingForm): BillingSave {
  const isSpain = f.country === 'ES';
  // A province the drop-down could not show stays while the rider picks none.
  const province = isSpain ? (f.spanishProvince ?? f.keptProvince ?? '') : f.region.trim();
  const collected = {
    legal_name: f.legalName.trim(),
    nif: f.nif.trim().toUpperCase(),
    billing_address: f.address.trim(),
    postal_code: f.postalCode.trim(),
    city: f.city.trim(),
    province,
    country: f.country,
  };
  if (f.wantsInvoice && Object.values(collected).some((v) => v === '')) return { ok: false };
  if (isSpain) collected.province = backendProvinceName(collected.province);
  const values: Row = { wants_invoice: f.wantsInvoice };
  for (const [k, v] of Object.entries(collected)) values[k] = v === '' ? null : v;
  return { ok: true, values };
}

export function countryLabel(code: string): string {
  return countryNameFor(code) ?? code;
}

const fold = (s: string) =>
  s
    .toLowerCase()
    .replace(/á/g, 'a')
    .replace(/é/g, 'e')
    .replace(/í/g, 'i')
    .replace(/ó/g, 'o')
    .replace(/ú/g, 'u');

/** Spain first, then the table; filtered by folded name or exact code. */
export function searchCountries(query: string): (readonly [string, string])[] {
  const all = [
    ...billingCountries.filter(([c]) => c === 'ES'),
    ...billingCountries.filter(([c]) => c !== 'ES'),
  ];
  const q = query.trim();
  if (!q) return all;
  const fq = fold(q);
  return all.filter(([code, name]) => fold(name).includes(fq) || code.toLowerCase() === q.toLowerCase());
}

export function nationalityFlag(word: unknown): string {
  const n = NATIONALITIES.find(([w]) => w === word);
  return n ? flagOf(n[2]) : '❓';
}

const LANG_OF_NATIONALITY: Record<string, string> = {
  ...Object.fromEntries(
    [
      'espanola',
      'mexicana',
      'argentina',
      'colombiana',
      'chilena',
      'peruana',
      'venezolana',
      'ecuatoriana',
      'uruguaya',
      'dominicana',
      'cubana',
    ].map((w) => [w, 'es']),
  ),
  ...Object.fromEntries(['francesa', 'marroqui', 'tunecina', 'argelina'].map((w) => [w, 'fr'])),
  alemana: 'de',
  austriaca: 'de',
  portuguesa: 'pt',
  brasilena: 'pt',
};

/** The app language the automatic nationality save picks; English for every other listed word. */
export function langForNationality(word: string): string | null {
  if (!NATIONALITIES.some(([w]) => w === word)) return null;
  return LANG_OF_NATIONALITY[word] ?? 'en';
}

/** From the sign-in locale, else the address's ending; "desconocido" when neither tells. */
export function detectNationality(
  user: { email?: string | null; user_metadata?: Record<string, unknown> } | null,
): string {
  if (!user) return 'desconocido';
  const locale =
    typeof user.user_metadata?.locale === 'string' ? user.user_metadata.locale.toLowerCase() : '';
  if (locale) {
    const byLocale: [string, string][] = [
      ['es', 'espanola'],
      ['fr', 'francesa'],
      ['en', 'britanica'],
      ['gb', 'britanica'],
      ['us', 'britanica'],
      ['de', 'alemana'],
      ['it', 'italiana'],
      ['pt', 'portuguesa'],
    ];
    for (const [k, w] of byLocale) if (locale.includes(k)) return w;
  }
  const email = (user.email ?? '').toLowerCase();
  if (!email) return 'desconocido';
  const byEnding: [string, string][] = [
    ['.es', 'espanola'],
    ['.fr', 'francesa'],
    ['.de', 'alemana'],
    ['.it', 'italiana'],
    ['.co.uk', 'britanica'],
    ['.uk', 'britanica'],
    ['.pt', 'portuguesa'],
  ];
  for (const [k, w] of byEnding) if (email.endsWith(k)) return w;
  return 'desconocido';
}

const GUIDE_PROVINCES: readonly string[] = GUIDE_REGIONS.filter((r) => r !== 'euskadi' && r !== 'espana');

/** The guide page of a province ("guia-euskadi" for any province without its own). */
export function guidePage(province: string | null | undefined): string {
  const key = (province ?? '').toLowerCase();
  return GUIDE_PROVINCES.includes(key) ? guidePageName(key) : 'guia-euskadi';
}

export function guideUrl(base: string, page: string, lang: string): string {
  const suffixed = page === 'guia-euskadi' || page === 'guia-valencia';
  const langs = ['en', 'eu', 'fr', 'de', 'pt', 'it'];
  const end = suffixed && langs.includes(lang) ? `-${lang}.html` : '.html';
  return `${base}/${page}${end}`;
}

export { EMAIL_PATTERN } from '@/services/email_change';

/** The deletion dialog's check: trimmed, upper-cased, equal to the language's keyword. */
export function deletionKeywordMatches(typed: string, keyword: string): boolean {
  return typed.trim().toUpperCase() === keyword;
}
