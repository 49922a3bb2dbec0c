// Builds the web app and prints the bytes of JavaScript that the browser
// loads for the sign-in route (raw and gzip), against the target.
// Usage: node bench/bundle.mjs [--no-build <dist folder>]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { benchDist, CHROMIUM_ARGS, findChromium } from '../scripts/local.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';

// Routes load their own code on first opening: the sign-in route needs the
// framework, the root layout and the sign-in screen, nothing of the others.
const TARGET_GZIP = 480 * 1024;

const dist = benchDist('bundle');

const web = await serveDist(dist);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
});
const scripts = new Set();
try {
  const page = await browser.newPage();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin === web.url && url.pathname.endsWith('.js')) scripts.add(url.pathname);
  });
  await page.goto(`${web.url}/login`, { waitUntil: 'networkidle' });
  await page.waitForTimeout(1000);
} finally {
  await browser.close();
  await web.close();
}

let raw = 0;
let gzip = 0;
const rows = [];
for (const file of scripts) {
  const bytes = readFileSync(path.join(dist, file));
  const gz = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gzip += gz;
  rows.push([file, bytes.length, gz]);
}
rows.sort((a, b) => b[2] - a[2]);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log('\nJavaScript loaded for the sign-in route:');
for (const [file, r, g] of rows) console.log(`  ${file}  raw ${kb(r)}  gzip ${kb(g)}`);
console.log(
  `total: raw ${kb(raw)}, gzip ${kb(gzip)} (target ≤ ${kb(TARGET_GZIP)} gzip): ${gzip <= TARGET_GZIP ? 'meets the target' : 'MISSES the target'}`,
);
