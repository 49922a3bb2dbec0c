import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing, Type } from './tokens';

export type SectionTitleProps = {
  children: string;
  /** 'caps' (default): the short capitalised label over a group; 'large': a title in sentence case and body colour. */
  look?: 'caps' | 'large';
  /** Spaces the capitalised letters 1 apart instead of 0.5, as the health screens do. */
  wide?: boolean;
  /** The space above: Spacing.lg for 'caps', Spacing.md for 'large', unless given. */
  above?: 'md' | 'lg';
  /** A control at the end of the title's row, such as a "see all" link. */
  action?: ReactNode;
};

/** The title over a group of cards or rows, with Spacing.sm below it. It is a label, not a heading: a screen has one heading. */
export function SectionTitle({ children, look = 'caps', wide = false, above, action }: SectionTitleProps) {
  const space = { marginTop: Spacing[above ?? (look === 'caps' ? 'lg' : 'md')] };
  const text = [look === 'caps' ? styles.caps : styles.large, wide && styles.wide];
  if (!action) return <Text style={[text, styles.below, space]}>{children}</Text>;
  return (
    <View style={[styles.row, styles.below, space]}>
      <Text style={[text, styles.fill]}>{children}</Text>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  caps: { fontSize: Type.caption, fontWeight: Type.bold, color: Colors.textSecondary, letterSpacing: 0.5 },
  wide: { letterSpacing: 1 },
  large: { fontSize: Type.h3, fontWeight: Type.bold, color: Colors.text },
  below: { marginBottom: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  fill: { flex: 1 },
});
