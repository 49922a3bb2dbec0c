import { Platform } from 'react-native';

/**
 * The smallest side of anything a finger presses: 48 dp on Android, 44 px
 * elsewhere (the browser). It is a layout size, not a hit slop: the browser
 * ignores hit slops, so a control reaches this size by its own box.
 */
export const MIN_TOUCH = Platform.OS === 'android' ? 48 : 44;

/** A control's box grown to the smallest touch size; its content stays centred in it. */
export const touchTarget = { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' } as const;
