import Ionicons, { type Glyph } from './Ionicons';
import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, Opacity, Radius, Spacing, Type } from './tokens';
import { DRAWN_CONTROL, touchTarget } from './touch-target';

export type BackHeaderProps = {
  title: string;
  /** A second, smaller line under the title. */
  subtitle?: string;
  /** A glyph in brand colour between the back button and the title. */
  icon?: Glyph;
  /** Replaces the default back move. */
  onBack?: () => void;
  /** Where back leads when the screen was opened with nothing behind it (a typed address, a reload). */
  fallback?: Href;
};

/**
 * The header bar of a secondary screen: a "chevron-back" back button, an
 * optional glyph, the title and an optional subtitle. It is meant to be the
 * first thing on the screen, above the scrolling content, and keeps clear of
 * the top system inset itself, so the screen around it should not pad the
 * top again.
 */
export function BackHeader({ title, subtitle, icon, onBack, fallback = '/(citizen)/home' }: BackHeaderProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();

  const goBack = () => {
    if (onBack) onBack();
    else if (router.canGoBack()) router.back();
    else router.replace(fallback);
  };

  return (
    <View style={[styles.bar, { paddingTop: insets.top + Spacing.sm }]}>
      <Pressable onPress={goBack} role="button" aria-label="Quay lại" style={[touchTarget, styles.backBox]}>
        {({ pressed }) => (
          <View style={[styles.back, pressed && styles.pressed]}>
            <Ionicons name="chevron-back" size={22} color={Colors.text} />
          </View>
        )}
      </Pressable>
      {icon ? <Ionicons name={icon} size={22} color={Colors.primary} style={styles.icon} /> : null}
      <View style={styles.titles}>
        <Text role="heading" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingBottom: Spacing.sm,
    backgroundColor: Colors.bgCard,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  // drawn DRAWN_CONTROL square; the box pressed around it is at least the smallest touch size
  backBox: { alignItems: 'center' },
  back: {
    width: DRAWN_CONTROL,
    height: DRAWN_CONTROL,
    borderRadius: Radius.md,
    backgroundColor: Colors.bgMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: Opacity.pressed },
  icon: { marginLeft: Spacing.xs },
  titles: { flex: 1 },
  title: { fontSize: Type.h3, fontWeight: Type.bold, color: Colors.text },
  subtitle: { fontSize: Type.caption, color: Colors.textSecondary, marginTop: 2 },
});
