import * as api from '@/services/api';
import { googleSignIn } from '@/services/google-signin';
import * as push from '@/services/push';
import { clearSession, getSession, parseSessionUser, saveSession } from '@/services/session';
import { useSessionStore } from '@/services/session-store';
import { fakeStorage } from '@/test/fake-storage';

const signOut = googleSignIn.signOut as jest.Mock;

beforeEach(() => {
  fakeStorage.reset();
  signOut.mockReset().mockResolvedValue(undefined);
  useSessionStore.setState({ user: null, loading: true });
  jest.restoreAllMocks();
});

describe('reading the stored record', () => {
  it.each<[string, string | null, unknown]>([
    ['nothing stored', null, null],
    ['empty text', '', null],
    ['blank text', '   ', null],
    ['not JSON', '{"uid":', null],
    ['a number', '42', null],
    ['an array', '[]', null],
    ['a JSON text', '"citizen"', null],
    ['null', 'null', null],
    [
      'a full record',
      '{"uid":"u1","cccd":"001203004567","fullName":"Lê Hoa","email":"h@x.vn","phone":"0912345678","role":"citizen","provider":"phone"}',
      {
        uid: 'u1',
        cccd: '001203004567',
        fullName: 'Lê Hoa',
        email: 'h@x.vn',
        phone: '0912345678',
        role: 'citizen',
        provider: 'phone',
      },
    ],
    [
      'a partial record keeps fields absent',
      '{"uid":"u1","fullName":"Lê Hoa","role":"citizen"}',
      { uid: 'u1', fullName: 'Lê Hoa', role: 'citizen' },
    ],
    [
      'fields that are not texts are dropped',
      '{"uid":5,"cccd":null,"fullName":["x"],"role":"citizen","extra":"x"}',
      { role: 'citizen' },
    ],
  ])('%s', async (_name, stored, expected) => {
    expect(parseSessionUser(stored)).toEqual(expected);
    if (stored !== null) fakeStorage.values.set('helsora_user', stored);
    await useSessionStore.getState().hydrate();
    expect(useSessionStore.getState()).toMatchObject({ user: expected, loading: false });
  });

  it('ends restoring as nobody when storage cannot be read', async () => {
    fakeStorage.failOn.get = new Set(['helsora_user']);
    await useSessionStore.getState().hydrate();
    expect(useSessionStore.getState()).toMatchObject({ user: null, loading: false });
  });

  it('sets the user and ends restoring in one update', async () => {
    fakeStorage.values.set('helsora_user', '{"uid":"u1","role":"citizen"}');
    const seen: [unknown, boolean][] = [];
    const stop = useSessionStore.subscribe((s) => seen.push([s.user, s.loading]));
    await useSessionStore.getState().hydrate();
    stop();
    expect(seen).toEqual([[{ uid: 'u1', role: 'citizen' }, false]]);
  });
});

describe('saving', () => {
  it('writes the record without absent fields, then the session token', async () => {
    const order: string[] = [];
    const set = jest.spyOn(fakeStorage, 'setItem').mockImplementation(async (k, v) => {
      order.push(k);
      fakeStorage.values.set(k, v);
    });
    await saveSession(
      { uid: 'vneid:1', cccd: '001203004567', fullName: 'An', role: 'citizen', provider: 'vneid', email: undefined },
      'sess',
    );
    expect(order).toEqual(['helsora_user', 'helsora_jwt']);
    expect(JSON.parse(fakeStorage.values.get('helsora_user') as string)).toEqual({
      uid: 'vneid:1',
      cccd: '001203004567',
      fullName: 'An',
      role: 'citizen',
      provider: 'vneid',
    });
    expect(fakeStorage.values.get('helsora_jwt')).toBe('sess');
    expect(await getSession()).toEqual({
      uid: 'vneid:1',
      cccd: '001203004567',
      fullName: 'An',
      role: 'citizen',
      provider: 'vneid',
    });
    set.mockRestore();
  });

  it('a user set alone is not persisted', async () => {
    useSessionStore.getState().setUser({ uid: 'u', role: 'citizen' });
    expect(fakeStorage.values.size).toBe(0);
  });
});

describe('sign-out', () => {
  const signedIn = {
    helsora_user: '{"uid":"u1","role":"citizen"}',
    helsora_jwt: 'sess',
    helsora_citizen_jwt: 'bearer',
    other: 'kept',
  };

  it.each([
    ['Google sign-out succeeds', () => undefined],
    ['Google sign-out fails (never signed in with Google)', () => Promise.reject(new Error('SIGN_IN_REQUIRED'))],
  ])('clears the three keys and the user when %s', async (_name, google) => {
    fakeStorage.reset(signedIn);
    signOut.mockImplementation(google);
    useSessionStore.setState({ user: { uid: 'u1', role: 'citizen' }, loading: false });
    jest.spyOn(api, 'authLogout').mockResolvedValue();
    await useSessionStore.getState().logout();
    expect([...fakeStorage.values.keys()]).toEqual(['other']);
    expect(useSessionStore.getState()).toMatchObject({ user: null, loading: false });
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it.each(['helsora_user', 'helsora_jwt', 'helsora_citizen_jwt'])(
    'stops with the user still set when removing %s fails',
    async (key) => {
      fakeStorage.reset(signedIn);
      fakeStorage.failOn.delete = new Set([key]);
      jest.spyOn(api, 'authLogout').mockResolvedValue();
      useSessionStore.setState({ user: { uid: 'u1', role: 'citizen' }, loading: false });
      await expect(useSessionStore.getState().logout()).rejects.toThrow('storage delete failed');
      expect(useSessionStore.getState().user).toEqual({ uid: 'u1', role: 'citizen' });
      expect(fakeStorage.values.has(key)).toBe(true);
      expect(signOut).not.toHaveBeenCalled();
    },
  );

  it('ends the backend session and withdraws push while the bearer token is still stored', async () => {
    fakeStorage.reset(signedIn);
    const tokenAt: Record<string, string | undefined> = {};
    jest.spyOn(push, 'revokeCitizenFcmToken').mockImplementation(async () => {
      tokenAt.revoke = fakeStorage.values.get('helsora_citizen_jwt');
    });
    jest.spyOn(api, 'authLogout').mockImplementation(async () => {
      tokenAt.logout = fakeStorage.values.get('helsora_citizen_jwt');
    });
    await useSessionStore.getState().logout();
    expect(tokenAt).toEqual({ revoke: 'bearer', logout: 'bearer' });
    expect(fakeStorage.values.has('helsora_citizen_jwt')).toBe(false);
  });

  it.each([
    ['the backend calls fail', () => Promise.reject(new Error('Network Error'))],
    ['the backend never answers', () => new Promise<void>(() => {})],
  ])('signs out all the same when %s', async (_name, backend) => {
    jest.useFakeTimers();
    try {
      fakeStorage.reset(signedIn);
      jest.spyOn(push, 'revokeCitizenFcmToken').mockImplementation(backend);
      jest.spyOn(api, 'authLogout').mockImplementation(backend);
      useSessionStore.setState({ user: { uid: 'u1', role: 'citizen' }, loading: false });
      const done = useSessionStore.getState().logout();
      await jest.advanceTimersByTimeAsync(3000);
      await done;
      expect(useSessionStore.getState().user).toBeNull();
      expect(fakeStorage.values.has('helsora_user')).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('clearSession alone removes the keys in order', async () => {
    fakeStorage.reset(signedIn);
    const order: string[] = [];
    jest.spyOn(fakeStorage, 'deleteItem').mockImplementation(async (k) => {
      order.push(k);
      fakeStorage.values.delete(k);
    });
    await clearSession();
    expect(order).toEqual(['helsora_user', 'helsora_jwt', 'helsora_citizen_jwt']);
  });
});
