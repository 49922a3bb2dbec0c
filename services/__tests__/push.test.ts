import type { PushMessage } from '@/services/messaging.types';
import type { FakeMessaging } from '@/test/fake-messaging';
import type { FakeStorage } from '@/test/fake-storage';
import { localBackendForFile, type Answer, type SeenRequest } from '@/test/local-backend';

let push: typeof import('@/services/push');
let useSessionStore: typeof import('@/services/session-store').useSessionStore;
let messaging: FakeMessaging;
let storage: FakeStorage;

const FCM_KEY = 'helsora_citizen_fcm_token';
const BEARER = 'bearer-secret-123';

// A real backend stand-in on loopback; each test sets how it answers.
const backend = localBackendForFile(() => {
  push = require('@/services/push');
  useSessionStore = require('@/services/session-store').useSessionStore;
  messaging = require('@/test/fake-messaging').fakeMessaging;
  storage = require('@/test/fake-storage').fakeStorage;
});

/** The backend's answer to each call these tests make, when it accepts it. */
const accepted = ({ method, url }: SeenRequest): Answer => ({
  body:
    method === 'DELETE'
      ? { ok: true, removed: true }
      : url === '/api/auth/citizen/logout'
        ? { ok: true, message: 'Đã đăng xuất' }
        : { ok: true },
});

let info: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  backend.answer = accepted;
  messaging.reset();
  messaging.permission = 'authorized';
  messaging.token = 'fcm-tok-1';
  messaging.names = { modelName: 'Pixel 8', deviceName: 'An phone' };
  storage.reset({ helsora_citizen_jwt: BEARER });
  info = jest.spyOn(console, 'info').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const fcmRequests = () =>
  backend.seen
    .filter((s) => s.url === '/api/citizen/fcm-token')
    .map((s) => ({ ...s, body: s.body ? JSON.parse(s.body) : undefined }));
const logged = () => [...info.mock.calls, ...warn.mock.calls].map((args) => args.join(' '));
const infoLines = () => info.mock.calls.map((args) => args.join(' '));
const warnLines = () => warn.mock.calls.map((args) => args.join(' '));

describe('registration', () => {
  it('posts the token with the bearer token, stores it and logs the success', async () => {
    await expect(push.registerCitizenFcmToken()).resolves.toBe(true);
    expect(fcmRequests()).toEqual([
      expect.objectContaining({
        method: 'POST',
        body: { token: 'fcm-tok-1', platform: 'android', device_name: 'Pixel 8', app_version: '1.0.12' },
      }),
    ]);
    expect(fcmRequests()[0].headers.authorization).toBe(`Bearer ${BEARER}`);
    expect(storage.values.get(FCM_KEY)).toBe('fcm-tok-1');
    expect(infoLines()).toEqual(['[fcm] registered token for citizen']);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each<[string, string | Error, boolean, string[], string[]]>([
    ['authorized', 'authorized', true, ['[fcm] registered token for citizen'], []],
    ['provisional', 'provisional', true, ['[fcm] registered token for citizen'], []],
    ['denied', 'denied', false, ['[fcm] user denied notification permission'], []],
    ['not yet determined', 'not-determined', false, ['[fcm] user denied notification permission'], []],
    [
      'request failing',
      new Error('permission service gone'),
      false,
      ['[fcm] user denied notification permission'],
      ['[fcm] permission request failed: permission service gone'],
    ],
  ])('permission %s', async (_name, permission, registered, infos, warns) => {
    messaging.permission = permission as FakeMessaging['permission'];
    await expect(push.registerCitizenFcmToken()).resolves.toBe(registered);
    expect(fcmRequests()).toHaveLength(registered ? 1 : 0);
    expect(storage.values.has(FCM_KEY)).toBe(registered);
    expect(infoLines()).toEqual(infos);
    expect(warnLines()).toEqual(warns);
  });

  it.each<[string, string | Error, string[]]>([
    ['empty token', '', []],
    ['token request failing', new Error('SERVICE_NOT_AVAILABLE'), ['[fcm] getToken failed: SERVICE_NOT_AVAILABLE']],
  ])('%s: nothing is sent', async (_name, token, warns) => {
    messaging.token = token;
    await expect(push.registerCitizenFcmToken()).resolves.toBe(false);
    expect(fcmRequests()).toHaveLength(0);
    expect(storage.values.has(FCM_KEY)).toBe(false);
    expect(info).not.toHaveBeenCalled();
    expect(warnLines()).toEqual(warns);
  });

  it.each([
    ['model name', { modelName: 'SM-A536E', deviceName: 'Lan Galaxy' }, 'SM-A536E'],
    ['device name only', { modelName: null, deviceName: 'Lan Galaxy' }, 'Lan Galaxy'],
    ['empty model name', { modelName: '', deviceName: 'Lan Galaxy' }, 'Lan Galaxy'],
    ['neither', { modelName: null, deviceName: null }, 'unknown'],
  ])('device_name from %s', async (_name, names, expected) => {
    messaging.names = names;
    await push.registerCitizenFcmToken();
    expect(fcmRequests()[0].body).toMatchObject({ device_name: expected });
  });

  it('a backend failure leaves the stored token unchanged, and the next run retries', async () => {
    storage.values.set(FCM_KEY, 'fcm-tok-old');
    backend.answer = () => ({ status: 500, body: { error: 'database down' } });
    await expect(push.registerCitizenFcmToken()).resolves.toBe(false);
    expect(storage.values.get(FCM_KEY)).toBe('fcm-tok-old');
    expect(warnLines()).toEqual(['[fcm] register backend failed: Request failed with status code 500']);
    expect(info).not.toHaveBeenCalled();

    backend.answer = accepted;
    await expect(push.registerCitizenFcmToken()).resolves.toBe(true);
    expect(fcmRequests()).toHaveLength(2);
    expect(storage.values.get(FCM_KEY)).toBe('fcm-tok-1');
  });

  it('a failure to store the accepted token counts as a failed registration', async () => {
    storage.values.set(FCM_KEY, 'fcm-tok-old');
    storage.failOn.set = new Set([FCM_KEY]);
    await expect(push.registerCitizenFcmToken()).resolves.toBe(false);
    expect(fcmRequests()).toHaveLength(1);
    expect(storage.values.get(FCM_KEY)).toBe('fcm-tok-old');
    expect(warnLines()).toEqual([`[fcm] register backend failed: storage set failed for ${FCM_KEY}`]);
  });

  it('logs neither the bearer token nor the push token when the backend refuses', async () => {
    backend.answer = () => ({ status: 401, body: { error: 'unauthorized' } });
    await push.registerCitizenFcmToken();
    expect(logged()).toHaveLength(1);
    for (const line of logged()) {
      expect(line).not.toContain(BEARER);
      expect(line).not.toContain('fcm-tok-1');
    }
  });

  it('overlapping runs each post and store the same token', async () => {
    const results = await Promise.all([push.registerCitizenFcmToken(), push.registerCitizenFcmToken()]);
    expect(results).toEqual([true, true]);
    expect(fcmRequests().map((r) => r.body)).toEqual([
      expect.objectContaining({ token: 'fcm-tok-1' }),
      expect.objectContaining({ token: 'fcm-tok-1' }),
    ]);
    expect(storage.values.get(FCM_KEY)).toBe('fcm-tok-1');
  });
});

describe('token refresh', () => {
  it('posts a new token without a user or permission, and stores it', async () => {
    storage.reset(); // nobody signed in: no bearer token
    messaging.permission = new Error('never asked');
    const stop = push.setupTokenRefreshListener();
    await messaging.emitTokenRefresh('fcm-tok-2');
    expect(fcmRequests()).toEqual([
      expect.objectContaining({
        method: 'POST',
        body: { token: 'fcm-tok-2', platform: 'android', device_name: 'Pixel 8', app_version: '1.0.12' },
      }),
    ]);
    expect(fcmRequests()[0].headers.authorization).toBeUndefined();
    expect(storage.values.get(FCM_KEY)).toBe('fcm-tok-2');
    expect(infoLines()).toEqual(['[fcm] token refreshed']);
    expect(warn).not.toHaveBeenCalled();
    stop();
  });

  it('logs a refused refresh and keeps the stored token', async () => {
    storage.values.set(FCM_KEY, 'fcm-tok-old');
    backend.answer = () => ({ status: 401, body: { error: 'no session' } });
    const stop = push.setupTokenRefreshListener();
    await messaging.emitTokenRefresh('fcm-tok-2');
    expect(storage.values.get(FCM_KEY)).toBe('fcm-tok-old');
    expect(infoLines()).toEqual(['[fcm] token refreshed']);
    expect(warnLines()).toEqual(['[fcm] refresh register failed: Request failed with status code 401']);
    stop();
  });

  it('stops posting once removed', async () => {
    push.setupTokenRefreshListener()();
    await messaging.emitTokenRefresh('fcm-tok-2');
    expect(fcmRequests()).toHaveLength(0);
  });
});

describe('foreground messages', () => {
  it.each<[string, PushMessage, string, string, unknown]>([
    [
      'complete',
      { notification: { title: 'Lịch khám', body: 'Ngày mai 9:00' }, data: { kind: 'visit' } },
      'Lịch khám',
      'Ngày mai 9:00',
      { kind: 'visit' },
    ],
    ['without title', { notification: { body: 'Có kết quả mới' } }, 'Helsora', 'Có kết quả mới', {}],
    ['with an empty title', { notification: { title: '', body: 'Có kết quả mới' } }, 'Helsora', 'Có kết quả mới', {}],
    ['without body', { notification: { title: 'Nhắc uống thuốc' } }, 'Nhắc uống thuốc', '', {}],
    ['with a null body', { notification: { title: 'Nhắc', body: null } }, 'Nhắc', '', {}],
    ['without notification part', { data: { kind: 'sync' } }, 'Helsora', '', { kind: 'sync' }],
    ['empty', {}, 'Helsora', '', {}],
  ])('%s', (_name, message, title, body, data) => {
    const show = jest.fn();
    const stop = push.setupForegroundListener(show);
    messaging.emitMessage(message);
    expect(show.mock.calls).toEqual([[title, body, data]]);
    stop();
    messaging.emitMessage(message);
    expect(show).toHaveBeenCalledTimes(1);
  });
});

describe('background messages', () => {
  it('are only logged, with their id', async () => {
    push.setupBackgroundHandler();
    await messaging.backgroundHandler?.({ messageId: '0:1718:abc', notification: { title: 'x', body: 'y' } });
    expect(infoLines()).toEqual(['[fcm] background message: 0:1718:abc']);
    expect(backend.seen).toHaveLength(0);
  });
});

describe('revocation', () => {
  it('sends nothing when no token is stored', async () => {
    await push.revokeCitizenFcmToken();
    expect(backend.seen).toHaveLength(0);
    expect(logged()).toEqual([]);
  });

  it('withdraws the stored token with the bearer token and forgets it', async () => {
    storage.values.set(FCM_KEY, 'fcm-tok-1');
    await push.revokeCitizenFcmToken();
    expect(fcmRequests()).toEqual([expect.objectContaining({ method: 'DELETE', body: { token: 'fcm-tok-1' } })]);
    expect(fcmRequests()[0].headers.authorization).toBe(`Bearer ${BEARER}`);
    expect(storage.values.has(FCM_KEY)).toBe(false);
    expect(logged()).toEqual([]);
  });

  it('forgets the stored token even when the backend refuses', async () => {
    storage.values.set(FCM_KEY, 'fcm-tok-1');
    backend.answer = () => ({ status: 503, body: { error: 'maintenance' } });
    await push.revokeCitizenFcmToken();
    expect(storage.values.has(FCM_KEY)).toBe(false);
    expect(warnLines()).toEqual(['[fcm] revoke failed: Request failed with status code 503']);
  });

  it.each([
    ['still stored', 'fcm-tok-1', undefined],
    ['replaced meanwhile', 'fcm-tok-2', 'fcm-tok-2'],
  ])(
    'for a sign-out, withdraws the token it read with its bearer token and forgets it only while %s',
    async (_name, storedBy, left) => {
      storage.values.set(FCM_KEY, storedBy);
      storage.values.set('helsora_citizen_jwt', 'next-session');
      await push.revokeCitizenFcmToken({ fcmToken: 'fcm-tok-1', bearerToken: BEARER });
      expect(fcmRequests()).toEqual([expect.objectContaining({ method: 'DELETE', body: { token: 'fcm-tok-1' } })]);
      expect(fcmRequests()[0].headers.authorization).toBe(`Bearer ${BEARER}`);
      expect(storage.values.get(FCM_KEY)).toBe(left);
    },
  );

  it('for a sign-out without a bearer token, sends nothing (the backend would refuse it)', async () => {
    storage.values.set(FCM_KEY, 'fcm-tok-1');
    await push.revokeCitizenFcmToken({ fcmToken: 'fcm-tok-1', bearerToken: null });
    expect(backend.seen).toHaveLength(0);
    expect(storage.values.has(FCM_KEY)).toBe(false);
  });

  it('sign-out withdraws the registration and clears the session even when the backend refuses', async () => {
    storage.values.set(FCM_KEY, 'fcm-tok-1');
    storage.values.set('helsora_user', JSON.stringify({ uid: 'u1', role: 'citizen' }));
    useSessionStore.setState({ user: { uid: 'u1', role: 'citizen' }, loading: false });
    backend.answer = () => ({ status: 500, body: { error: 'database down' } });
    await useSessionStore.getState().logout();
    expect(fcmRequests()).toEqual([expect.objectContaining({ method: 'DELETE', body: { token: 'fcm-tok-1' } })]);
    expect(fcmRequests()[0].headers.authorization).toBe(`Bearer ${BEARER}`);
    expect(storage.values.has(FCM_KEY)).toBe(false);
    expect(storage.values.has('helsora_citizen_jwt')).toBe(false);
    expect(useSessionStore.getState().user).toBeNull();
  });
});
