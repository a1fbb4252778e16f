/** Spanish statistical province codes, keyed by the lower-case names and spellings in use. */
const PROVINCE_CODES = new Map<string, string>(
  Object.entries({
    araba: '01',
    álava: '01',
    alava: '01',
    albacete: '02',
    alicante: '03',
    alacant: '03',
    almería: '04',
    almeria: '04',
    ávila: '05',
    avila: '05',
    badajoz: '06',
    baleares: '07',
    'illes balears': '07',
    'islas baleares': '07',
    barcelona: '08',
    burgos: '09',
    cáceres: '10',
    caceres: '10',
    cádiz: '11',
    cadiz: '11',
    castellón: '12',
    castellon: '12',
    castelló: '12',
    'ciudad real': '13',
    córdoba: '14',
    cordoba: '14',
    'a coruña': '15',
    coruña: '15',
    'la coruña': '15',
    cuenca: '16',
    girona: '17',
    gerona: '17',
    granada: '18',
    guadalajara: '19',
    gipuzkoa: '20',
    guipúzcoa: '20',
    guipuzcoa: '20',
    huelva: '21',
    huesca: '22',
    jaén: '23',
    jaen: '23',
    león: '24',
    leon: '24',
    lleida: '25',
    lérida: '25',
    lerida: '25',
    'la rioja': '26',
    rioja: '26',
    lugo: '27',
    madrid: '28',
    málaga: '29',
    malaga: '29',
    murcia: '30',
    navarra: '31',
    nafarroa: '31',
    ourense: '32',
    orense: '32',
    asturias: '33',
    palencia: '34',
    'las palmas': '35',
    pontevedra: '36',
    salamanca: '37',
    'santa cruz de tenerife': '38',
    tenerife: '38',
    cantabria: '39',
    segovia: '40',
    sevilla: '41',
    soria: '42',
    tarragona: '43',
    teruel: '44',
    toledo: '45',
    valencia: '46',
    valència: '46',
    valladolid: '47',
    bizkaia: '48',
    vizcaya: '48',
    zamora: '49',
    zaragoza: '50',
    ceuta: '51',
    melilla: '52',
  }),
);

const COUNTRY_CODES = new Map<string, string>(
  Object.entries({
    españa: 'ES',
    espana: 'ES',
    spain: 'ES',
    francia: 'FR',
    france: 'FR',
    portugal: 'PT',
    italia: 'IT',
    italy: 'IT',
  }),
);

const INTEGER = /^[+-]?\d+$/;

function _normalizeCountry(country: string | null | undefined): string {
  const t = (country ?? '').trim();
  if (!t) return 'ES';
  if (t.length === 2) return t.toUpperCase();
  return COUNTRY_CODES.get(t.toLowerCase()) ?? 'ES';
}

/** Unknown provinces get a stable code from 60 to 99, the same on every device for the same name. */
function _provinceCode(province: string): string {
  const key = province.trim().toLowerCase();
  const known = PROVINCE_CODES.get(key);
  if (known) return known;
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) % 2 ** 31;
  return String(60 + (h % 40));
}

/**
 * The public driver code: country, province code, two zone letters and the licence number padded to five,
 * e.g. "ES48BI00123". Null when province, zone or number is missing, or the zone has fewer than two letters.
 */
export function formatDriverId(
  country: string | null | undefined,
  licenseNumber: string | null | undefined,
  province: string | null | undefined,
  zone: string | null | undefined,
): string | null {
  if (!province || !zone || !licenseNumber) return null;
  const letters = zone.replace(/[^A-Za-z]/g, '');
  if (letters.length < 2) return null;
  const n = licenseNumber.trim();
  const number = INTEGER.test(n) ? BigInt(n).toString() : licenseNumber.toUpperCase();
  return (
    _normalizeCountry(country) +
    _provinceCode(province) +
    letters.slice(0, 2).toUpperCase() +
    number.padStart(5, '0')
  );
}
