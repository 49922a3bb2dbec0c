import { Pressable, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Colors, Radius, Spacing, Type } from './tokens';
import { touchTarget } from './touch-target';

/**
 * The drawn option is as tall as its own look, whatever the box pressed around it: no growing,
 * shrinking or zero basis from a look's `flex: 1` (which the browser reads as a basis of 0 %).
 */
const FIT: ViewStyle = { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' };

export type SegmentOption<T extends string> = { value: T; text: string };

type Look = {
  row: ViewStyle;
  option: ViewStyle;
  idle?: ViewStyle;
  selected: ViewStyle;
  text: TextStyle;
  selectedText: TextStyle;
};

// One look per kind of place; the selected option is always filled with the brand colour.
const LOOKS = {
  /** A muted track the options share out between them. */
  track: {
    row: { flexDirection: 'row', backgroundColor: Colors.bgMuted, borderRadius: Radius.md, padding: Spacing.xs },
    option: { flex: 1, alignItems: 'center', paddingVertical: Spacing.sm, borderRadius: Radius.sm },
    selected: { backgroundColor: Colors.primaryFill },
    text: { fontSize: Type.caption, fontWeight: Type.semibold, color: Colors.textSecondary },
    selectedText: { color: Colors.textInverse },
  },
  /** A small muted track whose options are as wide as their texts, at the end of a settings row. */
  inline: {
    row: { flexDirection: 'row', backgroundColor: Colors.bgMuted, borderRadius: Radius.sm, padding: 2 },
    option: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs, borderRadius: Radius.sm },
    selected: { backgroundColor: Colors.primaryFill },
    text: { fontSize: Type.caption, fontWeight: Type.semibold, color: Colors.textSecondary },
    selectedText: { color: Colors.textInverse },
  },
  /** Outlined chips as wide as their texts. */
  chips: {
    row: { flexDirection: 'row', gap: Spacing.sm },
    option: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm, borderRadius: Radius.pill, borderWidth: 1 },
    idle: { backgroundColor: Colors.bgCard, borderColor: Colors.border },
    selected: { backgroundColor: Colors.primaryFill, borderColor: Colors.primaryFill },
    text: { fontSize: Type.caption, fontWeight: Type.semibold, color: Colors.textSecondary },
    selectedText: { color: Colors.textInverse },
  },
  /** Muted pills that fill the row. */
  pills: {
    row: { flexDirection: 'row', gap: Spacing.sm },
    option: { flex: 1, alignItems: 'center', paddingVertical: Spacing.sm, borderRadius: Radius.pill },
    idle: { backgroundColor: Colors.bgMuted },
    selected: { backgroundColor: Colors.primaryFill },
    text: { fontSize: Type.caption, fontWeight: Type.semibold, color: Colors.text },
    selectedText: { color: Colors.textInverse },
  },
  /** Large boxes that fill the row, idle ones outlined on white; the selected text is bold. */
  boxes: {
    row: { flexDirection: 'row', gap: Spacing.sm },
    option: { flex: 1, alignItems: 'center', paddingVertical: Spacing.sm + 2, borderRadius: Radius.md },
    idle: { backgroundColor: Colors.bgCard, borderColor: Colors.border, borderWidth: 1 },
    selected: { backgroundColor: Colors.primaryFill },
    text: { color: Colors.textSecondary, fontSize: Type.body },
    selectedText: { color: Colors.textInverse, fontWeight: Type.bold },
  },
  /** Large outlined boxes that fill the row, in body colour; the selected one filled and outlined in brand colour. */
  outlined: {
    row: { flexDirection: 'row', gap: Spacing.sm },
    option: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: Spacing.sm + 2,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: Colors.border,
      backgroundColor: Colors.bgCard,
    },
    selected: { backgroundColor: Colors.primaryFill, borderColor: Colors.primaryFill },
    text: { color: Colors.text, fontSize: Type.body },
    selectedText: { color: Colors.textInverse, fontWeight: Type.semibold },
  },
} satisfies Record<string, Look>;

export type SegmentedLook = keyof typeof LOOKS;

export type SegmentedControlProps<T extends string> = {
  options: readonly SegmentOption<T>[];
  value: T;
  /** Called on every press, also on the option already selected. */
  onChange: (value: T) => void;
  look: SegmentedLook;
  /**
   * 'tabs' (default): the options switch what the screen below shows (a tab list, the selected tab marked selected);
   * 'radio': they choose a value (a radio group, the chosen radio marked checked).
   */
  kind?: 'tabs' | 'radio';
  /** The group's accessible name. */
  'aria-label'?: string;
  /** The row's place on the screen (margins). */
  style?: StyleProp<ViewStyle>;
};

/** A row of options of which exactly one is selected. */
export function SegmentedControl<T extends string>({
  options,
  value,
  onChange,
  look,
  kind = 'tabs',
  'aria-label': label,
  style,
}: SegmentedControlProps<T>) {
  const styles: Look = LOOKS[look];
  const tabs = kind === 'tabs';
  return (
    <View style={[styles.row, style]} role={tabs ? 'tablist' : 'radiogroup'} aria-label={label}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          // The pressed box is a finger's size; the option drawn inside it keeps its own, smaller look.
          <Pressable
            key={option.value}
            role={tabs ? 'tab' : 'radio'}
            aria-selected={tabs ? selected : undefined}
            aria-checked={tabs ? undefined : selected}
            onPress={() => onChange(option.value)}
            style={[touchTarget, styles.option.flex !== undefined && { flex: styles.option.flex }]}
          >
            <View style={[styles.option, FIT, selected ? styles.selected : styles.idle]}>
              <Text style={[styles.text, selected && styles.selectedText]}>{option.text}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}
