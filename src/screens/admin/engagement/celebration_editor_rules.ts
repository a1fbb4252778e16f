// The celebration editor's rules: the schedule text of a row, the values a save writes and the copy
// "Lanzar ahora" inserts. Pure, so they are tested as tables.

export type Row = Record<string, unknown>;

export const KINDS = ['rain', 'rise', 'confetti', 'fireworks', 'image'] as const;
export const AUDIENCES = ['clients', 'drivers', 'both'] as const;
export const LAUNCH_HOURS = [3, 12, 24, 48] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');
const MD = /^\d{2}-\d{2}$/;

/** A moment as "d/M HH:mm" in local time, or empty when it cannot be read. */
function moment(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getDate()}/${d.getMonth() + 1} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "MM-DD" as "DD/MM". */
const dayMonth = (md: string) => `${md.slice(3, 5)}/${md.slice(0, 2)}`;

/** The schedule text of a row. */
export function _when(row: Row): string {
  if (row.rule === 'mothers_day') return 'Cada año · primer domingo de mayo';
  const start = typeof row.start_md === 'string' && row.start_md ? row.start_md : null;
  if (!start) {
    const from = moment(row.start_at);
    if (!from) return '';
    const to = moment(row.end_at);
    return `Puntual · ${from}${to ? ` → ${to}` : ''}`;
  }
  const end = typeof row.end_md === 'string' ? row.end_md : '';
  return `Cada año · ${dayMonth(start)}${end && end !== start ? ` al ${dayMonth(end)}` : ''}`;
}

/** "Valencia, , Bizkaia" → ["Valencia", "Bizkaia"]; nothing left → null (all provinces). */
export function provincesOf(text: string): string[] | null {
  const list = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  return list.length > 0 ? list : null;
}

/** The yearly window from the two fields: a badly formed "Hasta" takes "Desde". */
export function yearlyWindow(from: string, to: string): { start_md: string | null; end_md: string | null } {
  const start = MD.test(from.trim()) ? from.trim() : null;
  const end = MD.test(to.trim()) ? to.trim() : start;
  return { start_md: start, end_md: end };
}

export interface EditorValues {
  name: string;
  kind: string;
  emojis: string;
  es: string;
  en: string;
  eu: string;
  imageUrl: string;
  audience: string;
  provinces: string;
  from: string;
  to: string;
  amount: number;
  speed: number;
  duration: number;
}

/** The editor's first values, from a row or for a new celebration. */
export function editorValues(row: Row | null): EditorValues {
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const message =
    row?.message && typeof row.message === 'object' && !Array.isArray(row.message)
      ? (row.message as Row)
      : {};
  const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  return {
    name: str(row?.name),
    kind: row ? str(row.kind) || 'rain' : 'rain',
    emojis: row ? str(row.emojis) : '🎉 ✨',
    es: str(message.es),
    en: str(message.en),
    eu: str(message.eu),
    imageUrl: str(row?.image_url),
    audience: row ? str(row.audience) || 'clients' : 'clients',
    provinces: Array.isArray(row?.provinces) ? (row!.provinces as string[]).join(', ') : '',
    from: str(row?.start_md),
    to: str(row?.end_md),
    amount: num(row?.amount, 40),
    speed: num(row?.speed, 1.0),
    duration: num(row?.duration_s, 5),
  };
}

/** What a save writes (or a preview plays, without the dates and the save time). */
export function celebrationValues(v: EditorValues): Row {
  return {
    name: v.name.trim() || 'Animación',
    kind: v.kind,
    emojis: v.emojis.trim(),
    amount: Math.round(v.amount),
    speed: v.speed,
    duration_s: Math.round(v.duration),
    message: { es: v.es.trim(), en: v.en.trim(), eu: v.eu.trim() },
    image_url: v.imageUrl.trim() || null,
    audience: v.audience,
    provinces: provincesOf(v.provinces),
  };
}

/** The values of a save: a row with a computed rule keeps its stored dates. */
export function saveValues(v: EditorValues, row: Row | null, now: Date): Row {
  const values = celebrationValues(v);
  if (!row || row.rule == null) Object.assign(values, yearlyWindow(v.from, v.to));
  values.updated_at = now.toISOString();
  return values;
}

/** The copy "Lanzar ahora" inserts: on for `hours` from now, without its yearly dates. */
export function launchCopy(row: Row, hours: number, now: Date): Row {
  const { id: _id, created_at: _c, updated_at: _u, ...rest } = row;
  return {
    ...rest,
    name: `${typeof row.name === 'string' ? row.name : ''} (lanzada)`,
    start_md: null,
    end_md: null,
    rule: null,
    start_at: now.toISOString(),
    end_at: new Date(now.getTime() + hours * 3_600_000).toISOString(),
    enabled: true,
  };
}

/** The first glyph of a row's emojis, for its card. */
export function leadEmoji(row: Row): string {
  if (typeof row.emojis !== 'string') return '🖼️';
  return row.emojis.split(' ')[0] ?? '';
}
