import * as Notifications from 'expo-notifications';

import type { DailyReminder, LocalNotifications } from './local-notifications.types';
import { requestNotificationPermission } from './push';

/** The channel the app creates at start (plugins/android-release), shared with push messages. */
const CHANNEL_ID = 'helsora';
/** What a reminder carries, so a tap can tell it from any other notification. */
const REMINDER_KIND = 'medication-reminder';

// A reminder that comes while the app is open shows as it does when it is closed.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

// Android: daily triggers with the alarm manager. The app asks for no exact-alarm permission,
// so Android may deliver a reminder a few minutes late; for a dose that is close enough.
export const localNotifications: LocalNotifications = {
  allowed: requestNotificationPermission,

  async replaceDaily(reminders: readonly DailyReminder[]) {
    await Notifications.cancelAllScheduledNotificationsAsync();
    for (const r of reminders) {
      await Notifications.scheduleNotificationAsync({
        identifier: r.id,
        content: { title: r.title, body: r.body, data: { kind: REMINDER_KIND } },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DAILY,
          hour: r.hour,
          minute: r.minute,
          channelId: CHANNEL_ID,
        },
      });
    }
  },

  cancelAll: () => Notifications.cancelAllScheduledNotificationsAsync(),

  onOpen(open) {
    const isReminder = (response: Notifications.NotificationResponse | null) =>
      response?.notification.request.content.data?.kind === REMINDER_KIND;
    // A tap that started the app came before this listener.
    void Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        if (isReminder(response)) open();
      })
      .catch(() => undefined);
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (isReminder(response)) open();
    });
    return () => subscription.remove();
  },
};
