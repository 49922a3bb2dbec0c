import { useCallback, useEffect, useRef } from 'react';

/**
 * Loads are not serialised: a refresh or a change of range or filter starts a
 * new one while the previous may still be in flight, and they can end in any
 * order. Each load takes a ticket when it starts; only the holder of the newest
 * ticket may apply its result, so an older load that ends late never shows
 * another range's or filter's data. Nothing applies after the screen is gone.
 *
 *   const begin = useLatestLoad();
 *   const isLatest = begin();
 *   const answer = await fetchSomething();
 *   if (isLatest()) setState(answer);
 */
export function useLatestLoad(): () => () => boolean {
  const latest = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => {
    const ticket = ++latest.current;
    return () => alive.current && ticket === latest.current;
  }, []);
}
