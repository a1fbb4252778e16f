// Reading an offer's free-text addresses ("Calle Marqués de Larios, 5, 29005 Málaga, España") without any
// network: town, street, province, and whether the trip leaves the town, the province or the country.
// None of these fails or returns null: where nothing is found the answer is the empty text.
import {
  _mainCities,
  _provinceSynonyms,
  _provinceTownLists,
  _regionWords,
} from '@/data/offer_address_tables';

const POSTAL_PREFIX = /^\d{5}\s+/;

/** The address split at every comma, each part trimmed (empty parts stay). */
function parts(address: string): string[] {
  return address.split(',').map((p) => p.trim());
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** The street with its house number ("Calle Marqués de Larios 5"), or the first part alone. */
export function _extractStreetAndNumber(address: string): string {
  if (address === '') return address;
  const p = parts(address);
  const street = p[0].replace(POSTAL_PREFIX, '').trim();
  if (p.length < 2) return street;
  const second = p[1];
  return /^\d+[A-Za-z]?$/.test(second) ? `${street} ${second}` : street;
}

/** The town shown to the driver, in upper case. */
export function _extractMainCity(address: string): string {
  const lower = address.toLowerCase();
  for (const [key, town] of _mainCities) if (lower.includes(key)) return town;
  const m = /\b(\d{5})\s+([A-Za-záéíóúüñÁÉÍÓÚÜÑ][A-Za-záéíóúüñÁÉÍÓÚÜÑ\s-]+)/.exec(address);
  if (m) return m[2].trim().toUpperCase();
  const p = parts(address);
  for (let i = p.length - 1; i >= 0; i--) {
    const low = p[i].toLowerCase();
    if (low === '' || _regionWords.has(low) || /^\d+$/.test(low)) continue;
    return p[i].replace(POSTAL_PREFIX, '').toUpperCase();
  }
  return '';
}

/** The address with the leading postal code of every part removed. */
export function _stripPostalCode(address: string): string {
  return parts(address)
    .map((p) => p.replace(POSTAL_PREFIX, ''))
    .join(', ');
}

/** The address without the country and, when asked, without the province. */
export function _cleanAddress(address: string, removeProvince: boolean, province: string): string {
  let out = address.replace(/,?\s*(España|Spain)/gi, '');
  if (removeProvince && province !== '') {
    out = out.replace(new RegExp(`,?\\s*${escapeRegExp(province)}`, 'gi'), '');
  }
  return out.trim();
}

/** The province part as written: the second-to-last part of an address that ends with the country. */
export function _extractProvince(address: string): string {
  const p = parts(address);
  const last = p[p.length - 1].toLowerCase();
  if (last !== 'españa' && last !== 'spain') return '';
  if (p.length < 3) return '';
  return p[p.length - 2];
}

/** The province a known town in the address belongs to, or the empty text. */
export function _provinceFromCityName(address: string): string {
  const lower = address.toLowerCase();
  for (const [towns, province] of _provinceTownLists) {
    for (const town of towns) if (lower.includes(town)) return province;
  }
  return '';
}

/** The canonical lower-case name of a province ("Vizcaya" → "bizkaia"). */
export function _normalizeProvince(province: string): string {
  const p = province.toLowerCase().trim();
  return _provinceSynonyms.get(p) ?? p;
}

/** True when the address lies in France (named, or a postal code of the departments at the border). */
export function _isFranceDest(address: string): boolean {
  const lower = address.toLowerCase();
  if (lower.includes('france') || lower.includes('francia')) return true;
  return /,\s*(6[456]\d{3})\b/.test(address);
}

function provinceOf(address: string): string {
  const written = _extractProvince(address);
  // Addresses that name no province end with "postal code and town, country": that part is the town,
  // and two streets of one town would otherwise count as two provinces.
  const named = POSTAL_PREFIX.test(written) ? '' : _normalizeProvince(written);
  return named !== '' ? named : _provinceFromCityName(address);
}

/**
 * The town an address tells, in lower case. A single part that is neither a known town nor a postal
 * code and town is a place's own name ("Alcazaba de Málaga", a chosen point of interest): it tells none.
 */
function townOf(address: string): string {
  const lower = address.toLowerCase();
  const told =
    address.includes(',') || /\b\d{5}\s/.test(address) || _mainCities.some(([key]) => lower.includes(key));
  return told ? _extractMainCity(address).toLowerCase() : '';
}

/** "interprovincial", "interurbano", or the empty text for a trip within one town (or one not told). */
export function _tripType(pickup: string, destination: string): string {
  const pp = provinceOf(pickup);
  const dp = provinceOf(destination);
  if (pp !== '' && dp !== '' && pp !== dp) return 'interprovincial';
  const pc = townOf(pickup);
  const dc = townOf(destination);
  if (pc !== '' && dc !== '' && pc !== dc) return 'interurbano';
  return '';
}
