import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from './alerts';
import { backendErrorText } from './api';

/**
 * An action a screen runs on a tap: its busy flag, its failure alert and its
 * stale answer, in one place.
 *
 *   const action = useAction();
 *   const onSave = () =>
 *     action.run('Lỗi', async (current) => {
 *       const saved = await saveThing(form);
 *       if (current()) setThing(saved);
 *     });
 *   <Button busy={action.busy} onPress={onSave} />
 *
 * - One action at a time: `run` while another runs does nothing (a second tap
 *   or an Enter that lands before the button is disabled) and resolves false.
 * - `busy` is true from the start of the work to its end.
 * - A failure shows a modal alert with the title given (or the one `title`
 *   gives for that failure) and the backend error text, or what `text` makes
 *   of it; `run` then resolves false. It never rejects.
 * - `current()`, handed to the work, turns false once the screen is gone: an
 *   answer that arrives after that changes nothing, and neither busy nor the
 *   failure alert is touched then.
 */
export type Action = {
  busy: boolean;
  run: (failure: string | FailureShown, work: (current: () => boolean) => Promise<void>) => Promise<boolean>;
};

/** How a failure is shown: the alert's title, from the failure where it names one, and its message. */
export type FailureShown = {
  title: string | ((failure: unknown) => string);
  text?: (failure: unknown) => string;
};

export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback<Action['run']>(async (failure, work) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    const current = () => alive.current;
    try {
      await work(current);
      return true;
    } catch (caught) {
      if (current()) {
        const shown = typeof failure === 'string' ? { title: failure } : failure;
        const title = typeof shown.title === 'string' ? shown.title : shown.title(caught);
        void showAlert(title, (shown.text ?? backendErrorText)(caught));
      }
      return false;
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  }, []);

  return { busy, run };
}
