// The vehicle vocabulary: brands and models offered, fuel keys and category labels. Stored rows carry
// the keys; the labels are for display.

const TABLE: ReadonlyArray<readonly [string, string]> = [
  [
    'Toyota',
    'Prius, Prius+, Corolla, Corolla Cross, Camry, RAV4, Avensis, Auris, Yaris, Yaris Cross, Verso, Land Cruiser',
  ],
  [
    'Volkswagen',
    'ID.3, ID.4, ID.7, Passat, Passat Alltrack, Golf, Golf Sportsvan, Touran, Caddy, Caddy Maxi, Sharan, Multivan, Tiguan, Touareg',
  ],
  [
    'Ford',
    'Mondeo, Focus, Mustang Mach-E, Kuga, Galaxy, S-Max, Tourneo Custom, Tourneo Connect, Transit Custom',
  ],
  ['BMW', '1 Series, 2 Series, 2 Series Gran Tourer, 3 Series, 5 Series, 7 Series, i4, iX, X1, X3, X5, X7'],
  [
    'Mercedes-Benz',
    'A-Class, B-Class, C-Class, E-Class, S-Class, EQA, EQB, EQC, EQE, EQS, V-Class, GLC, GLE, Vito, Sprinter',
  ],
  ['Audi', 'A3, A4, A6, A8, Q3, Q5, Q7, Q4 e-tron, Q8 e-tron, e-tron GT'],
  ['Hyundai', 'IONIQ 5, IONIQ 6, IONIQ 9, Tucson, Santa Fe, Kona, Kona Electric, i30, i40, Staria'],
  ['Kia', 'EV6, EV9, Niro, Niro EV, Sportage, Sorento, Ceed, ProCeed, Stinger, Carnival'],
  ['Nissan', 'Leaf, Ariya, Qashqai, X-Trail, NV200, Townstar'],
  ['Honda', 'Civic, Accord, CR-V, HR-V, Jazz, e:Ny1'],
  ['Tesla', 'Model 3, Model Y, Model S, Model X'],
  [
    'Renault',
    'Megane E-Tech, Scenic, Scenic E-Tech, Austral, Zoe, Koleos, Talisman, Espace, Grand Scenic, Kangoo',
  ],
  ['Peugeot', '308, 408, 508, 508 SW, 2008, e-2008, 3008, 5008, Traveller, Expert'],
  ['Fiat', 'Tipo, Tipo Cross, 500X, 500e, Doblo, Multipla'],
  ['Citroën', 'C4, C5 X, C5 Aircross, Berlingo, Berlingo XL, Grand C4 Picasso, SpaceTourer'],
  ['Skoda', 'Fabia, Scala, Octavia, Octavia Combi, Superb, Superb Combi, Enyaq, Kodiaq, Karoq, Rapid'],
  ['Seat', 'Ibiza, Leon, Leon ST, Ateca, Tarraco, Alhambra, Toledo, Exeo'],
  ['Dacia', 'Jogger, Jogger 7 plazas, Lodgy, Duster, Spring, Sandero'],
  ['Volvo', 'S60, S90, V60, V90, V90 Cross Country, XC40, XC60, XC90, EX30, EX90'],
  ['Mazda', 'Mazda6, CX-5, CX-60, CX-80, MX-30'],
  ['Lexus', 'CT, ES, IS, NX, RX, RZ, UX'],
  ['Opel', 'Insignia, Insignia Sports Tourer, Astra, Grandland, Zafira, Zafira Life, Vivaro'],
  ['BYD', 'Atto 3, Han, Tang, Seal, Dolphin, Sea Lion 6'],
  ['Polestar', '2, 3, 4'],
  ['Cupra', 'Born, Formentor, Leon, Tavascan'],
  ['MG', 'MG4, MG5, MG7, ZS EV, Marvel R, HS'],
  ['Mitsubishi', 'Outlander, Outlander PHEV, Eclipse Cross, ASX, Grandis, Space Wagon'],
  ['Subaru', 'Outback, Legacy, Forester, XV'],
  ['Land Rover', 'Discovery, Discovery Sport, Range Rover, Range Rover Sport, Defender'],
  ['Jaguar', 'XE, XF, XF Sportbrake, F-Pace, I-Pace'],
  ['Genesis', 'G70, G80, G90, GV70, GV80'],
  ['Alfa Romeo', 'Giulia, Stelvio, Tonale'],
  ['Jeep', 'Grand Cherokee, Compass, Renegade, Commander'],
  ['Porsche', 'Cayenne, Macan, Panamera, Taycan'],
  ['Otra marca', 'Otro modelo'],
];

/**
 * Must match the brand of the catch-all row in TABLE: carBrandOptions filters this exact string
 * out of the sorted keys and appends it again, so a different spelling in the table would put two
 * such entries in the selector.
 */
export const OTHER_BRAND = 'Otra marca';
export const OTHER_MODEL = 'Otro modelo';

/**
 * Null until the first kCarModels call, then one map kept for the life of the module and shared by
 * its callers.
 */
let table: ReadonlyMap<string, readonly string[]> | null = null;

/** Brand name → its models, in table order (built at first use). */
export function kCarModels(): ReadonlyMap<string, readonly string[]> {
  // Splits on a comma plus one space, so a bare comma in a row would leave two models joined as
  // one entry. A brand listed twice would keep its first position but take the later row's models.
  // Freezing keeps a caller from altering the shared lists.
  table ??= new Map(TABLE.map(([brand, models]) => [brand, Object.freeze(models.split(', '))]));
  return table;
}

/** Plain code-unit order, not the locale's. */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Brand names for a selector: code-unit order, "Otra marca" last. */
export function carBrandOptions(): string[] {
  // Sorts a fresh array, so the map keeps its table order. Capitals sort before small letters:
  // "MG" comes ahead of "Mazda" because "G" is 71 and "a" is 97.
  const brands = [...kCarModels().keys()].filter((b) => b !== OTHER_BRAND).sort(byCodeUnits);
  return [...brands, OTHER_BRAND];
}

/** The brand's models (exact, case-sensitive match), then "Otro modelo". */
export function carModelOptions(brand: string): string[] {
  // An unknown brand, "toyota" in lower case included, gives an empty list and so just "Otro
  // modelo". The filter matters for "Otra marca", whose own row already holds that entry and would
  // show it twice.
  const models = (kCarModels().get(brand) ?? []).filter((m) => m !== OTHER_MODEL);
  return [...models, OTHER_MODEL];
}

/**
 * Keys stay in lower case because categoryLabel lowers its input before the lookup; a key with a
 * capital would not be found.
 */
const CATEGORY_LABELS: Record<string, string> = {
  standard: 'Standard',
  premium: 'Premium',
  xl: 'XL',
  minibus: 'Minibús',
  familiar: 'Familiar',
};

export function categoryLabel(value: string | null | undefined): string {
  const key = value == null ? 'standard' : value.toLowerCase();
  // An unknown category comes back as it was passed, with its original case: "Van" is looked up as
  // "van", misses and returns "Van". The cast holds because null has become "standard", which has
  // a label, so the fallback is reached only with a string.
  return CATEGORY_LABELS[key] ?? (value as string);
}

export const FUEL_LABELS: Readonly<Record<string, string>> = {
  Hibrido: 'Híbrido',
  Electrico: '100% Eléctrico',
  Combustion: 'Diésel/Gasolina',
  GLP: 'GLP / Gas',
};

/**
 * Folds case, outer spaces and the accented spelling into one of four stored keys, so " HÍBRIDO "
 * gives "Hibrido". Null, blank and unrecognised values all end as "Combustion", which means a
 * caller can't tell a missing fuel from a combustion one.
 */
export function normalizeFuel(value: string | null | undefined): string {
  const s = (value ?? '').trim().toLowerCase();
  if (s === 'hibrido' || s === 'híbrido') return 'Hibrido';
  if (s === 'electrico' || s === 'eléctrico') return 'Electrico';
  if (s === 'glp') return 'GLP';
  return 'Combustion';
}

export function fuelLabel(value: string | null | undefined): string {
  // The cast relies on normalizeFuel returning only keys present in FUEL_LABELS; a new return
  // value there needs a label too. Null goes to "Combustion" and shows as "Diésel/Gasolina".
  return FUEL_LABELS[normalizeFuel(value)] as string;
}
