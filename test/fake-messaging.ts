import type { DeviceNames, PermissionAnswer, PushMessage, PushMessaging } from '@/services/messaging.types';

/**
 * Cloud messaging for tests. Each answer is a value or an Error to fail with;
 * a test delivers messages and token refreshes through emit*.
 */
export type FakeMessaging = PushMessaging & {
  permission: PermissionAnswer | Error;
  token: string | Error;
  names: DeviceNames;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null;
  messageListeners: Set<(message: PushMessage) => void>;
  refreshListeners: Set<(token: string) => unknown>;
  emitMessage(message: PushMessage): void;
  /** Resolves once every listener has finished with the new token. */
  emitTokenRefresh(token: string): Promise<void>;
  reset(): void;
};

const answer = async <T>(value: T | Error): Promise<T> => {
  if (value instanceof Error) throw value;
  return value;
};

export function createFakeMessaging(): FakeMessaging {
  const fake: FakeMessaging = {
    // by default like the browser: permission not granted, no token
    permission: 'denied',
    token: '',
    names: { modelName: null, deviceName: null },
    backgroundHandler: null,
    messageListeners: new Set(),
    refreshListeners: new Set(),
    requestPermission: () => answer(fake.permission),
    getToken: () => answer(fake.token),
    setBackgroundMessageHandler: (handler) => {
      fake.backgroundHandler = handler;
    },
    onMessage: (listener) => {
      const own = (m: PushMessage) => listener(m);
      fake.messageListeners.add(own);
      return () => fake.messageListeners.delete(own);
    },
    onTokenRefresh: (listener) => {
      const own = (t: string) => listener(t);
      fake.refreshListeners.add(own);
      return () => fake.refreshListeners.delete(own);
    },
    deviceNames: () => ({ ...fake.names }),
    emitMessage: (message) => fake.messageListeners.forEach((l) => l(message)),
    emitTokenRefresh: async (token) => {
      await Promise.all([...fake.refreshListeners].map((l) => l(token)));
    },
    reset: () => {
      fake.permission = 'denied';
      fake.token = '';
      fake.names = { modelName: null, deviceName: null };
      fake.backgroundHandler = null;
      fake.messageListeners.clear();
      fake.refreshListeners.clear();
    },
  };
  return fake;
}

export const fakeMessaging = createFakeMessaging();
