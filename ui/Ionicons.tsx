import Icons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** The name of one glyph of the icon font. */
export type Glyph = ComponentProps<typeof Icons>['name'];

/**
 * The app's icon font. Every glyph is decoration beside a text or inside a
 * control that is named otherwise, so assistive technology skips it: its
 * private-use character never becomes part of a control's accessible name.
 */
export default function Ionicons(props: ComponentProps<typeof Icons>) {
  return <Icons aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden {...props} />;
}
