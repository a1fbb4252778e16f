import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startBackend } from '../../backend/src/server';
// @ts-expect-error plain JS helpers
import { buildApp } from '../build_app.mjs';
// @ts-expect-error plain JS helpers
import { findChromium, root } from '../lib.mjs';
// @ts-expect-error plain JS helpers
import { serveStatic } from '../static_server.mjs';
import { median, ratio, type Figure } from './figures';

/** Gzip bytes of the scripts a page loads before its first frame (entry and preloaded chunks). */
function firstLoadGzip(distDir: string, page: string): number {
  const html = readFileSync(join(distDir, page), 'utf8');
  const srcs = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/rel="modulepreload"[^>]+href="([^"]+)"/g),
  ]
    .map((m) => m[1])
    .filter((s) => s.endsWith('.js'));
  return [...new Set(srcs)].reduce((sum, src) => sum + gzipSync(readFileSync(join(distDir, src))).length, 0);
}

/**
 * Median milliseconds to the first root of each page, loaded in turn round after round, so that a
 * change in the machine's load reaches every page alike.
 */
async function timesToFirstRoot(urls: string[], loads: number): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const times: number[][] = urls.map(() => []);
  try {
    for (let i = 0; i < loads * urls.length; i++) {
      const which = i % urls.length;
      const url = urls[which];
      // Cold (no cache, no storage); notifications already allowed, so no permission prompt is timed.
      const context = await browser.newContext();
      await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
      const page = await context.newPage();
      await page.addInitScript(() => {
        new MutationObserver((_m, obs) => {
          const r = document.getElementById('root');
          if (r && r.childElementCount > 0) {
            (window as any).__firstRoot = performance.now();
            obs.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(url);
      await page.waitForFunction(() => (window as any).__firstRoot !== undefined, null, { timeout: 30000 });
      times[which].push(await page.evaluate(() => (window as any).__firstRoot as number));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times.map(median);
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
    const bareSize = firstLoadGzip(bareDir, 'index.html');
    const riderSize = firstLoadGzip(appDir, 'index.html');
    const driverSize = firstLoadGzip(appDir, 'driver.html');

    const appWeb = await serveStatic(appDir);
    const bareWeb = await serveStatic(bareDir);
    const loads = 9;
    const [bareMs, riderMs, driverMs] = await timesToFirstRoot(
      [`${bareWeb.url}/`, `${appWeb.url}/`, `${appWeb.url}/driver.html`],
      loads,
    );
    await appWeb.close();
    await bareWeb.close();
    return [
      ratio('first-load script, rider page (gzip bytes)', riderSize, bareSize, 'bare React page'),
      ratio('first-load script, driver page (gzip bytes)', driverSize, bareSize, 'bare React page'),
      ratio(
        `navigation to first root, rider page (median of ${loads} cold loads, ms)`,
        riderMs,
        bareMs,
        'bare React page',
      ),
      ratio(
        `navigation to first root, driver page (median of ${loads} cold loads, ms)`,
        driverMs,
        bareMs,
        'bare React page',
      ),
    ];
  } finally {
    await backend.close();
  }
}
