/**
 * A failure's own message: an Error's message, or the `message` text of a
 * thrown object (the Firebase and Google SDKs throw plain objects); anything
 * else by its text form. A backend client failure is never shown or logged
 * whole: it carries the request, and with it the bearer token.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (failure && typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') {
    return (failure as { message: string }).message;
  }
  return String(failure);
}
