import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons, { type Glyph } from './Ionicons';
import { notYetLook, notYetProps } from './not-yet';
import { Colors, Radius } from './tokens';
import { DRAWN_CONTROL, touchTarget } from './touch-target';

export type IconButtonProps = {
  glyph: Glyph;
  /** The button's accessible name: the glyph itself is hidden from assistive technology. */
  label: string;
  onPress?: () => void;
  /** 'light' (default) on the app background, 'brand' on a primary-coloured header. */
  tone?: 'light' | 'brand';
  /** Shown without an action yet: drawn faded, presses nothing, read out as unavailable. */
  notYet?: boolean;
  testID?: string;
};

/**
 * A button that is only a glyph, drawn `DRAWN_CONTROL` square; it presses in a
 * box of at least the smallest touch size around that (48 dp on Android).
 */
export function IconButton({ glyph, label, onPress, tone = 'light', notYet = false, testID }: IconButtonProps) {
  const brand = tone === 'brand';
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={notYet ? undefined : onPress}
      {...notYetProps(notYet)}
      style={[touchTarget, styles.box, notYet && notYetLook]}
      testID={testID}
    >
      <View style={[styles.button, brand ? styles.brand : styles.light]}>
        <Ionicons name={glyph} size={20} color={brand ? Colors.textInverse : Colors.text} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  button: {
    width: DRAWN_CONTROL,
    height: DRAWN_CONTROL,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  light: { backgroundColor: Colors.bgCard, borderWidth: 1, borderColor: Colors.border },
  brand: { backgroundColor: Colors.inverseTintLight },
});
