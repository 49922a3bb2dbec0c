import type { AlertButton, ShowAlert } from '@/services/alerts.types';

/** Records alerts instead of drawing them; a test presses a button by its text. */
export type RecordedAlert = { title: string; message?: string; buttons: AlertButton[]; settled: boolean };

export const alertLog: RecordedAlert[] = [];
const resolvers = new Map<RecordedAlert, (pressed: string | null) => void>();

export const showAlert: ShowAlert = (title, message, buttons) =>
  new Promise((resolve) => {
    const alert: RecordedAlert = {
      title,
      message,
      buttons: buttons?.length ? buttons : [{ text: 'OK' }],
      settled: false,
    };
    alertLog.push(alert);
    resolvers.set(alert, resolve);
  });

/** Presses a button of the latest open alert (or of the given one). */
export function pressAlertButton(text: string, alert = [...alertLog].reverse().find((a) => !a.settled)): void {
  if (!alert) throw new Error(`no open alert to press "${text}" on`);
  const button = alert.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`alert "${alert.title}" has no button "${text}"`);
  alert.settled = true;
  button.onPress?.();
  resolvers.get(alert)?.(text);
}

export function resetAlerts(): void {
  alertLog.length = 0;
  resolvers.clear();
}

export function AlertHost() {
  return null;
}
