import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Colors, Radius, Spacing, Type } from './tokens';

export type TextFieldProps = TextInputProps & {
  /** A label over the field; it is also the field's accessible name (a placeholder is only an example). */
  label?: string;
  /** 'card' (default): a white field on the app background; 'ground': a field of the app background inside a card. */
  fill?: 'card' | 'ground';
};

/** The app's text input: outlined, rounded, body-sized; a field that cannot be edited is greyed. */
export function TextField({ label, fill = 'card', editable = true, style, ...props }: TextFieldProps) {
  const input = (
    <TextInput
      {...props}
      editable={editable}
      placeholderTextColor={Colors.textSubtle}
      style={[styles.input, fill === 'ground' && styles.ground, !editable && styles.locked, style]}
    />
  );
  return label === undefined ? input : <Labelled label={label}>{input}</Labelled>;
}

/** A control under its label; the label also becomes the control's accessible name. */
export function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {isValidElement(children)
        ? cloneElement(children as ReactElement<{ 'aria-label'?: string }>, { 'aria-label': label })
        : children}
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    backgroundColor: Colors.bgCard,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.smd,
    fontSize: Type.body,
    color: Colors.text,
  },
  ground: { backgroundColor: Colors.bg },
  locked: { backgroundColor: Colors.bgMuted, color: Colors.textSecondary },
  field: { gap: Spacing.xs + 2 },
  label: { color: Colors.text, fontSize: Type.caption, fontWeight: Type.semibold },
});
