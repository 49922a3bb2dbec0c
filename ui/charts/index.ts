export { MiniChart, type MiniChartProps } from './MiniChart';
export { Donut, type DonutProps } from './Donut';
export { donutGeometry, type DonutGeometry } from './donut-geometry';
export { buildLinePath, miniChartPath, seriesPath, TREND_BOX, type LineBox } from './path';
