// Times what the trend screen works out from one answer of 500 systolic
// readings (the 90-day limit): the window filter, then the chart series, the
// path text and the listed rows. Target: median of the derivation under 1 ms.
// Usage: node bench/trend.mjs   (BENCH_SAMPLES, default 2000)
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root); // the module paths ("@/…") come from the app's tsconfig
const { deriveTrend, inWindow } = await tsImport('../features/vitals/trend.ts', import.meta.url);

const SAMPLES = Number(process.env.BENCH_SAMPLES || 2000);
const TARGET_MS = 1;
const COUNT = 500;
const HOUR = 3_600_000;

// Newest first, as the backend lists them, every 4 hours over about 83 days;
// one value in ten arrives as a decimal text.
const now = Date.now();
const readings = Array.from({ length: COUNT }, (_, k) => {
  const value = Math.round(122 + 9 * Math.sin(k * 0.7));
  return {
    id: COUNT - k,
    type: 'BP_SYS',
    value: k % 10 === 0 ? `${value}.0` : value,
    unit: 'mmHg',
    measured_at: new Date(now - 3 * 60_000 - k * 4 * HOUR).toISOString(),
  };
});

function measure(fn) {
  for (let i = 0; i < 200; i++) fn(); // warm up
  const times = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t0 = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { median: at(0.5), p95: at(0.95), max: times[times.length - 1] };
}

const held = inWindow(readings, 90, now);
const check = deriveTrend(held);
if (check.series.length !== COUNT || check.rows.length !== 20) {
  throw new Error(`unexpected derivation: ${check.series.length} charted, ${check.rows.length} listed`);
}

const derive = measure(() => deriveTrend(held));
const whole = measure(() => deriveTrend(inWindow(readings, 90, Date.now())));

const fmt = (ms) => `${ms.toFixed(3)} ms`;
console.log(`trend of ${COUNT} readings, ${SAMPLES} samples each`);
console.log(
  `  series + path + rows:          median ${fmt(derive.median)}  p95 ${fmt(derive.p95)}  max ${fmt(derive.max)}`,
);
console.log(
  `  window filter, then the same:  median ${fmt(whole.median)}  p95 ${fmt(whole.p95)}  max ${fmt(whole.max)}`,
);
const ok = derive.median < TARGET_MS;
console.log(`  target: median under ${TARGET_MS} ms: ${ok ? 'met' : 'NOT met'}`);
process.exitCode = ok ? 0 : 1;
