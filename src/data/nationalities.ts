// The rider nationalities the offer's banner names, with the country shown and its flag. Words not
// listed (among them some the rider side offers) read as "EXTRANJERO" with a globe. Below, every word
// the rider side offers with its Spanish label and the country of its flag.

export interface NationalityRow {
  country: string;
  flag: string;
}

export const _nationalities: ReadonlyMap<string, NationalityRow> = new Map(
  (
    [
      ['francesa', 'FRANCIA', '🇫🇷'],
      ['britanica', 'REINO UNIDO', '🇬🇧'],
      ['alemana', 'ALEMANIA', '🇩🇪'],
      ['italiana', 'ITALIA', '🇮🇹'],
      ['portuguesa', 'PORTUGAL', '🇵🇹'],
      ['neerlandesa', 'PAÍSES BAJOS', '🇳🇱'],
      ['belga', 'BÉLGICA', '🇧🇪'],
      ['suiza', 'SUIZA', '🇨🇭'],
      ['polaca', 'POLONIA', '🇵🇱'],
      ['rumana', 'RUMANÍA', '🇷🇴'],
      ['rusa', 'RUSIA', '🇷🇺'],
      ['sueca', 'SUECIA', '🇸🇪'],
      ['noruega', 'NORUEGA', '🇳🇴'],
      ['danesa', 'DINAMARCA', '🇩🇰'],
      ['finlandesa', 'FINLANDIA', '🇫🇮'],
      ['austriaca', 'AUSTRIA', '🇦🇹'],
      ['griega', 'GRECIA', '🇬🇷'],
      ['turca', 'TURQUÍA', '🇹🇷'],
      ['india', 'INDIA', '🇮🇳'],
      ['coreana', 'COREA', '🇰🇷'],
      ['canadiense', 'CANADÁ', '🇨🇦'],
      ['australiana', 'AUSTRALIA', '🇦🇺'],
      ['israeli', 'ISRAEL', '🇮🇱'],
      ['chilena', 'CHILE', '🇨🇱'],
      ['peruana', 'PERÚ', '🇵🇪'],
      ['venezolana', 'VENEZUELA', '🇻🇪'],
      ['ecuatoriana', 'ECUADOR', '🇪🇨'],
      ['uruguaya', 'URUGUAY', '🇺🇾'],
      ['dominicana', 'REP. DOMINICANA', '🇩🇴'],
      ['cubana', 'CUBA', '🇨🇺'],
      ['tunecina', 'TÚNEZ', '🇹🇳'],
      ['argelina', 'ARGELIA', '🇩🇿'],
      ['ucraniana', 'UCRANIA', '🇺🇦'],
      ['hungara', 'HUNGRÍA', '🇭🇺'],
      ['checa', 'REP. CHECA', '🇨🇿'],
    ] as const
  ).map(([word, country, flag]) => [word, { country, flag }]),
);

export const UNLISTED_NATIONALITY: NationalityRow = { country: 'EXTRANJERO', flag: '🌍' };

/** Nationality word, Spanish label and the country whose flag shows it. */
export const NATIONALITIES: readonly (readonly [word: string, label: string, country: string])[] = [
  ['espanola', 'Española', 'ES'],
  ['francesa', 'Francesa', 'FR'],
  ['britanica', 'Británica', 'GB'],
  ['alemana', 'Alemana', 'DE'],
  ['italiana', 'Italiana', 'IT'],
  ['portuguesa', 'Portuguesa', 'PT'],
  ['estadounidense', 'Estadounidense', 'US'],
  ['mexicana', 'Mexicana', 'MX'],
  ['argentina', 'Argentina', 'AR'],
  ['colombiana', 'Colombiana', 'CO'],
  ['brasilena', 'Brasileña', 'BR'],
  ['china', 'China', 'CN'],
  ['japonesa', 'Japonesa', 'JP'],
  ['marroqui', 'Marroquí', 'MA'],
  ['irlandesa', 'Irlandesa', 'IE'],
  ['neerlandesa', 'Neerlandesa', 'NL'],
  ['belga', 'Belga', 'BE'],
  ['suiza', 'Suiza', 'CH'],
  ['polaca', 'Polaca', 'PL'],
  ['rumana', 'Rumana', 'RO'],
  ['rusa', 'Rusa', 'RU'],
  ['sueca', 'Sueca', 'SE'],
  ['noruega', 'Noruega', 'NO'],
  ['danesa', 'Danesa', 'DK'],
  ['finlandesa', 'Finlandesa', 'FI'],
  ['austriaca', 'Austriaca', 'AT'],
  ['griega', 'Griega', 'GR'],
  ['turca', 'Turca', 'TR'],
  ['india', 'India', 'IN'],
  ['coreana', 'Coreana', 'KR'],
  ['canadiense', 'Canadiense', 'CA'],
  ['australiana', 'Australiana', 'AU'],
  ['israeli', 'Israelí', 'IL'],
  ['chilena', 'Chilena', 'CL'],
  ['peruana', 'Peruana', 'PE'],
  ['venezolana', 'Venezolana', 'VE'],
  ['ecuatoriana', 'Ecuatoriana', 'EC'],
  ['uruguaya', 'Uruguaya', 'UY'],
  ['dominicana', 'Dominicana', 'DO'],
  ['cubana', 'Cubana', 'CU'],
  ['tunecina', 'Tunecina', 'TN'],
  ['argelina', 'Argelina', 'DZ'],
  ['ucraniana', 'Ucraniana', 'UA'],
  ['hungara', 'Húngara', 'HU'],
  ['checa', 'Checa', 'CZ'],
] as const;

export function flagOf(country: string): string {
  return String.fromCodePoint(...[...country.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}
