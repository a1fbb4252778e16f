// Spain's 52 provinces, the one table every province list of the app reads.
import { foldAccents } from '@/utils/search_text';

export interface Province {
  /** As the billing and administration lists show it. */
  readonly name: string;
  /** As the backend stores it (`provinces.name`, the municipalities' provinces): the first profile's menu. */
  readonly backendName: string;
  /** The Castilian name, by which the billing and administration lists are ordered. */
  readonly castilianName: string;
  /** The two first digits of its postal codes. */
  readonly postalCode: string;
  /** As a postal address names it (the branding kit's shipping form). */
  readonly postalName: string;
}

const row = (
  postalCode: string,
  name: string,
  backendName = name,
  castilianName = name,
  postalName = name,
): Province => ({ name, backendName, castilianName, postalCode, postalName });

/** In the backend's order, that of the first profile's menu (Araba stands where Álava would sort). */
export const SPANISH_PROVINCES: readonly Province[] = [
  row('15', 'A Coruña'),
  row('01', 'Álava', 'Araba', 'Álava', 'Araba/Álava'),
  row('02', 'Albacete'),
  row('03', 'Alicante'),
  row('04', 'Almería'),
  row('33', 'Asturias'),
  row('05', 'Ávila'),
  row('06', 'Badajoz'),
  row('07', 'Baleares', 'Baleares', 'Baleares', 'Illes Balears'),
  row('08', 'Barcelona'),
  row('48', 'Bizkaia', 'Bizkaia', 'Vizcaya'),
  row('09', 'Burgos'),
  row('10', 'Cáceres'),
  row('11', 'Cádiz'),
  row('39', 'Cantabria'),
  row('12', 'Castellón'),
  row('51', 'Ceuta'),
  row('13', 'Ciudad Real'),
  row('14', 'Córdoba'),
  row('16', 'Cuenca'),
  row('20', 'Gipuzkoa', 'Gipuzkoa', 'Guipúzcoa'),
  row('17', 'Girona'),
  row('18', 'Granada'),
  row('19', 'Guadalajara'),
  row('21', 'Huelva'),
  row('22', 'Huesca'),
  row('23', 'Jaén'),
  row('26', 'La Rioja'),
  row('35', 'Las Palmas'),
  row('24', 'León'),
  row('25', 'Lleida'),
  row('27', 'Lugo'),
  row('28', 'Madrid'),
  row('29', 'Málaga'),
  row('52', 'Melilla'),
  row('30', 'Murcia'),
  row('31', 'Navarra'),
  row('32', 'Ourense'),
  row('34', 'Palencia'),
  row('36', 'Pontevedra'),
  row('37', 'Salamanca'),
  row('38', 'Santa Cruz de Tenerife'),
  row('40', 'Segovia'),
  row('41', 'Sevilla'),
  row('42', 'Soria'),
  row('43', 'Tarragona'),
  row('44', 'Teruel'),
  row('45', 'Toledo'),
  row('46', 'Valencia'),
  row('47', 'Valladolid'),
  row('49', 'Zamora'),
  row('50', 'Zaragoza'),
];

/** The backend's names, in its order. */
export const PROVINCE_MENU: readonly string[] = SPANISH_PROVINCES.map((p) => p.backendName);

const AUTONOMOUS_CITIES = new Set(['Ceuta', 'Melilla']);

/** The billing and administration lists: by Castilian name, the two autonomous cities last. */
export const PROVINCES_BY_CASTILIAN_NAME: readonly Province[] = [...SPANISH_PROVINCES].sort((a, b) => {
  const city = Number(AUTONOMOUS_CITIES.has(a.name)) - Number(AUTONOMOUS_CITIES.has(b.name));
  if (city !== 0) return city;
  const x = foldAccents(a.castilianName);
  const y = foldAccents(b.castilianName);
  return x < y ? -1 : x > y ? 1 : 0;
});

/** The backend's name of a province shown by its list name; any other text unchanged. */
export function backendProvinceName(name: string): string {
  return SPANISH_PROVINCES.find((p) => p.name === name)?.backendName ?? name;
}
