// First start of the browser build on a phone network: Chromium with network
// emulation (150 ms round trip, 1.6 Mbps down, 750 kbps up) and the CPU slowed
// down 4 times, a fresh browser profile (empty cache) for every run, against the
// built site served by scripts/serve-dist.mjs (precompressed files). Two times,
// from the start of the navigation:
//   brand   the first paint, which is the loading screen of index.html with the
//           brand "Helsora" and "Đang tải…"
//   usable  the sign-in screen drawn with its e-mail input in place (the loading
//           screen gone); each run then types into it to show it takes input
// Medians of the runs are printed against the targets: brand ≤ 1.5 s, usable ≤ 6 s.
//
// Usage: node bench/slow-start.mjs [--no-build <dist folder>]
//   BENCH_RUNS (default 5) sets the number of runs.

import { chromium } from 'playwright-core';

import { benchDist, CHROMIUM_ARGS, findChromium } from '../scripts/local.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const TARGET_BRAND_MS = 1500;
const TARGET_USABLE_MS = 6000;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};
const CPU_SLOWDOWN = 4;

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

async function oneRun(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'vi-VN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchForSignIn);
    let bytes = 0;
    page.on('response', async (res) => {
      const length = Number((await res.allHeaders())['content-length'] ?? 0);
      bytes += length;
    });
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction(() => typeof window.__signInUsableAt === 'number', null, { timeout: 60_000 });
    const times = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { brand: paint ? paint.startTime : NaN, usable: window.__signInUsableAt };
    });
    // It takes input: typing reaches the field.
    const email = page.getByRole('textbox', { name: 'Email', exact: true });
    await email.fill('demo@example.com');
    if ((await email.inputValue()) !== 'demo@example.com') throw new Error('the e-mail input did not take input');
    return { ...times, bytes };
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

const web = await serveDist(dist);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const runs = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const run = await oneRun(browser, `${web.url}/`);
    runs.push(run);
    console.log(
      `run ${i + 1}: brand ${seconds(run.brand)}, sign-in usable ${seconds(run.usable)}, ${(run.bytes / 1024).toFixed(0)} KB over the wire`,
    );
  }
} finally {
  await browser.close();
  await web.close();
}

const brand = median(runs.map((r) => r.brand));
const usable = median(runs.map((r) => r.usable));
const verdict = (value, target) => (value <= target ? 'meets the target' : 'MISSES the target');
console.log(
  `\nFirst start, ${NETWORK.latency} ms RTT, 1.6 Mbps down / 750 kbps up, CPU ${CPU_SLOWDOWN}× slower, medians of ${RUNS}:`,
);
console.log(
  `  brand showing       ${seconds(brand)}  (target ≤ ${seconds(TARGET_BRAND_MS)}): ${verdict(brand, TARGET_BRAND_MS)}`,
);
console.log(
  `  sign-in usable      ${seconds(usable)}  (target ≤ ${seconds(TARGET_USABLE_MS)}): ${verdict(usable, TARGET_USABLE_MS)}`,
);
