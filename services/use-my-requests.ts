import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';

import { itemsOf, listMyAccessRequests, type AccessRequest } from '@/services/api';
import { useScreenLoad, type ScreenLoad } from '@/services/use-screen-load';

import { careDoctorsOf, type CareDoctor } from './care-doctors';

export type MyRequests = { requests: AccessRequest[]; doctors: CareDoctor[] };

// Whether an approval still holds is read at the moment the list arrives.
const loadRequests = () =>
  listMyAccessRequests('all').then((answer): MyRequests => {
    const requests = itemsOf(answer);
    return { requests, doctors: careDoctorsOf(requests, Date.now()) };
  });

const OPTIONS = { initial: { requests: [], doctors: [] } as MyRequests };

/**
 * The citizen's own access requests, every status, and the care doctors they give, for the
 * screens that show who follows the citizen. Coming back to such a screen loads them again quietly: a decision taken on the
 * access requests screen meanwhile shows at once.
 */
export function useMyAccessRequests(): ScreenLoad<MyRequests> {
  const requests = useScreenLoad(loadRequests, OPTIONS);
  useReloadOnReturn(requests.reload);
  return requests;
}

/** Loads again, quietly, whenever the screen comes back into view (the tab bar keeps it alive while hidden). */
export function useReloadOnReturn(reload: (how: 'quiet') => void): void {
  const focused = useIsFocused();
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused && !wasFocused.current) reload('quiet');
    wasFocused.current = focused;
  }, [focused, reload]);
}
