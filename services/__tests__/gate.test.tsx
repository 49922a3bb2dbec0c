import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { fakeStorage } from '@/test/fake-storage';
import { useSessionStore } from '@/services/session-store';

import * as push from '@/services/push';

jest.mock('@/services/push', () => ({
  setupBackgroundHandler: jest.fn(),
  setupForegroundListener: jest.fn(() => () => {}),
  setupTokenRefreshListener: jest.fn(() => () => {}),
  registerCitizenFcmToken: jest.fn(async () => true),
  revokeCitizenFcmToken: jest.fn(async () => {}),
}));

// The real route files, under the real root layout and group layouts.
const ROUTES = './routes';

function storeUser(user: unknown) {
  fakeStorage.reset(user === undefined ? {} : { helsora_user: typeof user === 'string' ? user : JSON.stringify(user) });
}

const realHydrate = useSessionStore.getState().hydrate;

beforeEach(() => {
  useSessionStore.setState({ user: null, loading: true, hydrate: realHydrate });
  jest.clearAllMocks();
});

async function open(url: string) {
  await renderRouter(ROUTES, { initialUrl: url });
  await act(async () => {});
}

describe('session gate', () => {
  it.each([
    ['no stored user, outside the sign-in group', undefined, '/home', '/login'],
    ['no stored user, on sign-in', undefined, '/login', '/login'],
    ['no stored user, on registration stays', undefined, '/register', '/register'],
    ['citizen on sign-in', { uid: 'u1', role: 'citizen' }, '/login', '/home'],
    ['citizen opening registration', { uid: 'u1', role: 'citizen' }, '/register', '/home'],
    ['citizen elsewhere stays', { uid: 'u1', role: 'citizen' }, '/vitals', '/vitals'],
    ['citizen on a doctor route goes home', { uid: 'u1', role: 'citizen' }, '/patients', '/home'],
    ['citizen on the doctor dashboard goes home', { uid: 'u1', role: 'citizen' }, '/dashboard', '/home'],
    ['doctor on a citizen route goes to the dashboard', { uid: 'd1', role: 'doctor' }, '/vitals', '/dashboard'],
    ['doctor on the citizen home goes to the dashboard', { uid: 'd1', role: 'doctor' }, '/home', '/dashboard'],
    ['missing role on a citizen route goes to the dashboard', { uid: 'x' }, '/access-requests', '/dashboard'],
    ['doctor on a doctor route stays', { uid: 'd1', role: 'doctor' }, '/messages', '/messages'],
    ['no stored user on an unknown path', undefined, '/no-such-page', '/login'],
    ['citizen on an unknown path', { uid: 'u1', role: 'citizen' }, '/no-such-page', '/home'],
    ['doctor on an unknown path', { uid: 'd1', role: 'doctor' }, '/no-such-page', '/dashboard'],
    ['citizen below a known route', { uid: 'u1', role: 'citizen' }, '/vitals/extra', '/home'],
    ['citizen at the root address', { uid: 'u1', role: 'citizen' }, '/', '/home'],
    ['doctor on sign-in', { uid: 'd1', role: 'doctor' }, '/login', '/dashboard'],
    ['missing role lands as doctor', { uid: 'x' }, '/login', '/dashboard'],
    ['odd role lands as doctor', { uid: 'x', role: 'Citizen' }, '/login', '/dashboard'],
    ['role that is not a text is dropped: doctor', { uid: 'x', role: 7 }, '/login', '/dashboard'],
    ['stored record that is not JSON restores as nobody', 'not json{', '/home', '/login'],
    ['stored JSON that is not an object restores as nobody', '[]', '/home', '/login'],
    ['empty stored text restores as nobody', '', '/vitals', '/login'],
  ])('%s', async (_name, stored, from, expected) => {
    storeUser(stored);
    await open(from);
    expect(screen).toHavePathname(expected);
    expect(useSessionStore.getState().loading).toBe(false);
  });

  it("never shows the router's own page for an unknown path", async () => {
    storeUser(undefined);
    useSessionStore.setState({ hydrate: () => new Promise(() => {}) });
    await open('/no-such-page');
    // still restoring: the address stays, and the page is blank until the gate acts
    expect(screen).toHavePathname('/no-such-page');
    expect(screen.queryByText(/Unmatched Route/i)).toBeNull();
    expect(screen.queryByTestId('expo-router-unmatched')).toBeNull();
  });

  it('does nothing while restoring, even with nobody signed in', async () => {
    storeUser(undefined);
    // restoring never finishes in this test
    useSessionStore.setState({ hydrate: () => new Promise(() => {}) });
    await open('/home');
    expect(screen).toHavePathname('/home');
    expect(push.registerCitizenFcmToken).not.toHaveBeenCalled();
  });

  it('sends a signed-out user to sign-in and a signed-in one to their landing route', async () => {
    storeUser(undefined);
    await open('/login');
    expect(screen).toHavePathname('/login');
    await act(() => useSessionStore.getState().setUser({ uid: 'u', role: 'citizen' }));
    await act(async () => {});
    expect(screen).toHavePathname('/home');
    await act(async () => {
      await useSessionStore.getState().logout();
    });
    expect(screen).toHavePathname('/login');
  });

  it('starts a push registration on each run with a user, not without one', async () => {
    storeUser({ uid: 'u1', role: 'citizen' });
    await open('/home');
    const runs = (push.registerCitizenFcmToken as jest.Mock).mock.calls.length;
    expect(runs).toBeGreaterThanOrEqual(1);
    await act(() => router.navigate('/vitals'));
    await act(async () => {});
    expect(push.registerCitizenFcmToken).toHaveBeenCalledTimes(runs + 1);
  });

  it('takes a doctor to the dashboard and starts no push registration for them', async () => {
    storeUser(undefined);
    await open('/login');
    await act(() => useSessionStore.getState().setUser({ uid: 'DR-BM-1187', role: 'doctor' }));
    await act(async () => {});
    expect(screen).toHavePathname('/dashboard');
    await act(() => router.navigate('/patients'));
    await act(async () => {});
    expect(push.registerCitizenFcmToken).not.toHaveBeenCalled();
  });

  it('installs the push listeners at first show', async () => {
    storeUser(undefined);
    await open('/login');
    expect(push.setupForegroundListener).toHaveBeenCalledTimes(1);
    expect(push.setupTokenRefreshListener).toHaveBeenCalledTimes(1);
  });
});
