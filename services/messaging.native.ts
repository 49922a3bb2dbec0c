import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setAutoInitEnabled,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Device from 'expo-device';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionAnswer, PushMessage, PushMessaging } from './messaging.types';
import { createNotificationPermission } from './notification-permission';

function answerOf(status: number): PermissionAnswer {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      // not determined yet, or a status this app does not know (ephemeral)
      return 'not-determined';
  }
}

function messageOf(remote: RemoteMessage): PushMessage {
  return { messageId: remote.messageId, notification: remote.notification, data: remote.data };
}

const requestNotificationPermission = createNotificationPermission({
  apiLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : 0),
  askRuntime: () => PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
  askMessaging: async () => answerOf(await requestPermission(getMessaging())),
});

export const pushMessaging: PushMessaging = {
  requestPermission: requestNotificationPermission,
  // Firebase messaging starts with auto-init off (the app's manifest and firebase.json), so no
  // token exists before the person is asked; the app asks for one only once notifications are
  // allowed, and from then on Firebase keeps it fresh by itself.
  getToken: async () => {
    await setAutoInitEnabled(getMessaging(), true);
    return (await getToken(getMessaging())) ?? '';
  },
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(messageOf(remote))),
  onMessage: (listener) => onMessage(getMessaging(), (remote) => listener(messageOf(remote))),
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  deviceNames: () => ({ modelName: Device.modelName, deviceName: Device.deviceName }),
};
