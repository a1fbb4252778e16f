/*
 * Times cold loads of the rider and driver pages and compares them with a bare React page measured
 * in the same run. benchAppLoad starts an in-memory backend, builds and serves both sets of pages,
 * and passes the visits to measureVisits, which times them in rounds and then records one extra
 * load of each. The urls, visits, times and traces share one index, with the bare page at 0 as the
 * baseline. The figures are returned as ratios, and the recorded requests are also written to
 * disk.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startBackend } from '../../backend/src/server';
// @ts-expect-error plain JS helpers
import { root } from '../lib.mjs';
// @ts-expect-error plain JS helpers
import { serveStatic } from '../static_server.mjs';
import { appVisits, buildBenchPages, coldContext, launch, type Visit, watchScript } from './app_visits';
import { type Figure, median, ratio } from './figures';
import { chunkNamers, firstLoadScripts, gzipBytes } from './first_load';
import { longestChain, type RecordedRequest } from './page_requests';

/**
 * Odd, so each visit's samples have a single middle value.
 */
const LOADS = 9;

/** What one load saw, in milliseconds after the navigation started. */
interface LoadTimes {
  /**
   * Never later than screen, because the watcher marks the screen only once the root has content.
   * On the bare page, whose screen is null, both are marked in the same callback.
   */
  firstRoot: number;
  screen: number;
}

async function loadOnce(browser: Browser, url: string, visit: Visit): Promise<LoadTimes> {
  const context = await coldContext(browser, new URL(url).origin, visit);
  try {
    const page = await context.newPage();
    // Must come before goto: an init script runs only in documents created after it is added, and
    // the wait below depends on the globals it sets.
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
    // Follows the async parents as well, so a fetch made after an await still leads back to the
    // scripts that started the work.
    const frameUrls = (stack: any): string[] =>
      stack ? [...stack.callFrames.map((f: any) => f.url), ...frameUrls(stack.parent)] : [];
    cdp.on('Network.requestWillBeSent', (e: any) => {
      if (!/^https?:/.test(e.request.url)) return;
      wallOffset ??= e.timestamp - e.wallTime;
      const known = byId.get(e.requestId);
      // A redirect keeps its request id, so the entry keeps its first start and initiators, takes
      // the new address and counts as one request.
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
      // Scripts found by name are turned into full addresses on the request's own origin, the same
      // form as the addresses taken from a stack.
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
    // Recording is switched on before goto, so the page's own request is caught; the first request
    // also fixes the clock offset.
    await cdp.send('Network.enable');
    // Dynamic imports and fetches name the scripts that awaited on the way to them.
    await cdp.send('Debugger.enable');
    await cdp.send('Debugger.setAsyncCallStackDepth', { maxDepth: 32 });
    await page.addInitScript(watchScript(visit.screen));
    await page.goto(url);
    await page.waitForFunction(() => (window as any).__screen !== undefined, null, { timeout: 30_000 });
    const seen = await page.evaluate(() => performance.timeOrigin + (window as any).__screen);
    // Moves the screen's time from the wall clock to the network clock. If a request had timestamp
    // 100 s at wall time 1000 s, the offset is -900; a screen at 1002000 ms then becomes (1002 -
    // 900) * 1000 = 102000 ms, comparable with start.
    const before = (seen / 1000 + (wallOffset ?? 0)) * 1000;
    // Chosen by when they were sent: a request still running when the screen appeared is kept, a
    // later one is dropped.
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
    // With 9 loads of 6 visits, i runs from 0 to 53: 0 to 5 load each visit once, and 6 begins the
    // second round at the bare page.
    for (let i = 0; i < loads * visits.length; i++) {
      const which = i % visits.length;
      samples[which].push(await loadOnce(browser, urls[which], visits[which]));
    }
    const traces: Trace[] = [];
    // Kept apart from the timed loads, because recording stacks slows a page down.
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

export async function benchAppLoad(): Promise<Figure[]> {
  const backend = await startBackend({ memory: true, log: () => {} });
  try {
    // The build needs the backend's address and key, so the backend is already running here.
    const { appDir, bareDir } = await buildBenchPages('', backend);
    const size = (dir: string, page: string) => gzipBytes(dir, firstLoadScripts(dir, page));
    const bareSize = size(bareDir, 'index.html');
    const riderSize = size(appDir, 'index.html');
    const driverSize = size(appDir, 'driver.html');

    const appWeb = await serveStatic(appDir);
    const bareWeb = await serveStatic(bareDir);
    // The app's server must be up first: the returning visitors' stored preferences are written
    // under its origin, and a browser keeps storage per origin.
    const visits = await appVisits(backend, appWeb.url);
    const bare = visits[0];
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
    // Cleared on each run, so no trace of a renamed or removed visit is left behind.
    rmSync(traceDir, { recursive: true, force: true });
    mkdirSync(traceDir, { recursive: true });
    for (const [i, visit] of visits.entries()) {
      // Visit 1 becomes 1-rider-page-new-visitor-the-language-picker.json; the index keeps names
      // distinct and in order.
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

    // The fixed indexes follow the order of appVisits: 0 is the bare page, 1 the rider page's new
    // visitor, 4 the driver page's. Reordering that list would put other times under these labels.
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
      // The bare page is the baseline, so a ratio to itself would say nothing.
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
