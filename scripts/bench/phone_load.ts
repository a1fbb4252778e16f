// The first screens on a phone: Chromium's own network and processor emulation of a slow mobile
// connection, cold and as a returning visitor, each beside the bare React page in the same run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startBackend } from '../../backend/src/server';
// @ts-expect-error plain JS helpers
import { root } from '../lib.mjs';
// @ts-expect-error plain JS helpers
import { serveStatic } from '../static_server.mjs';
import { appVisits, buildBenchPages, coldContext, launch, type Visit, watchScript } from './app_visits';
import { type Figure, median, ratio } from './figures';

const LOADS = 5;
/** "Slow 4G": 150 ms round trip, 1.6 Mbit/s down, 0.75 Mbit/s up, the processor slowed 4×. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (0.75 * 1024 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
/** What a returning visitor's first visit leaves behind runs for a while after its screen. */
const SETTLE_MS = 3000;

/** One load: when the screen was there (ms from the navigation), and what had arrived by then. */
interface PhoneLoad {
  screen: number;
  bytes: number;
  requests: number;
  /** Every request that ended before the screen: address, start and end (ms from the first), bytes. */
  sent?: { url: string; start: number; end: number; bytes: number }[];
}

/** The phone profile on a page, before it navigates; the returned session counts what arrives. */
async function throttled(context: BrowserContext, page: Page) {
  const cdp: CDPSession = await context.newCDPSession(page);
  const started = new Map<string, { url: string; at: number }>();
  const finished: { url: string; start: number; at: number; bytes: number }[] = [];
  // Seconds of the network clock minus seconds of the wall clock.
  let wallOffset: number | null = null;
  cdp.on('Network.requestWillBeSent', (e: any) => {
    if (!/^https?:/.test(e.request.url)) return;
    wallOffset ??= e.timestamp - e.wallTime;
    if (!started.has(e.requestId)) started.set(e.requestId, { url: e.request.url, at: e.timestamp });
  });
  cdp.on('Network.loadingFinished', (e: any) => {
    const request = started.get(e.requestId);
    if (request)
      finished.push({ ...request, start: request.at, at: e.timestamp, bytes: e.encodedDataLength });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  /** The requests that had ended by epoch time `ms`, and their bytes on the wire. */
  return (ms: number) => {
    const before = finished.filter((f) => f.at <= ms / 1000 + (wallOffset ?? 0));
    const t0 = Math.min(...before.map((f) => f.start));
    const since = (t: number) => Math.round((t - t0) * 1000);
    return {
      requests: before.length,
      bytes: before.reduce((s, f) => s + f.bytes, 0),
      sent: before
        .sort((a, b) => a.start - b.start)
        .map((f) => ({ url: f.url, start: since(f.start), end: since(f.at), bytes: f.bytes })),
    };
  };
}

/** Opens `url` in a new page of `context` on the phone profile and waits for the visit's screen. */
async function loadOnPhone(context: BrowserContext, url: string, visit: Visit): Promise<PhoneLoad> {
  const page = await context.newPage();
  try {
    const arrived = await throttled(context, page);
    await page.addInitScript(watchScript(visit.screen));
    await page.goto(url);
    await page.waitForFunction(() => (window as any).__screen !== undefined, null, { timeout: 60_000 });
    const [screen, at] = await page.evaluate(() => [
      (window as any).__screen as number,
      performance.timeOrigin + (window as any).__screen,
    ]);
    return { screen, ...arrived(at) };
  } finally {
    await page.close();
  }
}

/**
 * A returning visitor's device: a first visit (not timed, not slowed) whose page stays until its start
 * work and the service worker's are through, so the pages and assets are cached as they would be.
 */
async function returningContext(browser: Browser, url: string, visit: Visit): Promise<BrowserContext> {
  const context = await coldContext(browser, new URL(url).origin, visit);
  const page = await context.newPage();
  await page.addInitScript(watchScript(visit.screen));
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__screen !== undefined, null, { timeout: 60_000 });
  await page.evaluate(async () => {
    if ('serviceWorker' in navigator && (await navigator.serviceWorker.getRegistration())) {
      await navigator.serviceWorker.ready;
    }
  });
  await page.waitForTimeout(SETTLE_MS);
  await page.close();
  return context;
}

const summary = (loads: PhoneLoad[]): PhoneLoad => ({
  screen: median(loads.map((l) => l.screen)),
  bytes: median(loads.map((l) => l.bytes)),
  requests: median(loads.map((l) => l.requests)),
});

/**
 * Each visit `LOADS` times cold and `LOADS` times as a returning visitor, the visits in turn round
 * after round so that a change in the machine's load reaches every one alike.
 */
async function measure(
  urls: string[],
  visits: Visit[],
): Promise<{ cold: PhoneLoad[]; repeat: PhoneLoad[]; traces: PhoneLoad[][] }> {
  const browser = await launch();
  try {
    const returning = await Promise.all(visits.map((v, i) => returningContext(browser, urls[i], v)));
    const cold: PhoneLoad[][] = visits.map(() => []);
    const repeat: PhoneLoad[][] = visits.map(() => []);
    for (let round = 0; round < LOADS; round++) {
      for (const [i, visit] of visits.entries()) {
        const context = await coldContext(browser, new URL(urls[i]).origin, visit);
        try {
          cold[i].push(await loadOnPhone(context, urls[i], visit));
        } finally {
          await context.close();
        }
        repeat[i].push(await loadOnPhone(returning[i], urls[i], visit));
      }
    }
    await Promise.all(returning.map((c) => c.close()));
    return {
      cold: cold.map(summary),
      repeat: repeat.map(summary),
      traces: visits.map((_v, i) => [cold[i][0], repeat[i][0]]),
    };
  } finally {
    await browser.close();
  }
}

export async function benchPhoneLoad(): Promise<Figure[]> {
  const backend = await startBackend({ memory: true, log: () => {} });
  try {
    const { appDir, bareDir } = await buildBenchPages('phone-', backend);
    const appWeb = await serveStatic(appDir);
    const bareWeb = await serveStatic(bareDir);
    const visits = await appVisits(backend, appWeb.url);
    const urls = visits.map((v, i) => `${i === 0 ? bareWeb.url : appWeb.url}${v.path}`);
    const { cold, repeat, traces } = await measure(urls, visits);
    await appWeb.close();
    await bareWeb.close();
    // One cold and one repeat load of each visit, request by request, for a closer look.
    const traceDir = join(root, '.bench', 'traces');
    mkdirSync(traceDir, { recursive: true });
    const short = (u: string) =>
      u.replace(appWeb.url, '').replace(bareWeb.url, '').replace(backend.url, 'backend:');
    for (const [i, visit] of visits.entries()) {
      const [coldLoad, repeatLoad] = traces[i].map((l) => ({
        ...l,
        sent: l.sent?.map((r) => ({ ...r, url: short(r.url) })),
      }));
      const name = `phone-${i}-${visit.label.replace(/[^a-z]+/gi, '-').replace(/-$/, '')}.json`;
      writeFileSync(
        join(traceDir, name),
        JSON.stringify({ visit: visit.label, cold: coldLoad, repeat: repeatLoad }, null, 1),
      );
    }

    const bare = visits[0].label;
    const kb = (n: number) => Math.round(n / 102.4) / 10;
    const figures: Figure[] = [];
    for (const [i, visit] of visits.entries()) {
      if (i === 0) continue;
      figures.push(
        ratio(
          `slow 4G, ${visit.label} (median of ${LOADS} cold loads, ms; goal 2500 ms and 2.5×)`,
          cold[i].screen,
          cold[0].screen,
          bare,
        ),
        ratio(`slow 4G, ${visit.label}: KB arrived before it`, kb(cold[i].bytes), kb(cold[0].bytes), bare),
        ratio(
          `slow 4G, ${visit.label}: requests finished before it`,
          cold[i].requests,
          cold[0].requests,
          bare,
        ),
      );
    }
    for (const [i, visit] of visits.entries()) {
      if (i === 0) continue;
      figures.push(
        ratio(
          `slow 4G, repeat visit, ${visit.label} (median of ${LOADS}, ms; goal 1500 ms)`,
          repeat[i].screen,
          repeat[0].screen,
          bare,
        ),
        ratio(
          `slow 4G, repeat visit, ${visit.label}: KB arrived before it`,
          kb(repeat[i].bytes),
          kb(repeat[0].bytes),
          bare,
        ),
        ratio(
          `slow 4G, repeat visit, ${visit.label}: requests finished before it`,
          repeat[i].requests,
          repeat[0].requests,
          bare,
        ),
      );
    }
    return figures;
  } finally {
    await backend.close();
  }
}
