import type { CodeLink, CodeStep } from '@/services/code-link.types';

export type { CodeLink, CodeStep } from '@/services/code-link.types';

/** The link a test opened the app with: handed to the step's screen when it shows, once. */
let pending: { step: CodeStep; link: CodeLink } | null = null;

export function openCodeLink(step: CodeStep, link: CodeLink): void {
  pending = { step, link };
}

export function resetCodeLink(): void {
  pending = null;
}

export function watchCodeLinks(step: CodeStep, onLink: (link: CodeLink) => void): () => void {
  if (pending && pending.step === step) {
    const { link } = pending;
    pending = null;
    onLink(link);
  }
  return () => {};
}
