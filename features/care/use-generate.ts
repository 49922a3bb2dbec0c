import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the simulated analysis takes. */
export const GENERATE_MS = 1500;

/**
 * The simulated generation: busy for GENERATE_MS, then the report is shown and
 * stays shown. The timer is cleared when the screen goes away, so a screen
 * discarded mid-wait changes nothing later.
 */
export function useGenerate(delayMs = GENERATE_MS) {
  const [busy, setBusy] = useState(false);
  const [resultShown, setResultShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const handleGenerate = useCallback(() => {
    // The button is disabled while busy; this also holds off a second tap that lands first.
    if (timer.current) return;
    setBusy(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setBusy(false);
      setResultShown(true);
    }, delayMs);
  }, [delayMs]);

  return { busy, resultShown, handleGenerate };
}
