/*
 * Compares the app's map view with a page that uses MapLibre directly, in download size and in
 * speed. It builds the whole app for the size of its map chunk, and two small pages for the
 * timings. Both pages are served statically and opened in headless Chromium with the same style
 * address, which points at the local backend. Each page leaves its result in a window global,
 * which `measure` collects and `benchMapView` reduces to medians. The backend has to stay up until
 * both pages are measured.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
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
import { type Figure, median, ratio } from './figures';
import type { MapBenchResult } from './map/common';

const RUNS = 3;

/** Gzip bytes of the chunks whose names start with `prefix` (script and style). */
function chunkGzip(distDir: string, prefix: RegExp): number {
  // Each file is compressed on its own and the sizes added, as separate downloads would be.
  const dir = join(distDir, 'assets');
  return readdirSync(dir)
    .filter((f) => prefix.test(f) && /\.(js|css)$/.test(f))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0);
}

/**
 * The project's own Vite config is not read, so the `@` alias is set here. `emptyOutDir` is
 * explicit because the output lies outside the page's root, where Vite does not clear old files by
 * default; stale chunks would be counted by `chunkGzip`.
 */
async function buildPage(name: 'app' | 'bare', outDir: string) {
  await build({
    root: join(root, 'scripts', 'bench', 'map', name),
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: { '@': resolve(root, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
  });
}

/**
 * Opens the page `RUNS` times in one browser and returns one result per run, in order. A page that
 * reports an error stops the whole measurement.
 */
async function measure(url: string): Promise<MapBenchResult[]> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? findChromium(),
    // Headless Chromium draws WebGL in software only when told to.
    args: [
      '--no-first-run',
      '--disable-background-networking',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
  });
  const out: MapBenchResult[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context for each run starts with an empty cache, so every first idle includes
      // fetching the page's files again.
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await page.goto(url);
      // Waits for either global, so a page that fails is noticed straight away and not after the
      // two minutes.
      await page.waitForFunction(
        () => (window as any).__mapBench !== undefined || (window as any).__mapBenchError !== undefined,
        null,
        { timeout: 120_000 },
      );
      const error = await page.evaluate(() => (window as any).__mapBenchError as string | undefined);
      if (error) throw new Error(`map bench page failed: ${error}`);
      out.push(await page.evaluate(() => (window as any).__mapBench as MapBenchResult));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return out;
}

/** Our map view against MapLibre alone: chunk size, mount to first idle, one update of 300 cars. */
export async function benchMapView(): Promise<Figure[]> {
  const backend = await startBackend({ memory: true, log: () => {} });
  const appDir = join(root, '.bench', 'map-app');
  const pageDir = join(root, '.bench', 'map-page');
  const bareDir = join(root, '.bench', 'map-bare');
  try {
    await buildApp({ outDir: appDir, backendUrl: backend.url, anonKey: backend.anonKey });
    await buildPage('app', pageDir);
    await buildPage('bare', bareDir);
    const ours = chunkGzip(appDir, /^maplibre_map-/);
    // The lookahead leaves out chunks whose names go on with `worker`, so the baseline counts the
    // main library's script and style.
    const bare = chunkGzip(bareDir, /^maplibre-gl-(?!worker)/);
    // Encoded because it travels as the value of the page's `style` query parameter.
    const style = encodeURIComponent(`${backend.url}/local/map/style.json`);
    const pageWeb = await serveStatic(pageDir);
    const bareWeb = await serveStatic(bareDir);
    try {
      // Warm the backend's land conversion so neither page pays for it.
      await fetch(`${backend.url}/local/map/land-detail.geojson`);
      // The two pages are measured one after the other, so they do not compete for the processor
      // while drawing in software.
      const bareRuns = await measure(`${bareWeb.url}/?style=${style}`);
      const ourRuns = await measure(`${pageWeb.url}/?style=${style}`);
      const first = (rs: MapBenchResult[]) => median(rs.map((r) => r.firstIdleMs));
      // Pools the updates of all runs before taking the median: 3 runs of 15 give 45 samples, so
      // the 23rd smallest. The first idle has just one sample per run.
      const update = (rs: MapBenchResult[]) => median(rs.flatMap((r) => r.updateMs));
      return [
        ratio('map chunk, script and style (gzip bytes)', ours, bare, 'MapLibre alone'),
        ratio(
          `mount with 300 cars to first idle (median of ${RUNS}, ms)`,
          first(ourRuns),
          first(bareRuns),
          'bare MapLibre page',
        ),
        ratio(
          `one update of all 300 cars to idle (median of ${RUNS}×${ourRuns[0].updateMs.length}, ms)`,
          update(ourRuns),
          update(bareRuns),
          'bare MapLibre page',
        ),
      ];
    } finally {
      // The page servers close before the backend, and both closings also happen when a
      // measurement throws.
      await pageWeb.close();
      await bareWeb.close();
    }
  } finally {
    await backend.close();
  }
}
