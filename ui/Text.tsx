import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps, type TextStyle } from 'react-native';

import { Colors, Type } from './tokens';

/**
 * What a line is on the screen, and so how it looks:
 * Each sets its size's line height from the tokens as well.
 * - 'title': a screen's or a card's big line (22, bold);
 * - 'heading': a block's title (18, bold);
 * - 'body': running text (16);
 * - 'bodyStrong': a name or the main line of a row (16, semibold);
 * - 'caption': a smaller line in body colour (13);
 * - 'muted': a secondary line: a date, a hint, a detail (13, muted colour);
 * - 'link': a text that moves somewhere (16, medium, brand colour);
 * - 'onBrand': text over the brand colour (16, white).
 */
export type TextVariant = 'title' | 'heading' | 'body' | 'bodyStrong' | 'caption' | 'muted' | 'link' | 'onBrand';

export type TextSize = 'h1' | 'h2' | 'h3' | 'body' | 'caption' | 'small';
export type TextWeight = 'regular' | 'medium' | 'semibold' | 'bold';

export type TextProps = NativeTextProps & {
  /**
   * Without one, the text sets only what its other props say: a span inside
   * another text takes everything else from the line around it.
   */
  variant?: TextVariant;
  /** The variant's size, weight and colour, changed for this text. */
  size?: TextSize;
  weight?: TextWeight;
  /** A colour from the tokens. */
  color?: string;
  align?: TextStyle['textAlign'];
};

/**
 * The app's text: a screen says what a line is (`<Text variant="muted">`) and
 * the look lives here, on the tokens. A style given as well is for the line's
 * place (margins, flex, width) and its rare one-off rules, not for its colour, size or weight.
 */
export function Text({ variant, size, weight, color, align, style, ...props }: TextProps) {
  const own: TextStyle = {
    ...(size !== undefined && { fontSize: Type[size], lineHeight: Type[LINE[size]] }),
    ...(weight !== undefined && { fontWeight: Type[weight] }),
    ...(color !== undefined && { color }),
    ...(align !== undefined && { textAlign: align }),
  };
  return <NativeText {...props} style={[variant && variants[variant], own, style]} />;
}

/** Each size's line height in the tokens. */
const LINE = {
  h1: 'h1Line',
  h2: 'h2Line',
  h3: 'h3Line',
  body: 'bodyLine',
  caption: 'captionLine',
  small: 'smallLine',
} as const satisfies Record<TextSize, keyof typeof Type>;

// Regular weight is left unset: a variant nested in a bold line stays bold, as a plain text there would.
const variants = StyleSheet.create({
  title: { fontSize: Type.h2, lineHeight: Type.h2Line, fontWeight: Type.bold, color: Colors.text },
  heading: { fontSize: Type.h3, lineHeight: Type.h3Line, fontWeight: Type.bold, color: Colors.text },
  body: { fontSize: Type.body, lineHeight: Type.bodyLine, color: Colors.text },
  bodyStrong: { fontSize: Type.body, lineHeight: Type.bodyLine, fontWeight: Type.semibold, color: Colors.text },
  caption: { fontSize: Type.caption, lineHeight: Type.captionLine, color: Colors.text },
  muted: { fontSize: Type.caption, lineHeight: Type.captionLine, color: Colors.textSecondary },
  link: { fontSize: Type.body, lineHeight: Type.bodyLine, fontWeight: Type.medium, color: Colors.primaryText },
  onBrand: { fontSize: Type.body, lineHeight: Type.bodyLine, color: Colors.textInverse },
});
