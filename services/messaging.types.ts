/** How the platform answered a request to show notifications. */
export type PermissionAnswer = 'authorized' | 'provisional' | 'denied' | 'not-determined';

/** The key-value data a push message carries beside its notification. */
export type PushData = Record<string, string | object>;

/** A push message as the app reads it: every part may be missing. */
export type PushMessage = {
  messageId?: string;
  notification?: { title?: string | null; body?: string | null } | null;
  data?: PushData | null;
};

/** What the platform says about this device; either may be unknown. */
export type DeviceNames = { modelName: string | null; deviceName: string | null };

/**
 * Cloud messaging as the app uses it. Every operation that waits may fail;
 * the push module catches and logs. Subscriptions hand back a function that
 * ends them.
 */
export interface PushMessaging {
  requestPermission(): Promise<PermissionAnswer>;
  /** The device's registration token; the empty text when there is none. */
  getToken(): Promise<string>;
  /** Runs for messages that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Each new token the messaging service issues for this device. */
  onTokenRefresh(listener: (token: string) => unknown): () => void;
  deviceNames(): DeviceNames;
}
