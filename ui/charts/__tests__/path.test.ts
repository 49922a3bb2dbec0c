import { buildLinePath, miniChartPath } from '../path';

describe('miniChartPath', () => {
  it.each([
    ['the default box', [0, 1, 4], 120, 30, 'M 0 28 L 60 21.5 L 120 2'],
    ['a home card', [120, 130, 125], 130, 28, 'M 0 26 L 65 2 L 130 14'],
    ['equal values lie flat 2 above the bottom', [7, 7], 130, 28, 'M 0 26 L 130 26'],
    ['two values sit on the two edges', [1, 2], 130, 28, 'M 0 26 L 130 2'],
    ['negative values scale by distance from the smallest', [-10, -5, 0], 120, 30, 'M 0 28 L 60 15 L 120 2'],
  ])('%s', (_name, values, width, height, path) => {
    expect(miniChartPath(values, width, height)).toBe(path);
  });
});

describe('buildLinePath', () => {
  it.each([
    ['the empty state', [0, 0], 'M 0 170 L 320 170'],
    [
      'four readings, thirds written in full',
      [120, 130, 125, 140],
      'M 0 170 L 106.66666666666667 90 L 213.33333333333334 130 L 320 10',
    ],
    ['two values sit on the two edges', [5, 9], 'M 0 170 L 320 10'],
    ['negative values', [-3, -1], 'M 0 170 L 320 10'],
    ['one value', [5], ''],
    ['no values', [], ''],
  ])('%s', (_name, values, path) => {
    expect(buildLinePath(values, 320, 180)).toBe(path);
  });
});
