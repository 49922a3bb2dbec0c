import {
  authMe,
  authRequestOtp,
  authVerifyOtp,
  backendErrorText,
  BEARER_TOKEN_KEY,
  citizenFirebaseLogin,
  citizenVNeIDLogin,
  type AuthAnswer,
  type BackendCitizen,
  type FirebaseLoginHint,
} from './api';
import { appConfig, isLoopbackHttpOrigin } from './config';
import { requestCodeFor, signInWithCode } from './email-code';
import { firebaseAuth } from './firebase-auth';
import type { FirebaseAuthAdapter, FirebaseSignedInUser, PhoneConfirmation } from './firebase-auth.types';
import { googleSignIn } from './google-signin';
import type { GoogleSignInAdapter } from './google-signin.types';
import { readVNeIDIdentity } from './id-token';
import { secureStorage } from './secure-storage';
import { clearSession, saveSession, type SessionUser } from './session';
import { titledFailure } from './sign-in-failure';
import { vneidSession, type OAuthBrowserSession } from './vneid';

export type { PhoneConfirmation } from './firebase-auth.types';

/** The client id a build without VNEID_CLIENT_ID carries: VNeID sign-in is then off. */
export const VNEID_NOT_CONFIGURED = 'XFSTSUV_EHDQM_QGELVFM';
/** The web client id Google Sign-In is configured with when the build names none. */
export const BUILT_IN_GOOGLE_WEB_CLIENT_ID = '000000000000-helsora.apps.googleusercontent.com';

/** The alert title of a VNeID sign-in that the backend did not turn into a session. */
export const VNEID_SESSION_FAILED = 'Đăng nhập VNeID thất bại';

export const NO_GOOGLE_ID_TOKEN = 'Không lấy được idToken từ Google';
export const PLAY_SERVICES_UPDATE_NEEDED = 'Cần cập nhật Google Play Services';

export const VNEID_AUTHORIZE_PATH = '/oauth2/authorize';
export const VNEID_TOKEN_PATH = '/oauth2/token';
export const VNEID_SCOPES = ['openid', 'profile', 'cccd'];

export type IdentitySettings = { vnEidClientId: string; vnEidUrl: string; googleWebClientId: string };

export type IdentityDeps = IdentitySettings & {
  google: GoogleSignInAdapter;
  firebase: FirebaseAuthAdapter;
  vneid: OAuthBrowserSession;
  now: () => number;
};

export type IdentityProviders = {
  configureGoogleSignIn(): Promise<void>;
  loginWithGoogle(): Promise<SessionUser>;
  /** Google sign-in for the sign-in screen: null when cancelled or already running. */
  startGoogleSignIn(): Promise<SessionUser | null>;
  sendOtp(phoneNumber: string): Promise<PhoneConfirmation>;
  verifyOtp(confirmation: PhoneConfirmation, code: string): Promise<SessionUser>;
  /** Null when VNeID is not configured or the browser prompt gave no code. */
  loginWithVNeID(): Promise<SessionUser | null>;
  prefetchSignIn(): () => void;
};

/** The identity settings of a build, with their fall-backs. */
export function identitySettings(config: {
  vnEidClientId: string;
  vnEidUrl: string;
  googleWebClientId: string;
}): IdentitySettings {
  return {
    vnEidClientId: config.vnEidClientId || VNEID_NOT_CONFIGURED,
    vnEidUrl: config.vnEidUrl.replace(/\/+$/, ''),
    googleWebClientId: config.googleWebClientId || BUILT_IN_GOOGLE_WEB_CLIENT_ID,
  };
}

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The backend's bearer token when it sent one, else the Firebase ID token. */
const sessionTokenOf = (answer: AuthAnswer | undefined, firebaseIdToken: string) =>
  nonEmpty(answer?.token) ?? firebaseIdToken;

/**
 * The ID token is trusted because it comes over TLS from the provider we
 * asked, so the e-ID host must be HTTPS (plain HTTP only on this machine).
 */
function insecureVNeIDHost(host: string): string | null {
  try {
    const url = new URL(host);
    if (url.protocol === 'https:' || isLoopbackHttpOrigin(host)) return null;
  } catch {
    return `Địa chỉ VNeID không hợp lệ: "${host}".`;
  }
  return `Máy chủ VNeID ${host} không dùng HTTPS; ứng dụng không đăng nhập qua kết nối không mã hoá.`;
}

export function createIdentityProviders(deps: IdentityDeps): IdentityProviders {
  const { google, firebase, vneid } = deps;
  // Google Sign-In is configured at the first Google sign-in of the run, and only once.
  let googleConfigured = false;

  async function configureGoogleSignIn() {
    if (googleConfigured) return;
    await google.configure({
      webClientId: deps.googleWebClientId,
      offlineAccess: false,
      forceCodeForRefreshToken: false,
      scopes: ['profile', 'email'],
    });
    googleConfigured = true;
  }

  async function loginWithGoogle(): Promise<SessionUser> {
    await configureGoogleSignIn();
    await google.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const result = await google.signIn();
    const googleIdToken = (result.data ?? result).idToken;
    if (!googleIdToken) throw new Error(NO_GOOGLE_ID_TOKEN);

    const firebaseUser = await firebase.signInWithGoogleIdToken(googleIdToken);
    const idToken = await firebaseUser.getIdToken();
    const hint: FirebaseLoginHint = {};
    const email = nonEmpty(firebaseUser.email);
    const displayName = nonEmpty(firebaseUser.displayName);
    if (email) hint.email = email;
    if (displayName) hint.full_name = displayName;
    const answer = await citizenFirebaseLogin(idToken, 'google', hint);

    const citizen = answer?.citizen;
    const user: SessionUser = {
      uid: firebaseUser.uid,
      cccd: text(citizen?.cccd),
      fullName: nonEmpty(citizen?.full_name) ?? displayName ?? 'Người dùng',
      email,
      phone: nonEmpty(citizen?.phone),
      role: 'citizen',
      provider: 'google',
    };
    await saveSession(user, sessionTokenOf(answer, idToken));
    return user;
  }

  async function startGoogleSignIn(): Promise<SessionUser | null> {
    try {
      return await loginWithGoogle();
    } catch (failure) {
      switch (google.statusOf(failure)) {
        case 'cancelled':
        case 'in-progress':
          return null;
        case 'play-services-not-available':
          throw new Error(PLAY_SERVICES_UPDATE_NEEDED);
        default:
          throw failure;
      }
    }
  }

  async function sendOtp(phoneNumber: string): Promise<PhoneConfirmation> {
    return firebase.signInWithPhoneNumber(phoneNumber);
  }

  async function verifyOtp(confirmation: PhoneConfirmation, code: string): Promise<SessionUser> {
    const firebaseUser: FirebaseSignedInUser = await confirmation.confirm(code);
    const idToken = await firebaseUser.getIdToken();
    const phone = nonEmpty(firebaseUser.phoneNumber);
    const answer = await citizenFirebaseLogin(idToken, 'phone', phone ? { phone } : {});

    const citizen = answer?.citizen;
    const user: SessionUser = {
      uid: firebaseUser.uid,
      cccd: text(citizen?.cccd),
      fullName: nonEmpty(citizen?.full_name) ?? 'Công dân',
      phone,
      role: 'citizen',
      provider: 'phone',
    };
    await saveSession(user, sessionTokenOf(answer, idToken));
    return user;
  }

  async function loginWithVNeID(): Promise<SessionUser | null> {
    const { vnEidClientId: clientId, vnEidUrl: host } = deps;
    // Without a client id, or without a host to send the citizen to, nothing is opened.
    if (clientId === VNEID_NOT_CONFIGURED || !host) return null;
    const hostProblem = insecureVNeIDHost(host);
    if (hostProblem) throw new Error(hostProblem);

    const nonce = vneid.randomText();
    const prompt = await vneid.authorize({
      authorizationEndpoint: host + VNEID_AUTHORIZE_PATH,
      clientId,
      scopes: VNEID_SCOPES,
      nonce,
    });
    if (prompt.type !== 'success') return null;

    const { idToken } = await vneid.exchangeCode({
      tokenEndpoint: host + VNEID_TOKEN_PATH,
      clientId,
      code: prompt.code,
      codeVerifier: prompt.codeVerifier,
      redirectUri: prompt.redirectUri,
    });
    const signedInAt = deps.now();
    const identity = readVNeIDIdentity(idToken, { issuer: host, clientId, nonce, nowMs: signedInAt });

    const user: SessionUser = {
      uid: `vneid:${signedInAt}`,
      cccd: identity.cccd,
      fullName: identity.fullName,
      role: 'citizen',
      provider: 'vneid',
    };
    // An earlier citizen's bearer token must not outlive this sign-in, also when the exchange fails.
    await secureStorage.deleteItem(BEARER_TOKEN_KEY);
    try {
      // stores the backend's bearer token for this citizen
      await citizenVNeIDLogin(idToken as string);
    } catch (failure) {
      throw titledFailure(VNEID_SESSION_FAILED, backendErrorText(failure));
    }
    await saveSession(user, prompt.code);
    return user;
  }

  /**
   * Fetches, when the device is idle, the code that Google and SMS sign-in
   * need (in the browser, the Firebase SDK), so that a tap opens the Google
   * popup at once: a popup opened after a slow load is blocked. Gives the
   * function that calls a fetch not yet begun off.
   */
  function prefetchSignIn(): () => void {
    return firebase.prefetchWhenIdle();
  }

  return {
    configureGoogleSignIn,
    loginWithGoogle,
    startGoogleSignIn,
    sendOtp,
    verifyOtp,
    loginWithVNeID,
    prefetchSignIn,
  };
}

// At load: a window that VNeID redirected back to hands its answer over first;
// then the settings are read, once.
vneidSession.completePending();

const providers = createIdentityProviders({
  ...identitySettings(appConfig),
  google: googleSignIn,
  firebase: firebaseAuth,
  vneid: vneidSession,
  now: () => Date.now(),
});

export const {
  configureGoogleSignIn,
  loginWithGoogle,
  startGoogleSignIn,
  sendOtp,
  verifyOtp,
  loginWithVNeID,
  prefetchSignIn,
} = providers;

// ---- The one-time code sent by e-mail ----
// Not an identity provider: the backend alone checks the code, and the user it
// gives is not persisted unless the citizen asks to stay signed in on this
// device; otherwise it lasts until the app restarts.

export { normalisedEmail } from './email-code';

/** The user of an e-mail sign-in, from the citizen record `authMe` answers. */
export function emailSignInUser(citizen: BackendCitizen | undefined, typedEmail: string): SessionUser {
  const c = citizen ?? {};
  return {
    uid: c.id === undefined || c.id === null ? '' : String(c.id),
    cccd: typeof c.cccd === 'string' ? c.cccd : undefined,
    fullName: typeof c.full_name === 'string' ? c.full_name : '',
    email: typeof c.email === 'string' && c.email !== '' ? c.email : typedEmail,
    phone: typeof c.phone === 'string' ? c.phone : undefined,
    role: 'citizen',
    provider: 'email',
  };
}

/**
 * Asks the backend to mail a sign-in code to the address as typed; answers the request's
 * challenge, which goes back with the code. A device token kept from an earlier sign-in to that
 * address goes with the request.
 */
export async function requestEmailCode(typedEmail: string): Promise<string> {
  return requestCodeFor('citizen', typedEmail, authRequestOtp);
}

/**
 * Confirms the mailed code with its request's challenge and reads the
 * citizen's record: the user to set, or null when the attempt was left
 * meanwhile. With `keep`, the user is kept on this device beside the token.
 * `authVerifyOtp` stores the
 * bearer token it is given; when nobody ends up signed in with it (the record
 * could not be read, or the attempt was left), that token is removed again,
 * while a token stored before is left alone.
 */
export async function signInWithEmailCode(
  typedEmail: string,
  code: string,
  challenge: string,
  attempt: Pick<SignInAttempt, 'stillCurrent'>,
  options: { keep?: boolean } = {},
): Promise<SessionUser | null> {
  return signInWithCode(
    'citizen',
    typedEmail,
    (email) => authVerifyOtp(email, code, challenge),
    async () => emailSignInUser((await authMe())?.citizen, typedEmail),
    attempt,
    options,
  );
}

// ---- The code sign-in form ----

/** One code request or confirmation, begun on the form as it then was. */
export type SignInAttempt = {
  /** Whether the citizen is still on the form the attempt began on. */
  stillCurrent(): boolean;
  /**
   * The user an SMS confirmation signed in and saved, while the attempt is
   * current; else null, and the saved session is cleared: a sign-in the
   * citizen walked away from must not outlive the form.
   */
  keep(user: SessionUser): Promise<SessionUser | null>;
};

/**
 * The stale-answer rule of the sign-in form. The form is left by every tab
 * tap, address edit and "Đổi email"; a code request or confirmation that ends
 * after that belongs to a form the citizen has left: its alert still shows,
 * but it changes nothing on screen and signs nobody in.
 */
export type SignInForm = {
  leave(): void;
  begin(): SignInAttempt;
};

export function createSignInForm(): SignInForm {
  let version = 0;
  return {
    leave() {
      version += 1;
    },
    begin() {
      const begunAt = version;
      const stillCurrent = () => version === begunAt;
      return {
        stillCurrent,
        async keep(user) {
          if (stillCurrent()) return user;
          await clearSession().catch(() => undefined);
          return null;
        },
      };
    },
  };
}
