import { parseCodeLink, type CodeLink, type CodeStep } from './code-link.types';

export type { CodeLink, CodeStep } from './code-link.types';

/**
 * Browser: a code mail's link opens the page of the code step with the e-mail, challenge and
 * code in the fragment (which never reaches a server). It is read once, when the step's screen
 * shows, and taken off the address at once, so neither history nor a shared address keeps it.
 * Returns the function that stops watching (nothing to stop here).
 */
export function watchCodeLinks(step: CodeStep, onLink: (link: CodeLink) => void): () => void {
  if (typeof window === 'undefined' || !window.location) return () => {};
  const { pathname, search, hash } = window.location;
  if (!hash || pathname.replace(/\/+$/, '').split('/').pop() !== step) return () => {};
  const link = parseCodeLink(hash);
  if (!link) return () => {};
  window.history.replaceState(window.history.state, '', pathname + search);
  onLink(link);
  return () => {};
}
