import createClient, { type Client, type Middleware } from 'openapi-fetch';

import { appConfig, insecureOriginProblem } from '../config';
import { secureStorage } from '../secure-storage';
import { ApiFailure, isApiFailure } from './errors';
import type { paths } from './schema';
import { BEARER_TOKEN_KEY } from './session-token';
import { platformFetch } from './transport';

export const BASE_URL = appConfig.apiUrl;

export const REQUEST_TIMEOUT_MS = 30000;

/** Where the citizen's own reads live: a 401 there means the session on this device is dead. */
export const CITIZEN_PATHS_PREFIX = '/api/citizen/';
/** Where signing in and the session's own routes live: their 401s say nothing of the session's reads. */
export const SIGN_IN_PATHS_PREFIX = '/api/auth/';

/** The typed client of the backend: one method per HTTP method, paths and bodies as its API document has them. */
export type HelsoraApi = Client<paths>;

/** How a timed call whose answer is bytes reads them within its time; any other reads the text (JSON). */
export type BodyRead = 'arrayBuffer' | 'blob';

// Statuses whose answer has no body (a Response refuses one).
const BODILESS = new Set([101, 204, 205, 304]);

/**
 * A fetch that gives up after `timeoutMs`: the time runs from the request until the whole
 * body has been read (`read` says how), and a request the caller cancels is cancelled too.
 */
export function timedFetch(timeoutMs: number, read?: BodyRead) {
  return async (request: Request): Promise<Response> => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const cancel = () => controller.abort();
    const callerSignal = request.signal;
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener('abort', cancel);
    try {
      const answer = await platformFetch(request, { signal: controller.signal });
      const body = BODILESS.has(answer.status) ? null : read ? await answer[read]() : await answer.text();
      return new Response(body, { status: answer.status, statusText: answer.statusText, headers: answer.headers });
    } catch (failure) {
      if (timedOut) throw new Error(`timeout of ${timeoutMs}ms exceeded`);
      throw failure;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', cancel);
    }
  };
}

/**
 * The bearer token of a read that the backend refused with 401 — a citizen's
 * (under CITIZEN_PATHS_PREFIX) or a doctor's (every other signed-in read, the
 * doctor's routes under /api/doctor/ among them) — or null for any other
 * outcome. The backend answers 401 to a token it no longer knows (ended
 * elsewhere, expired, a suspended doctor's), so the session on this device is
 * dead. The sign-in routes' own 401s end nothing.
 */
export function refusedBearerToken(failure: unknown): string | null {
  if (!isApiFailure(failure) || failure.status !== 401) return null;
  if (failure.method !== 'GET' || failure.path.startsWith(SIGN_IN_PATHS_PREFIX)) return null;
  return failure.bearerToken;
}

let onRefusedToken: ((token: string) => void) | null = null;

/** Sets (or, with null, removes) the one listener told of each refused bearer token. */
export function watchRefusedTokens(listener: ((token: string) => void) | null): void {
  onRefusedToken = listener;
}

const bearerOf = (request: Request): string | null => {
  const auth = request.headers.get('Authorization');
  return auth?.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null;
};

async function bodyOf(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The steps every call goes through: the origin check and the bearer token
 * before it leaves; a failure carrying the status and parsed body of an error
 * answer, or saying that no answer came.
 */
function helsoraSteps(baseUrl: string): Middleware {
  const originProblem = insecureOriginProblem(baseUrl);
  const requestOf = (request: Request) => ({
    method: request.method,
    path: request.url.startsWith(baseUrl) ? request.url.slice(baseUrl.length) : request.url,
    bearerToken: bearerOf(request),
  });
  return {
    async onRequest({ request }) {
      // Never send a bearer token or health data over a plain-text connection.
      if (originProblem) throw new Error(originProblem);
      // A request made for one session (sign-out) names its token itself.
      if (request.headers.has('Authorization')) return request;
      // Each request reads the token for itself: sign-in and sign-out may have
      // changed it since the last one.
      const token = await secureStorage.getItem(BEARER_TOKEN_KEY);
      if (token) request.headers.set('Authorization', `Bearer ${token}`);
      return request;
    },
    async onResponse({ request, response }) {
      if (response.ok) return undefined;
      const failure = new ApiFailure(requestOf(request), { status: response.status, body: await bodyOf(response) });
      const refused = refusedBearerToken(failure);
      if (refused) onRefusedToken?.(refused);
      throw failure;
    },
    onError({ request, error }) {
      // A call its caller cancelled keeps its own failure; anything else got no answer.
      if (request.signal?.aborted) return error instanceof Error ? error : new Error(String(error));
      const message = error instanceof Error ? error.message : String(error);
      return new ApiFailure(requestOf(request), { noAnswer: message });
    },
  };
}

export function createHelsoraApi(baseUrl: string, timeoutMs = REQUEST_TIMEOUT_MS): HelsoraApi {
  const api = createClient<paths>({
    baseUrl,
    fetch: timedFetch(timeoutMs),
    headers: { 'Content-Type': 'application/json' },
  });
  api.use(helsoraSteps(baseUrl));
  return api;
}

export const helsoraApi = createHelsoraApi(BASE_URL);
