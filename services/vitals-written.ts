import { useSyncExternalStore } from 'react';

// Screens that show readings learn here that the citizen added some: a count
// that grows with every write, which a screen's load takes as its key.
let written = 0;
const listeners = new Set<() => void>();

export function noteVitalsWritten(): void {
  written++;
  for (const listener of listeners) listener();
}

/** Changes whenever readings were added; a load keyed on it runs again. */
export function useVitalsWritten(): number {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => written,
  );
}
