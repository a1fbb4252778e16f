import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import react from '@vitejs/plugin-react';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { build } from 'vite';
import WebSocket from 'ws';
import { startBackend } from '../../backend/src/server';
// @ts-expect-error plain JS helpers
import { buildApp } from '../build_app.mjs';
// @ts-expect-error plain JS helpers
import { findChromium, root } from '../lib.mjs';
// @ts-expect-error plain JS helpers
import { serveStatic } from '../static_server.mjs';
import { type Figure, median, ratio } from './figures';
import { chunkNamers, firstLoadScripts, gzipBytes } from './first_load';
import { longestChain, type RecordedRequest } from './page_requests';

const LOADS = 9;
const PHONE = { width: 390, height: 844 };
const MALAGA = { latitude: 36.7213, longitude: -4.4214, accuracy: 10 };
const PASSWORD = 'bench-password-1';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** One way into the app: the page, what the device holds already, and the screen a person came for. */
interface Visit {
  label: string;
  path: string;
  /** The screen, found in the page's own document; null for the bare page (its first root). */
  screen: string | null;
  storage?: StorageState;
}

/** What one load saw, in milliseconds after the navigation started. */
interface LoadTimes {
  firstRoot: number;
  screen: number;
}

function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH ?? findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

/**
 * A cold context (no cache; storage only as the visit gives it) in which the notification and position
 * questions were already answered, so no prompt is timed.
 */
async function coldContext(browser: Browser, origin: string, visit: Visit): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    geolocation: MALAGA,
    ...(visit.storage ? { storageState: visit.storage } : {}),
  });
  await context.grantPermissions(['notifications', 'geolocation'], { origin });
  return context;
}

/** Marks, in the page, when the root first has content and when the visit's screen is there. */
function watchScript(screen: string | null): string {
  return `(() => {
    const screen = ${JSON.stringify(screen)};
    new MutationObserver((_m, obs) => {
      const r = document.getElementById('root');
      if (window.__firstRoot === undefined && r && r.childElementCount > 0) window.__firstRoot = performance.now();
      if (window.__firstRoot !== undefined && (screen === null || document.querySelector(screen))) {
        window.__screen = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

async function loadOnce(browser: Browser, url: string, visit: Visit): Promise<LoadTimes> {
  const context = await coldContext(browser, new URL(url).origin, visit);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchScript(visit.screen));
    await page.goto(url);
    await page.waitForFunction(() => (window as any).__screen !== undefined, null, { timeout: 30_000 });
    return await page.evaluate(() => ({
      firstRoot: (window as any).__firstRoot as number,
      screen: (window as any).__screen as number,
    }));
  } finally {
    await context.close();
  }
}

interface Trace {
  requests: number;
  chain: string[];
  /** Every request sent before the screen, from the page's request on (ms), for a closer look. */
  sent: { url: string; start: number; end: number | null; initiators: string[] }[];
  /** When this load's screen was there, on the same clock. */
  screenAt: number;
}

/** One more load with the network and script stacks recorded: the requests sent before the screen. */
async function traceOnce(
  browser: Browser,
  url: string,
  visit: Visit,
  namers: Map<string, string[]>,
): Promise<Trace> {
  const context = await coldContext(browser, new URL(url).origin, visit);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const byId = new Map<string, RecordedRequest>();
    // Seconds of the network clock minus seconds of the wall clock, from the first request.
    let wallOffset: number | null = null;
    const frameUrls = (stack: any): string[] =>
      stack ? [...stack.callFrames.map((f: any) => f.url), ...frameUrls(stack.parent)] : [];
    cdp.on('Network.requestWillBeSent', (e: any) => {
      if (!/^https?:/.test(e.request.url)) return;
      wallOffset ??= e.timestamp - e.wallTime;
      const known = byId.get(e.requestId);
      if (known) {
        known.url = e.request.url; // a redirect
        return;
      }
      const init = e.initiator ?? {};
      const address = new URL(e.request.url);
      const onStack = [...(init.url ? [init.url] : []), ...frameUrls(init.stack)].filter(
        (u) => u !== 'about:client',
      );
      // A module the loader asks for (no script on the stack) waited on a script that names it.
      const namedOnly = onStack.length === 0;
      byId.set(e.requestId, {
        id: e.requestId,
        url: e.request.url,
        start: e.timestamp * 1000,
        end: null,
        initiatorUrls: namedOnly
          ? (namers.get(address.pathname) ?? []).map((p) => `${address.origin}${p}`)
          : onStack,
        namedOnly,
        ...(init.type === 'preflight' && init.requestId ? { preflightFor: init.requestId } : {}),
      });
    });
    cdp.on('Network.loadingFinished', (e: any) => {
      const r = byId.get(e.requestId);
      if (r) r.end = e.timestamp * 1000;
    });
    await cdp.send('Network.enable');
    // Dynamic imports and fetches name the scripts that awaited on the way to them.
    await cdp.send('Debugger.enable');
    await cdp.send('Debugger.setAsyncCallStackDepth', { maxDepth: 32 });
    await page.addInitScript(watchScript(visit.screen));
    await page.goto(url);
    await page.waitForFunction(() => (window as any).__screen !== undefined, null, { timeout: 30_000 });
    const seen = await page.evaluate(() => performance.timeOrigin + (window as any).__screen);
    const before = (seen / 1000 + (wallOffset ?? 0)) * 1000;
    const sent = [...byId.values()].filter((r) => r.start <= before);
    const t0 = Math.min(...sent.map((r) => r.start));
    const since = (t: number | null) => (t === null ? null : Math.round(t - t0));
    return {
      requests: sent.length,
      chain: longestChain(sent),
      screenAt: Math.round(before - t0),
      sent: sent.map((r) => ({
        url: r.url,
        start: since(r.start)!,
        end: since(r.end),
        initiators: [...new Set(r.initiatorUrls)],
      })),
    };
  } finally {
    await context.close();
  }
}

/**
 * Each visit's median times over `loads` cold loads, the visits loaded in turn round after round so
 * that a change in the machine's load reaches every one alike; then one traced load each.
 */
async function measureVisits(
  urls: string[],
  visits: Visit[],
  loads: number,
  namers: Map<string, string[]>,
): Promise<{ times: LoadTimes[]; traces: Trace[] }> {
  const browser = await launch();
  try {
    const samples: LoadTimes[][] = visits.map(() => []);
    for (let i = 0; i < loads * visits.length; i++) {
      const which = i % visits.length;
      samples[which].push(await loadOnce(browser, urls[which], visits[which]));
    }
    const traces: Trace[] = [];
    for (const [i, visit] of visits.entries()) traces.push(await traceOnce(browser, urls[i], visit, namers));
    const times = samples.map((s) => ({
      firstRoot: median(s.map((t) => t.firstRoot)),
      screen: median(s.map((t) => t.screen)),
    }));
    return { times, traces };
  } finally {
    await browser.close();
  }
}

/** A rider with a complete profile and a phone, and a driver past every gate, both signed in. */
async function benchUsers(backendUrl: string, anonKey: string, serviceKey: string) {
  const options = { auth: { persistSession: false }, realtime: { transport: WebSocket as any } };
  const admin = createClient(backendUrl, serviceKey, options);
  const account = async (prefix: string) => {
    const email = `${prefix}.${Date.now()}@bench.trovela.local`;
    const made = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    if (made.error) throw made.error;
    const signIn = await createClient(backendUrl, anonKey, options).auth.signInWithPassword({
      email,
      password: PASSWORD,
    });
    if (signIn.error) throw signIn.error;
    return { id: made.data.user.id, email, session: signIn.data.session };
  };
  const rider = await account('rider');
  const riderRow = await admin.from('riders').insert({
    id: rider.id,
    name: 'Lucía Gómez',
    email: rider.email,
    phone: '+34600000001',
    nationality: 'espanola',
    province: 'Málaga',
    municipality: 'Málaga',
    has_active_payment_method: true,
    phone_share_consent: false,
  });
  if (riderRow.error) throw riderRow.error;
  const driver = await account('driver');
  const driverRow = await admin.from('drivers').insert({
    id: driver.id,
    name: 'Lucía',
    province: 'Málaga',
    is_authorized: true,
    subscription_active: true,
    stripe_connect_onboarded: true,
    nif: '12345678Z',
  });
  if (driverRow.error) throw driverRow.error;
  return { rider, driver };
}

/** What the device of a returning person holds: the app's preferences, written as the app keeps them. */
async function deviceWith(
  browser: Browser,
  origin: string,
  prefs: Record<string, unknown>,
): Promise<StorageState> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // A page of the origin that runs no app code.
    await page.goto(`${origin}/assets/`);
    await page.evaluate(async (values) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('trovela_platform', 1);
        req.onupgradeneeded = () => {
          for (const s of ['prefs', 'secure', 'keys']) req.result.createObjectStore(s);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('prefs', 'readwrite');
        for (const [k, v] of Object.entries(values)) tx.objectStore('prefs').put(v, k);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    }, prefs);
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

function today(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export async function benchAppLoad(): Promise<Figure[]> {
  const backend = await startBackend({ memory: true, log: () => {} });
  const appDir = join(root, '.bench', 'app');
  const bareDir = join(root, '.bench', 'bare');
  try {
    await buildApp({ outDir: appDir, backendUrl: backend.url, anonKey: backend.anonKey });
    await build({
      root: join(root, 'scripts', 'bench', 'bare'),
      configFile: false,
      mode: 'production',
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir: bareDir, emptyOutDir: true },
    });
    const size = (dir: string, page: string) => gzipBytes(dir, firstLoadScripts(dir, page));
    const bareSize = size(bareDir, 'index.html');
    const riderSize = size(appDir, 'index.html');
    const driverSize = size(appDir, 'driver.html');

    const { rider, driver } = await benchUsers(backend.url, backend.anonKey, backend.serviceKey);
    const appWeb = await serveStatic(appDir);
    const bareWeb = await serveStatic(bareDir);
    const seeder = await launch();
    const session = (s: unknown) => JSON.stringify(s);
    const [riderChose, riderIn, driverIn] = await Promise.all([
      deviceWith(seeder, appWeb.url, { app_language: 'es', has_seen_map_onboarding: true }),
      deviceWith(seeder, appWeb.url, {
        app_language: 'es',
        has_seen_map_onboarding: true,
        'sb-trovela-auth-token': session(rider.session),
      }),
      deviceWith(seeder, appWeb.url, {
        'sb-trovela-auth-token': session(driver.session),
        // Offline by hand last time, the branding kit answered and today's documents reminder shown:
        // the home asks nothing before its status button.
        shipping_confirmed: true,
        manual_offline: true,
        docs_asked: today(),
      }),
    ]);
    await seeder.close();

    const bare: Visit = { label: 'bare React page', path: '/', screen: null };
    const visits: Visit[] = [
      bare,
      {
        label: 'rider page, new visitor: the language picker',
        path: '/',
        screen: '[data-screen="LanguagePickerScreen"]',
      },
      {
        label: 'rider page, visitor who chose a language: the home',
        path: '/',
        screen: '[aria-label="¿A dónde vamos?"]',
        storage: riderChose,
      },
      {
        label: 'rider page, signed-in rider: the home',
        path: '/',
        screen: '[aria-label="¿A dónde vamos?"]',
        storage: riderIn,
      },
      {
        label: 'driver page, new visitor: the sign-in form',
        path: '/driver.html',
        screen: '[data-screen="DriverLoginScreen"] input[type="password"]',
      },
      {
        label: "driver page, signed-in driver: the home's status button",
        path: '/driver.html',
        screen: '[data-screen="DriverHomeScreen"] [data-status] button',
        storage: driverIn,
      },
    ];
    const urls = visits.map((v) => `${v === bare ? bareWeb.url : appWeb.url}${v.path}`);
    const { times, traces } = await measureVisits(
      urls,
      visits,
      LOADS,
      new Map([...chunkNamers(bareDir), ...chunkNamers(appDir)]),
    );
    await appWeb.close();
    await bareWeb.close();
    // Each traced load's requests, for a closer look at what came when.
    const traceDir = join(root, '.bench', 'traces');
    rmSync(traceDir, { recursive: true, force: true });
    mkdirSync(traceDir, { recursive: true });
    for (const [i, visit] of visits.entries()) {
      const name = `${i}-${visit.label.replace(/[^a-z]+/gi, '-').replace(/-$/, '')}.json`;
      const short = (u: string) =>
        u.replace(appWeb.url, '').replace(bareWeb.url, '').replace(backend.url, 'backend:');
      const sent = traces[i].sent.map((r) => ({
        ...r,
        url: short(r.url),
        initiators: r.initiators.map(short),
      }));
      writeFileSync(
        join(traceDir, name),
        JSON.stringify({ visit: visit.label, ...times[i], screenAt: traces[i].screenAt, sent }, null, 1),
      );
    }

    const bareMs = times[0].firstRoot;
    const figures: Figure[] = [
      ratio('first-load script, rider page (gzip bytes; goal 2×)', riderSize, bareSize, bare.label),
      ratio('first-load script, driver page (gzip bytes; goal 1.6×)', driverSize, bareSize, bare.label),
      ratio(
        `first root, rider page (median of ${LOADS} cold loads, ms)`,
        times[1].firstRoot,
        bareMs,
        bare.label,
      ),
      ratio(
        `first root, driver page (median of ${LOADS} cold loads, ms)`,
        times[4].firstRoot,
        bareMs,
        bare.label,
      ),
    ];
    const bareChain = traces[0].chain.length;
    for (const [i, visit] of visits.entries()) {
      if (i === 0) continue;
      figures.push(
        ratio(
          `${visit.label} (median of ${LOADS} cold loads, ms; goal 4×)`,
          times[i].screen,
          bareMs,
          bare.label,
        ),
        ratio(`${visit.label}: requests before it`, traces[i].requests, traces[0].requests, bare.label),
        {
          ...ratio(
            `${visit.label}: longest request chain (goal 3)`,
            traces[i].chain.length,
            bareChain,
            bare.label,
          ),
          detail: traces[i].chain.map((u) => u.replace(appWeb.url, '').replace(backend.url, 'backend:')),
        },
      );
    }
    return figures;
  } finally {
    await backend.close();
  }
}
