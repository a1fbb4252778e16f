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
    const { createMapLibreMap } = await import('./maplibre_map');
    return createMapLibreMap(container, options, handlers, this.urls());
  }
}
