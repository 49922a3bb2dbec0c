import Ionicons from './Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { Colors, Radius } from './tokens';

export type ReloadButtonProps = {
  onPress: () => void;
  /** "light" on the app background, "brand" on a primary-coloured header. */
  tone?: 'light' | 'brand';
};

/**
 * Browser: pull-to-refresh does nothing there, so a screen that loads from the
 * backend offers this button in its top area instead. The Android build draws
 * nothing (ReloadButton.native.tsx).
 */
export function ReloadButton({ onPress, tone = 'light' }: ReloadButtonProps) {
  const brand = tone === 'brand';
  return (
    <Pressable
      role="button"
      aria-label="Tải lại"
      onPress={onPress}
      style={[styles.button, brand ? styles.brand : styles.light]}
      testID="reload-button"
    >
      <Ionicons name="refresh" size={20} color={brand ? Colors.textInverse : Colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, borderRadius: Radius.sm, alignItems: 'center', justifyContent: 'center' },
  light: { backgroundColor: Colors.bgCard, borderWidth: 1, borderColor: Colors.border },
  brand: { backgroundColor: 'rgba(255,255,255,0.18)' },
});
