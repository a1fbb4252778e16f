// The short form of a geocoded address shown in the pickup and destination fields and saved-place lists.

const COUNTRIES = new Set(['españa', 'spain', 'espanya', 'espainia', 'espagne', 'spanien']);
/**
 * This tests the start of a part and needs no word boundary; the accent in "estación" is optional.
 */
const LEADING = /^(aeropuerto|aeroport|airport|estaci[oó]n|terminal)/i;
/**
 * Five digits must be followed by a blank or the end, so "48001 Bilbao" matches and a six-digit
 * number does not.
 */
const POSTAL = /^\d{5}(\s|$)/;
const REGIONS = new Set([
  'a coruña',
  'la coruña',
  'álava',
  'araba',
  'albacete',
  'alicante',
  'alacant',
  'almería',
  'asturias',
  'ávila',
  'badajoz',
  'barcelona',
  'burgos',
  'cáceres',
  'cádiz',
  'cantabria',
  'castellón',
  'castelló',
  'ciudad real',
  'córdoba',
  'cuenca',
  'girona',
  'gerona',
  'granada',
  'guadalajara',
  'gipuzkoa',
  'guipúzcoa',
  'huelva',
  'huesca',
  'illes balears',
  'islas baleares',
  'baleares',
  'jaén',
  'la rioja',
  'las palmas',
  'león',
  'lleida',
  'lérida',
  'lugo',
  'madrid',
  'comunidad de madrid',
  'málaga',
  'murcia',
  'región de murcia',
  'navarra',
  'nafarroa',
  'ourense',
  'orense',
  'palencia',
  'pontevedra',
  'salamanca',
  'santa cruz de tenerife',
  'segovia',
  'sevilla',
  'soria',
  'tarragona',
  'teruel',
  'toledo',
  'valencia',
  'valència',
  'comunidad valenciana',
  'comunitat valenciana',
  'valladolid',
  'bizkaia',
  'vizcaya',
  'zamora',
  'zaragoza',
  'ceuta',
  'melilla',
  'euskadi',
  'país vasco',
]);
const startsWithDigit = (s: string) => /^\d/.test(s);

/** "Calle Mayor 5, 48001 Bilbao, Bizkaia, España" → "Calle Mayor 5, Bilbao". */
export function shortAddress(address: string): string {
  const trimmed = address.trim();
  if (!trimmed) return address;
  const parts = trimmed.split(/\s*,\s*/);
  if (parts.length > 1 && COUNTRIES.has(parts[parts.length - 1].toLowerCase())) parts.pop();
  // The place name says enough by itself: "Aeropuerto de Bilbao, 48180 Loiu, España" gives
  // "Aeropuerto de Bilbao".
  if (parts.length > 1 && LEADING.test(parts[0])) return parts[0];
  const i = parts.findIndex((p) => POSTAL.test(p));
  if (i < 0) {
    // Without a postcode, trailing region names go while more than two parts remain: "Calle Mayor,
    // Getafe, Madrid" loses "Madrid". In "Calle Mayor, 5, Madrid" the part before it is a house
    // number, so "Madrid" stands for the city and stays.
    while (
      parts.length > 2 &&
      REGIONS.has(parts[parts.length - 1].toLowerCase()) &&
      !startsWithDigit(parts[parts.length - 2])
    ) {
      parts.pop();
    }
    return parts.join(', ');
  }
  const city = parts[i].replace(/^\d{5}\s*/, '').trim();
  // A bare postcode names no city, so the parts before it are kept; a leading postcode part is
  // returned whole, as in "48001 Bilbao".
  if (!city || i === 0) {
    const head = i === 0 ? parts[0] : parts.slice(0, i).join(', ');
    return head || address;
  }
  const out = [parts[0]];
  // The second part survives just as a number or "s/n", so a floor or district name is dropped.
  if (i > 1) {
    const second = parts[1];
    const low = second.toLowerCase();
    if (startsWithDigit(second) || low === 's/n' || low === 'sn') out.push(second);
  }
  // "Bilbao Centro, 48001 Bilbao" stays "Bilbao Centro" instead of naming the city twice.
  if (!parts[0].toLowerCase().includes(city.toLowerCase())) out.push(city);
  return out.join(', ');
}
