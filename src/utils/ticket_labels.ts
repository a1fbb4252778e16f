function label(prefix: string, n: number | null | undefined): string {
  return `${prefix}-${String(n ?? 0).padStart(4, '0')}`;
}

/** "LIC-0007": a licence follow-up ticket. */
export function licenseTicketLabel(n: number | null | undefined): string {
  return label('LIC', n);
}

/** "VEH-0007": a vehicle follow-up ticket. */
export function vehicleTicketLabel(n: number | null | undefined): string {
  return label('VEH', n);
}

/**
 * Whether a search query names this ticket: blanks, dashes, case and the ticket's own prefix are ignored,
 * and the rest must be the ticket's number ("lic-0007", "7", "LIC 7").
 */
export function ticketMatches(query: string, prefix: string, number: number | null | undefined): boolean {
  let q = query.trim().toUpperCase().replace(/[\s-]/g, '');
  if (!q || number === null || number === undefined || !Number.isFinite(number)) return false;
  if (q.startsWith(prefix)) q = q.slice(prefix.length);
  if (!/^[+-]?\d+$/.test(q)) return false;
  return BigInt(q) === BigInt(Math.trunc(number));
}
