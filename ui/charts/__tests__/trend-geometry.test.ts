import { AXIS_ROOM, niceStep, trendGeometry, type TrendChartInput } from '../trend-geometry';

const DAY = 86_400_000;
const START = Date.UTC(2026, 5, 1);
const END = START + 7 * DAY;
const label = (at: number) => String((at - START) / DAY);

const input = (over: Partial<TrendChartInput> = {}): TrendChartInput => ({
  width: 296,
  height: 200,
  start: START,
  end: END,
  series: [],
  bands: [],
  dateLabel: label,
  ...over,
});

const coords = (path: string) =>
  path
    .split(/[ML]/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => p.split(' ').map(Number));

describe('niceStep', () => {
  it.each([
    [40, 10],
    [46, 20],
    [9, 2.5],
    [3.2, 1],
    [1.6, 0.5],
    [0, 1],
  ])('a span of %p steps by %p', (span, step) => {
    expect(niceStep(span)).toBe(step);
  });
});

describe('trendGeometry', () => {
  it('keeps every point, band and label inside its box at a 360 px screen width', () => {
    const g = trendGeometry(
      input({
        series: [
          [
            { at: START, value: 141 },
            { at: START + 3 * DAY, value: 128 },
            // a reading stamped after the window's end is held at its right edge
            { at: END + DAY, value: 150 },
          ],
        ],
        bands: [{ low: 90, high: 130 }],
      }),
    );
    const { plot } = g;
    expect(plot.left + plot.width).toBeLessThanOrEqual(296);
    expect(plot.top + plot.height + AXIS_ROOM.bottom).toBeLessThanOrEqual(200);
    for (const [x, y] of coords(g.lines[0])) {
      expect(x).toBeGreaterThanOrEqual(plot.left);
      expect(x).toBeLessThanOrEqual(plot.left + plot.width);
      expect(y).toBeGreaterThanOrEqual(plot.top);
      expect(y).toBeLessThanOrEqual(plot.top + plot.height);
    }
    expect(coords(g.lines[0]).at(-1)![0]).toBe(plot.left + plot.width);
    for (const t of g.valueTicks) expect(t.at).toBeGreaterThanOrEqual(plot.top - 1e-9);
  });

  it('the value axis spans the readings and the band, in whole steps, lowest tick at the bottom', () => {
    const g = trendGeometry(input({ series: [[{ at: START, value: 141 }]], bands: [{ low: 90, high: 130 }] }));
    // 90..141 widened to whole steps of 20: 80..160
    expect(g.valueTicks.map((t) => t.label)).toEqual(['80', '100', '120', '140', '160']);
    expect(g.valueTicks[0].at).toBeCloseTo(g.plot.top + g.plot.height);
    expect(g.valueTicks.at(-1)!.at).toBeCloseTo(g.plot.top);
  });

  it('shades the band between its bounds', () => {
    const g = trendGeometry(input({ bands: [{ low: 90, high: 130 }], series: [[{ at: START, value: 150 }]] }));
    const yOf = (v: number) => {
      const [lo, hi] = [Number(g.valueTicks[0].label), Number(g.valueTicks.at(-1)!.label)];
      return g.plot.top + ((hi - v) / (hi - lo)) * g.plot.height;
    };
    expect(g.bands).toHaveLength(1);
    expect(g.bands[0].y).toBeCloseTo(yOf(130));
    expect(g.bands[0].y + g.bands[0].height).toBeCloseTo(yOf(90));
  });

  it('places readings in time, oldest first whatever their order, and dates the axis at its ends and between', () => {
    const g = trendGeometry(
      input({
        series: [
          [
            { at: START + 7 * DAY, value: 2 },
            { at: START, value: 1 },
            { at: START + 3.5 * DAY, value: 3 },
          ],
        ],
      }),
    );
    const xs = coords(g.lines[0]).map(([x]) => x);
    expect(xs).toEqual([g.plot.left, g.plot.left + g.plot.width / 2, g.plot.left + g.plot.width]);
    expect(g.dateTicks.map((t) => t.label)).toEqual(['0', String(7 / 3), String(14 / 3), '7']);
    expect(g.dateTicks[0].at).toBe(g.plot.left);
    expect(g.dateTicks.at(-1)!.at).toBe(g.plot.left + g.plot.width);
  });

  it('draws two series apart and leaves an empty one without a line', () => {
    const g = trendGeometry(
      input({
        series: [[{ at: START, value: 135 }], []],
        bands: [
          { low: 90, high: 130 },
          { low: 60, high: 85 },
        ],
      }),
    );
    expect(g.lines[1]).toBe('');
    expect(g.points[0]).toHaveLength(1);
    expect(g.bands).toHaveLength(2);
    expect(g.bands[1].y).toBeGreaterThan(g.bands[0].y);
  });

  it('without any value still draws an axis', () => {
    const g = trendGeometry(input());
    expect(g.valueTicks.length).toBeGreaterThanOrEqual(2);
    expect(g.lines).toEqual([]);
  });
});
