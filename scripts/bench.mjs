// The speed benchmark: builds the app (local and firebase builds) and a bare React baseline, serves
// them on 127.0.0.1, and measures in Chromium on the phone viewport with the CPU slowed four times and
// a mobile network profile. Prints a table and writes bench/results.md. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import os from 'node:os';
import http from 'node:http';
import { join, resolve, extname } from 'node:path';
import { statSync } from 'node:fs';
import { chromium, devices } from 'playwright-core';

const RUNS = 5;
const SEL = {
  marketCard: '[data-testid="market-card"]',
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

/** Compressed bytes of the entry chunk and every chunk the board needs before it is interactive. */
function boardJsBytes(outDir, backendFile) {
  const manifest = JSON.parse(readFileSync(`${outDir}/.vite/manifest.json`, 'utf8'));
  const needed = new Set();
  const visit = (key) => {
    if (!key || needed.has(key) || !manifest[key]) return;
    needed.add(key);
    for (const i of manifest[key].imports ?? []) visit(i);
  };
  visit('index.html');
  const want = [backendFile, 'src/ui/views/startup/startup_view.tsx', 'src/ui/views/home/home_view.tsx'];
  for (const w of want) visit(Object.keys(manifest).find((k) => k.endsWith(w)));
  let bytes = 0;
  for (const k of needed) {
    const file = manifest[k].file;
    if (file.endsWith('.js')) bytes += gzipSync(readFileSync(`${outDir}/${file}`)).length;
  }
  return bytes;
}

/** A static server that compresses like a hosting service would (gzip), with an index.html fallback. */
async function serve(outDir) {
  const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml', '.png': 'image/png', '.webp': 'image/webp', '.json': 'application/json', '.webmanifest': 'application/manifest+json' };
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

const local = await serve(resolve('bench/out/local'));
const baseline = await serve(resolve('bench/out/baseline'));
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] });
const { defaultBrowserType: _d, ...pixel } = devices['Pixel 7'];

async function newContext(storageState) {
  const context = await browser.newContext({ ...pixel, timezoneId: 'Asia/Kolkata', serviceWorkers: 'block', storageState });
  // Records when the first element of a selector appears, with the page's own clock.
  await context.addInitScript((selectors) => {
    const w = window;
    w.__seen = {};
    const check = () => {
      for (const s of selectors) if (!(s in w.__seen) && document.querySelector(s)) w.__seen[s] = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  }, Object.values(SEL));
  return context;
}

async function throttled(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  return page;
}

async function firstSeen(page, selector, timeout = 60000) {
  await page.waitForFunction((s) => window.__seen && s in window.__seen, selector, { timeout, polling: 50 });
  return page.evaluate((s) => window.__seen[s], selector);
}

/** Signs the demo player in once and keeps the storage, optionally with extra documents. */
async function signedInState(extra) {
  const context = await newContext();
  await context.addInitScript(() => localStorage.setItem('flutter.selected_locale', JSON.stringify('en_US')));
  const page = await context.newPage();
  await page.goto(local.url);
  await page.waitForFunction(() => window.__matkaLocal !== undefined);
  await page.evaluate(() => window.__matkaLocal.signInDemo());
  if (extra) await page.evaluate(extra);
  await page.evaluate(() => window.__matkaLocal.store.flush());
  // the documents live in IndexedDB, the accounts in localStorage
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
}

async function coldStart(url, selector, state) {
  const context = await newContext(state);
  const page = await throttled(context);
  await page.goto(url);
  const t = await firstSeen(page, selector);
  await context.close();
  return t;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const addMarkets = () => {
  const store = window.__matkaLocal.store;
  const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
  const docs = [];
  for (let i = 0; i < 492; i++) {
    const h = 5 + (i % 17);
    const name = `BENCH ${String(i).padStart(3, '0')}`;
    const doc = { market_name: name, open_time: `${((h + 11) % 12) + 1}:${String(i % 60).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`, close_time: `${((h + 12) % 12) + 1}:00 ${h + 1 < 12 ? 'AM' : 'PM'}` };
    for (const d of days) doc[d] = '0';
    docs.push([`games/${name}`, doc]);
  }
  // one transaction: the store is written once, not once per document
  return store.runTransaction(async (tx) => docs.forEach(([path, d]) => tx.set(store.doc(path), d)));
};

const addBets = () => {
  const store = window.__matkaLocal.store;
  const docs = [];
  const now = Date.now();
  for (let i = 0; i < 2000; i++) {
    docs.push([
      `betTransactions/bench-${i}`, {
        amount: 10 + (i % 90), gameType: 'Jodi Digit', marketName: 'MORNING STAR', number: String(i % 100).padStart(2, '0'), session: 'open',
        potentialWinnig: '950.0', status: ['PENDING', 'WIN', 'LOSS'][i % 3], type: 'BET', date: '2024-12-01', placedAt: new Date(now - i * 60000),
        userId: 'demo-player', phoneNumber: '9876543210', name: 'Demo Player',
      },
    ]);
  }
  return store.runTransaction(async (tx) => docs.forEach(([path, d]) => tx.set(store.doc(path), d)));
};

const rows = [];
const log = (r) => { rows.push(r); console.log(r.join(' | ')); };
// 1. cold start, alternating with the baseline
const state8 = await signedInState();
await coldStart(local.url, SEL.marketCard, state8); // warm the server's file cache
const appTimes = [];
const baseTimes = [];
for (let i = 0; i < RUNS; i++) {
  appTimes.push(await coldStart(local.url, SEL.marketCard, state8));
  baseTimes.push(await coldStart(baseline.url, SEL.baseline));
}
const appMedian = median(appTimes);
const baseMedian = median(baseTimes);
log(['Cold start to first market card (median ms)', appMedian.toFixed(0), '']);
log(['Baseline page, same conditions (median ms)', baseMedian.toFixed(0), '']);
log(['Start-up ratio app / baseline', (appMedian / baseMedian).toFixed(2), '≤ 1.6']);

// 2. JavaScript the board needs
const localKb = boardJsBytes('bench/out/local', 'src/platform/local/local_backend.ts') / 1024;
const fbKb = boardJsBytes('bench/out/firebase', 'src/platform/firebase/firebase_backend.ts') / 1024;
log(['Board JavaScript, local build (KB gzip)', localKb.toFixed(1), '≤ 150']);
log(['Board JavaScript, firebase build (KB gzip)', fbKb.toFixed(1), '≤ 280']);

// 3. 500 markets: the extra time to the first card over the 8-market board, and a scroll to the end
const state500 = await signedInState(addMarkets);
const t500 = [];
const t8 = [];
const scrollBoard = [];
for (let i = 0; i < RUNS; i++) {
  t8.push(await coldStart(local.url, SEL.marketCard, state8));
  const context = await newContext(state500);
  const page = await throttled(context);
  await page.goto(local.url);
  t500.push(await firstSeen(page, SEL.marketCard));
  scrollBoard.push(await scrollToEnd(page, SEL.marketCard));
  await context.close();
}
log(['Board with 500 markets: render (ms over the 8-market board)', Math.max(0, median(t500) - median(t8)).toFixed(0), '< 200']);
log(['Board with 500 markets: scroll to the end (ms)', median(scrollBoard).toFixed(0), '']);

// 4. 2,000 bets after "View All History"
const stateBets = await signedInState(addBets);
const renderBets = [];
const scrollBets = [];
for (let i = 0; i < RUNS; i++) {
  const context = await newContext(stateBets);
  const page = await throttled(context);
  await page.goto(local.url);
  await firstSeen(page, SEL.marketCard);
  await page.getByText('My Bids').first().click();
  await page.getByText('View All History').waitFor();
  const ms = await page.evaluate(async (sel) => {
    const button = [...document.querySelectorAll('button, [role="button"], a')].find((b) => b.textContent?.trim() === 'View All History');
    // rows drawn, or the rows a windowed list holds (it draws only those in view)
    const rows = () => Math.max(document.querySelectorAll(sel).length, ...[...document.querySelectorAll('[data-rows]')].map((e) => Number(e.getAttribute('data-rows')) || 0));
    const before = rows();
    const t0 = performance.now();
    button.click();
    await new Promise((resolve) => {
      const check = () => (rows() > before ? resolve() : requestAnimationFrame(check));
      check();
    });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - t0;
  }, SEL.betRow);
  renderBets.push(ms);
  scrollBets.push(await scrollToEnd(page, SEL.betRow));
  await context.close();
}
log(['Bid history with 2,000 bets: render after View All History (ms)', median(renderBets).toFixed(0), '< 200']);
log(['Bid history with 2,000 bets: scroll to the end (ms)', median(scrollBets).toFixed(0), '']);

/** Scrolls the list holding the rows to its end and waits for the frame after; answers ms. */
async function scrollToEnd(page, selector) {
  return page.evaluate(async (sel) => {
    let el = document.querySelector(sel);
    while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
    if (!el) return 0;
    const t0 = performance.now();
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - t0;
  }, selector);
}

await browser.close();
await local.close();
await baseline.close();

const machine = `${os.cpus()[0]?.model ?? 'cpu'} × ${os.cpus().length}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.type()} ${os.release()}, Node ${process.version}`;
const table = ['| measure | value | target |', '|---|---|---|', ...rows.map((r) => `| ${r.join(' | ')} |`)].join('\n');
const text = `# Benchmark\n\nDate: ${new Date().toISOString()}\n\nMachine: ${machine}\n\nChromium headless, Pixel 7 viewport, files served gzip-compressed from 127.0.0.1, CPU slowed 4×, network ${NETWORK.latency} ms latency, ${(NETWORK.downloadThroughput * 8 / 1024 / 1024).toFixed(1)} Mbit/s down; ${RUNS} runs each, alternating, medians.\n\n${table}\n`;
mkdirSync('bench', { recursive: true });
writeFileSync('bench/results.md', text);
console.log('\n' + table);
