// The branding kit's pure rules: provinces by postal code and name, the stored row as the form loads
// it, the postal-code check, the per-car cards' lines and the start-up questions' decision.
import { SPANISH_PROVINCES } from '@/data/spanish_provinces';
import { foldAccents } from '@/utils/search_text';
import { BuildSettings } from '@/services/build_settings';

/** The 52 provinces by the two first digits of their postal codes, in code order, as addresses name them. */
export const PROVINCES: ReadonlyMap<string, string> = new Map(
  [...SPANISH_PROVINCES]
    .sort((x, y) => x.postalCode.localeCompare(y.postalCode))
    .map((p) => [p.postalCode, p.postalName]),
);

const ALIASES: ReadonlyMap<string, string> = new Map([
  ['vizcaya', 'Bizkaia'],
  ['guipuzcoa', 'Gipuzkoa'],
  ['alava', 'Araba/Álava'],
  ['alacant', 'Alicante'],
  ['castello', 'Castellón'],
  ['la coruna', 'A Coruña'],
  ['baleares', 'Illes Balears'],
  ['islas baleares', 'Illes Balears'],
  ['gerona', 'Girona'],
  ['lerida', 'Lleida'],
  ['orense', 'Ourense'],
]);

/** The comparison form of a name: lower case, the Spanish accents and ñ folded, trimmed. */
export function _norm(text: string): string {
  return foldAccents(text, { keep: 'çâêîôûäëïö' }).trim();
}

/** The province of a postal code (which wins), else of a name in any of its usual forms. */
export function provinciaDe(name: string | null | undefined, postalCode: string): string | null {
  const byCode = postalCode.length >= 2 ? PROVINCES.get(postalCode.slice(0, 2)) : undefined;
  if (byCode) return byCode;
  if (!name || name.trim() === '') return null;
  const n = _norm(name);
  for (const value of PROVINCES.values()) {
    const v = _norm(value);
    if (v === n || v.split('/').includes(n)) return value;
  }
  return ALIASES.get(n) ?? null;
}

/** The drop-down's names, by their comparison form. */
export const PROVINCE_CHOICES: readonly string[] = [...PROVINCES.values()].sort((a, b) =>
  _norm(a) < _norm(b) ? -1 : _norm(a) > _norm(b) ? 1 : 0,
);

/** A stored postal code as the form shows it: its digits, at most five. */
export function loadedPostalCode(v: unknown): string {
  return (typeof v === 'string' ? v : '').replace(/\D/g, '').slice(0, 5);
}

export interface ShippingForm {
  recipient: string;
  line1: string;
  line2: string;
  postalCode: string;
  city: string;
  province: string | null;
  confirmed: boolean;
  wantsKit: boolean | null;
  shipStatus: string;
  tracking: string | null;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The stored row as the form loads it. */
export function loadRow(row: Record<string, unknown>): ShippingForm {
  const postalCode = loadedPostalCode(row.postal_code);
  return {
    recipient: str(row.recipient),
    line1: str(row.line1),
    line2: str(row.line2),
    postalCode,
    city: str(row.city),
    province: provinciaDe(typeof row.province === 'string' ? row.province : null, postalCode),
    confirmed: row.confirmed_at != null,
    wantsKit: typeof row.wants_kit === 'boolean' ? row.wants_kit : null,
    shipStatus: typeof row.ship_status === 'string' ? row.ship_status : 'pending',
    tracking: typeof row.tracking === 'string' ? row.tracking : null,
  };
}

/** What keeps an address from being saved: missing fields, or a postal code that is not a province's. */
export function addressProblem(
  f: Pick<ShippingForm, 'line1' | 'postalCode' | 'city' | 'province'>,
): 'missing' | 'postalCode' | null {
  if (f.line1.trim() === '' || f.postalCode.trim() === '' || f.city.trim() === '' || !f.province)
    return 'missing';
  const cp = f.postalCode.trim();
  if (!/^\d{5}$/.test(cp) || !PROVINCES.has(cp.slice(0, 2))) return 'postalCode';
  return null;
}

/** The province five typed digits point to, when it differs from the chosen one. */
export function provinceForTyped(postalCode: string, chosen: string | null): string | null {
  if (postalCode.length !== 5) return null;
  const p = PROVINCES.get(postalCode.slice(0, 2));
  return p && p !== chosen ? p : null;
}

// ---------------------------------------------------------------------------------------------
// The per-car cards.

export type Vehicle = Record<string, unknown>;

export const CARRIERS: ReadonlyMap<string, { name: string; path: string }> = new Map([
  ['correos', { name: 'Correos', path: '/es/es/herramientas/localizador/envios/detalle?tracking-number=' }],
  ['correos_express', { name: 'Correos Express', path: '/search?shippingNumber=' }],
  ['seur', { name: 'SEUR', path: '/livetracking/?segOnlineIdentificador=' }],
  ['mrw', { name: 'MRW', path: '/seguimiento_envios/MRW_resultados_consultas.asp?modo=nacional&envio=' }],
  ['gls', { name: 'GLS', path: '/ES/es/seguimiento-envio/?match=' }],
  ['ctt', { name: 'CTT Express', path: '/localizador-de-envios/?sc=' }],
  ['nacex', { name: 'Nacex', path: '/irSeguimiento.do?agencia_origen=&numero_albaran=' }],
  ['dhl', { name: 'DHL', path: '/es-es/home/tracking.html?tracking-id=' }],
  ['ups', { name: 'UPS', path: '/track?loc=es_ES&tracknum=' }],
]);

/** An address that may be opened: https only. */
export function httpsOnly(v: string | null | undefined): string | null {
  if (!v) return null;
  try {
    return new URL(v).protocol === 'https:' ? v : null;
  } catch {
    return null;
  }
}

/** The vehicle's tracking page: its own address, else the carrier's site with the number; https only. */
export function _trackUrl(
  v: Vehicle,
  origins: Readonly<Record<string, string>> = BuildSettings.carrierTrackingOrigins,
): string | null {
  const own = typeof v.tracking_url === 'string' ? v.tracking_url.trim() : '';
  if (own !== '') return httpsOnly(own);
  const number = typeof v.tracking === 'string' ? v.tracking.trim() : '';
  if (number === '') return null;
  const carrier = CARRIERS.get(str(v.carrier));
  const origin = origins[str(v.carrier)];
  if (!carrier || !origin) return null;
  return httpsOnly(`${origin.replace(/\/+$/, '')}${carrier.path}${encodeURIComponent(number)}`);
}

/** The material's label key. */
export function _materialLabel(material: unknown): 'vsMatIman' | 'vsMatMicro' | 'vsMatVinilo' {
  return material === 'iman' ? 'vsMatIman' : material === 'microventosa' ? 'vsMatMicro' : 'vsMatVinilo';
}

/** Whether the card speaks of the magnet: by the material, else by the kind. */
export const isMagnet = (v: Vehicle) => (v.material ?? v.kind) === 'iman';

export function shipStatusOf(v: Vehicle): string {
  return typeof v.ship_status === 'string' ? v.ship_status : 'pending';
}

export type CardStatus =
  | { kind: 'fitted'; magnetKind: boolean }
  | {
      kind: 'choose';
      wants: boolean | null;
      material: ReturnType<typeof _materialLabel>;
      size: 'grande' | 'normal' | null;
    }
  | { kind: 'sent'; magnet: boolean; carrier: string | null; tracking: string | null; url: string | null }
  | { kind: 'delivered'; magnet: boolean };

/** The card's status block: the first case that holds. */
export function cardStatus(v: Vehicle, origins?: Readonly<Record<string, string>>): CardStatus {
  if (v.installed_at != null) return { kind: 'fitted', magnetKind: v.kind === 'iman' };
  const status = shipStatusOf(v);
  if (status === 'pending' || status === 'not_needed')
    return {
      kind: 'choose',
      wants: typeof v.wants === 'boolean' ? v.wants : null,
      material: _materialLabel(v.material ?? v.kind),
      size: v.size === 'grande' || v.size === 'normal' ? v.size : null,
    };
  if (status === 'sent') {
    const tracking = typeof v.tracking === 'string' && v.tracking.trim() !== '' ? v.tracking : null;
    return {
      kind: 'sent',
      magnet: isMagnet(v),
      carrier: CARRIERS.get(str(v.carrier))?.name ?? null,
      tracking,
      url: _trackUrl(v, origins),
    };
  }
  return { kind: 'delivered', magnet: isMagnet(v) };
}

/** The fitting guide of the product site for the vehicle's material, in the app's language. */
export function fittingGuideUrl(v: Vehicle, lang: string, site = BuildSettings.webSiteUrl): string {
  const m = str(v.material) || str(v.kind) || 'vinilo';
  return `${site}/vinilo/colocar/?m=${encodeURIComponent(m)}&lang=${encodeURIComponent(lang)}`;
}

/** The photo's object path: under the driver's own folder, one per licence and moment. */
export function photoPath(userId: string, licenseId: string, atMs: number): string {
  return `driver/${userId}/${licenseId}_${atMs}.jpg`;
}

// ---------------------------------------------------------------------------------------------
// The start-up questions.

export const DAY_MS = 86_400_000;
export const THREE_DAYS_MS = 259_200_000;

export const ShippingPrefKeys = {
  kitReceivedAskedAt: 'kit_received_asked_at',
  vehiclePhotoAskedAt: 'vehicle_photo_asked_at',
  shippingAskedAt: 'shipping_asked_at',
  shippingConfirmed: 'shipping_confirmed',
} as const;

/** The vehicles a photo of the fitted kit is asked for: delivered, wanted and not yet fitted. */
export function photoCandidates(vehicles: readonly Vehicle[]): Vehicle[] {
  return vehicles.filter((v) => v.ship_status === 'delivered' && v.installed_at == null && v.wants === true);
}
