// The rider nationalities the offer's banner names, with the country shown and its flag. Words not
// listed (among them some the rider side offers) read as "EXTRANJERO" with a globe.

export interface NationalityRow {
  /**
   * In Spanish capitals, shortened for a few (`REP. CHECA`).
   */
  country: string;
  flag: string;
}

/**
 * The keys are lower-case feminine adjectives without accents, and a Map matches them exactly:
 * `hungara` finds HUNGRÍA, while `húngara` or `Hungara` finds nothing, so a word has to be brought
 * to that form before the lookup. Should a word be listed twice, the later row wins silently.
 */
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

/**
 * The map never yields this row itself: `get` returns undefined for a word such as `japonesa`, and
 * whoever reads the map has to put this row in its place.
 */
export const UNLISTED_NATIONALITY: NationalityRow = { country: 'EXTRANJERO', flag: '🌍' };
