import { StyleSheet, Text, View } from 'react-native';

import { Colors, Type } from '../tokens';
import { donutGeometry } from './donut-geometry';
import { Circle, Svg } from './svg';

export type DonutProps = {
  percent: number;
  size?: number;
  stroke?: number;
  color?: string;
  trackColor?: string;
  label?: string;
  /** Read in the centre instead of the percentage, when there is nothing to measure yet ("—"). */
  centreText?: string;
  /** What the ring shows; its text alternative is this and the percentage. */
  description?: string;
};

/** A ring gauge: the arc runs clockwise from 12 o'clock over `percent` of the ring. */
export function Donut({
  percent,
  size = 120,
  stroke = 12,
  color = Colors.primary,
  trackColor = Colors.bgMuted,
  label,
  centreText,
  description,
}: DonutProps) {
  const g = donutGeometry(percent, size, stroke);
  const centre = centreText ?? g.text;
  const shown = label ? `${centre} ${label}` : centre;
  return (
    <View
      role="img"
      aria-label={description ? `${description}: ${shown}` : shown}
      accessible
      style={[styles.box, { width: size, height: size }]}
    >
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Circle cx={g.center} cy={g.center} r={g.radius} stroke={trackColor} strokeWidth={stroke} fill="none" />
        <Circle
          testID="donut-arc"
          cx={g.center}
          cy={g.center}
          r={g.radius}
          stroke={color}
          strokeWidth={stroke}
          fill="none"
          strokeDasharray={g.dashArray}
          strokeDashoffset={g.dashOffset}
          strokeLinecap="round"
          transform={g.transform}
        />
      </Svg>
      <Text style={styles.percent}>{centre}</Text>
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  percent: { fontSize: Type.h1, fontWeight: Type.bold, color: Colors.text },
  label: { fontSize: Type.small, color: Colors.textSecondary, marginTop: 2 },
});
