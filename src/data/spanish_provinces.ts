// Spain's 52 provinces, the one table every province list of the app reads.
import { foldAccents } from '@/utils/search_text';

export interface Province {
  /** As the billing and administration lists show it. */
  readonly name: string;
  /** As the backend stores it (`provinces.name`, the municipalities' provinces): the first profile's menu. */
  readonly backendName: string;
  /** The Castilian name, by which the billing and administration lists are ordered. */
  readonly castilianName: string;
}

const row = (name: string, backendName = name, castilianName = name): Province => ({
  name,
  backendName,
  castilianName,
});

/** In the backend's order, that of the first profile's menu (Araba stands where Álava would sort). */
export const SPANISH_PROVINCES: readonly Province[] = [
  row('A Coruña'),
  row('Álava', 'Araba'),
  row('Albacete'),
  row('Alicante'),
  row('Almería'),
  row('Asturias'),
  row('Ávila'),
  row('Badajoz'),
  row('Baleares'),
  row('Barcelona'),
  row('Bizkaia', 'Bizkaia', 'Vizcaya'),
  row('Burgos'),
  row('Cáceres'),
  row('Cádiz'),
  row('Cantabria'),
  row('Castellón'),
  row('Ceuta'),
  row('Ciudad Real'),
  row('Córdoba'),
  row('Cuenca'),
  row('Gipuzkoa', 'Gipuzkoa', 'Guipúzcoa'),
  row('Girona'),
  row('Granada'),
  row('Guadalajara'),
  row('Huelva'),
  row('Huesca'),
  row('Jaén'),
  row('La Rioja'),
  row('Las Palmas'),
  row('León'),
  row('Lleida'),
  row('Lugo'),
  row('Madrid'),
  row('Málaga'),
  row('Melilla'),
  row('Murcia'),
  row('Navarra'),
  row('Ourense'),
  row('Palencia'),
  row('Pontevedra'),
  row('Salamanca'),
  row('Santa Cruz de Tenerife'),
  row('Segovia'),
  row('Sevilla'),
  row('Soria'),
  row('Tarragona'),
  row('Teruel'),
  row('Toledo'),
  row('Valencia'),
  row('Valladolid'),
  row('Zamora'),
  row('Zaragoza'),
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
