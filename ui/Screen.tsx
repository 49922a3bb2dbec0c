import type { ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, Spacing, Type } from './tokens';

/**
 * How a screen keeps clear of the system's top inset (the status bar):
 * - 'fixed': the screen stays below the inset and its content scrolls under nothing;
 * - 'scrolls': the room for the inset, plus a margin, opens the scrolling content and scrolls away with it;
 * - 'none': something above the screen does it (a BackHeader, the tab layout's header bar).
 */
export type ScreenInset = 'fixed' | 'scrolls' | 'none';

export type ScreenProps = {
  children: ReactNode;
  testID?: string;
  inset?: ScreenInset;
  /** Stands above the content and does not scroll: a BackHeader, a title band, tabs. */
  header?: ReactNode;
  /** Stands over the content, outside the scrolling: a dialog. */
  overlay?: ReactNode;
  /**
   * Stands under the content and does not scroll: the scrolling ends above it, so that what it
   * holds (a screen's main button) never covers a control of the content.
   */
  footer?: ReactNode;
  /** false: the screen lays out its own scrolling below the header (a list that a spinner replaces). */
  scroll?: boolean;
  /** Added to the scrolling content's padding, which is Spacing.md on every side. */
  contentStyle?: StyleProp<ViewStyle>;
  refreshControl?: ScrollViewProps['refreshControl'];
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
};

/**
 * The ground of every screen: the app background over the whole window, an
 * optional fixed header, and the content in a scrolling column padded by
 * Spacing.md. Where the top inset is the screen's own concern (`inset`), the
 * screen reads it; otherwise it needs no safe-area provider.
 */
export function Screen(props: ScreenProps) {
  return props.inset === undefined || props.inset === 'none' ? (
    <ScreenFrame {...props} top={0} />
  ) : (
    <InsetScreen {...props} />
  );
}

function InsetScreen(props: ScreenProps) {
  const { top } = useSafeAreaInsets();
  return <ScreenFrame {...props} top={top} />;
}

const WEB_SCROLL_FOCUS = Platform.OS === 'web' ? true : undefined;

function ScreenFrame({
  children,
  testID,
  inset,
  top,
  header,
  overlay,
  footer,
  scroll = true,
  contentStyle,
  refreshControl,
  keyboardShouldPersistTaps,
}: ScreenProps & { top: number }) {
  return (
    <View testID={testID} style={[styles.screen, inset === 'fixed' && { paddingTop: top }]}>
      {header}
      {scroll ? (
        <ScrollView
          // the screens whose top scrolls away end on the compliance footer's own margin
          contentContainerStyle={[
            styles.content,
            inset === 'scrolls' && { paddingTop: top + Spacing.md, paddingBottom: 0 },
            contentStyle,
          ]}
          refreshControl={refreshControl}
          keyboardShouldPersistTaps={keyboardShouldPersistTaps}
          // In the browser the scrolling column is a stop of the keyboard's tab order, so that the
          // arrow keys scroll it even when nothing in it can take the focus (a screen whose only
          // controls have no action yet).
          focusable={WEB_SCROLL_FOCUS}
        >
          {children}
        </ScrollView>
      ) : (
        children
      )}
      {footer !== undefined ? <View style={styles.footer}>{footer}</View> : null}
      {overlay}
    </View>
  );
}

export type ScreenTitleProps = {
  title: string;
  subtitle?: string;
  /** A control at the end of the title's row, such as the browser's reload button. */
  action?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** The title a screen that draws its own top area opens with: the screen's heading and a muted line under it. */
export function ScreenTitle({ title, subtitle, action, style }: ScreenTitleProps) {
  const titles = (
    <>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </>
  );
  if (!action) return <View style={style}>{titles}</View>;
  return (
    <View style={[styles.titleRow, style]}>
      <View style={styles.titleText}>{titles}</View>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    backgroundColor: Colors.bgCard,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  screen: { flex: 1, backgroundColor: Colors.bg },
  content: { padding: Spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  titleText: { flex: 1 },
  title: { fontSize: Type.h2, fontWeight: Type.bold, color: Colors.text },
  subtitle: { fontSize: Type.caption, color: Colors.textSecondary, marginTop: 2 },
});
