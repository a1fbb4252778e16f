// The printed client identifier: country code, "C" and the client number with at least five digits.

export function formatClientId(country: string | null | undefined, number: number): string {
  const code = country?.trim() ? country.trim().toUpperCase() : 'ES';
  return `${code}C${String(number).padStart(5, '0')}`;
}
