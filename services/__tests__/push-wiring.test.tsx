import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { helsoraApi } from '@/services/api';
import * as push from '@/services/push';
import { useSessionStore } from '@/services/session-store';
import { alertLog, resetAlerts } from '@/test/fake-alerts';
import { fakeMessaging as messaging } from '@/test/fake-messaging';
import { fakeNotifications } from '@/test/fake-notifications';
import { fakeStorage as storage } from '@/test/fake-storage';

// The real root layout and push module over the fake messaging service.

const realHydrate = useSessionStore.getInitialState().hydrate;
let info: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  messaging.reset();
  resetAlerts();
  storage.reset();
  useSessionStore.setState({ user: null, loading: true, hydrate: realHydrate });
  info = jest.spyOn(console, 'info').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

async function open(url: string) {
  const view = await renderRouter('./routes', { initialUrl: url });
  await act(async () => {});
  return view;
}

function signIn() {
  storage.reset({ helsora_user: JSON.stringify({ uid: 'u1', role: 'citizen' }), helsora_citizen_jwt: 'bearer' });
}

const deniedLines = () => info.mock.calls.filter(([line]) => line === '[fcm] user denied notification permission');

it('logs a background message by its id', async () => {
  push.setupBackgroundHandler();
  await messaging.backgroundHandler?.({ messageId: 'm-1' });
  expect(info).toHaveBeenCalledWith('[fcm] background message: m-1');
});

it('installs both listeners at first show and removes them when the root layout goes away', async () => {
  const view = await open('/login');
  expect(messaging.messageListeners.size).toBe(1);
  expect(messaging.refreshListeners.size).toBe(1);
  await view.unmount();
  expect(messaging.messageListeners.size).toBe(0);
  expect(messaging.refreshListeners.size).toBe(0);
});

it('shows a foreground message as an alert with its title, body and one dismiss button', async () => {
  await open('/login');
  await act(() =>
    messaging.emitMessage({ notification: { body: 'Có kết quả xét nghiệm mới' }, data: { kind: 'lab' } }),
  );
  expect(alertLog).toEqual([
    expect.objectContaining({ title: 'Helsora', message: 'Có kết quả xét nghiệm mới', buttons: [{ text: 'OK' }] }),
  ]);
});

it('with permission refused, every gate run with a user asks again, logs it and sends nothing', async () => {
  const register = jest.spyOn(push, 'registerCitizenFcmToken');
  const post = jest.spyOn(helsoraApi, 'POST');
  signIn();
  await open('/home');
  expect(screen).toHavePathname('/home');
  const atStart = register.mock.calls.length;
  expect(atStart).toBeGreaterThanOrEqual(1);
  for (const [i, tab] of ['/vitals', '/access-requests', '/home'].entries()) {
    await act(() => router.navigate(tab));
    await act(async () => {});
    expect(screen).toHavePathname(tab);
    expect(register).toHaveBeenCalledTimes(atStart + i + 1);
    expect(deniedLines()).toHaveLength(atStart + i + 1);
  }
  expect(post).not.toHaveBeenCalledWith('/api/citizen/fcm-token', expect.anything());
});

it('registers nothing while nobody is signed in', async () => {
  const register = jest.spyOn(push, 'registerCitizenFcmToken');
  await open('/login');
  await act(() => router.navigate('/register'));
  await act(async () => {});
  expect(screen).toHavePathname('/register');
  expect(register).not.toHaveBeenCalled();
});

it('logs a registration failure that the push module did not catch, by its message only', async () => {
  const failure = Object.assign(new Error('storage unavailable'), {
    config: { headers: { Authorization: 'Bearer x' } },
  });
  jest.spyOn(push, 'registerCitizenFcmToken').mockRejectedValue(failure);
  signIn();
  await open('/home');
  const lines = warn.mock.calls.map((args) => args.join(' '));
  expect(lines).toContain('[fcm] register failed: storage unavailable');
  expect(lines.join('\n')).not.toContain('Bearer');
  expect(screen).toHavePathname('/home');
});

describe('medicine reminders', () => {
  it("a tapped reminder opens today's doses", async () => {
    fakeNotifications.reset();
    signIn();
    await open('/home');
    expect(screen).toHavePathname('/home');
    await act(async () => fakeNotifications.tap());
    await act(async () => {});
    expect(screen).toHavePathname('/medications');
  });

  it("a signed-in citizen has their medicines' reminders set at start", async () => {
    fakeNotifications.reset();
    const medicines = { items: [{ id: 3, name: 'Amlodipine 5mg', status: 'current', times: [{ time: '08:00' }] }] };
    jest.spyOn(helsoraApi, 'GET').mockImplementation((async (path: string) => ({
      data: path === '/api/citizen/medications' ? medicines : {},
      response: new Response('{}'),
    })) as never);
    signIn();
    await open('/home');
    await act(async () => {});
    expect(fakeNotifications.scheduled.map((r) => r.id)).toEqual(['medication-3-08:00']);
  });
});
