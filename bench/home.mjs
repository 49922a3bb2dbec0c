// Times the citizen home in Chromium against the companion backend on
// loopback. The figure held against the target is the home's load: from the
// moment the home screen is first on the page (its load starts right then) to
// all six vital cards showing values, beside the time of one vitals request
// made from the same page in the same run. The whole opening, from the tap on
// the home's tab (which also makes the screen and lays it out), is printed too.
//
// Target: home shown → values ≤ 1.5 × one request + one frame (16.7 ms). It
// holds only when the six requests really run side by side and nothing else
// waits for anything.
//
// Usage: node bench/home.mjs
//   Builds the web app, starts the backend on a fresh database with its demo
//   data and serves the build, all on loopback and in a temporary folder.
//   Or give BENCH_WEB_URL and BENCH_API_URL of a running build and backend (the
//   build must talk to that backend). BENCH_ROUNDS (default 7) sets how many
//   cold openings are timed; the whole run is bounded by BENCH_TIMEOUT_S (240).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import {
  buildWeb,
  CHROMIUM_ARGS,
  demoCitizenSession,
  findChromium,
  freePort,
  seedSession,
  startBackend,
  stopGroup,
} from '../scripts/local.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 7);
const SINGLE_SAMPLES = 9;
const FRAME_MS = 1000 / 60;

let backend;
let work;
process.on('exit', () => {
  if (backend) stopGroup(backend);
  if (work) rmSync(work, { recursive: true, force: true });
});
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));
setTimeout(
  () => {
    console.error('[bench] time limit reached');
    process.exit(2);
  },
  Number(process.env.BENCH_TIMEOUT_S || 240) * 1000,
).unref();

async function startEverything() {
  work = mkdtempSync(path.join(os.tmpdir(), 'helsora-bench-home-'));
  const port = await freePort();
  const apiUrl = `http://127.0.0.1:${port}`;
  const dist = path.join(work, 'dist');
  console.log(`[bench] building the web app against ${apiUrl}`);
  buildWeb(dist, { EXPO_PUBLIC_API_URL: apiUrl });
  console.log('[bench] starting the companion backend');
  backend = await startBackend({ port, databaseUrl: path.join(work, 'bench.sqlite'), env: { LOG_LEVEL: 'warn' } });
  const web = await serveDist(dist);
  return { webUrl: web.url, apiUrl, close: web.close };
}

// Runs in the page before the app: notes when the home first shows and when its
// six cards are all there with values (the grid stays empty until the load ends).
// `window.__homePainted` resolves a frame later, so that the page itself says
// when it is done and nothing polls it from outside while the home is timed.
function watchHome() {
  const times = {};
  window.__homeTimes = times;
  window.__homePainted = new Promise((resolve) => {
    const check = () => {
      const now = performance.now();
      const home = document.querySelector('[data-testid="home-screen"]');
      if (!home) return;
      if (times.shown === undefined) times.shown = now;
      if (times.filled !== undefined) return;
      const cards = home.querySelectorAll('[data-testid^="vital-card-"]');
      if (cards.length === 6 && [...cards].every((c) => !c.textContent.includes('--'))) {
        times.filled = now;
        requestAnimationFrame(() => {
          times.painted = performance.now();
          resolve(times);
        });
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x) => `${x.toFixed(1)} ms`;

const given = process.env.BENCH_WEB_URL && process.env.BENCH_API_URL;
const env = given
  ? { webUrl: process.env.BENCH_WEB_URL, apiUrl: process.env.BENCH_API_URL, close: async () => {} }
  : await startEverything();
const session = await demoCitizenSession(env.apiUrl);

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });

const opens = [];
const colds = [];
const singles = [];
const spreads = [];
const bursts = [];
let limit = 8;

/** The six vitals requests of the home, as the page's resource timing lists them. */
const homeRequests = () =>
  performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes('/api/citizen/vitals?type='))
    .map((e) => ({ start: e.startTime, end: e.responseEnd }));

try {
  for (let round = 0; round < ROUNDS; round++) {
    // A new context each round: no connection, preflight or HTTP cache carried over.
    const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'vi-VN' });
    await seedSession(context, session);
    await context.addInitScript(watchHome);
    const page = await context.newPage();

    // The app starts on another tab and settles; the home is not made yet.
    await page.goto(`${env.webUrl}/vitals`);
    await page.getByTestId('reading-row').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);

    // Opening the home: the tap on its tab, to the six cards with values. The
    // page waits for them itself: a wait polled from here would run the
    // driver's own scripts in the page while the home is being timed.
    const { t0, t } = await page.evaluate(async (limitMs) => {
      const tab = [...document.querySelectorAll('[role="tab"]')].find((el) => el.textContent?.includes('Trang chủ'));
      const at = performance.now();
      tab.click();
      const late = new Promise((_, reject) =>
        setTimeout(() => reject(new Error('the home did not show six values in time')), limitMs),
      );
      return { t0: at, t: await Promise.race([window.__homePainted, late]) };
    }, 20_000);
    const calls = (await page.evaluate(homeRequests)).slice(-6);
    if (calls.length !== 6) throw new Error(`expected six vitals requests, saw ${calls.length}`);
    const firstStart = Math.min(...calls.map((c) => c.start));
    const lastEnd = Math.max(...calls.map((c) => c.end));
    opens.push({
      filled: t.filled - t0,
      painted: t.painted - t0,
      load: t.filled - t.shown,
      loadPainted: t.painted - t.shown,
      mount: t.shown - t0,
      wait: firstStart - t.shown,
      requests: lastEnd - firstStart,
      render: t.filled - lastEnd,
    });
    spreads.push(Math.max(...calls.map((c) => c.start)) - firstStart);

    // The same six requests fetched side by side from the page with nothing else
    // to do: what the backend and the browser allow at best.
    const bases = ['BP_SYS', 'HEART_RATE', 'SPO2', 'GLUCOSE', 'BMI', 'TEMP'].map(
      (type) => `${env.apiUrl}/api/citizen/vitals?type=${type}&limit=${limit}`,
    );
    limit++;
    bursts.push(
      await page.evaluate(
        async ([urls, token]) => {
          const t0 = performance.now();
          await Promise.all(
            urls.map((u) =>
              fetch(u, { headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } }).then(
                (r) => r.json(),
              ),
            ),
          );
          return performance.now() - t0;
        },
        [bases, session.bearerToken],
      ),
    );

    // One vitals request from the same page, as the home makes it (bearer token and
    // JSON content type, hence a preflight). A new address each time, so that its
    // preflight is not answered from the cache.
    for (let i = 0; i < Math.ceil(SINGLE_SAMPLES / ROUNDS) + 1; i++) {
      const url = `${env.apiUrl}/api/citizen/vitals?type=BP_SYS&limit=${limit++}`;
      singles.push(
        await page.evaluate(
          async ([u, token]) => {
            const t0 = performance.now();
            const res = await fetch(u, {
              headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
            });
            await res.json();
            return performance.now() - t0;
          },
          [url, session.bearerToken],
        ),
      );
    }

    // For comparison only: the home as the first screen of a cold page, from its
    // first appearance; this includes the page's first layout of the whole app.
    const cold = await context.newPage();
    await cold.goto(`${env.webUrl}/home`);
    const c = await cold.evaluate(
      (limitMs) =>
        Promise.race([
          window.__homePainted,
          new Promise((_, reject) =>
            setTimeout(() => reject(new Error('the cold home did not fill in time')), limitMs),
          ),
        ]),
      20_000,
    );
    colds.push(c.filled - c.shown);
    await context.close();
  }
} finally {
  await browser.close();
  await env.close();
}

const home = median(opens.map((h) => h.load));
const homePainted = median(opens.map((h) => h.loadPainted));
const tap = median(opens.map((h) => h.filled));
const tapPainted = median(opens.map((h) => h.painted));
const single = median(singles);
const target = 1.5 * single + FRAME_MS;
const part = (key) => ms(median(opens.map((h) => h[key])));
console.log(`home of the demo citizen, ${ROUNDS} rounds (medians)`);
console.log('  timed from the home shown, when its load starts; the tap, which also makes the screen, is timed below');
console.log(`  home shown → six cards with values:          ${ms(home)} (painted ${ms(homePainted)})`);
console.log(`    home shown → first of its requests out:    ${part('wait')}`);
console.log(`    first request out → last answer in:        ${part('requests')}`);
console.log(`    last answer in → values on the page:       ${part('render')}`);
console.log(`  tap on the home tab → six cards with values: ${ms(tap)} (painted ${ms(tapPainted)})`);
console.log(`    of which tap → home shown (mounting):      ${part('mount')}`);
console.log(`  one vitals request from the same page:       ${ms(single)} (${singles.length} samples)`);
console.log(`  six raw requests side by side, same page:    ${ms(median(bursts))}`);
console.log(`  start spread of the home's six requests:     ${ms(median(spreads))}`);
console.log(`  target 1.5 × request + one frame:            ${ms(target)}: ${home <= target ? 'met' : 'NOT met'}`);
console.log(`  (cold page, home shown → values:             ${ms(median(colds))})`);
process.exit(home <= target ? 0 : 1);
