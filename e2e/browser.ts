import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
// @ts-expect-error plain JS helpers
import { findChromium } from '../scripts/lib.mjs';

export function e2eEnv() {
  return inject('e2e');
}

/** Headless Chromium draws WebGL (the maps) in software only when told to. */
export const SOFTWARE_WEBGL = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

/** A fake camera and microphone that need no prompt, and sound that plays without a gesture. */
export const FAKE_MEDIA = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

/** A phone's screen, upright. */
export const PHONE = { width: 390, height: 844 };

/** The centre of Málaga, where most tests put the device. */
export const MALAGA = { latitude: 36.7213, longitude: -4.4214 };

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface ContextOptions {
  /** The page size: a phone unless told. */
  viewport?: { width: number; height: number };
  /** Where the device is; none at all when left out. */
  position?: Position;
  /** Permissions the app's origin holds from the start. */
  permissions?: string[];
  /** The device's time zone; the machine's when left out. */
  timezoneId?: string;
  /** Where the app is served: the run's own build unless a test serves one of its own world. */
  appUrl?: string;
}

/** A context of its own: a phone-sized page, at `position`, with `permissions` granted to the app. */
export async function newPhoneContext(
  browser: Browser,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  const { viewport = PHONE, position, permissions = [], timezoneId, appUrl = e2eEnv().appUrl } = options;
  const context = await browser.newContext({
    viewport,
    ...(position ? { geolocation: position } : {}),
    ...(timezoneId ? { timezoneId } : {}),
  });
  if (permissions.length > 0) await context.grantPermissions(permissions, { origin: appUrl });
  return context;
}

/** `extraArgs`: further Chromium switches (a fake microphone, software WebGL). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROME_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A page that records console errors and uncaught page errors. */
export async function openPage(
  context: BrowserContext,
  path: string,
  appUrl = e2eEnv().appUrl,
): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${appUrl}${path}`);
  return { page, errors };
}
