// A stand's area as stored: JSON text (or an array) of {lat, lng} corners in drawing order. A legacy corner
// of two numbers is read as GeoJSON, longitude first, wherever a stand is read.
export type Row = Record<string, unknown>;

export interface Corner {
  lat: number;
  lng: number;
}

const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

/** The corners of a stored outline; null when it cannot be read at all. */
export function readCorners(polygon: unknown): Corner[] | null {
  let list: unknown = polygon;
  if (typeof polygon === 'string') {
    try {
      list = JSON.parse(polygon);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list)) return null;
  const out: Corner[] = [];
  for (const p of list) {
    if (Array.isArray(p)) {
      if (p.length < 2) continue;
      const lng = num(p[0]);
      const lat = num(p[1]);
      if (lat === null || lng === null) continue;
      out.push({ lat, lng });
    } else if (p && typeof p === 'object') {
      const lat = num((p as Row).lat);
      const lng = num((p as Row).lng);
      if (lat === null || lng === null) return null;
      out.push({ lat, lng });
    }
  }
  return out;
}

/** The mean of the corners: a stand's reference point. */
export function meanOf(corners: readonly Corner[]): Corner {
  const n = corners.length || 1;
  return {
    lat: corners.reduce((s, c) => s + c.lat, 0) / n,
    lng: corners.reduce((s, c) => s + c.lng, 0) / n,
  };
}

export { num };
