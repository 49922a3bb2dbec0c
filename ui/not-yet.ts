import { Opacity } from './tokens';

/**
 * What assistive technology reads after the name of a control that is shown but does nothing
 * yet (Android reads it as the control's hint; the browser says the control is unavailable).
 */
export const NOT_YET_HINT = 'Chưa có chức năng này / Not available yet';

/** The faded look of such a control, on the box a finger would press. */
export const notYetLook = { opacity: Opacity.notYet } as const;

/**
 * The props that make a pressable a control without an action yet: it presses nothing, and it
 * says so to assistive technology (a disabled button in the browser; on Android, disabled with
 * the hint above). Every such control in the app takes `notYet`, so that one search for the
 * word finds them all.
 */
export function notYetProps(notYet: boolean) {
  return notYet ? ({ disabled: true, 'aria-disabled': true, accessibilityHint: NOT_YET_HINT } as const) : {};
}
