import type { PermissionAnswer } from './messaging.types';

/** Android 13 (API 33) made showing notifications a runtime permission. */
export const NOTIFICATION_RUNTIME_PERMISSION_API = 33;

/** The platform's answer to a runtime permission request ("granted", "denied", "never_ask_again"). */
export type RuntimePermissionResult = string;

export type NotificationPermissionDeps = {
  /** The device's Android API level. */
  apiLevel: () => number;
  /** Asks the user for POST_NOTIFICATIONS through the platform's permission dialog. */
  askRuntime: () => Promise<RuntimePermissionResult>;
  /** The messaging library's own answer, which on Android reflects the app's notification setting. */
  askMessaging: () => Promise<PermissionAnswer>;
};

/**
 * How the app asks to show notifications on Android. From API 33 on the
 * messaging library answers "authorized" without asking anyone, and the
 * system keeps notifications off until the user grants POST_NOTIFICATIONS, so
 * the platform's runtime permission is asked instead. Earlier versions need
 * no runtime permission: the library's answer stands.
 *
 * Requests that overlap share one: the session gate registers on every
 * navigation, and Android refuses a second permission request while its
 * dialog is showing.
 */
export function createNotificationPermission(deps: NotificationPermissionDeps): () => Promise<PermissionAnswer> {
  let pending: Promise<PermissionAnswer> | null = null;
  const ask = async (): Promise<PermissionAnswer> => {
    if (deps.apiLevel() < NOTIFICATION_RUNTIME_PERMISSION_API) return deps.askMessaging();
    return (await deps.askRuntime()) === 'granted' ? 'authorized' : 'denied';
  };
  return () => {
    if (!pending) pending = ask().finally(() => (pending = null));
    return pending;
  };
}
