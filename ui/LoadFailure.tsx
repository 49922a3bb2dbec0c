import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { Colors, Radius, Spacing, Type } from './tokens';
import { DRAWN_CONTROL } from './touch-target';

export const RETRY_TEXT = 'Thử lại';

/**
 * What a screen shows where data would stand when its load failed: the line
 * saying so and a "Thử lại" button that loads again. Without it a failure
 * would read as "nothing here".
 */
export function LoadFailure({
  text,
  onRetry,
  busy = false,
  testID,
}: {
  text: string;
  onRetry: () => void;
  /** A retry is under way: the button waits for it. */
  busy?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.text}>{text}</Text>
      <Button title={RETRY_TEXT} onPress={onRetry} busy={busy} size="small" style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.redTint,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    marginTop: Spacing.sm,
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 160, fontSize: Type.caption, color: Colors.riskHighText },
  // drawn DRAWN_CONTROL high; the button presses in a box of at least the smallest touch size around it
  retry: {
    minHeight: DRAWN_CONTROL,
    minWidth: DRAWN_CONTROL,
    paddingVertical: 0,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.sm,
  },
});
