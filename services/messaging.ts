import type { PushMessaging } from './messaging.types';

// Browser: this app offers no web push. Permission is never granted, so the
// push module sends nothing, and no message or token ever arrives.
export const pushMessaging: PushMessaging = {
  requestPermission: async () => 'denied',
  getToken: async () => '',
  setBackgroundMessageHandler: () => {},
  onMessage: () => () => {},
  onTokenRefresh: () => () => {},
  deviceNames: () => ({ modelName: null, deviceName: null }),
};
