import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { Colors } from '../tokens';
import { miniChartPath } from './path';
import { Path, Svg } from './svg';

export type MiniChartProps = {
  data?: readonly number[] | null;
  color?: string;
  width?: number;
  height?: number;
  /** The text alternative: what the line shows and its latest value. */
  description?: string;
};

/** Same values in the same order: a series recomputed from an unchanged answer draws the same line. */
function sameSeries(a: readonly number[] | null | undefined, b: readonly number[] | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

function sameChart(prev: MiniChartProps, next: MiniChartProps): boolean {
  return (
    prev.color === next.color &&
    prev.width === next.width &&
    prev.height === next.height &&
    prev.description === next.description &&
    sameSeries(prev.data, next.data)
  );
}

function Sparkline({ data, color = Colors.primary, width = 120, height = 30, description }: MiniChartProps) {
  const d = useMemo(() => (data && data.length >= 2 ? miniChartPath(data, width, height) : ''), [data, width, height]);
  if (!data || data.length < 2) return null;
  return (
    <View role="img" aria-label={description} accessible testID="mini-chart">
      <Svg width={width} height={height}>
        <Path d={d} stroke={color} strokeWidth={2} fill="none" />
      </Svg>
    </View>
  );
}

/**
 * A sparkline. With fewer than two values nothing is drawn at all. It draws
 * again only when its series or its box changes: a refresh that brings the
 * same values leaves the canvas as it is.
 */
export const MiniChart = memo(Sparkline, sameChart);
