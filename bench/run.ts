// Benchmarks B1–B11 on a mid-range phone emulation against a private demo server; B9 runs the server at 100× its data.
// Each prints its figures; the summary at the end repeats them, one line each, with the goals.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import autocannon from 'autocannon';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { freePort } from '../scripts/free-port.ts';
import { SHANGHAI_PHONE } from '../scripts/phone.ts';
import { grownFigures } from './grown.ts';

/**
 * The default is taken from the working directory, as is the path of the server script below, so
 * the benchmark has to be started from the project root. The same folder is read here for the file
 * sizes and handed to each server.
 */
const CLIENT_DIR = path.resolve(process.env.CLIENT_DIR ?? 'client/dist');
/**
 * Each pair loads the app and the static page, and B3 runs the pairs for cold and for warm starts:
 * 10 pairs make 40 loads.
 */
const PAIRS = Number(process.env.BENCH_PAIRS ?? 10);
/** Goods in the catalogue that B7 searches. */
const SEED_GOODS = Number(process.env.BENCH_SEED_GOODS ?? 50_000);
const KiB = 1024;
const summary: string[] = [];

/**
 * Sorts a copy, so the caller's list keeps its run order for printing. An even count takes the
 * mean of the middle two: 1, 3, 5, 9 gives 4. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const f2 = (n: number) => n.toFixed(2);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Prints at once as well as keeping the line: if a later benchmark throws, the summary is not
 * reached, but the figures found so far are already out.
 */
function report(line: string) {
  console.log(line);
  summary.push(line);
}

// ---- the server ----

/** A private demo server on a fresh data folder, or on `dataDir` (which it removes when stopped). */
async function startServer(staticFile: string, env: Record<string, string> = {}, dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-bench-'))): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR, BENCH_STATIC: staticFile, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      if (out.includes('bench server ready')) resolve();
    });
    child.once('exit', (c) => reject(new Error(`bench server exited ${c}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      child.kill();
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---- the phone ----

const PERF_PROBE = () => {
  const w = window as unknown as { __perf: { fcp: number; lcp: number; cls: number; events: Array<{ name: string; duration: number }> } };
  w.__perf = { fcp: 0, lcp: 0, cls: 0, events: [] };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') w.__perf.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__perf.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.__perf.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__perf.events.push({ name: e.name, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
};

/**
 * `close` ends the whole browser context, its cache and workers included, not just the page.
 */
interface Phone {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** 4× slower CPU (unless `fullSpeed`); the slow network is for the load figures; `cache` keeps the HTTP cache on. */
async function throttle(cdp: CDPSession, opts: { slowNetwork: boolean; cache?: boolean; fullSpeed?: boolean }): Promise<void> {
  // All settings belong to this one CDP session and its tab. A second tab in the same context
  // needs its own call, as the warm start in `load` shows.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !opts.cache });
  // Throughput is in bytes per second, hence the division by 8: 1.6e6 × 0.9 / 8 is 180,000 down
  // and 750e3 × 0.9 / 8 is 84,375 up. A value of -1 lifts the limit.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    ...(opts.slowNetwork ? { latency: 562.5, downloadThroughput: (1.6e6 * 0.9) / 8, uploadThroughput: (750e3 * 0.9) / 8 } : { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.fullSpeed ? 1 : 4 });
  // `metrics` reads its counters from this domain, so it must be enabled on the same session
  // before the page is loaded.
  await cdp.send('Performance.enable');
}

/** 412×823 at 1.75, touch, in a fresh profile; throttled as `throttle` says. */
async function phone(browser: Browser, opts: { slowNetwork: boolean; cache?: boolean; fullSpeed?: boolean }): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    ...SHANGHAI_PHONE,
  });
  // Registered on the context before a page exists, so the observers are in place ahead of the
  // app's own scripts, and also in any tab opened later in this context.
  await context.addInitScript(PERF_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, opts);
  return { page, cdp, close: () => context.close() };
}

/**
 * Turns the list of name and value pairs into a record. A name the browser does not report reads
 * as undefined and makes the figure NaN.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: m } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(m.map((x) => [x.name, x.value]));
}

/** Opens the app and waits until the home content shows with its first banner picture. */
async function openHome(p: Phone, url: string): Promise<void> {
  await p.page.goto(url);
  const content = p.page.locator('[data-screen="public/home_son"] .home');
  await content.waitFor({ state: 'visible', timeout: 60_000 });
  await p.page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.home-banner img');
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    return !!img && img.complete && img.naturalWidth > 0;
  }, undefined, { timeout: 60_000 });
}

/** Waits until no API request has been open for `quietMs`. */
async function apiQuiet(page: Page, quietMs = 800): Promise<void> {
  // `open` holds the wait while a reply is outstanding, however slow. `last` moves at both the
  // start and the end of a request, so with 800 ms of quiet and a final reply at 2,000 ms the wait
  // ends at about 2,800 ms.
  let open = 0;
  let last = Date.now();
  const on = (d: number) => (r: { url(): string }) => {
    if (r.url().includes('/apps/')) {
      open += d;
      last = Date.now();
    }
  };
  const [up, down] = [on(1), on(-1)];
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  // After 30 seconds the wait ends without an error and the caller measures what is there.
  const deadline = Date.now() + 30_000;
  while ((open > 0 || Date.now() - last < quietMs) && Date.now() < deadline) await sleep(50);
  // The handlers are kept in `up` and `down` because removal needs the same function objects. B4
  // calls this after each gesture, so handlers left behind would pile up on one page.
  page.off('request', up);
  page.off('requestfinished', down);
  page.off('requestfailed', down);
}

// ---- B1, B2 ----

async function bytesAndRequests(browser: Browser, url: string): Promise<void> {
  const p = await phone(browser, { slowNetwork: true });
  // Keyed by path without the query, so a file asked for twice is weighed once.
  const assets = new Set<string>();
  const api: Array<{ method: string; url: string; body: string }> = [];
  let shown = false;
  p.page.on('request', (r) => {
    // The listener stays attached, but once `shown` is set the lone requests timed further down no
    // longer enter the B1 and B2 counts.
    if (shown) return;
    if (/\.(js|css)(\?|$)/.test(r.url())) assets.add(new URL(r.url()).pathname);
    if (r.url().includes('/apps/')) api.push({ method: r.method(), url: r.url(), body: r.postData() ?? '' });
  });
  await openHome(p, url);
  await apiQuiet(p.page);
  shown = true;

  // Sizes come from compressing the built files here, so they do not depend on whether or how the
  // server compresses its replies.
  const gz = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(CLIENT_DIR, file))).length;
  let js = 0;
  let css = 0;
  for (const a of assets) {
    const size = gz(a.replace(/^\//, ''));
    if (a.endsWith('.js')) js += size;
    else css += size;
  }
  const loaded = new Set([...assets].map((a) => path.basename(a)));
  // Whatever script in the build was not requested by now counts as a lazy chunk; the comparison
  // is by file name alone.
  const lazy = fs.readdirSync(path.join(CLIENT_DIR, 'assets')).filter((f) => f.endsWith('.js') && !loaded.has(f));
  // The leading 0 covers a build without lazy chunks, where `Math.max` of nothing would be
  // -Infinity.
  const largest = Math.max(0, ...lazy.map((f) => gz(`assets/${f}`)));
  console.log(`B1 loaded before the home shows: ${[...loaded].join(' ')}`);
  report(`B1 bytes: home JS ${f2(js / KiB)} KiB gzip (goal ≤ 60), CSS ${f2(css / KiB)} KiB gzip (goal ≤ 15); ${lazy.length} chunks left to load on demand, largest ${f2(largest / KiB)} KiB`);

  // The body is part of the key because requests to one address may differ only in their form
  // fields. Three equal keys give 3 − 1 = 2 duplicates.
  const keys = api.map((r) => `${r.method} ${r.url} ${r.body}`);
  const duplicates = keys.length - new Set(keys).size;
  const preflights = api.filter((r) => r.method === 'OPTIONS').length;
  const span = await p.page.evaluate(() => {
    // Uses the page's own timings, from the earliest start to the latest response end, so that
    // delays between the browser and this process stay out of the span.
    const es = performance.getEntriesByType('resource').filter((e) => e.name.includes('/apps/')) as PerformanceResourceTiming[];
    return Math.max(...es.map((e) => e.responseEnd)) - Math.min(...es.map((e) => e.startTime));
  });
  // One at a time on the same slow network, to give the unit for the span: a span of 1,400 ms
  // against a lone request of 700 ms reports 2.00. Requests made in a chain push this figure up,
  // parallel ones do not.
  const lone: number[] = [];
  for (let i = 0; i < 3; i++) {
    lone.push(
      await p.page.evaluate(async () => {
        const t = performance.now();
        await fetch('apps/index.php?act=get_cates', { method: 'POST' });
        return performance.now() - t;
      }),
    );
  }
  report(
    `B2 requests: ${api.length} API requests before the home shows, ${duplicates} duplicates (goal 0), ${preflights} preflights (goal 0), first-to-last ${f2(span / median(lone))} lone-request times (goal ≤ 2.2)`,
  );
  await p.close();
}

// ---- B3 ----

async function snapshotHome(browser: Browser, url: string, file: string): Promise<void> {
  const p = await phone(browser, { slowNetwork: false });
  await openHome(p, url);
  await apiQuiet(p.page);
  const html = await p.page.evaluate(() => {
    // Works on a copy, so the running app is left alone. Without scripts and module preloads the
    // twin shows the same markup and styles but runs no app code, which makes it the baseline for
    // B3.
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    doc.querySelectorAll('script, link[rel=modulepreload]').forEach((n) => n.remove());
    // The twin is served below /bench/, so relative addresses would resolve there. The base has to
    // be the first child of the head to come before the links it governs.
    const base = document.createElement('base');
    base.href = '/';
    doc.querySelector('head')!.prepend(base);
    return `<!doctype html>${doc.outerHTML}`;
  });
  fs.writeFileSync(file, html);
  await p.close();
}

/**
 * The figures of one start. A warm start opens a new tab in the profile of a first start that ran
 * unthrottled (the app's until its shell worker controlled the page): caches and worker are in place.
 */
async function load(browser: Browser, url: string, app: boolean, warm = false) {
  let p = await phone(browser, warm ? { slowNetwork: false, cache: true, fullSpeed: true } : { slowNetwork: true });
  if (warm) {
    await p.page.goto(url, { waitUntil: 'load' });
    if (app) {
      await p.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
      await apiQuiet(p.page);
    }
    const context = p.page.context();
    // the worker stops as between two launches, and its renderer (which hosted the first start) goes
    await p.cdp.send('ServiceWorker.enable');
    await p.cdp.send('ServiceWorker.stopAllWorkers');
    await p.page.close();
    await sleep(500);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { slowNetwork: true, cache: true });
    p = { page, cdp, close: () => context.close() };
  }
  if (app) await openHome(p, url);
  else await p.page.goto(url, { waitUntil: 'load' });
  await apiQuiet(p.page, 1500);
  const perf = await p.page.evaluate(() => (window as unknown as { __perf: { fcp: number; lcp: number; cls: number } }).__perf);
  const m = await metrics(p.cdp);
  await p.close();
  return { fcp: perf.fcp, lcp: perf.lcp, cls: perf.cls, main: m.TaskDuration * 1000 };
}

async function loadFigures(browser: Browser, url: string): Promise<void> {
  for (const warm of [false, true]) {
    const kind = warm ? 'warm' : 'cold';
    const paint: number[] = [];
    const main: number[] = [];
    const shifts: number[] = [];
    // the plain figures too: a ratio also moves when only the static page got faster or slower
    const appPaint: number[] = [];
    const staticPaint: number[] = [];
    // first paint: the page's own frame of the start, before the styles and the script
    const appFirst: number[] = [];
    const staticFirst: number[] = [];
    for (let i = 0; i < PAIRS; i++) {
      const a = await load(browser, url, true, warm);
      const s = await load(browser, `${url}bench/static.html`, false, warm);
      paint.push(a.lcp / s.lcp);
      main.push(a.main / s.main);
      shifts.push(a.cls);
      appPaint.push(a.lcp);
      staticPaint.push(s.lcp);
      appFirst.push(a.fcp);
      staticFirst.push(s.fcp);
      console.log(`B3 ${kind} pair ${i + 1}: first paint ${a.fcp.toFixed(0)} / ${s.fcp.toFixed(0)} ms, LCP ${a.lcp.toFixed(0)} / ${s.lcp.toFixed(0)} ms, main thread ${a.main.toFixed(0)} / ${s.main.toFixed(0)} ms, CLS ${a.cls.toFixed(4)}`);
    }
    const goal = warm ? 1.25 : 1.5;
    report(
      `B3 ${kind} start: first paint ${median(appFirst).toFixed(0)} / ${median(staticFirst).toFixed(0)} ms, LCP ${f2(median(paint))}× the static page's (goal ≤ ${goal}; ${median(appPaint).toFixed(0)} / ${median(staticPaint).toFixed(0)} ms), main thread ${f2(median(main))}×${warm ? '' : ' (goal ≤ 1.5)'}, layout shift ${median(shifts).toFixed(4)} (goal 0); median of ${PAIRS} pairs`,
    );
  }
}

// ---- B4 ----

async function longList(browser: Browser, url: string): Promise<void> {
  const p = await phone(browser, { slowNetwork: false });
  // Counted from before the home opens, so the first page of the list is included in the total.
  let pages = 0;
  p.page.on('request', (r) => {
    if (r.url().includes('act=get_bestproduct')) pages++;
  });
  await openHome(p, url);
  await apiQuiet(p.page);
  // synthesized touch gestures do not scroll in headless Chromium; wheel gestures do
  const gesture = (yDistance: number) =>
    p.cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 500, yDistance, speed: 4000, gestureSourceType: 'mouse', repeatCount: 1 });
  // bring the first page of rows into view
  await p.page.locator('.home-best__title').evaluate((el) => el.scrollIntoView());
  await sleep(300);
  const measure = async () => {
    // Garbage is collected first, so the heap figure holds what is still reachable and not what
    // happens to await collection.
    await p.cdp.send('HeapProfiler.collectGarbage');
    const m = await metrics(p.cdp);
    const elements = await p.page.evaluate(() => document.getElementsByTagName('*').length);
    return { elements, heap: m.JSHeapUsedSize, listeners: m.JSEventListeners };
  };
  const one = await measure();
  // Ends at 50 page requests, or after 300 gestures if the list stops asking for more, so a stuck
  // list cannot loop for ever.
  for (let i = 0; i < 300 && pages < 50; i++) {
    // A negative distance scrolls down. The wait that follows lets the requested rows arrive
    // before the next gesture.
    await gesture(-1600);
    await apiQuiet(p.page, 200);
    if (i % 10 === 9) console.log(`B4 ${i + 1} gestures, ${pages} pages`);
  }
  await apiQuiet(p.page, 1000);
  const fifty = await measure();
  await p.close();
  console.log(`B4 after 1 page: ${JSON.stringify(one)}; after ${pages}: ${JSON.stringify(fifty)}`);
  report(
    `B4 long list: after 50 pages elements ${f2(fifty.elements / one.elements)}× (goal ≤ 1.5), heap ${f2(fifty.heap / one.heap)}×, listeners ${fifty.listeners} vs ${one.listeners} (goal flat), ${pages} list requests (goal 50)`,
  );
}

// ---- B5 ----

async function tapWith(browser: Browser, url: string, rows: number): Promise<number> {
  const p = await phone(browser, { slowNetwork: false });
  let replies = 0;
  p.page.on('response', (r) => {
    if (r.url().includes('act=get_productlist')) replies++;
  });
  await p.page.goto(`${url}#/goods/goods_list`);
  const list = p.page.locator('[data-screen="goods/goods_list"] .qv-paged');
  await list.waitFor();
  await apiQuiet(p.page);
  // Each reply is taken as ten rows: 1000 rows need 100 replies, 20 rows need 2.
  while (replies * 10 < rows) {
    const before = replies;
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Waits up to 100 × 20 ms for the next reply. If none comes, the list is taken to be at its
    // end and the tap is measured with the rows there are.
    for (let t = 0; t < 100 && replies === before; t++) await sleep(20);
    if (replies === before) break;
  }
  await apiQuiet(p.page, 500);
  // Drops the events recorded while the list was filled, so that only those from the tap onward
  // compete for the longest.
  await p.page.evaluate(() => {
    (window as unknown as { __perf: { events: unknown[] } }).__perf.events = [];
  });
  await p.page.locator('[data-control=xiaoliang]').tap();
  // Event entries are delivered only after the frame that follows the event has been painted, so
  // they are not there right after the tap.
  await sleep(1000);
  const longest = await p.page.evaluate(() => Math.max(0, ...(window as unknown as { __perf: { events: Array<{ duration: number }> } }).__perf.events.map((e) => e.duration)));
  await p.close();
  return longest;
}

async function taps(browser: Browser, url: string): Promise<void> {
  const many: number[] = [];
  const few: number[] = [];
  for (let i = 0; i < 3; i++) {
    many.push(await tapWith(browser, url, 1000));
    few.push(await tapWith(browser, url, 20));
  }
  console.log(`B5 longest tap event with 1000 rows ${many.join(', ')} ms; with 20 rows ${few.join(', ')} ms`);
  // The divisor is at least 8 because a fast tap leaves no entry and reads as 0. Medians of 24 ms
  // and 0 ms thus report 24 / 8 = 3.00 and not infinity.
  report(`B5 taps: longest event of a sort tap with 1000 rows ${f2(median(many) / Math.max(8, median(few)))}× the same with 20 rows (goal ≤ 1.2)`);
}

// ---- B6 ----

async function serverFigures(url: string): Promise<void> {
  const form = (start: number) => `keywords=&category=0&brand=0&min_price=&max_price=&sort=&start=${start}&status=0&city=&areaid=0`;
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  const first = (await (await fetch(`${url}apps/list.php?act=get_productlist`, { method: 'POST', headers, body: form(0) })).json()) as { all: number };
  // Start of the last ten goods: 1003 matches give 993. A catalogue of fewer than ten stays at 0.
  const deep = Math.max(0, first.all - 10);
  const rps = async (target: string, body: string) => {
    const r = await autocannon({ url: target, method: 'POST', headers, body, connections: 10, duration: 5 });
    // Failures are printed but do not stop the run; the average is returned all the same, so read
    // the rates together with these lines.
    if (r.errors || r.non2xx) console.log(`B6 ${target}: ${r.errors} errors, ${r.non2xx} non-2xx`);
    return r.requests.average;
  };
  // This route sends a stored copy of a goods-list reply, so HTTP handling and reply size match
  // and the ratio shows what working out the list adds. Rates of 9,000 and 10,000 give 0.90.
  const constant = await rps(`${url}bench/constant`, form(0));
  const shallow = await rps(`${url}apps/list.php?act=get_productlist`, form(0));
  const deepRps = await rps(`${url}apps/list.php?act=get_productlist`, form(deep));
  console.log(`B6 requests per second: constant ${constant.toFixed(0)}, start 0 ${shallow.toFixed(0)}, start ${deep} ${deepRps.toFixed(0)}`);
  report(`B6 server: get_productlist ${f2(shallow / constant)}× the constant route (goal ≥ 0.8), start ${deep} ${f2(deepRps / shallow)}× start 0 (goal ≥ 0.5)`);
}

/** What synchronous=FULL costs: committed writes per second against a twin server on NORMAL, same disk, same run. */
async function durabilityFigures(staticFile: string, url: string): Promise<void> {
  // Both servers run the same script and differ in this variable and in their data directories.
  const normal = await startServer(staticFile, { DB_SYNCHRONOUS: 'NORMAL' });
  try {
    const writes = async (base: string) => {
      const r = await autocannon({ url: `${base}bench/touch`, method: 'POST', connections: 10, duration: 5 });
      if (r.errors || r.non2xx) console.log(`B6 ${base}: ${r.errors} errors, ${r.non2xx} non-2xx`);
      return { rps: r.requests.average, p99: r.latency.p99 };
    };
    // alternate the two so that neither gets the quieter moment of the machine
    const full = [await writes(url)];
    const fast = [await writes(normal.url)];
    full.push(await writes(url));
    fast.push(await writes(normal.url));
    // Plain mean of the two runs of a server: 400 and 420 writes per second give 410.
    const avg = (xs: Array<{ rps: number }>) => xs.reduce((n, x) => n + x.rps, 0) / xs.length;
    console.log(`B6 writes per second: FULL ${full.map((x) => x.rps.toFixed(0)).join(', ')} (p99 ${full.map((x) => x.p99).join(', ')} ms); NORMAL ${fast.map((x) => x.rps.toFixed(0)).join(', ')} (p99 ${fast.map((x) => x.p99).join(', ')} ms)`);
    report(`B6 durability: committed writes with synchronous=FULL ${avg(full).toFixed(0)}/s, ${f2(avg(full) / avg(fast))}× NORMAL's ${avg(fast).toFixed(0)}/s`);
  } finally {
    await normal.stop();
  }
}

// ---- B7 ----

/**
 * The search's keyword form of get_productlist over a grown catalogue against the plain list, each
 * request timed alone after a write, so neither is answered from the kept pages.
 */
async function keywordSearch(staticFile: string): Promise<void> {
  const grown = await startServer(staticFile, { BENCH_SEED_GOODS: String(SEED_GOODS) });
  try {
    const headers = { 'content-type': 'application/x-www-form-urlencoded' };
    const list = async (keywords: string) => {
      await fetch(`${grown.url}bench/touch`, { method: 'POST' });
      // The clock starts after the write has been answered and stops after the JSON is parsed, so
      // the write is not part of the time.
      const t = performance.now();
      const r = await fetch(`${grown.url}apps/list.php`, { method: 'POST', headers, body: new URLSearchParams([['act', 'get_productlist'], ['start', '0'], ['keywords', keywords]]).toString() });
      const body = (await r.json()) as { all?: number };
      return { ms: performance.now() - t, all: body.all ?? 0 };
    };
    const keywords = ['205/55R16', '225/45 R17', '驰途', '机油', '陶瓷刹车片', '蓄电池 60Ah', '全合成机油 5W-30', '雨刮'];
    const total = (await list('')).all;
    // Five unrecorded rounds over the plain list and the eight keywords, 45 requests, take the
    // first-use costs before timing begins.
    for (let i = 0; i < 5; i++) for (const k of ['', ...keywords]) await list(k);
    const plain: number[] = [];
    const searched: number[] = [];
    const byKeyword: Record<string, { all: number; ms: number[] }> = {};
    for (let round = 0; round < 20; round++)
      for (const k of keywords) {
        // A plain request goes before each search, so both lists hold 20 × 8 = 160 times taken
        // under like conditions.
        plain.push((await list('')).ms);
        const r = await list(k);
        searched.push(r.ms);
        (byKeyword[k] ??= { all: r.all, ms: [] }).ms.push(r.ms);
      }
    for (const [k, v] of Object.entries(byKeyword)) console.log(`B7 "${k}": ${v.all} matches, median ${f2(median(v.ms))} ms`);
    console.log(`B7 ${total} goods; median ${f2(median(searched))} ms searched, ${f2(median(plain))} ms plain`);
    // Counts characters without spaces, and by code point. Three of the keywords have two
    // characters, so 60 times enter this median.
    const short = Object.entries(byKeyword).filter(([k]) => [...k.replace(/\s/g, '')].length < 3).flatMap(([, v]) => v.ms);
    report(
      `B7 keyword search: over ${total} goods ${f2(median(searched) / median(plain))}× the plain list (goal ≤ 2), two-character keywords alone ${f2(median(short) / median(plain))}×; BENCH_SEED_GOODS=${SEED_GOODS}`,
    );
  } finally {
    await grown.stop();
  }
}

// ---- B8 ----

/** One Lighthouse run (mobile form factor, default throttling) in a fresh browser that grants the position. */
async function lighthouseRun(url: string) {
  // A new browser per run means an empty profile, so no run profits from the cache of the one
  // before. Chromium refuses to start as root with its sandbox on, hence the extra switch for that
  // user only.
  const browser = await puppeteer.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    // Permissions are granted per origin, so the path and the hash route are cut off first.
    await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation']);
    const page = await browser.newPage();
    await page.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
    const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'] }, undefined, page);
    if (!result) throw new Error(`Lighthouse gave nothing for ${url}`);
    const { categories, audits, runtimeError, runWarnings } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message}`);
    // some audits fail on newer Chromium traces ("frame_sequence"); the category scores are still computed
    const errored = Object.values(audits).filter((a) => a.scoreDisplayMode === 'error');
    // An audit without a number gives NaN, which shows up in the printed line, where 0 would look
    // like a perfect result.
    const ms = (id: string) => audits[id].numericValue ?? NaN;
    // Notes are deduplicated, and messages naming `frame_sequence` are cut down to that word, so
    // one cause does not fill the log.
    return {
      scores: Object.fromEntries(Object.entries(categories).map(([k, c]) => [k, c.score ?? NaN])),
      lcp: ms('largest-contentful-paint'),
      bytes: ms('total-byte-weight'),
      metrics: `FCP ${(ms('first-contentful-paint') / 1000).toFixed(2)} s, SI ${(ms('speed-index') / 1000).toFixed(2)} s, TBT ${ms('total-blocking-time').toFixed(0)} ms, CLS ${ms('cumulative-layout-shift').toFixed(3)}`,
      notes: [...new Set([...runWarnings, ...errored.map((a) => `${a.id}: ${a.errorMessage ?? ''}`.replace(/^.*(frame_sequence).*$/, `${a.id}: frame_sequence`))])],
    };
  } finally {
    await browser.close();
  }
}

async function lighthouseFigures(url: string): Promise<void> {
  const pages = [
    ['home', url],
    ['goods list', `${url}#/goods/goods_list`],
    ['goods detail', `${url}#/goods/goods_detail?goods_id=1`],
  ] as const;
  for (const [name, address] of pages) {
    const runs: Array<Awaited<ReturnType<typeof lighthouseRun>>> = [];
    for (let i = 0; i < 3; i++) {
      const r = await lighthouseRun(address);
      console.log(`B8 ${name} run ${i + 1}: ${Object.entries(r.scores).map(([k, v]) => `${k} ${f2(v)}`).join(', ')}; LCP ${(r.lcp / 1000).toFixed(2)} s, ${r.metrics}, ${f2(r.bytes / KiB)} KiB`);
      if (r.notes.length) console.log(`B8 ${name} run ${i + 1} audits not run: ${r.notes.join('; ')}`);
      runs.push(r);
    }
    // Each category takes its own median, so the scores on one line may come from different runs.
    // Scores range from 0 to 1.
    const score = (k: string) => f2(median(runs.map((r) => r.scores[k])));
    const bytes = median(runs.map((r) => r.bytes)) / KiB;
    report(
      `B8 Lighthouse ${name}: performance ${score('performance')} (goal ≥ 0.95), accessibility ${score('accessibility')}, best practices ${score('best-practices')}, SEO ${score('seo')}; ` +
        `LCP ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(2)} s (goal ≤ 2.5), ${f2(bytes)} KiB${name === 'home' ? ' (goal ≤ 250)' : ''}; median of 3`,
    );
  }
}

// ---- B11 ----

/** 200 lines as shops write them: the seed's sizes in several forms, some with a brand word, some sizes many times. */
function sizeList(): { text: string; sizes: number } {
  const sizes = ['205/55R16', '195/65R15', '215/60R16', '225/45R17', '215/55R17', '225/55R18', '235/60R18', '245/45R19', '185/65R15', '225/50R17',
    '225/65R17', '235/65R17', '265/65R17', '245/70R16', '235/55R19', '255/55R18', '195/70R15C', '215/75R16C', '185R14C', '205/70R15C'];
  const brands = ['', '', '', '驰途', '路盾', '金轮'];
  const lines: string[] = [];
  const used = new Set<string>();
  for (let i = 0; i < 200; i++) {
    // the common sizes come up most, as in a real week's list
    const size = sizes[i % 3 === 0 ? i % 4 : i % sizes.length];
    const n = 1 + (i % 8);
    const brand = brands[i % brands.length];
    used.add(size);
    const spaced = size.includes('/') ? `${size.replace(/[/R]/g, ' ')} ${n}` : `${size} ${n}`;
    const forms = [`${size} ${n}`, `${size} ×${n} ${brand}`, `${brand} ${size}*${n}`, spaced, `${size} ${n}条 ${brand}`];
    lines.push(forms[i % forms.length].trim());
  }
  return { text: lines.join('\n'), sizes: used.size };
}

async function readSizeList(browser: Browser, url: string, fullSpeed: boolean): Promise<{ ms: number; acts: Record<string, number>; sizes: number }> {
  const p = await phone(browser, { slowNetwork: false, fullSpeed });
  await p.page.goto(`${url}#/public/login`);
  const login = p.page.locator('[data-screen="public/login"]');
  await login.locator('input[name=mobile_phone]').fill('13800000001');
  await login.locator('input[name=password]').fill('test123');
  await login.getByRole('button', { name: '登录' }).click();
  await login.waitFor({ state: 'detached', timeout: 60_000 });
  await p.page.evaluate(() => (window.location.hash = '#/goods/quick_order'));
  const quick = p.page.locator('[data-screen="goods/quick_order"]');
  const { text, sizes } = sizeList();
  await quick.locator('textarea').fill(text);
  await apiQuiet(p.page, 300);
  const acts: Record<string, number> = {};
  p.page.on('request', (r) => {
    const act = /[?&]act=([a-z_]+)/.exec(r.url())?.[1] ?? new URLSearchParams(r.postData() ?? '').get('act') ?? '';
    if (r.url().includes('/apps/')) acts[act] = (acts[act] ?? 0) + 1;
  });
  // a text script: the bundler would wrap a function's inner names in a helper the page lacks
  const ms = (await p.page.evaluate(`(async () => {
    const screen = document.querySelector('[data-screen="goods/quick_order"]');
    const start = performance.now();
    [...screen.querySelectorAll('button')].find((b) => b.textContent.trim() === '识别清单').click();
    // read once every line shows its price or why it has none
    for (;;) {
      const lines = [...screen.querySelectorAll('.qo-line')];
      if (lines.length > 0 && lines.every((l) => l.querySelector('.qo-line__reason') || (l.querySelector('.qo-line__price')?.textContent ?? '').trim())) break;
      await new Promise((r) => requestAnimationFrame(r));
    }
    return performance.now() - start;
  })()`)) as number;
  await apiQuiet(p.page, 500);
  await p.close();
  return { ms, acts, sizes };
}

async function sizeListFigures(browser: Browser, url: string): Promise<void> {
  for (const fullSpeed of [true, false]) {
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await readSizeList(browser, url, fullSpeed));
    const { acts, sizes } = runs[0];
    const total = Object.values(acts).reduce((a, b) => a + b, 0);
    console.log(`B11 ${fullSpeed ? 'full speed' : '4× CPU'}: ${runs.map((r) => r.ms.toFixed(0)).join(', ')} ms; requests ${JSON.stringify(acts)}`);
    report(
      `B11 200-line size list read (${fullSpeed ? 'this machine' : '4× slower CPU'}): ${(median(runs.map((r) => r.ms)) / 1000).toFixed(2)} s${fullSpeed ? ' (goal < 2)' : ''}, ${total} requests: ${acts.get_productlist ?? 0} searches for ${sizes} sizes (goal one each), ${acts.get_goodsdetail ?? 0} goods details, ${acts.get_goodprice ?? 0} price lookups; median of 3`,
    );
  }
}

// ---- B10 ----

/** One sign-in from a loopback address of its own, with the browser's device cookie if it has one. */
function signIn(url: string, agent: http.Agent, phone: string, password: string, device = ''): Promise<{ code: number; msg: string; device: string }> {
  return new Promise((resolve) => {
    const body = new URLSearchParams({ act: 'login2', password, mobile_phone: phone }).toString();
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(body)) };
    if (device) headers.cookie = device;
    const req = http.request(`${url}apps/login.php`, { method: 'POST', agent, headers }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        const set = (res.headers['set-cookie'] ?? []).find((c) => c.startsWith('QVDEVICE='));
        let reply = { code: 0, msg: `HTTP ${res.statusCode}` };
        try {
          reply = JSON.parse(text) as { code: number; msg: string };
        } catch {
          // counted as a failure
        }
        resolve({ ...reply, device: set ? set.split(';')[0] : '' });
      });
    });
    req.on('error', (e) => resolve({ code: 0, msg: e.message, device: '' }));
    req.end(body);
  });
}

// each flood from addresses of its own, so the second is not held by the first one's locks
const loopback = (flood: number, i: number) => `127.${20 + flood}.${i + 1}.1`;
const agentFor = (address: string) => new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: address });

/**
 * 200 addresses each keep one wrong sign-in in flight, one after another, while the owner (from a browser
 * that signed in before) and newcomers (fresh browsers, fresh addresses) sign in ten times each, 300 ms apart.
 */
async function floodTrial(url: string, flood: number, wrongNumber: (i: number) => string, owner: { phone: string; device: string }) {
  const agents = Array.from({ length: 200 }, (_, i) => agentFor(loopback(flood, i)));
  let stop = false;
  let sent = 0;
  const answers = new Map<string, number>();
  const flooding = agents.map(async (agent, i) => {
    while (!stop) {
      const { msg } = await signIn(url, agent, wrongNumber(i * 1_000_000 + sent), 'wrong1');
      answers.set(msg, (answers.get(msg) ?? 0) + 1);
      sent++;
    }
  });
  await sleep(1000);
  const ownerAgent = agentFor('127.9.0.1');
  const results = { owner: 0, newcomer: 0 };
  const t0 = performance.now();
  for (let i = 0; i < 10; i++) {
    const newcomer = agentFor(`127.9.${flood + 1}.${i + 1}`);
    const [a, b] = await Promise.all([signIn(url, ownerAgent, owner.phone, 'test123', owner.device), signIn(url, newcomer, owner.phone, 'test123')]);
    results.owner += a.code === 1 ? 1 : 0;
    results.newcomer += b.code === 1 ? 1 : 0;
    newcomer.destroy();
    await sleep(300);
  }
  const rate = sent / ((performance.now() - t0) / 1000 + 1);
  stop = true;
  await Promise.all(flooding);
  agents.forEach((a) => a.destroy());
  ownerAgent.destroy();
  return { ...results, rate, answers: [...answers].map(([m, n]) => `${m} ×${n}`).join(', ') };
}

/** Sign-ins during floods of wrong sign-ins, on a server of its own at the strong hashing cost. */
async function signInFloods(staticFile: string): Promise<void> {
  const fresh = await startServer(staticFile, { PASSWORD_COST: '17', BENCH_ACCOUNTS: '1000' });
  try {
    const owner = async (phone: string) => {
      const first = await signIn(fresh.url, agentFor('127.9.0.1'), phone, 'test123');
      if (!first.device) throw new Error('B10: the sign-in set no device cookie');
      return { phone, device: first.device };
    };
    const buyer = await owner('13800000001');
    const unknown = await floodTrial(fresh.url, 0, (i) => `139${String(i % 100_000_000).padStart(8, '0')}`, buyer);
    const owners = await floodTrial(fresh.url, 1, () => buyer.phone, buyer);
    // every wrong password a full hash; the buyer's number is locked by now, so another owner signs in
    const others = await floodTrial(fresh.url, 2, (i) => String(13_700_000_000 + (i % 1000)), await owner('13800000002'));
    console.log(`B10 unknown numbers: ${unknown.rate.toFixed(0)} sign-ins/s answered ${unknown.answers}`);
    console.log(`B10 the owner's number: ${owners.rate.toFixed(0)} sign-ins/s answered ${owners.answers}`);
    console.log(`B10 other accounts' numbers: ${others.rate.toFixed(0)} sign-ins/s answered ${others.answers}`);
    report(
      `B10 sign-in floods (200 addresses): unknown numbers — owner's known browser ${unknown.owner}/10, a new browser ${unknown.newcomer}/10 (goals ≥ 9); ` +
        `the owner's number — owner's known browser ${owners.owner}/10 (goal ≥ 9), a new browser ${owners.newcomer}/10 (the number is locked); ` +
        `1000 other accounts, every wrong password a full hash — owner's known browser ${others.owner}/10, a new browser ${others.newcomer}/10`,
    );
  } finally {
    await fresh.stop();
  }
}

// ---- run ----

if (!fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) throw new Error(`no built client in ${CLIENT_DIR}: run npm run build`);
const staticFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-static-')), 'home.html');
const server = await startServer(staticFile);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const only = (process.env.BENCH_ONLY ?? 'B1,B2,B3,B4,B5,B6,B7,B8,B9,B10,B11').split(',');
  if (only.includes('B1') || only.includes('B2')) await bytesAndRequests(browser, server.url);
  if (only.includes('B3')) {
    await snapshotHome(browser, server.url, staticFile);
    await loadFigures(browser, server.url);
  }
  if (only.includes('B4')) await longList(browser, server.url);
  if (only.includes('B5')) await taps(browser, server.url);
  if (only.includes('B6')) {
    await serverFigures(server.url);
    await durabilityFigures(staticFile, server.url);
  }
  if (only.includes('B7')) await keywordSearch(staticFile);
  if (only.includes('B8')) await lighthouseFigures(server.url);
  if (only.includes('B9')) await grownFigures((env, dir) => startServer(staticFile, env, dir), report);
  if (only.includes('B11')) await sizeListFigures(browser, server.url);
  if (only.includes('B10')) await signInFloods(staticFile);
} finally {
  await browser.close();
  await server.stop();
}
console.log('\n' + summary.join('\n'));
