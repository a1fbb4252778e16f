// What the page-load benches share: the built pages, the browser, and the ways a person comes into the
// app (a new visitor, one who chose a language, a signed-in rider and driver).
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import react from '@vitejs/plugin-react';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { build } from 'vite';
import WebSocket from 'ws';
// @ts-expect-error plain JS helpers
import { buildApp } from '../build_app.mjs';
// @ts-expect-error plain JS helpers
import { findChromium, root } from '../lib.mjs';

export const PHONE = { width: 390, height: 844 };
const MALAGA = { latitude: 36.7213, longitude: -4.4214, accuracy: 10 };
const PASSWORD = 'bench-password-1';

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** One way into the app: the page, what the device holds already, and the screen a person came for. */
export interface Visit {
  label: string;
  path: string;
  /** The screen, found in the page's own document; null for the bare page (its first root). */
  screen: string | null;
  storage?: StorageState;
}

export function launch(): Promise<Browser> {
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
export async function coldContext(browser: Browser, origin: string, visit: Visit): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    geolocation: MALAGA,
    ...(visit.storage ? { storageState: visit.storage } : {}),
  });
  await context.grantPermissions(['notifications', 'geolocation'], { origin });
  return context;
}

/** Marks, in the page, when the root first has content and when the visit's screen is there. */
export function watchScript(screen: string | null): string {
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

/** The app built for `backend` and the bare React page, in `.bench/<name>-app` and `-bare`. */
export async function buildBenchPages(
  name: string,
  backend: { url: string; anonKey: string },
): Promise<{ appDir: string; bareDir: string }> {
  const appDir = join(root, '.bench', `${name}app`);
  const bareDir = join(root, '.bench', `${name}bare`);
  await buildApp({ outDir: appDir, backendUrl: backend.url, anonKey: backend.anonKey });
  await build({
    root: join(root, 'scripts', 'bench', 'bare'),
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: bareDir, emptyOutDir: true },
  });
  return { appDir, bareDir };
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
    // One phone per rider: a run may make several.
    phone: `+346${String(Date.now()).slice(-8)}`,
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

/**
 * The bare page's first root and the app's five first usable screens, the devices of the returning
 * visits made for a backend (its signed-in rider and driver) and a page server at `appOrigin`.
 */
export async function appVisits(
  backend: { url: string; anonKey: string; serviceKey: string },
  appOrigin: string,
): Promise<Visit[]> {
  const { rider, driver } = await benchUsers(backend.url, backend.anonKey, backend.serviceKey);
  const seeder = await launch();
  const session = (s: unknown) => JSON.stringify(s);
  const [riderChose, riderIn, driverIn] = await Promise.all([
    deviceWith(seeder, appOrigin, { app_language: 'es', has_seen_map_onboarding: true }),
    deviceWith(seeder, appOrigin, {
      app_language: 'es',
      has_seen_map_onboarding: true,
      'sb-trovela-auth-token': session(rider.session),
    }),
    deviceWith(seeder, appOrigin, {
      'sb-trovela-auth-token': session(driver.session),
      // Offline by hand last time, the branding kit answered and today's documents reminder shown:
      // the home asks nothing before its status button.
      shipping_confirmed: true,
      manual_offline: true,
      docs_asked: today(),
    }),
  ]);
  await seeder.close();
  return [
    { label: 'bare React page', path: '/', screen: null },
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
}
