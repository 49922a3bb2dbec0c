import { StyleSheet } from 'react-native';

import { SegmentedControl, type SegmentOption } from './SegmentedControl';
import { Labelled } from './TextField';
import { Spacing } from './tokens';

/**
 * A form's one-of choice: the field's label over its options drawn as chips that wrap, read
 * out as a radio group named by the label. While `busy`, a press changes nothing.
 */
export function ChoiceField<T extends string>({
  label,
  options,
  value,
  onChange,
  busy = false,
}: {
  label: string;
  options: readonly SegmentOption<T>[];
  value: T;
  onChange: (value: T) => void;
  busy?: boolean;
}) {
  return (
    <Labelled label={label}>
      <SegmentedControl
        look="chips"
        kind="radio"
        aria-label={label}
        options={options}
        value={value}
        onChange={(next) => !busy && onChange(next)}
        style={styles.chips}
      />
    </Labelled>
  );
}

const styles = StyleSheet.create({
  chips: { flexWrap: 'wrap', marginTop: Spacing.xs },
});
