import * as api from '@/services/api';
// (the operations are spied on in their own module, which the index passes through)
import * as auth from '@/services/api/auth';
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

  it.each<[string, Record<string, string>]>([
    ['nothing is stored but the tokens', {}],
    ['the record is empty', { helsora_user: '' }],
    ['the record is not JSON', { helsora_user: '{"uid":' }],
  ])('removes the bearer and session tokens when restoring finds nobody: %s', async (_name, record) => {
    fakeStorage.reset({
      ...record,
      helsora_jwt: 'sess',
      helsora_citizen_jwt: 'bearer',
      helsora_citizen_fcm_token: 'device-1',
    });
    await useSessionStore.getState().hydrate();
    expect(useSessionStore.getState()).toMatchObject({ user: null, loading: false });
    expect(fakeStorage.values.has('helsora_citizen_jwt')).toBe(false);
    expect(fakeStorage.values.has('helsora_jwt')).toBe(false);
    expect(fakeStorage.values.get('helsora_citizen_fcm_token')).toBe('device-1');
  });

  it("ends the orphaned bearer token's backend session in the background, without waiting for it", async () => {
    jest.useFakeTimers();
    try {
      fakeStorage.reset({ helsora_jwt: 'sess', helsora_citizen_jwt: 'orphan' });
      let signal: AbortSignal | undefined;
      const logout = jest.spyOn(auth, 'authLogout').mockImplementation((session) => {
        signal = session?.signal;
        return new Promise<void>(() => {});
      });
      await useSessionStore.getState().hydrate();
      // Restoring is over, the tokens already gone, while the backend has not answered.
      expect(useSessionStore.getState()).toMatchObject({ user: null, loading: false });
      expect(fakeStorage.values.has('helsora_citizen_jwt')).toBe(false);
      expect(fakeStorage.values.has('helsora_jwt')).toBe(false);
      expect(logout).toHaveBeenCalledWith({ bearerToken: 'orphan', signal: expect.any(AbortSignal) });
      // Bounded like a sign-out: a backend that never answers is let go.
      await jest.advanceTimersByTimeAsync(2999);
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(signal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('has removed the leftover tokens by the moment restoring ends', async () => {
    fakeStorage.reset({ helsora_jwt: 'sess', helsora_citizen_jwt: 'orphan' });
    jest.spyOn(auth, 'authLogout').mockResolvedValue();
    // Storage answers a turn late, as a device's does: a removal not waited for is still pending.
    const remove = fakeStorage.deleteItem.bind(fakeStorage);
    jest.spyOn(fakeStorage, 'deleteItem').mockImplementation(async (key) => {
      await new Promise((resolve) => setImmediate(resolve));
      await remove(key);
    });
    let leftAtEnd: string[] | null = null;
    const stop = useSessionStore.subscribe((state) => {
      if (!state.loading && leftAtEnd === null) leftAtEnd = [...fakeStorage.values.keys()];
    });
    useSessionStore.setState({ loading: true });
    await useSessionStore.getState().hydrate();
    stop();
    expect(leftAtEnd).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ['a restored user', { helsora_user: '{"uid":"u1","role":"citizen"}', helsora_citizen_jwt: 'b' }],
    ['no bearer token', { helsora_jwt: 'sess' }],
  ])('ends no backend session for %s', async (_name, stored) => {
    fakeStorage.reset(stored);
    const logout = jest.spyOn(auth, 'authLogout').mockResolvedValue();
    await useSessionStore.getState().hydrate();
    expect(logout).not.toHaveBeenCalled();
  });

  it('keeps the tokens of a restored user', async () => {
    fakeStorage.reset({ helsora_user: '{"uid":"u1","role":"citizen"}', helsora_jwt: 'sess', helsora_citizen_jwt: 'b' });
    await useSessionStore.getState().hydrate();
    expect(fakeStorage.values.get('helsora_citizen_jwt')).toBe('b');
    expect(fakeStorage.values.get('helsora_jwt')).toBe('sess');
  });

  it('ends restoring as nobody even when the orphaned tokens cannot be removed', async () => {
    fakeStorage.reset({ helsora_citizen_jwt: 'bearer' });
    fakeStorage.failOn.delete = new Set(['helsora_citizen_jwt', 'helsora_jwt']);
    await useSessionStore.getState().hydrate();
    expect(useSessionStore.getState()).toMatchObject({ user: null, loading: false });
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
    jest.spyOn(auth, 'authLogout').mockResolvedValue();
    await useSessionStore.getState().logout();
    expect([...fakeStorage.values.keys()]).toEqual(['other']);
    expect(useSessionStore.getState()).toMatchObject({ user: null, loading: false });
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it.each(['helsora_user', 'helsora_jwt', 'helsora_citizen_jwt'])(
    'stops with the user still set and the backend session whole when removing %s fails',
    async (key) => {
      fakeStorage.reset(signedIn);
      fakeStorage.failOn.delete = new Set([key]);
      const logout = jest.spyOn(auth, 'authLogout').mockResolvedValue();
      const revoke = jest.spyOn(push, 'revokeCitizenFcmToken').mockResolvedValue();
      useSessionStore.setState({ user: { uid: 'u1', role: 'citizen' }, loading: false });
      await expect(useSessionStore.getState().logout()).resolves.toBeUndefined();
      expect(useSessionStore.getState().user).toEqual({ uid: 'u1', role: 'citizen' });
      expect(fakeStorage.values.has(key)).toBe(true);
      // requests still carry the bearer token, and the backend was not told to end it
      expect(fakeStorage.values.get('helsora_citizen_jwt')).toBe('bearer');
      expect(logout).not.toHaveBeenCalled();
      expect(revoke).not.toHaveBeenCalled();
      expect(signOut).not.toHaveBeenCalled();
    },
  );

  it('ends the backend session and withdraws push with the tokens stored when sign-out began', async () => {
    fakeStorage.reset({ ...signedIn, helsora_citizen_fcm_token: 'device-1' });
    const revoke = jest.spyOn(push, 'revokeCitizenFcmToken').mockResolvedValue();
    const logout = jest.spyOn(auth, 'authLogout').mockResolvedValue();
    await useSessionStore.getState().logout();
    expect(revoke).toHaveBeenCalledWith({
      bearerToken: 'bearer',
      fcmToken: 'device-1',
      signal: expect.any(AbortSignal),
    });
    expect(logout).toHaveBeenCalledWith({ bearerToken: 'bearer', signal: expect.any(AbortSignal) });
    expect(fakeStorage.values.has('helsora_citizen_jwt')).toBe(false);
  });

  it('sends no logout request for a session without a bearer token', async () => {
    const { helsora_citizen_jwt: _none, ...withoutBearer } = signedIn;
    fakeStorage.reset(withoutBearer);
    const post = jest.spyOn(api.helsoraApi, 'POST');
    await useSessionStore.getState().logout();
    expect(post).not.toHaveBeenCalled();
  });

  describe('steps that settle after the limit, followed by a new sign-in', () => {
    // The network answers only after 5 s, whatever the cancel signal says:
    // the worst case for a step that outlives the sign-out it belongs to.
    const SETTLES_AFTER_MS = 5000;
    const slow = () => new Promise((resolve) => setTimeout(() => resolve({ data: {} }), SETTLES_AFTER_MS));
    const fast = async () => ({ data: {} });

    it.each([
      ['the push withdrawal', slow, fast],
      ['the backend logout', fast, slow],
    ])('leaves the new session whole when %s is slow', async (_name, onDelete, onPost) => {
      jest.useFakeTimers();
      try {
        fakeStorage.reset({ ...signedIn, helsora_citizen_jwt: 'old', helsora_citizen_fcm_token: 'device-1' });
        useSessionStore.setState({ user: { uid: 'u1', role: 'citizen' }, loading: false });
        const sent: { path: string; authorization: unknown; signal?: AbortSignal }[] = [];
        const record = (answer: () => Promise<unknown>) =>
          jest.fn((path: string, ...rest: unknown[]) => {
            const config = rest.find((r) => r && typeof r === 'object' && 'headers' in r) as
              { headers: Record<string, unknown>; signal?: AbortSignal } | undefined;
            sent.push({ path, authorization: config?.headers.Authorization, signal: config?.signal });
            return answer();
          });
        jest.spyOn(api.helsoraApi, 'DELETE').mockImplementation(record(onDelete) as never);
        jest.spyOn(api.helsoraApi, 'POST').mockImplementation(record(onPost) as never);

        const done = useSessionStore.getState().logout();
        await jest.advanceTimersByTimeAsync(3000);
        await done;
        expect(useSessionStore.getState().user).toBeNull();

        // the next citizen signs in on this device; its push registration stores the same device token
        fakeStorage.values.set('helsora_user', '{"uid":"u2","role":"citizen"}');
        fakeStorage.values.set('helsora_citizen_jwt', 'new');
        fakeStorage.values.set('helsora_citizen_fcm_token', 'device-1');
        useSessionStore.getState().setUser({ uid: 'u2', role: 'citizen' });

        await jest.advanceTimersByTimeAsync(SETTLES_AFTER_MS);
        expect(fakeStorage.values.get('helsora_citizen_jwt')).toBe('new');
        expect(fakeStorage.values.get('helsora_citizen_fcm_token')).toBe('device-1');
        expect(useSessionStore.getState().user).toEqual({ uid: 'u2', role: 'citizen' });
        // whatever went out spoke for the old session only, and was cancelled at the limit
        expect(sent.length).toBeGreaterThan(0);
        for (const request of sent) {
          expect(request.authorization).toBe('Bearer old');
          expect(request.signal?.aborted).toBe(true);
        }
      } finally {
        jest.useRealTimers();
      }
    });
  });

  it.each([
    ['the backend calls fail', () => Promise.reject(new Error('Network Error'))],
    ['the backend never answers', () => new Promise<void>(() => {})],
  ])('signs out all the same when %s', async (_name, backend) => {
    jest.useFakeTimers();
    try {
      fakeStorage.reset(signedIn);
      jest.spyOn(push, 'revokeCitizenFcmToken').mockImplementation(backend);
      jest.spyOn(auth, 'authLogout').mockImplementation(backend);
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
    expect(order).toEqual(['helsora_user', 'helsora_jwt', 'helsora_citizen_jwt', 'helsora_admission_card']);
  });
});
