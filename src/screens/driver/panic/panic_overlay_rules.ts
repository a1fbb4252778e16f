// What the received-alert page reads from a push payload or a banner row, and its small computations.

/** The alert id of a payload: `alert_id`, else `id`, as text ('' when neither). */
export function panicAlertId(payload: Readonly<Record<string, unknown>>): string {
  const v = payload.alert_id ?? payload.id;
  return v === null || v === undefined ? '' : String(v);
}

export interface PanicOverlayArgs {
  alertId: string | null;
  driverName: string;
  zoneLicense: string;
  lat: number;
  lng: number;
}

const asText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function coordinate(v: unknown): number {
  if (v === null || v === undefined) return 0;
  const n = Number.parseFloat(String(v));
  return Number.isFinite(n) ? n : 0;
}

export function overlayArgs(payload: Readonly<Record<string, unknown>>): PanicOverlayArgs {
  const id = panicAlertId(payload);
  const name = payload.driver_name ?? payload.name;
  return {
    alertId: id === '' ? null : id,
    driverName: name === null || name === undefined ? 'Taxista' : String(name),
    zoneLicense:
      payload.zone_license !== null && payload.zone_license !== undefined
        ? String(payload.zone_license)
        : `${asText(payload.zone)}${asText(payload.license)}`,
    lat: coordinate(payload.lat),
    lng: coordinate(payload.lng),
  };
}

/** Great-circle distance in metres. */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** "hace 30 s", "hace 5 min", "hace 3 h"; '' for a missing or unreadable time. */
export function agoText(iso: unknown, now: number): string {
  if (typeof iso !== 'string' || iso === '') return '';
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return '';
  const s = Math.floor((now - at) / 1000);
  if (s < 60) return `hace ${Math.min(59, Math.max(0, s))} s`;
  if (s < 3600) return `hace ${Math.floor(s / 60)} min`;
  return `hace ${Math.floor(s / 3600)} h`;
}

/** The first two pieces of a formatted address. */
export function shortAddress(formatted: unknown): string | null {
  if (typeof formatted !== 'string') return null;
  return formatted.split(',').slice(0, 2).join(',');
}

/** Latitude limited to −90..90, longitude wrapped into −180..180. */
export function mapPosition(lat: number, lng: number): { lat: number; lng: number } {
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: Math.min(90, Math.max(-90, lat)), lng: wrapped };
}

/** "🚕 plate · car · colour" from the non-empty parts, or '' when there are none. */
export function vehicleLine(record: Record<string, unknown> | null): string {
  if (!record) return '';
  const t = (k: string) => (typeof record[k] === 'string' ? (record[k] as string).trim() : '');
  const car = [t('car'), t('color')].filter((x) => x !== '').join(' · ');
  const parts = [t('plate'), car].filter((x) => x !== '');
  return parts.length ? `🚕 ${parts.join(' · ')}` : '';
}

export function goingNames(record: Record<string, unknown> | null): string[] {
  const going = record?.going;
  if (!Array.isArray(going)) return [];
  return going
    .map((g) => (g && typeof g === 'object' ? (g as Record<string, unknown>).name : null))
    .filter((n): n is string => typeof n === 'string' && n !== '');
}

export function directionsUrl(lat: number, lng: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}&travelmode=driving`;
}
