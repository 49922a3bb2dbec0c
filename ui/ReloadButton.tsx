import { IconButton } from './IconButton';

export type ReloadButtonProps = {
  onPress: () => void;
  /** "light" on the app background, "brand" on a primary-coloured header. */
  tone?: 'light' | 'brand';
};

/**
 * Browser: pull-to-refresh does nothing there, so a screen that loads from the
 * backend offers this button in its top area instead. The Android build draws
 * nothing (ReloadButton.native.tsx).
 */
export function ReloadButton({ onPress, tone = 'light' }: ReloadButtonProps) {
  return <IconButton glyph="refresh" label="Tải lại" onPress={onPress} tone={tone} testID="reload-button" />;
}
