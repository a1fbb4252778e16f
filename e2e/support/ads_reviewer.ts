/** The one account the browser tests' build offers "Publicidad" to (its review account). */
export const ADS_REVIEWER = 'publicidad@test.trovela.local';
