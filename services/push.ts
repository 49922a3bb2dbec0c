import {
  FCM_TOKEN_PATH,
  removeIfStill,
  sendFcmToken,
  withdrawFcmToken,
  type FcmRegistrationBody,
  type FcmRevocationBody,
} from './api';
import { failureText } from './failure-text';
import { pushMessaging } from './messaging';
import type { DeviceNames, PushData } from './messaging.types';
import { secureStorage } from './secure-storage';

// Push notifications: the device's token is registered with the backend for
// the signed-in citizen, again whenever the messaging service issues a new
// one, and withdrawn at sign-out. Nothing here is shown to the user: every
// failure goes to the debug log and the app goes on.

/** The push token the backend last accepted from this device. */
export const FCM_TOKEN_KEY = 'helsora_citizen_fcm_token';
export { FCM_TOKEN_PATH };
export const APP_VERSION = '1.0.12';
/** The alert title of a foreground notification that has none. */
export const DEFAULT_NOTIFICATION_TITLE = 'Helsora';

export type { FcmRegistrationBody, FcmRevocationBody };

export type ShowPushMessage = (title: string, body: string, data: PushData) => void;

/** The device as the backend lists it: its model, else its own name, else "unknown". */
export function deviceNameOf({ modelName, deviceName }: DeviceNames): string {
  return modelName || deviceName || 'unknown';
}

export function registrationBody(token: string, names: DeviceNames): FcmRegistrationBody {
  return { token, platform: 'android', device_name: deviceNameOf(names), app_version: APP_VERSION };
}

export function revocationBody(token: string): FcmRevocationBody {
  return { token };
}

/** Logs a warning line: the tag and label, one space, and the failure's message (never the failure whole). */
function warnFailure(label: string, failure: unknown): void {
  console.warn(`${label} ${failureText(failure)}`);
}

/** True when the user allows notifications (fully or provisionally). */
export async function requestNotificationPermission(): Promise<boolean> {
  try {
    const answer = await pushMessaging.requestPermission();
    return answer === 'authorized' || answer === 'provisional';
  } catch (e) {
    warnFailure('[fcm] permission request failed:', e);
    return false;
  }
}

/** The device's push token, or null when there is none or it could not be had. */
export async function getFcmToken(): Promise<string | null> {
  try {
    const token = await pushMessaging.getToken();
    return token ? token : null;
  } catch (e) {
    warnFailure('[fcm] getToken failed:', e);
    return null;
  }
}

/** Posts the token with this device's description, then keeps it as the accepted one. */
async function postToken(token: string): Promise<void> {
  await sendFcmToken(registrationBody(token, pushMessaging.deviceNames()));
  await secureStorage.setItem(FCM_TOKEN_KEY, token);
}

/**
 * Registers this device's token for the signed-in citizen. True only when the
 * backend accepted it and it was stored; a failure leaves the stored token as
 * it was, and the next gate run tries again.
 */
export async function registerCitizenFcmToken(): Promise<boolean> {
  if (!(await requestNotificationPermission())) {
    console.info('[fcm] user denied notification permission');
    return false;
  }
  const token = await getFcmToken();
  if (!token) return false;
  try {
    await postToken(token);
  } catch (e) {
    warnFailure('[fcm] register backend failed:', e);
    return false;
  }
  console.info('[fcm] registered token for citizen');
  return true;
}

/** The push token and bearer token a sign-out read when it began, and the signal that cancels its steps. */
export type PushRevocation = { fcmToken: string | null; bearerToken: string | null; signal?: AbortSignal };

/**
 * Withdraws the stored token from the backend. The local copy is removed
 * even when the backend could not be told, so that it is not withdrawn
 * again for the next user of this device.
 *
 * Given the tokens a sign-out read, it withdraws that push token for that
 * session (no request without a bearer token: the backend would refuse it),
 * and removes the local copy only while it still holds that value; cancelled,
 * it removes nothing.
 */
export async function revokeCitizenFcmToken(revocation?: PushRevocation): Promise<void> {
  const token = revocation ? revocation.fcmToken : await secureStorage.getItem(FCM_TOKEN_KEY);
  if (!token) return;
  const bearerToken = revocation?.bearerToken;
  if (!revocation || bearerToken) {
    try {
      await withdrawFcmToken(
        revocationBody(token),
        bearerToken ? { bearerToken, signal: revocation?.signal } : undefined,
      );
    } catch (e) {
      warnFailure('[fcm] revoke failed:', e);
    }
  }
  if (!revocation) await secureStorage.deleteItem(FCM_TOKEN_KEY);
  else if (!revocation.signal?.aborted) await removeIfStill(FCM_TOKEN_KEY, token);
}

/** Messages that arrive while the app is in the background or not running are only logged. */
export function setupBackgroundHandler(): void {
  pushMessaging.setBackgroundMessageHandler(async (message) => {
    console.info(`[fcm] background message: ${message.messageId ?? ''}`);
  });
}

/** Hands each foreground message to showMessage; gives the function that stops listening. */
export function setupForegroundListener(showMessage: ShowPushMessage): () => void {
  return pushMessaging.onMessage((message) => {
    const title = message.notification?.title || DEFAULT_NOTIFICATION_TITLE;
    const body = message.notification?.body ?? '';
    showMessage(title, body, message.data ?? {});
  });
}

async function registerRefreshedToken(token: string): Promise<void> {
  console.info('[fcm] token refreshed');
  try {
    await postToken(token);
  } catch (e) {
    warnFailure('[fcm] refresh register failed:', e);
  }
}

/**
 * Registers each new token the messaging service issues. No permission is
 * asked and nobody need be signed in: the post goes out with whatever bearer
 * token is stored, or none.
 */
export function setupTokenRefreshListener(): () => void {
  return pushMessaging.onTokenRefresh(registerRefreshedToken);
}
