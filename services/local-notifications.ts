import type { DailyReminder, LocalNotifications } from './local-notifications.types';

// Browser: no page can schedule a notification for when it is closed, so reminders ring while
// the page is open, where the browser allows notifications; a timer waits for each next time.
const timers = new Map<string, ReturnType<typeof setTimeout>>();
const openers = new Set<() => void>();

const notificationApi = (): typeof Notification | undefined =>
  typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;

/** Milliseconds from `now` to the next time the phone's clock shows `hour`:`minute`. */
export function untilNext(hour: number, minute: number, now = new Date()): number {
  const next = new Date(now);
  next.setHours(hour, minute, 0, 0);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next.getTime() - now.getTime();
}

function ring(r: DailyReminder) {
  const api = notificationApi();
  if (api?.permission === 'granted') {
    const shown = new api(r.title, { body: r.body, tag: r.id });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const open of openers) open();
    };
  }
  wait(r);
}

function wait(r: DailyReminder) {
  timers.set(
    r.id,
    setTimeout(() => ring(r), untilNext(r.hour, r.minute)),
  );
}

function clear() {
  for (const t of timers.values()) clearTimeout(t);
  timers.clear();
}

export const localNotifications: LocalNotifications = {
  async allowed() {
    const api = notificationApi();
    if (!api) return false;
    if (api.permission === 'default') return (await api.requestPermission()) === 'granted';
    return api.permission === 'granted';
  },
  async replaceDaily(reminders) {
    clear();
    for (const r of reminders) wait(r);
  },
  async cancelAll() {
    clear();
  },
  onOpen(open) {
    openers.add(open);
    return () => openers.delete(open);
  },
};
