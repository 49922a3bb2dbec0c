import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Radius, Shadows, Spacing, Type } from '../ui/tokens';
import type { AlertButton, ShowAlert } from './alerts.types';

export type { AlertButton } from './alerts.types';

// Browser: react-native-web's Alert does nothing, so alerts are drawn by an
// in-app dialog. Alerts queue up and show one at a time, like the platform's.

type PendingAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  resolve: (pressed: string | null) => void;
};

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((l) => l());
}

export const showAlert: ShowAlert = (title, message, buttons) =>
  new Promise((resolve) => {
    const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    publish([...queue, { id: nextId++, title, message, buttons: given, resolve }]);
  });

function press(alert: PendingAlert, button: AlertButton) {
  publish(queue.filter((a) => a.id !== alert.id));
  button.onPress?.();
  alert.resolve(button.text);
}

/**
 * Escape (the browser's way out of a dialog): the cancel button when there is
 * one; a lone button, since it only acknowledges and may carry the way on;
 * otherwise the alert just closes.
 */
function escape(alert: PendingAlert) {
  const cancel =
    alert.buttons.find((b) => b.style === 'cancel') ?? (alert.buttons.length === 1 ? alert.buttons[0] : undefined);
  if (cancel) {
    press(alert, cancel);
    return;
  }
  publish(queue.filter((a) => a.id !== alert.id));
  alert.resolve(null);
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const current = () => queue[0];

/**
 * Mounted once by the root layout; draws the first queued alert. The modal
 * keeps Tab inside the dialog, moves focus into it when it opens and gives
 * focus back to the control that had it when it closes; each alert gets a
 * modal of its own so that the next one in the queue takes focus again.
 */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, current, current);
  if (!alert) return null;
  return (
    <Modal
      key={alert.id}
      transparent
      animationType="fade"
      visible
      onRequestClose={() => escape(alert)}
      aria-label={alert.title}
    >
      <View style={styles.backdrop}>
        <View role="alertdialog" aria-modal aria-label={alert.title} style={styles.dialog}>
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                role="button"
                onPress={() => press(alert, b)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    b.style === 'cancel' && styles.cancelText,
                    b.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(15, 23, 42, 0.45)',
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
  message: { marginTop: Spacing.sm, fontSize: Type.body, color: Colors.textMuted, lineHeight: 22 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: Spacing.lg,
    gap: Spacing.sm,
  },
  button: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md, borderRadius: Radius.sm },
  pressed: { backgroundColor: Colors.bgMuted },
  buttonText: { fontSize: Type.body, fontWeight: Type.semibold, color: Colors.primary },
  cancelText: { color: Colors.textMuted, fontWeight: Type.regular },
  destructiveText: { color: Colors.danger },
});
