import { parseCodeLink, type CodeLink, type CodeStep } from './code-link.types';

export type { CodeLink, CodeStep } from './code-link.types';

// Browser: a code mail's link opens the page of the code step with the e-mail, challenge and
// code in the fragment (which never reaches a server). Before the router reads the address (the
// app's entry imports this module first), the link is taken and the fragment taken off the
// address, so neither the router, history nor a shared address keeps it (Android:
// code-link.native.ts).
let pending: { step: string; link: CodeLink } | null = null;

if (typeof window !== 'undefined' && window.location && window.history) {
  const { pathname, search, hash } = window.location;
  const link = hash ? parseCodeLink(hash) : null;
  if (link) {
    pending = { step: pathname.replace(/\/+$/, '').split('/').pop() ?? '', link };
    window.history.replaceState(window.history.state, '', pathname + search);
  }
}

/**
 * Hands the link the app was opened with to the code step it is for, once. Returns the
 * function that stops watching (nothing to stop here: a browser link opens a new page).
 */
export function watchCodeLinks(step: CodeStep, onLink: (link: CodeLink) => void): () => void {
  if (pending?.step === step) {
    const { link } = pending;
    pending = null;
    onLink(link);
  }
  return () => {};
}
