import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Colors, Radius, Spacing, Type } from './tokens';

export type BadgeProps = {
  text: string;
  color: string;
  background: string;
  /** An outline of its own colour around the badge. */
  border?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/** A small pill that names a state: "Cao", "Chờ duyệt / Pending", a tag. The colours say which state. */
export function Badge({ text, color, background, border, style, textStyle }: BadgeProps) {
  return (
    <View
      style={[
        styles.badge,
        { backgroundColor: background },
        border !== undefined && { borderWidth: 1, borderColor: border },
        style,
      ]}
    >
      <Text style={[styles.text, { color }, textStyle]}>{text}</Text>
    </View>
  );
}

export type CountBadgeProps = {
  count: number;
  /** 'regular' (22 high) beside a row's texts, 'small' (18 high) on a glyph's corner. */
  size?: 'regular' | 'small';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A round accent badge with a count in it: unread messages, new items. */
export function CountBadge({ count, size = 'regular', style, testID }: CountBadgeProps) {
  return (
    <View testID={testID} style={[styles.count, size === 'small' ? styles.countSmall : styles.countRegular, style]}>
      <Text style={styles.countText}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: Radius.pill, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  text: { fontSize: Type.small, fontWeight: Type.semibold },
  count: { backgroundColor: Colors.accent, alignItems: 'center', justifyContent: 'center' },
  countRegular: { minWidth: 22, height: 22, borderRadius: 11, paddingHorizontal: 6 },
  countSmall: { minWidth: 18, height: 18, borderRadius: 9, paddingHorizontal: 4 },
  countText: { color: Colors.textInverse, fontSize: Type.small, fontWeight: Type.bold },
});
