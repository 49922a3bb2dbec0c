import { AuthRequest, exchangeCodeAsync, makeRedirectUri, ResponseType } from 'expo-auth-session';
import { getRandomBytes } from 'expo-crypto';
import { maybeCompleteAuthSession } from 'expo-web-browser';

// The browser-session side of the national e-ID sign-in: an OAuth 2.0
// authorization-code request with PKCE, as a public client does it (RFC 8252).

/** The app's own link under its scheme; in the browser, the sign-in page of this site. */
export const VNEID_REDIRECT_PATH = 'login';

export type AuthorizeRequest = {
  authorizationEndpoint: string;
  clientId: string;
  scopes: string[];
  nonce: string;
};

export type AuthorizeOutcome =
  | { type: 'success'; code: string; codeVerifier: string; redirectUri: string }
  /** closed, cancelled, locked by another prompt, or answered with an error (also a wrong state) */
  | { type: 'no-code'; reason: string };

export type CodeExchange = {
  tokenEndpoint: string;
  clientId: string;
  code: string;
  codeVerifier: string;
  redirectUri: string;
};

export interface OAuthBrowserSession {
  /** In a window the provider redirected back to: hands the answer to the window that asked. */
  completePending(): void;
  /** A random text for a `nonce`. */
  randomText(): string;
  authorize(request: AuthorizeRequest): Promise<AuthorizeOutcome>;
  /** Exchanges the code at the token endpoint; gives the ID token it returns, if any. */
  exchangeCode(exchange: CodeExchange): Promise<{ idToken?: string }>;
}

const RANDOM_BYTES = 32;

/** 256 random bits from the platform's secure source (Web Crypto in the browser), as hex. */
function randomHex(): string {
  return Array.from(getRandomBytes(RANDOM_BYTES), (b) => b.toString(16).padStart(2, '0')).join('');
}

export const vneidSession: OAuthBrowserSession = {
  completePending: () => {
    maybeCompleteAuthSession();
  },
  randomText: randomHex,
  authorize: async ({ authorizationEndpoint, clientId, scopes, nonce }) => {
    const redirectUri = makeRedirectUri({ scheme: 'helsora', path: VNEID_REDIRECT_PATH });
    const request = new AuthRequest({
      clientId,
      scopes,
      redirectUri,
      responseType: ResponseType.Code,
      usePKCE: true,
      // compared with the redirect's state by the request itself: a mismatch is an error outcome
      state: randomHex(),
      extraParams: { nonce },
    });
    const result = await request.promptAsync({ authorizationEndpoint });
    if (result.type !== 'success') return { type: 'no-code', reason: result.type };
    const code = result.params.code;
    if (!code || !request.codeVerifier) return { type: 'no-code', reason: 'no code' };
    return { type: 'success', code, codeVerifier: request.codeVerifier, redirectUri };
  },
  exchangeCode: async ({ tokenEndpoint, clientId, code, codeVerifier, redirectUri }) => {
    const tokens = await exchangeCodeAsync(
      { clientId, code, redirectUri, extraParams: { code_verifier: codeVerifier } },
      { tokenEndpoint },
    );
    return { idToken: tokens.idToken };
  },
};
