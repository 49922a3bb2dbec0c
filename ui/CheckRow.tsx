import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons from './Ionicons';
import { spaceToggles } from './keyboard';
import { Text } from './Text';
import { touchTarget } from './touch-target';
import { Colors, Spacing } from './tokens';

export type CheckRowProps = {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** A line under the label that says what ticking it means. */
  note?: string;
  testID?: string;
};

/** A check box with its label beside it: the whole row is the control and toggles it. */
export function CheckRow({ label, checked, onChange, note, testID }: CheckRowProps) {
  const toggle = () => onChange(!checked);
  return (
    <View style={styles.block}>
      <Pressable
        role="checkbox"
        aria-checked={checked}
        aria-label={label}
        onPress={toggle}
        {...spaceToggles(toggle)}
        style={({ pressed }) => [touchTarget, styles.row, pressed && styles.pressed]}
        testID={testID}
      >
        <Ionicons
          name={checked ? 'checkbox' : 'square-outline'}
          size={22}
          color={checked ? Colors.primary : Colors.textMuted}
        />
        <Text variant="body" style={styles.label}>
          {label}
        </Text>
      </Pressable>
      {note ? (
        <Text variant="muted" size="small" style={styles.note}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: Spacing.xxs },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  label: { flex: 1 },
  pressed: { opacity: 0.7 },
  // under the label, clear of the box
  note: { marginLeft: 22 + Spacing.sm },
});
