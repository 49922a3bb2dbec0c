// Times what the blood pressure history works out from its two answers of 500
// readings each (the 90-day limit, systolic and diastolic): the window filter,
// then the pairs, the series, the rows, the figures and the verdict, and the
// chart's geometry (axis, band, the two paths). Target: median of the
// derivation under 1 ms.
// Usage: node bench/trend.mjs   (BENCH_SAMPLES, default 2000)
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root); // the module paths ("@/…") come from the app's tsconfig
const { deriveHistory, inWindow } = await tsImport('../features/vitals/trend.ts', import.meta.url);
const { trendGeometry } = await tsImport('../ui/charts/trend-geometry.ts', import.meta.url);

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
const diastolic = readings.map((r, k) => ({
  ...r,
  id: 10_000 + k,
  type: 'BP_DIA',
  value: Math.round(80 + 6 * Math.sin(k)),
}));
const DAY = 24 * HOUR;

/** The screen's work for one window: the history, then the chart drawn from it. */
function derive(sys, dia, at) {
  const history = deriveHistory('BP_SYS', { readings: { BP_SYS: sys, BP_DIA: dia }, now: at });
  const chart = trendGeometry({
    width: 296,
    height: 200,
    start: at - 90 * DAY,
    end: at,
    series: history.series.map((line) => line.points),
    bands: history.bands,
    dateLabel: (t) => new Date(t).toISOString().slice(5, 10),
  });
  return { history, chart };
}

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
const heldDia = inWindow(diastolic, 90, now);
const check = derive(held, heldDia, now);
const charted = check.history.series.map((line) => line.points.length);
if (charted.some((n) => n !== COUNT) || check.history.rows.length !== 20 || check.chart.lines.length !== 2) {
  throw new Error(`unexpected derivation: ${charted.join('/')} charted, ${check.history.rows.length} listed`);
}

const derived = measure(() => derive(held, heldDia, now));
const whole = measure(() => {
  const at = Date.now();
  return derive(inWindow(readings, 90, at), inWindow(diastolic, 90, at), at);
});

const fmt = (ms) => `${ms.toFixed(3)} ms`;
console.log(`blood pressure history of ${COUNT} pairs, ${SAMPLES} samples each`);
console.log(
  `  history + chart geometry:      median ${fmt(derived.median)}  p95 ${fmt(derived.p95)}  max ${fmt(derived.max)}`,
);
console.log(
  `  window filter, then the same:  median ${fmt(whole.median)}  p95 ${fmt(whole.p95)}  max ${fmt(whole.max)}`,
);
const ok = derived.median < TARGET_MS;
console.log(`  target: median under ${TARGET_MS} ms: ${ok ? 'met' : 'NOT met'}`);
process.exitCode = ok ? 0 : 1;
