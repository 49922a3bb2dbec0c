import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../Text';
import { Colors, Type } from '../tokens';
import { Circle, Path, Svg } from './svg';
import { trendGeometry, type TimedValue, type ValueBand } from './trend-geometry';

export type TrendChartProps = {
  width: number;
  height?: number;
  start: number;
  end: number;
  /** One line per series, each in its colour. */
  series: readonly { points: readonly TimedValue[]; color: string }[];
  bands: readonly ValueBand[];
  dateLabel: (at: number) => string;
  /** The text alternative: what the chart shows. */
  description: string;
};

const fmt = (n: number) => String(Math.round(n * 100) / 100);
const LABEL_HEIGHT = Type.smallLine;

/**
 * The trend chart: a value axis on the left with a line at each tick, the normal range shaded,
 * one line per series placed in time, and a few dates under it. Drawn wholly inside its box.
 */
export const TrendChart = memo(function TrendChart({
  width,
  height = 200,
  start,
  end,
  series,
  bands,
  dateLabel,
  description,
}: TrendChartProps) {
  const g = useMemo(
    () => trendGeometry({ width, height, start, end, series: series.map((s) => s.points), bands, dateLabel }),
    [width, height, start, end, series, bands, dateLabel],
  );
  const { plot } = g;
  const right = plot.left + plot.width;
  return (
    <View role="img" aria-label={description} accessible style={{ width, height }} testID="trend-chart">
      <Svg width={width} height={height}>
        {g.bands.map((b, i) => (
          <Path
            key={`band-${i}`}
            d={`M ${fmt(plot.left)} ${fmt(b.y)} H ${fmt(right)} V ${fmt(b.y + b.height)} H ${fmt(plot.left)} Z`}
            fill={Colors.tealTint}
            testID="trend-band"
          />
        ))}
        {g.valueTicks.map((t) => (
          <Path
            key={`grid-${t.label}`}
            d={`M ${fmt(plot.left)} ${fmt(t.at)} H ${fmt(right)}`}
            stroke={Colors.border}
            strokeWidth={1}
          />
        ))}
        {g.lines.map((d, i) =>
          g.points[i].length === 1 ? (
            <Circle
              key={`dot-${i}`}
              cx={g.points[i][0].x}
              cy={g.points[i][0].y}
              r={3}
              fill={series[i].color}
              testID={`trend-dot-${i}`}
            />
          ) : d ? (
            <Path
              key={`line-${i}`}
              d={d}
              stroke={series[i].color}
              strokeWidth={3}
              strokeLinejoin="round"
              strokeLinecap="round"
              fill="none"
              testID={`trend-path-${i}`}
            />
          ) : null,
        )}
      </Svg>
      {g.valueTicks.map((t) => (
        <Text
          key={`value-${t.label}`}
          variant="muted"
          size="small"
          align="right"
          style={[styles.valueLabel, { top: t.at - LABEL_HEIGHT / 2, width: plot.left - 6 }]}
        >
          {t.label}
        </Text>
      ))}
      {g.dateTicks.map((t, i) => (
        <Text
          key={`date-${i}`}
          variant="muted"
          size="small"
          align={i === 0 ? 'left' : i === g.dateTicks.length - 1 ? 'right' : 'center'}
          style={[
            styles.dateLabel,
            { top: plot.top + plot.height + 4 },
            // the end labels sit inside the box, the others centred on their tick
            i === 0
              ? { left: t.at }
              : i === g.dateTicks.length - 1
                ? { right: width - t.at }
                : { left: t.at - DATE_WIDTH / 2, width: DATE_WIDTH },
          ]}
        >
          {t.label}
        </Text>
      ))}
    </View>
  );
});

const DATE_WIDTH = 48;

const styles = StyleSheet.create({
  valueLabel: { position: 'absolute', left: 0 },
  dateLabel: { position: 'absolute' },
});
