import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Opacity, Radius, Shadows, Spacing, Type } from './tokens';
import { touchTarget } from './touch-target';

/**
 * The frame of an in-app dialog: a modal over a dimmed backdrop, a card with
 * its title, and whatever the dialog holds. The modal keeps Tab inside the
 * dialog, moves focus into it when it opens and gives focus back to the
 * control that had it when it closes; Escape (and Android's back) calls
 * `onEscape`. Give each opening its own `key` so that focus moves in again.
 */
export function DialogFrame({
  title,
  role,
  onEscape,
  children,
  testID,
}: {
  title: string;
  role: 'alertdialog' | 'dialog';
  onEscape: () => void;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onEscape} aria-label={title}>
      <View style={styles.backdrop}>
        <View role={role} aria-modal aria-label={title} style={styles.dialog} testID={testID}>
          <Text style={styles.title}>{title}</Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

/** The dialog's row of buttons, at its end. */
export function DialogButtons({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

/** A text button of a dialog; its box is at least a finger's size, its look only the text. */
export function DialogButton({
  text,
  kind = 'default',
  onPress,
  disabled = false,
}: {
  text: string;
  kind?: DialogButtonStyle;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      disabled={disabled}
      aria-disabled={disabled}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <Text
        style={[
          styles.buttonText,
          kind === 'cancel' && styles.cancelText,
          kind === 'destructive' && styles.destructiveText,
        ]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

export const dialogStyles = StyleSheet.create({
  message: { marginTop: Spacing.sm, fontSize: Type.body, color: Colors.textSecondary, lineHeight: Type.bodyLine },
});

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.md,
    padding: Spacing.lg,
    ...Shadows.card,
  },
  title: { fontSize: Type.h3, fontWeight: Type.semibold, color: Colors.text },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: Spacing.lg,
    gap: Spacing.sm,
  },
  // The text sits where it did with the old padding; the box around it grows to a finger's size.
  button: { ...touchTarget, alignItems: 'center', paddingHorizontal: Spacing.md, borderRadius: Radius.sm },
  pressed: { backgroundColor: Colors.bgMuted },
  disabled: { opacity: Opacity.busy },
  buttonText: { fontSize: Type.body, fontWeight: Type.semibold, color: Colors.primaryText },
  cancelText: { color: Colors.textSecondary, fontWeight: Type.regular },
  destructiveText: { color: Colors.danger },
});
