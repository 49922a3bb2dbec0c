import { formatNumber } from '../number-text';

/** One reading placed in time: its instant (ms) and its value. */
export type TimedValue = { at: number; value: number };

/** A normal range shaded behind the lines, bounds inclusive. */
export type ValueBand = { low: number; high: number };

export type TrendChartInput = {
  width: number;
  height: number;
  /** The window drawn, left edge to right edge, in ms. */
  start: number;
  end: number;
  /** One line per series; each series in any order (drawn oldest first). */
  series: readonly (readonly TimedValue[])[];
  bands: readonly ValueBand[];
  /** How dates on the time axis are written. */
  dateLabel: (at: number) => string;
};

export type AxisTick = { at: number; label: string };

export type TrendGeometry = {
  /** The plotting area inside the box: room is left for the value labels (left) and dates (below). */
  plot: { left: number; top: number; width: number; height: number };
  /** The path text of each series, "" for an empty one. */
  lines: string[];
  /** Each series' points as drawn, oldest first (a lone point is drawn as a dot). */
  points: { x: number; y: number }[][];
  bands: { y: number; height: number }[];
  /** Value ticks, lowest first, `at` being the y of the tick. */
  valueTicks: AxisTick[];
  /** Date ticks, oldest first, `at` being the x of the tick. */
  dateTicks: AxisTick[];
};

/** Room kept for the value labels left of the plot and the date labels under it. */
export const AXIS_ROOM = { left: 40, bottom: 22, top: 8, right: 8 };
/** How many date ticks the time axis has, its two ends included. */
export const DATE_TICKS = 4;

/** The step of a value axis with about `count` intervals over `span`: 1, 2, 2.5 or 5 times a power of ten. */
export function niceStep(span: number, count = 4): number {
  const raw = span / count;
  if (!(raw > 0) || !Number.isFinite(raw)) return 1;
  const power = 10 ** Math.floor(Math.log10(raw));
  const fraction = raw / power;
  const nice = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 2.5 ? 2.5 : fraction <= 5 ? 5 : 10;
  return nice * power;
}

/** Rounds away the float noise of step arithmetic (0.1 + 0.2) before a value is written. */
const tidy = (n: number) => Number(n.toPrecision(12));
/** A coordinate to a hundredth of a unit: finer than any screen draws. */
const px = (n: number) => Math.round(n * 100) / 100;

/**
 * Where everything of the trend chart lies in a box of `width` × `height`: the value axis spans
 * the readings and the normal bands, widened to whole steps; time runs from `start` (left) to
 * `end` (right), so that readings stand where they were taken; a reading outside the window is
 * held at its edge. Everything stays inside the box.
 */
export function trendGeometry(input: TrendChartInput): TrendGeometry {
  const { width, height, start, end, series, bands, dateLabel } = input;
  const plot = {
    left: AXIS_ROOM.left,
    top: AXIS_ROOM.top,
    width: Math.max(1, width - AXIS_ROOM.left - AXIS_ROOM.right),
    height: Math.max(1, height - AXIS_ROOM.top - AXIS_ROOM.bottom),
  };

  let lo = Infinity;
  let hi = -Infinity;
  const take = (v: number) => {
    if (!Number.isFinite(v)) return;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  };
  for (const s of series) for (const p of s) take(p.value);
  for (const b of bands) {
    take(b.low);
    take(b.high);
  }
  if (lo === Infinity) {
    lo = 0;
    hi = 1;
  }
  if (lo === hi) {
    lo -= 1;
    hi += 1;
  }
  const step = niceStep(hi - lo);
  lo = tidy(Math.floor(lo / step) * step);
  hi = tidy(Math.ceil(hi / step) * step);

  const yOf = (value: number) => plot.top + ((hi - value) / (hi - lo)) * plot.height;
  const span = end - start > 0 ? end - start : 1;
  const xOf = (at: number) => plot.left + (Math.min(Math.max(at - start, 0), span) / span) * plot.width;

  const points = series.map((s) =>
    s
      .filter((p) => Number.isFinite(p.value) && Number.isFinite(p.at))
      .sort((a, b) => a.at - b.at)
      .map((p) => ({ x: px(xOf(p.at)), y: px(yOf(p.value)) })),
  );
  // Hundredths of a unit never take the exponent form, so the plain number text is the shortest.
  const lines = points.map((ps) => ps.map((p, i) => `${i === 0 ? 'M' : 'L'} ${p.x} ${p.y}`).join(' '));

  const valueTicks: AxisTick[] = [];
  for (let v = lo, i = 0; v <= hi + step / 1e6 && i < 50; i++, v = tidy(lo + i * step)) {
    valueTicks.push({ at: yOf(v), label: formatNumber(v) });
  }
  const dateTicks: AxisTick[] = Array.from({ length: DATE_TICKS }, (_, k) => {
    const at = start + (k / (DATE_TICKS - 1)) * span;
    return { at: xOf(at), label: dateLabel(at) };
  });

  return {
    plot,
    lines,
    points,
    bands: bands.map((b) => ({ y: yOf(b.high), height: yOf(b.low) - yOf(b.high) })),
    valueTicks,
    dateTicks,
  };
}
