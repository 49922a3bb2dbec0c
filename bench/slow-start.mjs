// First start of the browser build on phone networks: Chromium with network
// emulation and the CPU slowed down 4 times, a fresh browser profile (empty
// cache) for every run, against the built site served by scripts/serve-dist.mjs
// (precompressed files). Two profiles:
//   phone   150 ms round trip, 1.6 Mbps down, 750 kbps up
//   poor    400 ms round trip, 400 kbps down, 400 kbps up
// Per run, from the start of the navigation:
//   brand   the first paint, which is the loading screen of index.html with the
//           brand "Helsora" and "Đang tải…"
//   usable  the sign-in screen drawn with its e-mail input in place (the loading
//           screen gone); each run then types into it to show it takes input
//   bytes   what crossed the wire until then (headers and bodies as sent), and
//           in how many requests (those answered from the browser's cache not counted)
// Medians of the runs are printed against the targets.
// Then, for each profile, the same first start with the browser's cache turned
// off (lines "Cache disabled"): every file the page asks for is counted by URL,
// and the run fails (exit 1) when any URL crossed the wire twice.
// Last, the second start (lines "Second start"): after a first start has left the
// site on the device (its service worker installed and its files kept), the
// network goes away and the page is opened again, on the poor profile's CPU: the
// time to a usable sign-in screen, with the page itself from the service worker.
//
// Usage: node bench/slow-start.mjs [--no-build <dist folder>] [phone|poor]
//   BENCH_RUNS (default 5) sets the number of runs of each profile.

import { chromium } from 'playwright-core';

import { benchDist, CHROMIUM_ARGS, findChromium } from '../scripts/local.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const CPU_SLOWDOWN = 4;
const KB = 1024;
// Everything the sign-in screen needs before it takes input, over the wire.
const TARGET_BYTES = 220 * KB;
const TARGET_SECOND_START = 1500;
const PROFILES = [
  {
    name: 'phone',
    label: '150 ms RTT, 1.6 Mbps down / 750 kbps up',
    network: { latency: 150, down: 1.6e6, up: 750e3 },
    targets: { brand: 1500, usable: 2500 },
  },
  {
    name: 'poor',
    label: '400 ms RTT, 400 kbps down / 400 kbps up',
    network: { latency: 400, down: 400e3, up: 400e3 },
    targets: { brand: 1500, usable: 7500 },
  },
];

const only = process.argv.slice(2).filter((a) => PROFILES.some((p) => p.name === a));
const dist = benchDist('slow-start');

// Runs in the page before its own scripts: notes when the e-mail input of the
// sign-in screen is on the page with the loading screen gone, at the next frame.
function watchForSignIn() {
  const done = () =>
    document.querySelector('input[aria-label="Email"]') !== null && document.getElementById('boot') === null;
  const watcher = new MutationObserver(() => {
    if (!done()) return;
    watcher.disconnect();
    requestAnimationFrame(() => {
      window.__signInUsableAt = performance.now();
    });
  });
  watcher.observe(document, { childList: true, subtree: true });
}

async function oneRun(browser, url, { network }, { cacheDisabled = false } = {}) {
  // the first start has no service worker yet; one registered during the run would only add its own requests
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'vi-VN',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (cacheDisabled) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const perUrl = new Map();
    page.on('request', (request) => perUrl.set(request.url(), (perUrl.get(request.url()) ?? 0) + 1));
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latency,
      downloadThroughput: (network.down / 8) | 0,
      uploadThroughput: (network.up / 8) | 0,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchForSignIn);
    // Bytes as they crossed the wire (compressed bodies and headers), per request;
    // a script the page had already fetched and then runs from the cache crosses nothing.
    const wire = new Map();
    const fromCache = new Set();
    cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromDiskCache || e.response.fromPrefetchCache) fromCache.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (!fromCache.has(e.requestId)) wire.set(e.requestId, e.encodedDataLength);
    });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(() => typeof window.__signInUsableAt === 'number', null, { timeout: 120_000 });
    const times = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { brand: paint ? paint.startTime : NaN, usable: window.__signInUsableAt };
    });
    const bytes = [...wire.values()].reduce((a, b) => a + b, 0);
    const requests = wire.size;
    // It takes input: typing reaches the field.
    const email = page.getByRole('textbox', { name: 'Email', exact: true });
    await email.fill('demo@example.com');
    if ((await email.inputValue()) !== 'demo@example.com') throw new Error('the e-mail input did not take input');
    return { ...times, bytes, requests, perUrl };
  } finally {
    await context.close();
  }
}

// A first start that leaves the site on the device, then a start with no network at all.
async function secondStartRun(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'vi-VN' });
  try {
    const first = await context.newPage();
    await first.goto(url, { timeout: 120_000 });
    await first.waitForSelector('input[aria-label="Email"]', { timeout: 120_000 });
    // installed and active: every file is kept
    await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!registration.active) throw new Error('no active service worker');
    });
    await first.close();
    await context.setOffline(true);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchForSignIn);
    const answer = await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(() => typeof window.__signInUsableAt === 'number', null, { timeout: 120_000 });
    const usable = await page.evaluate(() => window.__signInUsableAt);
    return { usable, fromServiceWorker: answer?.fromServiceWorker() ?? false };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const kb = (n) => `${(n / KB).toFixed(1)} KB`;
const verdict = (value, target) => (value <= target ? 'met' : 'MISSED');

const web = await serveDist(dist);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const results = [];
const cacheDisabled = [];
const secondStarts = [];
try {
  for (const profile of PROFILES) {
    if (only.length > 0 && !only.includes(profile.name)) continue;
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await oneRun(browser, `${web.url}/`, profile);
      runs.push(run);
      console.log(
        `${profile.name} run ${i + 1}: brand ${seconds(run.brand)}, sign-in usable ${seconds(run.usable)}, ${kb(run.bytes)} in ${run.requests} requests`,
      );
    }
    results.push({ profile, runs });
    const uncached = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await oneRun(browser, `${web.url}/`, profile, { cacheDisabled: true });
      uncached.push(run);
      const twice = [...run.perUrl].filter(([, n]) => n > 1);
      console.log(
        `Cache disabled, ${profile.name} run ${i + 1}: sign-in usable ${seconds(run.usable)}, ${kb(run.bytes)} in ${run.requests} requests, ${twice.length === 0 ? 'each URL once' : `fetched more than once: ${twice.map(([u, n]) => `${u.replace(web.url, '')} ×${n}`).join(', ')}`}`,
      );
    }
    cacheDisabled.push({ profile, runs: uncached });
  }
  if (only.length === 0 || only.includes('poor')) {
    for (let i = 0; i < RUNS; i++) {
      const run = await secondStartRun(browser, `${web.url}/`);
      secondStarts.push(run);
      console.log(
        `Second start run ${i + 1}: offline, sign-in usable ${seconds(run.usable)}, page ${run.fromServiceWorker ? 'from the service worker' : 'NOT from the service worker'}`,
      );
    }
  }
} finally {
  await browser.close();
  await web.close();
}

for (const { profile, runs } of results) {
  const brand = median(runs.map((r) => r.brand));
  const usable = median(runs.map((r) => r.usable));
  const bytes = median(runs.map((r) => r.bytes));
  const requests = median(runs.map((r) => r.requests));
  const { targets } = profile;
  console.log(
    `\nFirst start, ${profile.name}: ${profile.label}, CPU ${CPU_SLOWDOWN}× slower, medians of ${runs.length}:`,
  );
  console.log(
    `  brand showing    ${seconds(brand)}  target ≤ ${seconds(targets.brand)}: ${verdict(brand, targets.brand)}`,
  );
  console.log(
    `  sign-in usable   ${seconds(usable)}  target ≤ ${seconds(targets.usable)}: ${verdict(usable, targets.usable)}`,
  );
  console.log(
    `  over the wire    ${kb(bytes)} in ${requests} requests  target ≤ ${kb(TARGET_BYTES)}: ${verdict(bytes, TARGET_BYTES)}`,
  );
}

let failed = false;
for (const { profile, runs } of cacheDisabled) {
  const usable = median(runs.map((r) => r.usable));
  const bytes = median(runs.map((r) => r.bytes));
  const twice = new Map();
  for (const run of runs) for (const [u, n] of run.perUrl) if (n > 1) twice.set(u, Math.max(n, twice.get(u) ?? 0));
  const { targets } = profile;
  console.log(
    `\nCache disabled, ${profile.name}: ${profile.label}, CPU ${CPU_SLOWDOWN}× slower, medians of ${runs.length}:`,
  );
  console.log(
    `Cache disabled  sign-in usable ${seconds(usable)}  target ≤ ${seconds(targets.usable)}: ${verdict(usable, targets.usable)}`,
  );
  console.log(`Cache disabled  over the wire   ${kb(bytes)}`);
  const perUrl = runs[0].perUrl;
  console.log(`Cache disabled  requests per URL (run 1):`);
  for (const [u, n] of perUrl) console.log(`Cache disabled    ${n}× ${u.replace(/^https?:\/\/[^/]+/, '')}`);
  if (twice.size > 0) {
    failed = true;
    console.log(`Cache disabled  MISSED: ${twice.size} URL(s) crossed the wire more than once`);
  } else console.log('Cache disabled  each URL crossed the wire once: met');
}
if (secondStarts.length > 0) {
  const usable = median(secondStarts.map((r) => r.usable));
  const fromWorker = secondStarts.every((r) => r.fromServiceWorker);
  console.log(`\nSecond start, offline from the start, CPU ${CPU_SLOWDOWN}× slower, median of ${secondStarts.length}:`);
  console.log(
    `Second start  sign-in usable ${seconds(usable)}  target ≤ ${seconds(TARGET_SECOND_START)}: ${verdict(usable, TARGET_SECOND_START)}`,
  );
  console.log(`Second start  page from the service worker: ${fromWorker ? 'met' : 'MISSED'}`);
  if (!fromWorker) failed = true;
}
if (failed) process.exit(1);
