import * as Linking from 'expo-linking';

import { parseCodeLink, type CodeLink, type CodeStep } from './code-link.types';

export type { CodeLink, CodeStep } from './code-link.types';

/** The link's screen and fragment: "helsora://login#…" or "https://…/login#…". */
function linkFor(step: CodeStep, url: string | null): CodeLink | null {
  if (!url) return null;
  const at = url.indexOf('#');
  if (at < 0) return null;
  const screen = url.slice(0, at).replace(/\/+$/, '').split('/').pop();
  return screen === step ? parseCodeLink(url.slice(at)) : null;
}

/**
 * Android: a code mail's link ("helsora://login#…") opens the app, or reaches it while it runs.
 * The link that started the app, and each one after it, is handed to the step's screen.
 * Returns the function that stops watching.
 */
export function watchCodeLinks(step: CodeStep, onLink: (link: CodeLink) => void): () => void {
  let stopped = false;
  void Linking.getInitialURL()
    .then((url) => {
      const link = linkFor(step, url);
      if (link && !stopped) onLink(link);
    })
    .catch(() => undefined);
  const subscription = Linking.addEventListener('url', ({ url }) => {
    const link = linkFor(step, url);
    if (link) onLink(link);
  });
  return () => {
    stopped = true;
    subscription.remove();
  };
}
