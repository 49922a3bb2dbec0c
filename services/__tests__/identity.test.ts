import { BEARER_TOKEN_KEY, citizenFirebaseLogin, citizenVNeIDLogin, type AuthAnswer } from '@/services/api';
import type { FirebaseAuthAdapter, FirebaseSignedInUser } from '@/services/firebase-auth.types';
import type { GoogleSignInAdapter, GoogleSignInResult, GoogleSignInStatus } from '@/services/google-signin.types';
import {
  BUILT_IN_GOOGLE_WEB_CLIENT_ID,
  createIdentityProviders,
  identitySettings,
  VNEID_NOT_CONFIGURED,
  type IdentityDeps,
} from '@/services/identity';
import { SESSION_TOKEN_KEY, USER_KEY } from '@/services/session';
import { alertTitleOf } from '@/services/sign-in-failure';
import type { AuthorizeOutcome, OAuthBrowserSession } from '@/services/vneid';
import { fakeStorage } from '@/test/fake-storage';
import { backendFailure } from '@/test/screen';

jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  citizenFirebaseLogin: jest.fn(),
  citizenVNeIDLogin: jest.fn(),
}));
jest.mock('@/services/firebase-auth', () => ({ firebaseAuth: {} }));
// What the module does at load, in order (the first load, by the imports above, runs before this is set).
const mockLoadSteps: string[] = [];
jest.mock('@/services/vneid', () => ({
  vneidSession: { completePending: () => mockLoadSteps?.push('complete pending sign-in') },
}));

const backendLogin = citizenFirebaseLogin as jest.MockedFunction<typeof citizenFirebaseLogin>;
const vneidExchange = citizenVNeIDLogin as jest.MockedFunction<typeof citizenVNeIDLogin>;

const statusFailure = (status: GoogleSignInStatus) => Object.assign(new Error(`status ${status}`), { status });

function fakeGoogle(result: GoogleSignInResult | Error = { data: { idToken: 'google-id-token' } }) {
  return {
    configure: jest.fn(async () => {}),
    hasPlayServices: jest.fn(async () => {}),
    signIn: jest.fn(async () => {
      if (result instanceof Error) throw result;
      return result;
    }),
    statusOf: (failure: unknown) => (failure as { status?: GoogleSignInStatus })?.status ?? null,
    signOut: jest.fn(async () => {}),
  } satisfies GoogleSignInAdapter;
}

function firebaseUser(fields: Partial<FirebaseSignedInUser> = {}): FirebaseSignedInUser {
  return {
    uid: 'fb-uid-1',
    email: 'an@example.com',
    displayName: 'Google An',
    phoneNumber: '+84901234567',
    getIdToken: async () => 'firebase-id-token',
    ...fields,
  };
}

function fakeFirebase(user = firebaseUser()) {
  return {
    signInWithGoogleIdToken: jest.fn(async () => user),
    signInWithPhoneNumber: jest.fn(async () => ({ confirm: jest.fn(async () => user) })),
    prefetchWhenIdle: jest.fn(() => () => {}),
  } satisfies FirebaseAuthAdapter;
}

function fakeVNeID(outcome: AuthorizeOutcome, idToken?: string) {
  return {
    completePending: jest.fn(),
    randomText: jest.fn(() => 'nonce-1'),
    authorize: jest.fn(async () => outcome),
    exchangeCode: jest.fn(async (): Promise<{ idToken?: string }> => ({ idToken })),
  } satisfies OAuthBrowserSession;
}

const NOW = 1_780_000_000_000;
const VNEID_HOST = 'https://vneid.example';

function providers(overrides: Partial<IdentityDeps> = {}) {
  return createIdentityProviders({
    vnEidClientId: 'helsora-app',
    vnEidUrl: VNEID_HOST,
    googleWebClientId: 'web-client',
    google: fakeGoogle(),
    firebase: fakeFirebase(),
    vneid: fakeVNeID({ type: 'no-code', reason: 'dismiss' }),
    now: () => NOW,
    ...overrides,
  });
}

const storedUser = () => {
  const raw = fakeStorage.values.get(USER_KEY);
  return raw === undefined ? undefined : JSON.parse(raw);
};

const fullAnswer: AuthAnswer = {
  token: 'backend-token',
  citizen: { cccd: '001099012345', full_name: 'Nguyễn Văn An', phone: '0901234567' },
};

beforeEach(() => {
  fakeStorage.reset();
  backendLogin.mockReset();
  vneidExchange.mockReset();
});

describe('identitySettings', () => {
  it.each([
    [{ vnEidClientId: '', vnEidUrl: '', googleWebClientId: '' }, VNEID_NOT_CONFIGURED, BUILT_IN_GOOGLE_WEB_CLIENT_ID],
    [{ vnEidClientId: 'c', vnEidUrl: 'https://v/', googleWebClientId: 'g' }, 'c', 'g'],
  ])('falls back for missing values (%#)', (config, clientId, webClientId) => {
    expect(identitySettings(config)).toMatchObject({ vnEidClientId: clientId, googleWebClientId: webClientId });
  });
});

describe('Google sign-in', () => {
  it('exchanges the Firebase ID token and saves the user the backend describes', async () => {
    backendLogin.mockResolvedValue(fullAnswer);
    const firebase = fakeFirebase();
    const user = await providers({ firebase }).startGoogleSignIn();

    expect(firebase.signInWithGoogleIdToken).toHaveBeenCalledWith('google-id-token');
    expect(backendLogin).toHaveBeenCalledWith('firebase-id-token', 'google', {
      email: 'an@example.com',
      full_name: 'Google An',
    });
    const expected = {
      uid: 'fb-uid-1',
      cccd: '001099012345',
      fullName: 'Nguyễn Văn An',
      email: 'an@example.com',
      phone: '0901234567',
      role: 'citizen',
      provider: 'google',
    };
    expect(user).toEqual(expected);
    expect(storedUser()).toEqual(expected);
    expect(fakeStorage.values.get(SESSION_TOKEN_KEY)).toBe('backend-token');
  });

  it.each([
    ['the display name when the backend has no name', { citizen: {} }, {}, 'Google An'],
    ['"Người dùng" without either name', { citizen: { full_name: '' } }, { displayName: null }, 'Người dùng'],
    ['"Người dùng" for an empty display name', {}, { displayName: '' }, 'Người dùng'],
  ])('names the user with %s', async (_case, answer, fields, name) => {
    backendLogin.mockResolvedValue(answer);
    const user = await providers({ firebase: fakeFirebase(firebaseUser(fields)) }).loginWithGoogle();
    expect(user.fullName).toBe(name);
  });

  it('leaves empty Firebase fields out of the hint and the user, and falls back to the Firebase ID token', async () => {
    backendLogin.mockResolvedValue({ citizen: { phone: '' } });
    const firebase = fakeFirebase(firebaseUser({ email: '', displayName: '' }));
    const user = await providers({ firebase }).loginWithGoogle();

    expect(backendLogin).toHaveBeenCalledWith('firebase-id-token', 'google', {});
    expect(user).toEqual({ uid: 'fb-uid-1', fullName: 'Người dùng', role: 'citizen', provider: 'google' });
    expect(fakeStorage.values.get(SESSION_TOKEN_KEY)).toBe('firebase-id-token');
  });

  it.each([
    ['the data part', { data: { idToken: 'from-data' } }, 'from-data'],
    ['the result itself, when it has no data part', { idToken: 'from-result' }, 'from-result'],
  ])('takes the Google ID token from %s', async (_case, result, token) => {
    backendLogin.mockResolvedValue(fullAnswer);
    const firebase = fakeFirebase();
    await providers({ google: fakeGoogle(result), firebase }).loginWithGoogle();
    expect(firebase.signInWithGoogleIdToken).toHaveBeenCalledWith(token);
  });

  it.each([
    ['the user cancelled', 'signIn', statusFailure('cancelled')],
    ['a sign-in is already in progress', 'signIn', statusFailure('in-progress')],
  ] as const)('gives no user and no failure when %s', async (_case, _step, failure) => {
    const result = await providers({ google: fakeGoogle(failure) }).startGoogleSignIn();
    expect(result).toBeNull();
    expect(fakeStorage.values.size).toBe(0);
  });

  it('asks for a Play Services update when they are not available', async () => {
    const google = fakeGoogle();
    google.hasPlayServices.mockRejectedValue(statusFailure('play-services-not-available'));
    await expect(providers({ google }).startGoogleSignIn()).rejects.toThrow('Cần cập nhật Google Play Services');
    expect(google.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    expect(google.signIn).not.toHaveBeenCalled();
  });

  it.each([
    ['no data ID token', { data: { idToken: null } }],
    ['a data part without an ID token beside a top-level one', { data: {}, idToken: 'ignored' }],
    ['an empty result', {}],
  ])('fails with "Không lấy được idToken từ Google" for %s', async (_case, result) => {
    const firebase = fakeFirebase();
    await expect(providers({ google: fakeGoogle(result), firebase }).startGoogleSignIn()).rejects.toThrow(
      'Không lấy được idToken từ Google',
    );
    expect(firebase.signInWithGoogleIdToken).not.toHaveBeenCalled();
  });

  const failures: [string, (firebase: ReturnType<typeof fakeFirebase>) => void, string][] = [
    [
      'Firebase',
      (firebase) => firebase.signInWithGoogleIdToken.mockRejectedValue(new Error('auth/network')),
      'auth/network',
    ],
    ['the backend', () => backendLogin.mockRejectedValue(new Error('Request failed with status code 401')), '401'],
    ['storage', () => (fakeStorage.failOn.set = new Set([USER_KEY])), `storage set failed for ${USER_KEY}`],
  ];
  it.each(failures)('passes a failure of %s on and saves nothing', async (_case, breakIt, message) => {
    backendLogin.mockResolvedValue(fullAnswer);
    const firebase = fakeFirebase();
    breakIt(firebase);
    await expect(providers({ firebase }).startGoogleSignIn()).rejects.toThrow(message);
    expect(storedUser()).toBeUndefined();
  });

  it('configures Google Sign-In once per run, at the first sign-in', async () => {
    backendLogin.mockResolvedValue(fullAnswer);
    const google = fakeGoogle();
    const identity = providers({ google });
    expect(google.configure).not.toHaveBeenCalled();

    await identity.startGoogleSignIn();
    await identity.startGoogleSignIn();
    await identity.configureGoogleSignIn();

    expect(google.configure).toHaveBeenCalledTimes(1);
    expect(google.configure).toHaveBeenCalledWith({
      webClientId: 'web-client',
      offlineAccess: false,
      forceCodeForRefreshToken: false,
      scopes: ['profile', 'email'],
    });
  });

  it('configures again after a failed configuration', async () => {
    const google = fakeGoogle();
    google.configure.mockRejectedValueOnce(new Error('bad client id'));
    const identity = providers({ google });

    await expect(identity.configureGoogleSignIn()).rejects.toThrow('bad client id');
    await identity.configureGoogleSignIn();
    await identity.configureGoogleSignIn();
    expect(google.configure).toHaveBeenCalledTimes(2);
  });
});

describe('SMS code sign-in', () => {
  it('starts the phone sign-in with the number unchanged', async () => {
    const firebase = fakeFirebase();
    await providers({ firebase }).sendOtp('+84 90 123 4567');
    expect(firebase.signInWithPhoneNumber).toHaveBeenCalledWith('+84 90 123 4567');
  });

  it('confirms the code, exchanges the token and saves the user', async () => {
    backendLogin.mockResolvedValue(fullAnswer);
    const identity = providers();
    const confirmation = await identity.sendOtp('+84901234567');
    const user = await identity.verifyOtp(confirmation, '123456');

    expect(confirmation.confirm).toHaveBeenCalledWith('123456');
    expect(backendLogin).toHaveBeenCalledWith('firebase-id-token', 'phone', { phone: '+84901234567' });
    expect(user).toEqual({
      uid: 'fb-uid-1',
      cccd: '001099012345',
      fullName: 'Nguyễn Văn An',
      phone: '+84901234567',
      role: 'citizen',
      provider: 'phone',
    });
    expect(storedUser()).toEqual(user);
    expect(fakeStorage.values.get(SESSION_TOKEN_KEY)).toBe('backend-token');
  });

  it('names a citizen without a backend name "Công dân" and keeps the Firebase token without a backend one', async () => {
    backendLogin.mockResolvedValue({ citizen: { full_name: '' } });
    const identity = providers({ firebase: fakeFirebase(firebaseUser({ phoneNumber: '' })) });
    const user = await identity.verifyOtp(await identity.sendOtp('+84901234567'), '1');

    expect(backendLogin).toHaveBeenCalledWith('firebase-id-token', 'phone', {});
    expect(user).toEqual({ uid: 'fb-uid-1', fullName: 'Công dân', role: 'citizen', provider: 'phone' });
    expect(fakeStorage.values.get(SESSION_TOKEN_KEY)).toBe('firebase-id-token');
  });

  it('passes a refused code on and saves nothing', async () => {
    const identity = providers();
    const confirmation = { confirm: jest.fn(async () => Promise.reject(new Error('auth/invalid-verification-code'))) };
    await expect(identity.verifyOtp(confirmation, '12345')).rejects.toThrow('auth/invalid-verification-code');
    expect(backendLogin).not.toHaveBeenCalled();
    expect(storedUser()).toBeUndefined();
  });
});

describe('VNeID sign-in', () => {
  const jwt = (claims: Record<string, unknown>) =>
    ['e30', Buffer.from(JSON.stringify(claims)).toString('base64url'), 'sig'].join('.');
  const idToken = jwt({
    iss: VNEID_HOST,
    aud: 'helsora-app',
    exp: NOW / 1000 + 300,
    nonce: 'nonce-1',
    cccd: '079200001234',
    name: 'Lê Thị Mai',
  });
  const success: AuthorizeOutcome = {
    type: 'success',
    code: 'auth-code-1',
    codeVerifier: 'verifier-1',
    redirectUri: 'helsora://login',
  };

  it('signs in with the identity of the ID token and the backend session it is exchanged for', async () => {
    fakeStorage.reset({ [BEARER_TOKEN_KEY]: 'earlier-citizen-token' });
    // the exchange stores the backend's bearer token; an earlier citizen's is gone by then
    const storedAtExchange: (string | undefined)[] = [];
    vneidExchange.mockImplementation(async () => {
      storedAtExchange.push(fakeStorage.values.get(BEARER_TOKEN_KEY));
      fakeStorage.values.set(BEARER_TOKEN_KEY, 'vneid-session');
      return { token: 'vneid-session', citizen: { cccd: '079200001234', full_name: 'Tên trên máy chủ' } };
    });
    const vneid = fakeVNeID(success, idToken);
    const user = await providers({ vneid }).loginWithVNeID();

    expect(vneid.authorize).toHaveBeenCalledWith({
      authorizationEndpoint: 'https://vneid.example/oauth2/authorize',
      clientId: 'helsora-app',
      scopes: ['openid', 'profile', 'cccd'],
      nonce: 'nonce-1',
    });
    expect(vneid.exchangeCode).toHaveBeenCalledWith({
      tokenEndpoint: 'https://vneid.example/oauth2/token',
      clientId: 'helsora-app',
      code: 'auth-code-1',
      codeVerifier: 'verifier-1',
      redirectUri: 'helsora://login',
    });
    expect(vneidExchange).toHaveBeenCalledWith(idToken);
    expect(storedAtExchange).toEqual([undefined]);
    const expected = {
      uid: `vneid:${NOW}`,
      cccd: '079200001234',
      fullName: 'Lê Thị Mai',
      role: 'citizen',
      provider: 'vneid',
    };
    expect(user).toEqual(expected);
    expect(storedUser()).toEqual(expected);
    expect(fakeStorage.values.get(SESSION_TOKEN_KEY)).toBe('auth-code-1');
    expect(fakeStorage.values.get(BEARER_TOKEN_KEY)).toBe('vneid-session');
    expect(backendLogin).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['refuses the ID token', backendFailure('ID token VNeID không hợp lệ', 401), 'ID token VNeID không hợp lệ'],
    [
      'has no VNeID settings',
      backendFailure('Đăng nhập VNeID chưa được cấu hình trên máy chủ', 503),
      'Đăng nhập VNeID chưa được cấu hình trên máy chủ',
    ],
    ['cannot be reached', new Error('Network Error'), 'Network Error'],
  ])('ends as no user when the backend %s, with the backend error text', async (_case, failure, text) => {
    fakeStorage.reset({ [BEARER_TOKEN_KEY]: 'earlier-citizen-token' });
    vneidExchange.mockRejectedValue(failure);
    const outcome = await providers({ vneid: fakeVNeID(success, idToken) })
      .loginWithVNeID()
      .catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toBe(text);
    expect(alertTitleOf(outcome, 'VNeID lỗi')).toBe('Đăng nhập VNeID thất bại');
    // nothing saved, and no earlier citizen's token left behind
    expect([...fakeStorage.values]).toEqual([]);
  });

  it('does not ask the backend when the ID token fails the checks', async () => {
    const vneid = fakeVNeID(success, jwt({ iss: VNEID_HOST, aud: 'helsora-app', nonce: 'another' }));
    await expect(providers({ vneid }).loginWithVNeID()).rejects.toThrow();
    expect(vneidExchange).not.toHaveBeenCalled();
  });

  it.each([
    ['no client id in the build', { vnEidClientId: VNEID_NOT_CONFIGURED }],
    ['no e-ID host in the build', { vnEidUrl: '' }],
  ])('gives no user at once and opens nothing with %s', async (_case, settings) => {
    const vneid = fakeVNeID(success, idToken);
    await expect(providers({ vneid, ...settings }).loginWithVNeID()).resolves.toBeNull();
    expect(vneid.authorize).not.toHaveBeenCalled();
  });

  it.each(['dismiss', 'cancel', 'error', 'locked'])(
    'gives no user when the prompt ends with "%s", keeping the stored state',
    async (reason) => {
      fakeStorage.reset({ [BEARER_TOKEN_KEY]: 'kept' });
      const vneid = fakeVNeID({ type: 'no-code', reason }, idToken);
      await expect(providers({ vneid }).loginWithVNeID()).resolves.toBeNull();
      expect(vneid.exchangeCode).not.toHaveBeenCalled();
      expect([...fakeStorage.values]).toEqual([[BEARER_TOKEN_KEY, 'kept']]);
    },
  );

  const exchanges: [string, () => Promise<{ idToken?: string }>, string | RegExp][] = [
    ['a failed exchange', () => Promise.reject(new Error('invalid_grant')), 'invalid_grant'],
    ['no ID token', async () => ({}), 'VNeID không trả về ID token.'],
    ['a token for another sign-in', async () => ({ idToken: jwt({ iss: VNEID_HOST, aud: 'someone-else' }) }), /aud/],
  ];
  it.each(exchanges)('fails on %s and saves nothing', async (_case, exchange, message) => {
    fakeStorage.reset({ [BEARER_TOKEN_KEY]: 'kept' });
    const vneid = fakeVNeID(success);
    vneid.exchangeCode.mockImplementation(exchange);
    await expect(providers({ vneid }).loginWithVNeID()).rejects.toThrow(message);
    expect([...fakeStorage.values]).toEqual([[BEARER_TOKEN_KEY, 'kept']]);
  });

  it('refuses a plain-HTTP e-ID host other than this machine before opening anything', async () => {
    const vneid = fakeVNeID(success, idToken);
    await expect(providers({ vneid, vnEidUrl: 'http://vneid.example' }).loginWithVNeID()).rejects.toThrow(/HTTPS/);
    expect(vneid.authorize).not.toHaveBeenCalled();
  });
});

describe('at load', () => {
  it('completes a pending browser sign-in before it reads the settings', () => {
    const order = mockLoadSteps;
    order.length = 0;
    jest.isolateModules(() => {
      jest.doMock('@/services/config', () => {
        const identityField = (value: string) => ({
          get: () => {
            order.push('read settings');
            return value;
          },
          enumerable: true,
        });
        const appConfig = Object.defineProperties(
          { apiUrl: 'http://127.0.0.1:1', pagesUrl: '' },
          {
            vnEidUrl: identityField(''),
            vnEidClientId: identityField(''),
            googleWebClientId: identityField(''),
          },
        );
        return { appConfig, insecureOriginProblem: () => null };
      });
      require('@/services/identity');
    });
    expect(order[0]).toBe('complete pending sign-in');
    expect(order).toContain('read settings');
  });
});
