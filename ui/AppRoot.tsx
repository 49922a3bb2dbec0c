import type { ReactNode } from 'react';

import { AppColumn } from './AppColumn';

// Browser: no screen uses native gestures, and the gesture root container
// would bring the gesture and animation libraries (about 190 KB gzip) into
// the first download of every page.
export function AppRoot({ children }: { children: ReactNode }) {
  return <AppColumn>{children}</AppColumn>;
}
