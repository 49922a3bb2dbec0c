import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { notYetLook, notYetProps } from './not-yet';
import { Colors, Opacity, Radius, Shadows, Spacing } from './tokens';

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
  /** A card shown as a control without an action yet: drawn faded, presses nothing, read out as unavailable. */
  notYet?: boolean;
};

/** A raised white card, the app's one container for a group of content. */
export function Card({ children, style, testID, row = false, onPress, role, fade = false, notYet = false }: CardProps) {
  const look = [styles.card, row && styles.row, style];
  if (onPress === undefined && role === undefined && !fade && !notYet) {
    return (
      <View testID={testID} style={look}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      role={notYet ? 'button' : role}
      onPress={notYet ? undefined : onPress}
      {...notYetProps(notYet)}
      style={({ pressed }) => [look, fade && pressed && styles.pressed, notYet && notYetLook]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.bgCard, borderRadius: Radius.md, padding: Spacing.md, ...Shadows.card },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  pressed: { opacity: Opacity.pressed },
});
