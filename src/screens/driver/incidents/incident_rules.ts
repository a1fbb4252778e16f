// The support page's pure rules: the form's checks, the chip's text, dates and failure texts.

export type UpdateAnswer = boolean | null;
export type OthersAnswer = 'yes' | 'no' | 'unknown' | null;

export interface IncidentForm {
  description: string;
  updated: UpdateAnswer;
  others: OthersAnswer;
  phoneModel: string;
  androidVersion: string;
}

/** The first failing check's message, in the order the form shows its fields; null when all pass. */
export function incidentFormError(f: IncidentForm): string | null {
  if (f.description.trim().length < 10)
    return 'Cuéntanos un poco más para poder ayudarte (mínimo 10 caracteres).';
  if (f.updated === null) return 'Indica si has actualizado la app a la última versión.';
  if (f.others === null) return 'Indica si le pasa también a otros compañeros.';
  if (!f.phoneModel.trim()) return 'Indica la marca y modelo de tu teléfono.';
  if (!f.androidVersion.trim()) return 'Indica la versión de Android de tu teléfono.';
  return null;
}

/** The chip's text for n unseen answers; null shows the plain history icon. */
export function unseenChipText(n: number): string | null {
  if (n <= 0) return null;
  return n === 1 ? 'Tienes 1 respuesta' : `Tienes ${n} respuestas`;
}

/** The sentence under the form after a failed send. */
export function sendFailureText(reason: string): string {
  return `No se pudo enviar la incidencia. Inténtalo de nuevo. (${reason.replaceAll(/Exception: ?/g, '')})`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy hh:mm in local time; "-" when missing or unreadable. */
export function incidentDate(v: unknown): string {
  if (typeof v !== 'string' || v === '') return '-';
  const d = new Date(v);
  if (Number.isNaN(d.getTime())) return '-';
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "Abierta" for open tickets, "Resuelta" for any other status. */
export function incidentStatus(status: unknown): { label: string; open: boolean } {
  return status === 'open' ? { label: 'Abierta', open: true } : { label: 'Resuelta', open: false };
}
