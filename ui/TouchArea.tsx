import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { touchTarget } from './touch-target';

export type TouchAreaProps = Omit<PressableProps, 'style' | 'hitSlop' | 'children'> & {
  children: ReactNode;
  /** Where the box stands among its neighbours (margins, alignment). */
  style?: StyleProp<ViewStyle>;
  /**
   * How far the box reaches up and down into the space around it (a gap, its
   * row's padding) instead of pushing its neighbours apart: the layout keeps
   * the control's drawn height while a finger gets the whole box.
   */
  reach?: number;
};

/**
 * The pressed box of a control drawn smaller than a finger (a text link, a
 * pill, a check box): at least the smallest touch size, with what it holds
 * centred in it at its own size.
 */
export function TouchArea({ children, style, reach = 0, ...pressable }: TouchAreaProps) {
  return (
    <Pressable {...pressable} style={[touchTarget, styles.centre, reach > 0 && { marginVertical: -reach }, style]}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
});
