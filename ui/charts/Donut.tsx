import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Colors, Type } from '../tokens';
import { donutGeometry } from './donut-geometry';

export type DonutProps = {
  percent: number;
  size?: number;
  stroke?: number;
  color?: string;
  trackColor?: string;
  label?: string;
};

/** A ring gauge: the arc runs clockwise from 12 o'clock over `percent` of the ring. */
export function Donut({
  percent,
  size = 120,
  stroke = 12,
  color = Colors.primary,
  trackColor = Colors.bgMuted,
  label,
}: DonutProps) {
  const g = donutGeometry(percent, size, stroke);
  return (
    <View style={[styles.box, { width: size, height: size }]}>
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
      <Text style={styles.percent}>{g.text}</Text>
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  percent: { fontSize: Type.h1, fontWeight: Type.bold, color: Colors.text },
  label: { fontSize: Type.small, color: Colors.textMuted, marginTop: 2 },
});
