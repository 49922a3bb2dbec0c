import type { PermissionAnswer } from '@/services/messaging.types';
import { createNotificationPermission } from '@/services/notification-permission';

function setup(apiLevel: number, runtime: string | Error, library: PermissionAnswer = 'authorized') {
  const askRuntime = jest.fn(async () => {
    if (runtime instanceof Error) throw runtime;
    return runtime;
  });
  const askMessaging = jest.fn(async () => library);
  const ask = createNotificationPermission({ apiLevel: () => apiLevel, askRuntime, askMessaging });
  return { ask, askRuntime, askMessaging };
}

describe('createNotificationPermission', () => {
  test.each([
    // Android 13 and later: the runtime permission decides, the library is not asked
    [33, 'granted', 'authorized'],
    [36, 'granted', 'authorized'],
    [33, 'denied', 'denied'],
    [36, 'never_ask_again', 'denied'],
  ] as const)('API %i, the user answers %s: %s', async (apiLevel, runtime, expected) => {
    const { ask, askRuntime, askMessaging } = setup(apiLevel, runtime);
    await expect(ask()).resolves.toBe(expected);
    expect(askRuntime).toHaveBeenCalledTimes(1);
    expect(askMessaging).not.toHaveBeenCalled();
  });

  test.each([
    ['authorized', 'authorized'],
    ['denied', 'denied'],
  ] as const)('before API 33 no dialog is shown and the library answers %s', async (library, expected) => {
    const { ask, askRuntime } = setup(32, 'denied', library);
    await expect(ask()).resolves.toBe(expected);
    expect(askRuntime).not.toHaveBeenCalled();
  });

  test('a failed request fails, so that the push module logs it', async () => {
    const { ask } = setup(33, new Error('no activity'));
    await expect(ask()).rejects.toThrow('no activity');
  });

  test('overlapping requests share one dialog; a later one asks again', async () => {
    let answer: (result: string) => void = () => {};
    const askRuntime = jest.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const ask = createNotificationPermission({ apiLevel: () => 34, askRuntime, askMessaging: jest.fn() });
    const first = ask();
    const second = ask();
    answer('granted');
    await expect(Promise.all([first, second])).resolves.toEqual(['authorized', 'authorized']);
    expect(askRuntime).toHaveBeenCalledTimes(1);

    const third = ask();
    answer('denied');
    await expect(third).resolves.toBe('denied');
    expect(askRuntime).toHaveBeenCalledTimes(2);
  });
});

// The Android seam itself, with the messaging library replaced: on Android 13+
// it is the platform's POST_NOTIFICATIONS request that decides.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(),
  onMessage: jest.fn(),
  onTokenRefresh: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

describe('the Android messaging seam', () => {
  const { PermissionsAndroid, Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const library = jest.requireMock<{ requestPermission: jest.Mock }>('@react-native-firebase/messaging');
  const { pushMessaging } =
    jest.requireActual<typeof import('@/services/messaging.native')>('@/services/messaging.native');

  afterEach(() => jest.restoreAllMocks());

  test.each([
    [33, 'granted', 'authorized'],
    [33, 'denied', 'denied'],
  ] as const)('API %i asks for POST_NOTIFICATIONS; %s gives %s', async (apiLevel, result, expected) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(result);
    library.requestPermission.mockClear();
    await expect(pushMessaging.requestPermission()).resolves.toBe(expected);
    expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    expect(library.requestPermission).not.toHaveBeenCalled();
  });

  test('API 31 takes the library answer without a dialog', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(31);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(pushMessaging.requestPermission()).resolves.toBe('authorized');
    expect(request).not.toHaveBeenCalled();
  });
});
