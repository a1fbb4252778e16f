// The release dialog's pure rules: its reasons, the reason it gives and the pickup-time line.

export const RELEASE_REASONS = [
  'Tengo otro viaje a esa hora',
  'Avería o problema con el taxi',
  'Motivo personal',
  'El cambio del viaje no me encaja',
  'Otro',
] as const;

/** The reason a release dialog gives: the typed text for "Otro", else the chosen one; trimmed. */
export function releaseReason(selected: string | null, typed: string): string {
  return (selected === 'Otro' ? typed.trim() : (selected ?? '')).trim();
}

export function releaseReasonOk(reason: string): boolean {
  return reason.length >= 4;
}

/** "dd/MM HH:mm" in local time, or "" when the text is no date-time. */
export function releaseDateLine(iso: string | null | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
