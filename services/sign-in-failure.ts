// A sign-in failure that names the title of the alert it is shown under, for
// failures whose title the screen cannot tell from the way alone.

export type TitledFailure = Error & { alertTitle: string };

export function titledFailure(alertTitle: string, message: string): TitledFailure {
  return Object.assign(new Error(message), { alertTitle });
}

/** The alert title a failure names, else the screen's own title for that way. */
export function alertTitleOf(failure: unknown, fallback: string): string {
  const title = failure && typeof failure === 'object' ? (failure as { alertTitle?: unknown }).alertTitle : undefined;
  return typeof title === 'string' && title !== '' ? title : fallback;
}
