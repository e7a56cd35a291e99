// The speed benchmark: builds the app (embedded and Firebase builds) and a bare React baseline, serves
// them on 127.0.0.1, and measures in Chromium on the phone viewport with the CPU slowed four times and
// a mobile network profile. Prints a table and writes bench/results.md. Not part of `npm test`.
//
// Every time is taken by the page itself (performance.now(), from the navigation's start) and handed
// to the benchmark through a binding installed before the page loads: nothing is injected into the
// page while it starts, and nothing polls it. An element counts as shown at its first paint (the
// browser's element timing where it reports one, else the end of the frame that drew it).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright-core';

const RUNS = Number(process.env.BENCH_RUNS) || 9;
/** How long a player waits on the board before opening the bid history in the "settled" row. */
const SETTLE_MS = 3000;
const SEL = {
  marketCard: '[data-testid="market-card"]',
  /** A card of the live board (the saved copy, or the cache offline, is marked data-current="false"). */
  liveCard: '[data-testid="home"][data-current="true"] [data-testid="market-card"]',
  /** A card of the board marked as not current (the saved copy, or the cache offline). */
  staleCard: '[data-testid="home"][data-current="false"] [data-testid="market-card"]',
  baseline: '.baseline-line',
  betRow: '[data-testid="bet-row"]',
};
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const chromiumPath = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
if (!chromiumPath) throw new Error('No Chromium found: apt-get install chromium, or set CHROMIUM_PATH');

function build(label, args, env = {}) {
  console.log(`building ${label}…`);
  const r = spawnSync('npx', ['vite', 'build', '--bypass-lock', ...args], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`build of ${label} failed`);
}

const firebaseEnv = {
  VITE_FIREBASE_API_KEY: 'bench-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-bench.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-bench',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-bench.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:bench',
  VITE_PASSWORD_KEY: 'bench-key-of-thirty-two-letters!',
  VITE_PASSWORD_IV: 'bench-iv-16-char',
};

build('local app', ['--outDir', 'bench/out/local', '--emptyOutDir', '--manifest']);
build('firebase app', ['--outDir', 'bench/out/firebase', '--emptyOutDir', '--manifest'], firebaseEnv);
build('baseline', ['--config', 'bench/baseline/vite.config.ts']);
build('Preact baseline', ['--config', 'bench/baseline_preact/vite.config.ts']);

// the machine's load through the run (the machine may be shared): sampled every ten seconds
const loads = [os.loadavg()[0]];
const loadTimer = setInterval(() => loads.push(os.loadavg()[0]), 10000);

/**
 * Compressed bytes (the page, JS and CSS) of what a returning player's first card needs as the build
 * lays it out: the entry, everything index.html loads or preloads, the backend and the board, with
 * every chunk they import statically and the styles they bring. (The startup screen's own chunks are
 * preloaded only when no saved board was painted, and are not on the way to the first card.)
 */
function criticalPathBytes(outDir, backendFile) {
  const manifest = JSON.parse(readFileSync(`${outDir}/.vite/manifest.json`, 'utf8'));
  const html = readFileSync(`${outDir}/index.html`, 'utf8');
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (!key || seen.has(key) || !manifest[key]) return;
    seen.add(key);
    files.add(manifest[key].file);
    // (their styles: in the page itself, or linked from it, see below)
    for (const i of manifest[key].imports ?? []) visit(i);
  };
  visit('index.html');
  const want = [backendFile, 'src/ui/views/home/home_view.tsx'];
  for (const w of want) visit(Object.keys(manifest).find((k) => k.endsWith(w)));
  // whatever index.html itself names (preloads, styles, scripts), workbox-window included if it is there
  // (a disabled link only marks a sheet whose rules are in the page: nothing is fetched for it)
  for (const m of html.replace(/<link [^>]*\bdisabled\b[^>]*>/g, '').matchAll(/(?:href|src)="\/?(assets\/[^"]+\.(?:js|css))"/g)) files.add(m[1]);
  // the page itself too: it carries the first screens' styles and the painting of the saved board
  let bytes = gzipSync(html).length;
  for (const f of files) if (/\.(js|css)$/.test(f)) bytes += gzipSync(readFileSync(`${outDir}/${f}`)).length;
  return bytes;
}

/** A static server that compresses like a hosting service would (gzip), with an index.html fallback. */
async function serve(outDir) {
  const types = {
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.html': 'text/html',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.webp': 'image/webp',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
  };
  const cache = new Map();
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = join(outDir, path);
    if (!file.startsWith(resolve(outDir)) || !existsSync(file) || statSync(file).isDirectory()) file = join(outDir, 'index.html');
    const type = types[extname(file)] ?? 'application/octet-stream';
    let body = cache.get(file);
    if (!body) {
      const raw = readFileSync(file);
      body = /text|javascript|json|svg/.test(type) ? { data: gzipSync(raw), gz: true } : { data: raw, gz: false };
      cache.set(file, body);
    }
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache', ...(body.gz ? { 'content-encoding': 'gzip' } : {}) });
    res.end(body.data);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((r) => server.close(() => r())) };
}

/**
 * Runs in the page before any of its own code: watches for the first element of each selector and
 * reports the time of its first paint through the `__benchMark` binding. `window.__bench` offers the
 * page-side steps the benchmark starts later (scroll a list to its end, tap and time).
 */
function pageProbe({ selectors, scrollAtFirst, scrollRows }) {
  const w = window;
  const report = (name, t) => w.__benchMark?.(JSON.stringify({ name, t }));
  const paints = new Map();
  // the browser's own paint time of marked elements, where it reports one
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const wait = paints.get(e.identifier);
        if (wait && e.renderTime > 0) wait(e.renderTime);
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    /* no element timing: frame ends only */
  }
  let marks = 0;
  /** Settles with the first paint of `el`: the element timing of its text, else the end of its frame. */
  w.__benchPaintOf = (el) =>
    new Promise((resolvePaint) => {
      const id = `bench-${++marks}`;
      let done = false;
      const finish = (t) => {
        if (done) return;
        done = true;
        paints.delete(id);
        resolvePaint(t);
      };
      paints.set(id, finish);
      for (const node of [el, ...el.querySelectorAll('*')]) node.setAttribute('elementtiming', id);
      // the frame that draws it: a task queued from its animation frame runs after that frame's paint
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const frameEnd = performance.now();
          // element timing arrives shortly after the paint; take it when it comes in time
          setTimeout(() => finish(frameEnd), 100);
        };
        channel.port2.postMessage(0);
      });
    });
  const pending = new Set(selectors);
  const check = () => {
    for (const s of [...pending]) {
      const el = document.querySelector(s);
      if (!el) continue;
      pending.delete(s);
      void w.__benchPaintOf(el).then((t) => {
        report(s, t);
        // the list scrolled to its end the moment its first row is painted, as a quick thumb would
        // (the rows of another selector when given: the live board's, scrolled once it is live)
        if (s === scrollAtFirst) void w.__bench.scrollToLast(scrollRows ?? s).then((r) => report(`last ${s}`, r.t));
      });
    }
    if (pending.size === 0) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  // the board's marking as current is an attribute that changes on a card already drawn
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-current'] });

  w.__bench = {
    /** Scrolls the list that holds `selector` to its end; settles with the paint time of its last row. */
    scrollToLast(selector) {
      let el = document.querySelector(selector);
      while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
      const list = el?.querySelector('[data-rows]');
      const count = Number(list?.getAttribute('data-rows') ?? document.querySelectorAll(selector).length);
      const lastRow = () => (list ? list.querySelector(`[data-index="${count - 1}"] ${selector}`) : [...document.querySelectorAll(selector)][count - 1]);
      const t0 = performance.now();
      if (el) el.scrollTop = el.scrollHeight;
      return new Promise((resolveRow) => {
        const look = () => {
          const row = lastRow();
          if (row) void w.__benchPaintOf(row).then((t) => resolveRow({ t0, t, count }));
          else requestAnimationFrame(look);
        };
        look();
      });
    },
    /**
     * Waits for the button with the text, taps it, and settles with the tap's time and the paint time
     * of the first `selector` once the page holds more of them than before the tap.
     */
    tapAndPaint(text, selector) {
      const held = () =>
        Math.max(
          document.querySelectorAll(selector).length,
          ...[...document.querySelectorAll('[data-rows]')].map((e) => Number(e.getAttribute('data-rows')) || 0),
        );
      return new Promise((resolveShown) => {
        const tap = () => {
          const button = [...document.querySelectorAll('button, [role="button"], a')].find((b) => b.textContent?.trim() === text);
          if (!button) return requestAnimationFrame(tap);
          const before = held();
          const t0 = performance.now();
          button.click();
          const look = () => {
            const el = document.querySelector(selector);
            if (el && held() > before) void w.__benchPaintOf(el).then((t) => resolveShown({ t0, t }));
            else requestAnimationFrame(look);
          };
          look();
        };
        tap();
      });
    },
  };
}

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
const { defaultBrowserType: _d, ...pixel } = devices['Pixel 7'];

/** A phone: a context (service workers allowed when asked), the probe, and the marks the page reports. */
async function newContext({ storageState, serviceWorkers = false, scrollAtFirst = null, scrollRows = null } = {}) {
  const context = await browser.newContext({ ...pixel, timezoneId: 'Asia/Kolkata', serviceWorkers: serviceWorkers ? 'allow' : 'block', storageState });
  const waiting = new Map();
  const arrived = new Map();
  await context.exposeBinding('__benchMark', ({ page }, text) => {
    const { name, t } = JSON.parse(text);
    const key = `${page.__benchId}|${name}`;
    const wait = waiting.get(key);
    if (wait) wait(t);
    else arrived.set(key, t);
  });
  await context.addInitScript(pageProbe, { selectors: Object.values(SEL), scrollAtFirst, scrollRows });
  let pages = 0;
  context.benchPage = async (throttle = true) => {
    const page = await context.newPage();
    page.__benchId = ++pages;
    if (throttle) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', NETWORK);
    }
    /** The paint time of the first element of `selector`, as the page reports it (ms from its navigation start). */
    page.firstPaint = (selector, timeout = 60000) => {
      const key = `${page.__benchId}|${selector}`;
      if (arrived.has(key)) return Promise.resolve(arrived.get(key));
      return new Promise((resolveMark, reject) => {
        const timer = setTimeout(() => reject(new Error(`${selector} not shown within ${timeout} ms`)), timeout);
        waiting.set(key, (t) => {
          clearTimeout(timer);
          resolveMark(t);
        });
      });
    };
    page.reset = () => {
      for (const k of [...arrived.keys()]) if (k.startsWith(`${page.__benchId}|`)) arrived.delete(k);
    };
    return page;
  };
  return context;
}

const local = await serve(resolve('bench/out/local'));
const baseline = await serve(resolve('bench/out/baseline'));
const preactBaseline = await serve(resolve('bench/out/baseline_preact'));

/** Signs the demo player in once and keeps the storage, optionally with extra documents; null when the store refuses them. */
async function signedInState(extra, arg) {
  const context = await newContext();
  await context.addInitScript(() => localStorage.setItem('flutter.selected_locale', JSON.stringify('en_US')));
  const page = await context.benchPage(false);
  await page.goto(local.url);
  // set-up, not timed: the embedded backend is there once the start has made it
  await page.evaluate(
    () =>
      new Promise((r) =>
        (function look() {
          if (window.__matkaLocal) r();
          else setTimeout(look, 20);
        })(),
      ),
  );
  await page.evaluate(() => window.__matkaLocal.signInDemo());
  let refused = null;
  if (extra)
    refused = await page.evaluate(extra, arg).then(
      () => null,
      (e) => String(e?.message ?? e),
    );
  if (!refused)
    refused = await page
      .evaluate(() => window.__matkaLocal.store.flush())
      .then(
        () => null,
        (e) => String(e?.message ?? e),
      );
  if (!refused) {
    // a returning player: the board has been seen live once, so it has saved its copy
    page.reset();
    await page.reload();
    await page.firstPaint(SEL.liveCard);
    await savedBoardKept(page);
  }
  // the documents live in IndexedDB, the accounts in localStorage
  const state = refused ? null : await context.storageState({ indexedDB: true });
  await context.close();
  if (refused) console.log(`  seeding refused: ${refused}`);
  return state;
}

/** Waits until the live board has kept its copy with its markup (a moment after it settles). */
function savedBoardKept(page) {
  return page.waitForFunction(() => typeof JSON.parse(localStorage.getItem('matka.board_snapshot') ?? '{}').html === 'string', null, { timeout: 30000 });
}

/** A cold start: the first paint of `selector`, or of each of the selectors when given a list. */
async function coldStart(url, selector, storageState) {
  const context = await newContext({ storageState });
  const page = await context.benchPage();
  await page.goto(url);
  const t = Array.isArray(selector) ? await Promise.all(selector.map((sel) => page.firstPaint(sel))) : await page.firstPaint(selector);
  await context.close();
  return t;
}

/** A second visit served by the service worker: the first visit installs it (not timed), the second is timed. */
async function warmStart(url, selector, storageState, { offline = false } = {}) {
  const selectors = Array.isArray(selector) ? selector : [selector];
  const context = await newContext({ storageState, serviceWorkers: true });
  const first = await context.benchPage(false);
  await first.goto(url);
  await first.firstPaint(selectors[selectors.length - 1]);
  // installed and active: the next visit is served by it
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await first.close();
  if (offline) await context.setOffline(true);
  const page = await context.benchPage(!offline);
  if (offline) {
    // the same CPU, no network at all
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  await page.goto(url);
  const t = Array.isArray(selector) ? await Promise.all(selectors.map((sel) => page.firstPaint(sel))) : await page.firstPaint(selector);
  const fromWorker = await page.evaluate(() => navigator.serviceWorker.controller !== null && performance.getEntriesByType('navigation')[0]?.workerStart > 0);
  await context.close();
  if (!fromWorker) throw new Error(`the second visit of ${url} was not served by its service worker`);
  return t;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const addMarkets = (count) => {
  const store = window.__matkaLocal.store;
  const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
  return store.runTransaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      const h = 5 + (i % 17);
      const name = `BENCH ${String(i).padStart(4, '0')}`;
      const doc = {
        market_name: name,
        open_time: `${((h + 11) % 12) + 1}:${String(i % 60).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`,
        close_time: `${((h + 12) % 12) + 1}:00 ${h + 1 < 12 ? 'AM' : 'PM'}`,
      };
      for (const d of days) doc[d] = '0';
      tx.set(store.doc(`games/${name}`), doc);
    }
  });
};

const addBets = (count) => {
  const store = window.__matkaLocal.store;
  const now = Date.now();
  return store.runTransaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      tx.set(store.doc(`betTransactions/bench-${i}`), {
        amount: 10 + (i % 90),
        gameType: 'Jodi Digit',
        marketName: 'MORNING STAR',
        number: String(i % 100).padStart(2, '0'),
        session: 'open',
        potentialWinnig: '950.0',
        status: ['PENDING', 'WIN', 'LOSS'][i % 3],
        type: 'BET',
        date: '2024-12-01',
        placedAt: new Date(now - i * 60000),
        userId: 'demo-player',
        phoneNumber: '9876543210',
        name: 'Demo Player',
      });
    }
  });
};

const rows = [];
const log = (measure, value, target = '') => {
  rows.push([measure, value, target]);
  console.log(`${measure} | ${value} | ${target}`);
};
const ms = (x) => (x === null ? 'not measurable' : x.toFixed(0));
const perItem = (a, b, n) => (a === null || b === null ? 'not measurable' : ((a - b) / n).toFixed(3));

// 1. cold start of a returning player, alternating with the two bare pages
const state8 = await signedInState();
await coldStart(local.url, SEL.marketCard, state8); // warms the server's file cache
const appFirst = [];
const appLive = [];
const baseTimes = [];
const preactTimes = [];
for (let i = 0; i < RUNS; i++) {
  const [first, live] = await coldStart(local.url, [SEL.marketCard, SEL.liveCard], state8);
  appFirst.push(first);
  appLive.push(live);
  baseTimes.push(await coldStart(baseline.url, SEL.baseline));
  preactTimes.push(await coldStart(preactBaseline.url, SEL.baseline));
}
const react = median(baseTimes);
const preact = median(preactTimes);
log('Bare React page, cold (median ms)', ms(react));
log('Bare Preact page, cold (median ms)', ms(preact));
log('Cold start, embedded: first paint of the board (saved copy) (median ms)', ms(median(appFirst)), `≤ bare Preact (${ms(preact)})`);
log('Cold start, embedded: live board (median ms)', ms(median(appLive)), `≤ 1.2 × bare React (${ms(1.2 * react)})`);

// 2. warm start: the second visit, served by each one's service worker
const warmFirst = [];
const warmLive = [];
const warmBase = [];
const warmPreact = [];
for (let i = 0; i < RUNS; i++) {
  const [first, live] = await warmStart(local.url, [SEL.marketCard, SEL.liveCard], state8);
  warmFirst.push(first);
  warmLive.push(live);
  warmBase.push(await warmStart(baseline.url, SEL.baseline));
  warmPreact.push(await warmStart(preactBaseline.url, SEL.baseline));
}
const warmReact = median(warmBase);
log('Bare React page, warm (service worker) (median ms)', ms(warmReact));
log('Bare Preact page, warm (service worker) (median ms)', ms(median(warmPreact)));
log('Warm start, embedded: first paint of the board (median ms)', ms(median(warmFirst)), `≤ bare React (${ms(warmReact)})`);
log('Warm start, embedded: live board (median ms)', ms(median(warmLive)), `≤ 1.5 × bare React (${ms(1.5 * warmReact)})`);

// 3. bytes on the path to the first card
const localKb = criticalPathBytes('bench/out/local', 'src/platform/local/local_backend.ts') / 1024;
const fbKb = criticalPathBytes('bench/out/firebase', 'src/platform/firebase/firebase_backend.ts') / 1024;
log('Critical path (page, JS, CSS), embedded build (KB gzip)', localKb.toFixed(1), '≤ 80');
log('Critical path (page, JS, CSS), Firebase build (KB gzip)', fbKb.toFixed(1), '≤ 200');
{
  // what the page really fetched before its first card
  const context = await newContext({ storageState: state8 });
  const page = await context.benchPage();
  await page.goto(local.url);
  const t = await page.firstPaint(SEL.marketCard);
  const kb = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname) && r.responseEnd <= before)
        .reduce((sum, r) => sum + r.encodedBodySize, 0) / 1024,
    t,
  );
  await context.close();
  log('JS + CSS fetched before the first card, embedded build (KB gzip)', kb.toFixed(1), '≤ 80');
}

// 4. the Firebase build against the emulators, where this checkout can serve it
if (existsSync('scripts/firebase_demo.mjs')) {
  try {
    const fb = await firebaseStarts();
    log('Cold start, Firebase build on the emulators: first paint of the board (median ms)', ms(median(fb.coldFirst)), `≤ bare Preact (${ms(preact)})`);
    log('Cold start, Firebase build on the emulators: live board (median ms)', ms(median(fb.coldLive)), `≤ 2.0 × bare React (${ms(2 * react)})`);
    log('Warm start, Firebase build: first paint of the board (median ms)', ms(median(fb.warmFirst)), `≤ bare React (${ms(warmReact)})`);
    log('Warm start, Firebase build: live board (median ms)', ms(median(fb.warmLive)), `≤ 1.5 × bare React (${ms(1.5 * warmReact)})`);
    log(
      'Offline start, Firebase build (after a visit): the last board, marked not current (median ms)',
      ms(median(fb.offline)),
      `shown; ≤ bare React warm (${ms(warmReact)})`,
    );
  } catch (e) {
    console.log(`  Firebase build not measured: ${e instanceof Error ? e.message : String(e)}`);
    log('Cold start to first market card, Firebase build on the emulators (median ms)', 'not measurable');
  }
} else {
  console.log('  no Firebase demo starter here: the Firebase build rows are left out');
}

// 5. growth: markets on the board, to the first card, the live board and the last card (scrolled to
// the moment the live board's first card is painted)
const boardRuns = {};
for (const extra of [0, 492, 4992]) {
  const total = extra + 8;
  const state = extra ? await signedInState(addMarkets, extra) : state8;
  const first = [];
  const live = [];
  const last = [];
  for (let i = 0; state && i < RUNS; i++) {
    const context = await newContext({ storageState: state, scrollAtFirst: SEL.liveCard, scrollRows: SEL.marketCard });
    const page = await context.benchPage();
    await page.goto(local.url);
    first.push(await page.firstPaint(SEL.marketCard));
    live.push(await page.firstPaint(SEL.liveCard));
    last.push(await page.firstPaint(`last ${SEL.liveCard}`));
    await context.close();
  }
  boardRuns[total] = state ? { first: median(first), live: median(live), last: median(last), reach: median(last.map((t, k) => t - live[k])) } : null;
}
for (const n of [8, 500, 5000]) {
  const r = boardRuns[n];
  log(
    `Board, ${n.toLocaleString('en')} markets: first card / live board / last card (median ms)`,
    r ? `${ms(r.first)} / ${ms(r.live)} / ${ms(r.last)}` : 'not measurable',
  );
}
log('Board, 5,000 markets: last card reachable after the live board (median ms)', ms(boardRuns[5000]?.reach ?? null), '≤ 300');
log('Board: first card, cost per market 8 → 5,000 (ms)', perItem(boardRuns[5000]?.first ?? null, boardRuns[8]?.first ?? null, 4992), '≈ 0');
log('Board: last card, cost per market 8 → 5,000 (ms)', perItem(boardRuns[5000]?.last ?? null, boardRuns[8]?.last ?? null, 4992));

// 6. growth: bets in the bid history, to the list shown after "My Bids" and to the last row of "View All History"
const betRuns = {};
for (const count of [200, 2000, 20000]) {
  const state = await signedInState(addBets, count);
  const shown = [];
  const lastRow = [];
  for (let i = 0; state && i < RUNS; i++) {
    const context = await newContext({ storageState: state });
    const page = await context.benchPage();
    await page.goto(local.url);
    // the saved board's buttons answer no tap: the player taps once the board is live
    await page.firstPaint(SEL.liveCard);
    const open = await page.evaluate((sel) => window.__bench.tapAndPaint('My Bids', sel), SEL.betRow);
    shown.push(open.t - open.t0);
    const all = await page.evaluate((sel) => window.__bench.tapAndPaint('View All History', sel), SEL.betRow);
    const end = await page.evaluate((sel) => window.__bench.scrollToLast(sel), SEL.betRow);
    lastRow.push(end.t - all.t0);
    await context.close();
  }
  betRuns[count] = state ? { shown: median(shown), last: median(lastRow) } : null;
  if (count === 20000 && state) {
    // the same tap by a player who waits until the board has settled: the screen's code is in, and the
    // work that follows the first card is done, so what is left is the screen and its 20,000 bets
    const settled = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await newContext({ storageState: state });
      const page = await context.benchPage();
      await page.goto(local.url);
      await page.firstPaint(SEL.liveCard);
      await page.waitForTimeout(SETTLE_MS);
      const open = await page.evaluate((sel) => window.__bench.tapAndPaint('My Bids', sel), SEL.betRow);
      settled.push(open.t - open.t0);
      await context.close();
    }
    betRuns.settled = median(settled);
  }
}
for (const n of [200, 2000, 20000]) {
  const r = betRuns[n];
  log(
    `Bid history, ${n.toLocaleString('en')} bets: shown after opening / last row after View All History (median ms)`,
    r ? `${ms(r.shown)} / ${ms(r.last)}` : 'not measurable (the store cannot hold them)',
    '≤ 300 (shown)',
  );
}
log(`Bid history, 20,000 bets: shown after opening ${SETTLE_MS / 1000} s after the first card (median ms)`, ms(betRuns.settled ?? null), '≤ 300');
log('Bid history: shown, cost per bet 200 → 2,000 (ms)', perItem(betRuns[2000]?.shown ?? null, betRuns[200]?.shown ?? null, 1800));
log('Bid history: last row, cost per bet 200 → 2,000 (ms)', perItem(betRuns[2000]?.last ?? null, betRuns[200]?.last ?? null, 1800));
log('Bid history: shown, cost per bet 2,000 → 20,000 (ms)', perItem(betRuns[20000]?.shown ?? null, betRuns[2000]?.shown ?? null, 18000));

await browser.close();
await local.close();
await baseline.close();
await preactBaseline.close();
clearInterval(loadTimer);
loads.push(os.loadavg()[0]);

/**
 * Cold starts of the Firebase build on the emulators with the demo data (what `npm run start:firebase`
 * starts, here on free ports and in a folder of its own), served gzip-compressed like the others and
 * signed in as the first demo account.
 */
async function firebaseStarts() {
  const { startFirebaseDemo } = await import('./firebase_demo.mjs');
  const dir = mkdtempSync(join(os.tmpdir(), 'bench-firebase-'));
  // a Firebase build needs its own password key and IV; the bench's are as good as any
  process.env.VITE_PASSWORD_KEY ??= firebaseEnv.VITE_PASSWORD_KEY;
  process.env.VITE_PASSWORD_IV ??= firebaseEnv.VITE_PASSWORD_IV;
  const demo = await startFirebaseDemo({ logDir: join(dir, 'logs'), outDir: join(dir, 'dist'), port: 0 });
  const site = await serve(join(dir, 'dist'));
  try {
    const account = demo.accounts[0];
    // sign in once through the screens and see the live board (it saves its copy, the SDK its cache
    // and session); that storage is every run's returning player
    const context = await newContext();
    await context.addInitScript(() => localStorage.setItem('flutter.selected_locale', JSON.stringify('en_US')));
    const page = await context.benchPage(false);
    await page.goto(site.url);
    await page.getByTestId('email-login-phoneNumber').fill(account.phone, { timeout: 60000 });
    await page.getByTestId('email-login-password').fill(account.password);
    await page.getByTestId('email-login-submit').click();
    await page.firstPaint(SEL.liveCard);
    await savedBoardKept(page);
    const state = await context.storageState({ indexedDB: true });
    await context.close();
    const out = { coldFirst: [], coldLive: [], warmFirst: [], warmLive: [], offline: [] };
    for (let i = 0; i < RUNS; i++) {
      const [first, live] = await coldStart(site.url, [SEL.marketCard, SEL.liveCard], state);
      out.coldFirst.push(first);
      out.coldLive.push(live);
      const [wFirst, wLive] = await warmStart(site.url, [SEL.marketCard, SEL.liveCard], state);
      out.warmFirst.push(wFirst);
      out.warmLive.push(wLive);
      out.offline.push(await warmStart(site.url, SEL.staleCard, state, { offline: true }));
    }
    await motorPlacements(site.url, demo, account.uid, state);
    return out;
  } finally {
    await site.close();
    await demo.stop();
  }
}

/**
 * Motor bets of 4 and 20 pannas on the Firebase build: from the tap on PLACE to the confirmation,
 * each slip one placeBets call to the Functions emulator. A market that takes bets for the next
 * ten minutes is written first, and the player gets a balance that covers every run.
 */
async function motorPlacements(url, demo, uid, state) {
  const { createRequire } = await import('node:module');
  const { PROJECT_ID } = await import('../firebase-emulator/emulators.mjs');
  const load = createRequire(new URL('../firebase-emulator/package.json', import.meta.url));
  process.env.FIRESTORE_EMULATOR_HOST = demo.hosts.firestore;
  const { initializeApp, deleteApp } = load('firebase-admin/app');
  const { getFirestore } = load('firebase-admin/firestore');
  const admin = initializeApp({ projectId: PROJECT_ID }, 'bench-motor');
  const db = getFirestore(admin);
  const market = 'BENCH MOTOR';
  // market times in India, as the functions read them
  const india = (offsetMin) => new Date(Date.now() + (demo.clockOffsetMs ?? 0) + offsetMin * 60_000 + 330 * 60_000);
  const clock = (d) =>
    `${d.getUTCHours() % 12 === 0 ? 12 : d.getUTCHours() % 12}:${String(d.getUTCMinutes()).padStart(2, '0')} ${d.getUTCHours() < 12 ? 'AM' : 'PM'}`;
  const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
  try {
    await db
      .doc(`games/${market}`)
      .set({ market_name: market, open_time: clock(india(30)), close_time: clock(india(40)), ...Object.fromEntries(days.map((d) => [d, '0'])) });
    await db.doc(`users/${uid}`).set({ points: { balance: 1_000_000, lockedBalance: 0, isBonus: false } }, { merge: true });
    // the first placement wakes the emulator's function up: it is made once untimed
    let warm = false;
    for (const [tile, digits, count] of [
      ['SP MOTOR', '1234', 4],
      ['SP DP TP', '1234', 20],
    ]) {
      const times = [];
      for (let i = warm ? 0 : -1; i < RUNS; i++) {
        const context = await newContext({ storageState: state });
        const page = await context.benchPage();
        await page.goto(url);
        await page.locator(`${SEL.marketCard}[data-market="${market}"]`).getByRole('button', { name: 'PLAY' }).click({ timeout: 60000 });
        const top = () => page.locator('.page:not([hidden])').last();
        await top().getByTestId(`game-tile-${tile}`).click();
        await top().getByTestId('motor-digits').fill(digits);
        await top().getByRole('button', { name: 'SHOW BIDS' }).click();
        await top().getByTestId('play-points').fill('10');
        await page.locator('.toast', { hasText: `Found ${count} pannas` }).waitFor();
        const t0 = performance.now();
        await top().getByTestId('play-proceed').click();
        await page.locator('.toast', { hasText: `Successfully placed ${count} bets!` }).waitFor({ timeout: 60000 });
        if (i >= 0) times.push(performance.now() - t0);
        await context.close();
      }
      warm = true;
      log(`Motor bet of ${count} pannas, tap to confirmation, Firebase build on the emulators (median ms)`, ms(median(times)));
    }
  } catch (e) {
    console.log(`  motor bets not measured: ${e instanceof Error ? e.message : String(e)}`);
    log('Motor bets of 4 and 20 pannas, Firebase build on the emulators', 'not measurable');
  } finally {
    await deleteApp(admin);
  }
}

const machine = `${os.cpus()[0]?.model ?? 'cpu'} × ${os.cpus().length}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.type()} ${os.release()}, Node ${process.version}`;
const table = ['| measure | value | target |', '|---|---|---|', ...rows.map((r) => `| ${r.join(' | ')} |`)].join('\n');
const text = `# Benchmark\n\nDate: ${new Date().toISOString()}\n\nMachine: ${machine}\n\nChromium headless, Pixel 7 viewport, files served gzip-compressed from 127.0.0.1, CPU slowed 4×, network ${NETWORK.latency} ms latency, ${((NETWORK.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbit/s down; ${RUNS} runs each, alternating, medians. Times are the page's own, from its navigation start to the first paint of the element; the bare pages are React 19 and Preact with one line and a service worker. The app's starts are a returning player's (the board was seen live once, so it has saved its copy): "first paint" is the board's first card, drawn from that copy or the cache, "live board" the first card once the board is marked current.\n\nMachine load (1-minute average, sampled every 10 s, ${os.cpus().length} cores): min ${Math.min(...loads).toFixed(1)}, median ${median(loads).toFixed(1)}, max ${Math.max(...loads).toFixed(1)}.\n\n${table}\n`;
mkdirSync('bench', { recursive: true });
writeFileSync('bench/results.md', text);
console.log('\n' + table);
