import { useCallback, useEffect, useRef } from 'react';

export type LoadOutcome<T> = { ok: true; value: T } | { ok: false; failure: unknown };

/** Starts a load; `apply` runs with its outcome only if no newer load has started since. */
export type StartLoad = <T>(load: () => Promise<T>, apply: (outcome: LoadOutcome<T>) => void) => void;

/**
 * Loads are not serialised: a refresh or a change of range or filter starts a
 * new one while the previous may still be in flight, and they can end in any
 * order. Only the newest load applies its outcome, so an older one that ends
 * late never shows another range's or filter's data, and nothing applies after
 * the screen is gone.
 */
export function useLatestLoad(): StartLoad {
  const latest = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(<T>(load: () => Promise<T>, apply: (outcome: LoadOutcome<T>) => void) => {
    const ticket = ++latest.current;
    const current = () => alive.current && ticket === latest.current;
    let started: Promise<T>;
    try {
      started = load();
    } catch (failure) {
      started = Promise.reject(failure);
    }
    started.then(
      (value) => {
        if (current()) apply({ ok: true, value });
      },
      (failure: unknown) => {
        if (current()) apply({ ok: false, failure });
      },
    );
  }, []);
}
