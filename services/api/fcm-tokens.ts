import { helsoraApi } from './client';
import type { paths } from './schema';
import { sessionRequestInit, type SessionBound } from './session-token';

export const FCM_TOKEN_PATH = '/api/citizen/fcm-token';

export type FcmRegistrationBody = paths[typeof FCM_TOKEN_PATH]['post']['requestBody']['content']['application/json'];
export type FcmRevocationBody = paths[typeof FCM_TOKEN_PATH]['delete']['requestBody']['content']['application/json'];

/** Registers this device's push token for whoever the stored bearer token names. */
export async function sendFcmToken(body: FcmRegistrationBody): Promise<void> {
  await helsoraApi.POST(FCM_TOKEN_PATH, { body });
}

/** Withdraws a push token: for one session when given (its token, its cancel signal), else for the stored token's. */
export async function withdrawFcmToken(body: FcmRevocationBody, session?: SessionBound): Promise<void> {
  await helsoraApi.DELETE(FCM_TOKEN_PATH, { ...(session && sessionRequestInit(session)), body });
}
