import Svg, { Path } from 'react-native-svg';

import { Colors } from '../tokens';
import { miniChartPath } from './path';

export type MiniChartProps = {
  data?: readonly number[] | null;
  color?: string;
  width?: number;
  height?: number;
};

/** A sparkline. With fewer than two values nothing is drawn at all. */
export function MiniChart({ data, color = Colors.primary, width = 120, height = 30 }: MiniChartProps) {
  if (!data || data.length < 2) return null;
  return (
    <Svg width={width} height={height} testID="mini-chart">
      <Path d={miniChartPath(data, width, height)} stroke={color} strokeWidth={2} fill="none" />
    </Svg>
  );
}
