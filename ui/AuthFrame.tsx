import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, Radius, Spacing } from './tokens';

const GRADIENT = [Colors.primary, Colors.primaryDark] as const;

export type AuthFrameProps = {
  children: ReactNode;
  /**
   * With a band, the brand gradient is a rounded band at the top holding it,
   * and the children follow on the app background; without one, the gradient
   * lies behind the whole page and the children are padded on it.
   */
  band?: ReactNode;
};

/**
 * The frame of the screens a signed-out citizen sees: the brand gradient, a
 * page that scrolls and keeps taps while the keyboard is up, moves clear of
 * the keyboard, and opens below the top inset with Spacing.xl to spare.
 */
export function AuthFrame({ children, band }: AuthFrameProps) {
  const insets = useSafeAreaInsets();
  const top = { paddingTop: insets.top + Spacing.xl };
  if (band !== undefined) {
    return (
      <KeyboardAvoidingView style={[styles.root, styles.ground]} behavior="padding">
        <ScrollView
          style={[styles.root, styles.ground]}
          contentContainerStyle={styles.grow}
          keyboardShouldPersistTaps="handled"
        >
          <LinearGradient colors={GRADIENT} style={[styles.band, top]}>
            {band}
          </LinearGradient>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    );
  }
  return (
    <LinearGradient colors={GRADIENT} style={styles.root}>
      <KeyboardAvoidingView style={styles.root} behavior="padding">
        <ScrollView contentContainerStyle={[styles.grow, styles.page, top]} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  ground: { backgroundColor: Colors.bg },
  grow: { flexGrow: 1 },
  band: {
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.xl,
    borderBottomLeftRadius: Radius.lg,
    borderBottomRightRadius: Radius.lg,
  },
  page: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.lg },
});
