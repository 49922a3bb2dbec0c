import { Pressable, StyleSheet } from 'react-native';

import Ionicons, { type Glyph } from './Ionicons';
import { Colors, Radius } from './tokens';

export type IconButtonProps = {
  glyph: Glyph;
  /** The button's accessible name: the glyph itself is hidden from assistive technology. */
  label: string;
  onPress?: () => void;
  /** 'light' (default) on the app background, 'brand' on a primary-coloured header. */
  tone?: 'light' | 'brand';
  hitSlop?: number;
  testID?: string;
};

/** A button that is only a glyph, 44 × 44: the smallest comfortable touch and pointer target. */
export function IconButton({ glyph, label, onPress, tone = 'light', hitSlop, testID }: IconButtonProps) {
  const brand = tone === 'brand';
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      hitSlop={hitSlop}
      style={[styles.button, brand ? styles.brand : styles.light]}
      testID={testID}
    >
      <Ionicons name={glyph} size={20} color={brand ? Colors.textInverse : Colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, borderRadius: Radius.sm, alignItems: 'center', justifyContent: 'center' },
  light: { backgroundColor: Colors.bgCard, borderWidth: 1, borderColor: Colors.border },
  brand: { backgroundColor: Colors.inverseTintLight },
});
