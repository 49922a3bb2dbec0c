import { failureText } from '../failure-text';

/** Shown for a call that got no answer at all: no network, the backend unreachable, or the timeout. */
export const NO_ANSWER_TEXT = 'Không kết nối được máy chủ. Vui lòng kiểm tra mạng và thử lại.';

export const NO_SESSION_IN_ANSWER = 'Máy chủ không cấp phiên đăng nhập.';

/** What a failed call was, as the failure remembers it. */
export type FailedRequest = {
  /** Upper case, as sent ("GET"). */
  method: string;
  /** The path and query on the backend ("/api/citizen/vitals?limit=7"). */
  path: string;
  /** The bearer token the request carried, if any. */
  bearerToken?: string | null;
};

// Marks a failure as this client's, across copies of the module (tests load the app afresh).
const API_FAILURE = Symbol.for('helsora.ApiFailure');
// The bearer token each failure's request carried, kept off the failure itself.
const bearerTokens = new WeakMap<object, string | null>();

/**
 * A backend call that failed: answered with an error status (`status`, and the answer's
 * parsed `body`: its JSON, else its text), or not answered at all (`status` null: no network,
 * the backend unreachable, the timeout). The bearer token it carried is kept for the session
 * watch, out of the failure's enumerable fields, so that a failure logged whole does not show it.
 */
export class ApiFailure extends Error {
  readonly status: number | null;
  readonly body: unknown;
  readonly method: string;
  readonly path: string;

  constructor(request: FailedRequest, answer: { status: number; body: unknown } | { noAnswer: string }) {
    super('noAnswer' in answer ? answer.noAnswer : `Request failed with status code ${answer.status}`);
    this.name = 'ApiFailure';
    this.status = 'noAnswer' in answer ? null : answer.status;
    this.body = 'noAnswer' in answer ? undefined : answer.body;
    this.method = request.method.toUpperCase();
    this.path = request.path;
    bearerTokens.set(this, request.bearerToken ?? null);
    Object.defineProperty(this, API_FAILURE, { value: true, enumerable: false });
  }

  /** The bearer token the request carried, or null. */
  get bearerToken(): string | null {
    return bearerTokens.get(this) ?? null;
  }

  /** True for a call that got no answer at all. */
  get noAnswer(): boolean {
    return this.status === null;
  }
}

/** Whether a failure is this client's `ApiFailure` (from whichever copy of the module made it). */
export function isApiFailure(value: unknown): value is ApiFailure {
  return typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[API_FAILURE] === true;
}

/**
 * A list answer that cannot be read: its `items` are not a list, or an entry
 * is not a record. A failure of its own kind, so that a screen can tell it
 * from a call that failed.
 */
export class UnreadableAnswer extends Error {
  constructor(what: string) {
    super(`unreadable answer: ${what}`);
    this.name = 'UnreadableAnswer';
  }
}

/** The `error` text of the backend's answer a failed call carries; null when it carries none. */
export function backendAnswerText(failure: unknown): string | null {
  if (!isApiFailure(failure)) return null;
  const body = failure.body;
  if (!body || typeof body !== 'object') return null;
  const error = (body as { error?: unknown }).error;
  return typeof error === 'string' && error !== '' ? error : null;
}

/** The message a screen shows for a failed backend call. */
export function backendErrorText(failure: unknown): string {
  const answered = backendAnswerText(failure);
  if (answered !== null) return answered;
  if (isApiFailure(failure) && failure.noAnswer) return NO_ANSWER_TEXT;
  return failureText(failure);
}
