import type { DailyReminder, LocalNotifications } from '@/services/local-notifications.types';

/** Local notifications for tests: what is scheduled, whether they are allowed, and a tap. */
export type FakeNotifications = LocalNotifications & {
  scheduled: DailyReminder[];
  permitted: boolean;
  tap(): void;
  reset(): void;
};

const openers = new Set<() => void>();

export const fakeNotifications: FakeNotifications = {
  scheduled: [],
  permitted: true,
  async allowed() {
    return fakeNotifications.permitted;
  },
  async replaceDaily(reminders) {
    fakeNotifications.scheduled = [...reminders];
  },
  async cancelAll() {
    fakeNotifications.scheduled = [];
  },
  onOpen(open) {
    openers.add(open);
    return () => openers.delete(open);
  },
  tap() {
    for (const open of openers) open();
  },
  reset() {
    fakeNotifications.scheduled = [];
    fakeNotifications.permitted = true;
    openers.clear();
  },
};
