import { Platform, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/**
 * The smallest side of anything a finger presses: 48 dp on Android, 44 px
 * elsewhere (the browser). It is a layout size, not a hit slop: the browser
 * ignores hit slops, so a control reaches this size by its own box.
 */
export const MIN_TOUCH = Platform.OS === 'android' ? 48 : 44;

/**
 * The drawn side of a square control (a glyph button, a back arrow): the browser's smallest
 * touch size, so that there it presses exactly what it draws.
 */
export const DRAWN_CONTROL = 44;

/** A control's box grown to the smallest touch size; its content stays centred in it. */
export const touchTarget = { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' } as const;

/** The style keys that place a box among its neighbours rather than draw it. */
const PLACE_KEYS = new Set<string>([
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
  'marginStart',
  'marginEnd',
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'position',
  'top',
  'bottom',
  'left',
  'right',
  'start',
  'end',
  'zIndex',
  'width',
  'maxWidth',
]);

/**
 * Splits a control's style in two: where it stands (margins, flex, position,
 * width), for the box a finger presses, and how it looks (padding, colours,
 * border, height), for the smaller box drawn inside it.
 */
export function splitPlace(style: StyleProp<ViewStyle>): { place: ViewStyle; look: ViewStyle } {
  const place: Record<string, unknown> = {};
  const look: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) {
    (PLACE_KEYS.has(key) ? place : look)[key] = value;
  }
  return { place: place as ViewStyle, look: look as ViewStyle };
}

/**
 * A link inside a sentence: in the browser its box reaches up and down past
 * its line (an inline box's padding moves no line), to the smallest touch
 * height. Android lays a link inside a text out as part of that text, with no
 * box of its own to grow.
 */
export const inlineTouchTarget: TextStyle = Platform.OS === 'web' ? { paddingVertical: 15 } : {};
