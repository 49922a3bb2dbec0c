import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Radius, Shadows, Spacing } from './tokens';

export type CardProps = {
  children: ReactNode;
  /** The card's place among its neighbours (margins, width) and anything truly its own. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Lays the children side by side, centred across, Spacing.md apart: a glyph or avatar, texts, a chevron. */
  row?: boolean;
  /** With any of the three below the whole card is one pressable control. */
  onPress?: () => void;
  role?: 'button';
  /** Fades the card while it is pressed. */
  fade?: boolean;
};

/** A raised white card, the app's one container for a group of content. */
export function Card({ children, style, testID, row = false, onPress, role, fade = false }: CardProps) {
  const look = [styles.card, row && styles.row, style];
  if (onPress === undefined && role === undefined && !fade) {
    return (
      <View testID={testID} style={look}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      role={role}
      onPress={onPress}
      style={({ pressed }) => [look, fade && pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.bgCard, borderRadius: Radius.md, padding: Spacing.md, ...Shadows.card },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  pressed: { opacity: 0.7 },
});
