import type FullIonicons from '@expo/vector-icons/Ionicons';
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import type { ColorValue } from 'react-native';

import glyphMap from './icons/ionicons-subset.json';

/** The name of one glyph of the icon font. */
export type Glyph = ComponentProps<typeof FullIonicons>['name'];

// Only the glyphs the app names, written by scripts/icon-font.mjs; the bundler
// refuses to build while a glyph named in the code is missing from them.
const Icons = createIconSet(
  glyphMap as Record<Glyph, number>,
  'helsora-icons',
  require('./icons/ionicons-subset.ttf') as number,
);

type Props = Omit<ComponentProps<typeof Icons>, 'name' | 'color'> & { name: Glyph; color?: ColorValue };

/**
 * The app's icon font. Every glyph is decoration beside a text or inside a
 * control that is named otherwise, so assistive technology skips it: its
 * private-use character never becomes part of a control's accessible name.
 */
export default function Ionicons({ color, ...props }: Props) {
  return (
    <Icons
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      color={color as ComponentProps<typeof Icons>['color']}
      {...props}
    />
  );
}
