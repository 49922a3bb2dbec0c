import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { DialogButton, DialogButtons, DialogFrame, dialogStyles } from '../ui/Dialog';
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
 * Mounted once by the root layout; draws the first queued alert. Each alert
 * gets a modal of its own, so that the next one in the queue takes focus again.
 */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, current, current);
  if (!alert) return null;
  return (
    <DialogFrame key={alert.id} title={alert.title} role="alertdialog" onEscape={() => escape(alert)}>
      {alert.message ? <Text style={dialogStyles.message}>{alert.message}</Text> : null}
      <DialogButtons>
        {alert.buttons.map((b, i) => (
          <DialogButton key={`${i}-${b.text}`} text={b.text} kind={b.style} onPress={() => press(alert, b)} />
        ))}
      </DialogButtons>
    </DialogFrame>
  );
}
