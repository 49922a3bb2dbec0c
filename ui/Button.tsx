import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import Ionicons, { type Glyph } from './Ionicons';
import { notYetLook, notYetProps } from './not-yet';
import { Colors, Opacity, Radius, Spacing, Type } from './tokens';
import { splitPlace, touchTarget } from './touch-target';

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  /** A glyph before the title. */
  icon?: Glyph;
  iconSize?: number;
  /** 'primary' (default): filled with `color`, white text; 'outline': white, with outline, text and glyph in `color`. */
  tone?: 'primary' | 'outline';
  /** The brand colour deep enough to carry white text, unless given. */
  color?: string;
  /** 'large' (default) the main action of a form; 'medium' the same text on a lower button; 'small' caption text. */
  size?: 'large' | 'medium' | 'small';
  /**
   * The action this button started is running: it presses nothing and is
   * dimmed, or, with `spinner`, shows a busy indicator in its place and tells
   * assistive technology it is busy.
   */
  busy?: boolean;
  spinner?: boolean;
  spinnerTestID?: string;
  /** Presses nothing and looks the same: another action of the screen is running. */
  disabled?: boolean;
  /** Shown without an action yet: drawn faded, presses nothing, read out as unavailable. */
  notYet?: boolean;
  /**
   * The button's place on the screen (margins, flex, position, width) and
   * anything truly its own. The place goes to the box a finger presses, at
   * least the smallest touch size; the rest draws the button inside it.
   */
  style?: StyleProp<ViewStyle>;
  /** The drawn button fills the pressed box: for one as high as the row that stretches it. */
  stretch?: boolean;
  pressedStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** The app's button: a rounded box with its title centred, and a glyph before it where one is given. */
export function Button({
  title,
  onPress,
  icon,
  iconSize = 20,
  tone = 'primary',
  color = Colors.primaryFill,
  size = 'large',
  busy = false,
  spinner = false,
  spinnerTestID,
  disabled = false,
  notYet = false,
  style,
  pressedStyle,
  textStyle,
  stretch = false,
  testID,
}: ButtonProps) {
  const outline = tone === 'outline';
  const ink = outline ? color : Colors.textInverse;
  const blocked = busy || disabled || notYet;
  const { place, look } = splitPlace(style);
  return (
    <Pressable
      testID={testID}
      role="button"
      onPress={notYet ? undefined : onPress}
      disabled={blocked}
      // a spinning button is busy, not disabled: it says so instead
      aria-disabled={spinner && !notYet ? undefined : blocked}
      aria-busy={spinner ? busy : undefined}
      {...notYetProps(notYet)}
      // dimmed as a whole: the box around the drawn button draws nothing of its own
      style={[touchTarget, place, busy && !spinner && styles.dimmed, notYet && notYetLook]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.button,
            icon !== undefined && styles.withIcon,
            size === 'large' ? styles.large : styles.lower,
            outline ? [styles.outline, { borderColor: color }] : { backgroundColor: color },
            stretch && styles.stretch,
            look,
            pressed && pressedStyle,
          ]}
        >
          {busy && spinner ? (
            <ActivityIndicator testID={spinnerTestID} color={ink} />
          ) : (
            <>
              {icon !== undefined ? <Ionicons name={icon} size={iconSize} color={ink} /> : null}
              <Text style={[size === 'small' ? styles.smallText : styles.text, { color: ink }, textStyle]}>
                {title}
              </Text>
            </>
          )}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', borderRadius: Radius.md },
  withIcon: { flexDirection: 'row', gap: Spacing.xs },
  large: { paddingVertical: Spacing.md - 2 },
  lower: { paddingVertical: Spacing.smd },
  outline: { backgroundColor: Colors.bgCard, borderWidth: 1 },
  dimmed: { opacity: Opacity.busy },
  stretch: { flexGrow: 1 },
  text: { fontSize: Type.body, fontWeight: Type.semibold },
  smallText: { fontSize: Type.caption, fontWeight: Type.semibold },
});
