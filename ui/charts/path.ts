import { formatNumber } from '../number-text';

/** How a series is placed in its box: the vertical band it is drawn in. */
export type LineBox = {
  width: number;
  height: number;
  /** Distance kept free above the largest and below the smallest value. */
  margin: number;
};

/**
 * The path text of a series scaled into a box: "M x y L x y …", the first point
 * on the left edge, the last on the right edge, the smallest value at the bottom
 * of the band and the largest at its top. A series of equal values lies flat on
 * the bottom of the band. Fewer than two values give "".
 *
 * The arithmetic is written in one fixed order so that the texts come out the
 * same to the last digit wherever they are computed.
 */
export function seriesPath(values: readonly number[], { width, height, margin }: LineBox): string {
  const n = values.length;
  if (n < 2) return '';
  let min = values[0];
  let max = values[0];
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const range = max - min === 0 ? 1 : max - min;
  const step = width / (n - 1);
  const band = height - 2 * margin;
  const parts: string[] = [];
  for (let i = 0; i < n; i++) {
    const x = i * step;
    const y = height - ((values[i] - min) / range) * band - margin;
    parts.push(`${i === 0 ? 'M' : 'L'} ${formatNumber(x)} ${formatNumber(y)}`);
  }
  return parts.join(' ');
}

export const MINI_CHART_MARGIN = 2;
export const TREND_BOX: LineBox = { width: 320, height: 180, margin: 10 };

/** The trend chart's path for a series, in a box with 10 units kept free above and below. */
export function buildLinePath(
  values: readonly number[],
  width: number = TREND_BOX.width,
  height: number = TREND_BOX.height,
): string {
  return seriesPath(values, { width, height, margin: TREND_BOX.margin });
}

/** The sparkline's path text; 2 units are kept free above and below. */
export function miniChartPath(values: readonly number[], width: number, height: number): string {
  return seriesPath(values, { width, height, margin: MINI_CHART_MARGIN });
}
