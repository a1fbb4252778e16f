import { platform } from '@/platform/platform';
import { BuildSettings } from './build_settings';
import { withDeviceProof } from './device_proof';
import { Supabase } from './supabase_client';

export type ConfigDocument = Record<string, unknown>;

const CACHE_KEY = 'backend_config_v1';
const MIRROR_TIMEOUT_MS = 3000;

/** Which backend the app talks to: compiled-in values, a cached remote document, or a fresh one. */
export class BackendConfig {
  static url: string = BuildSettings.backendUrl;
  static anonKey: string = BuildSettings.backendAnonKey;
  private static _source = 'built-in';

  static functionUrl(name: string): string {
    return `${BackendConfig.url}/functions/v1/${name}`;
  }

  /** Cached document first, then the best answer of the mirrors. Never fails. */
  static async load(): Promise<void> {
    const prefs = await BackendConfig._openPrefs();
    if (prefs) BackendConfig._applyCached();
    try {
      const mirrors = BuildSettings.configMirrors;
      if (mirrors.length > 0) {
        const answers = await Promise.all(mirrors.map((m) => BackendConfig._fetch(m)));
        let chosen: ConfigDocument | undefined;
        for (const doc of answers) {
          if (!doc) continue;
          if (!chosen || (doc.version as number) > (chosen.version as number)) chosen = doc;
        }
        if (chosen) {
          BackendConfig._apply(chosen, 'remote');
          if (prefs) await platform.prefs.setString(CACHE_KEY, JSON.stringify(chosen));
        }
      }
    } catch {
      // Whatever was applied before stays in force.
    }
    console.debug(`[BackendConfig] ${BackendConfig._source} → ${BackendConfig.url}`);
  }

  /** The cached document only: for background workers that must start offline and fast. */
  static async loadCached(): Promise<void> {
    if (await BackendConfig._openPrefs()) BackendConfig._applyCached();
  }

  /** Starts fetching the client library early, while start-up does other things first. */
  static preloadClient(): void {
    import('@supabase/supabase-js').catch(() => {});
  }

  /**
   * Loads the client library. The service worker sets its statically imported copy: a module service
   * worker cannot load code later.
   */
  static loadClientLibrary: () => Promise<Pick<typeof import('@supabase/supabase-js'), 'createClient'>> =
    () => import('@supabase/supabase-js');

  static async initializeSupabase(): Promise<void> {
    // Loaded here, not with the page: the client library is the largest part of start-up and the
    // first frame never needs it.
    const { createClient } = await BackendConfig.loadClientLibrary();
    const prefs = platform.prefs;
    const client = createClient(BackendConfig.url, BackendConfig.anonKey, {
      global: { fetch: withDeviceProof() },
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        detectSessionInUrl: true,
        persistSession: true,
        storageKey: BuildSettings.authPersistKey,
        storage: {
          getItem: (k) => prefs.getString(k),
          setItem: (k, v) => prefs.setString(k, v),
          removeItem: (k) => prefs.remove(k),
        },
      },
    });
    Supabase._set(client);
  }

  static _valid(doc: ConfigDocument): boolean {
    let url: URL;
    try {
      url = new URL(String(doc.url ?? ''));
    } catch {
      return false;
    }
    if (url.protocol !== 'https:') return false;
    if (String(doc.anon_key ?? '').length < 20) return false;
    if (typeof doc.version !== 'number' || !Number.isInteger(doc.version)) return false;
    const host = url.hostname.toLowerCase();
    const { backendDomain, webDomain } = BuildSettings;
    return host.endsWith(`.${backendDomain}`) || host === webDomain || host.endsWith(`.${webDomain}`);
  }

  static _apply(doc: ConfigDocument, source: string): void {
    BackendConfig.url = String(doc.url).replace(/\/+$/, '');
    BackendConfig.anonKey = String(doc.anon_key);
    BackendConfig._source = source;
  }

  static async _fetch(address: string): Promise<ConfigDocument | undefined> {
    try {
      const res = await platform.http.get(address, {
        headers: { 'Cache-Control': 'no-cache' },
        timeoutMs: MIRROR_TIMEOUT_MS,
      });
      if (res.status !== 200) return undefined;
      return decodeDocument(await res.text());
    } catch {
      return undefined;
    }
  }

  private static async _openPrefs(): Promise<boolean> {
    try {
      if (!platform.prefs.loaded) await platform.prefs.load();
      return true;
    } catch {
      return false;
    }
  }

  private static _applyCached(): void {
    try {
      const raw = platform.prefs.getString(CACHE_KEY);
      if (raw === null) return;
      const doc = decodeDocument(raw);
      if (doc) BackendConfig._apply(doc, 'cache');
    } catch {
      // Unreadable cache: keep the current values.
    }
  }
}

function isObject(v: unknown): v is ConfigDocument {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A valid document from its JSON text, or undefined. JSON.parse turns 3.0 into 3, so the version's
 * own literal is checked too: a number written with a fraction or an exponent is not an integer.
 */
export function decodeDocument(raw: string): ConfigDocument | undefined {
  const doc: unknown = JSON.parse(raw);
  if (!isObject(doc) || !BackendConfig._valid(doc)) return undefined;
  const literal = topLevelLiteral(raw, 'version');
  return literal !== undefined && /^-?\d+$/.test(literal) ? { ...doc } : undefined;
}

/** Source text of a top-level member's value in a valid JSON object text (the last one, as JSON.parse keeps). */
function topLevelLiteral(json: string, name: string): string | undefined {
  let found: string | undefined;
  let depth = 0;
  let atKey = false;
  let i = 0;
  const skipSpace = (j: number) => {
    while (j < json.length && ' \t\n\r'.includes(json[j])) j++;
    return j;
  };
  const stringEnd = (j: number) => {
    for (j++; json[j] !== '"'; j++) if (json[j] === '\\') j++;
    return j + 1;
  };
  while (i < json.length) {
    const c = json[i];
    if (c === '"') {
      const end = stringEnd(i);
      if (depth === 1 && atKey) {
        atKey = false;
        const key: unknown = JSON.parse(json.slice(i, end));
        const start = skipSpace(skipSpace(end) + 1); // past the colon
        if (key === name) {
          let stop = start;
          if (json[start] === '"') stop = stringEnd(start);
          else while (stop < json.length && !',}] \t\n\r'.includes(json[stop])) stop++;
          found = json.slice(start, stop);
        }
        i = start;
        continue;
      }
      i = end;
      continue;
    }
    if (c === '{' || c === '[') {
      depth++;
      if (depth === 1 && c === '{') atKey = true;
    } else if (c === '}' || c === ']') depth--;
    else if (c === ',' && depth === 1) atKey = true;
    i++;
  }
  return found;
}
