import type { MapController, MapHandlers, MapOptions, Maps } from '../maps';
import type { StyleUrls } from './maplibre_map';

/** Local backend styles unless the build names others (`VITE_MAP_STYLE_URL`, `VITE_MAP_DARK_STYLE_URL`). */
export function defaultStyleUrls(): StyleUrls {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const backend = (env.VITE_BACKEND_URL || 'http://127.0.0.1:54321').replace(/\/+$/, '');
  const light = env.VITE_MAP_STYLE_URL || `${backend}/local/map/style.json`;
  const dark =
    env.VITE_MAP_DARK_STYLE_URL || (env.VITE_MAP_STYLE_URL ? light : `${backend}/local/map/style-dark.json`);
  return { light, dark };
}

let webgl: boolean | undefined;
const warmed = new Set<string>();

/**
 * Fetches a style and what it names (sources' data, font files) into the browser's cache while the map
 * library still downloads, so the map asks for them at once instead of one after another. Failures
 * are left for the map itself to meet and report.
 */
export function warmStyle(url: string, load: typeof fetch = fetch): void {
  if (warmed.has(url)) return;
  warmed.add(url);
  const get = (u: string) => load(u, { credentials: 'omit' }).catch(() => null);
  void get(url)
    .then((r) => (r?.ok ? r.json() : null))
    .then((style: StyleShape | null) => {
      if (!style || typeof style !== 'object') return;
      for (const s of Object.values(style.sources ?? {})) if (typeof s?.data === 'string') void get(s.data);
      for (const f of Object.values(style['font-faces'] ?? {})) {
        for (const face of Array.isArray(f) ? f : [f]) {
          const u = typeof face === 'string' ? face : face?.url;
          if (typeof u === 'string') void get(u);
        }
      }
    })
    .catch(() => {});
}

interface StyleShape {
  sources?: Record<string, { data?: unknown } | undefined>;
  'font-faces'?: Record<string, string | { url?: string } | (string | { url?: string })[]>;
}

/** Maps on MapLibre GL JS; the library loads with the first map created. */
export class WebMaps implements Maps {
  constructor(private readonly urls: () => StyleUrls = defaultStyleUrls) {}

  isSupported(): boolean {
    if (webgl === undefined) {
      try {
        const c = document.createElement('canvas');
        const gl = c.getContext('webgl2') ?? c.getContext('webgl');
        webgl = !!gl;
        // Browsers allow few live contexts: give the probe's back.
        gl?.getExtension('WEBGL_lose_context')?.loseContext();
      } catch {
        webgl = false;
      }
    }
    return webgl;
  }

  async create(
    container: HTMLElement,
    options: MapOptions,
    handlers: MapHandlers = {},
  ): Promise<MapController> {
    const urls = this.urls();
    warmStyle(options.style === 'dark' ? urls.dark : urls.light);
    const { createMapLibreMap } = await import('./maplibre_map');
    return createMapLibreMap(container, options, handlers, urls);
  }
}
