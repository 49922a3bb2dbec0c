import { useCallback, useEffect, useRef, useState } from 'react';

import { LoadFailure } from '../ui/LoadFailure';
import { showAlert } from './alerts';
import { backendErrorText, UnreadableAnswer } from './api';
import { endsSession } from './session-expiry';
import { useLatestLoad } from './use-latest-load';

/**
 * A screen's load in one hook.
 *
 *   const requests = useScreenLoad(() => listMyAccessRequests(filter).then(itemsOf), {
 *     initial: [], key: filter, loadingOnChange: true, alertTitle: 'Lỗi',
 *   });
 *   requests.data / .loading / .refreshing / .failed; requests.reload() on pull-to-refresh and "Thử lại"
 *   <ScreenLoadFailure load={requests} text="Không tải được …" testID="…-failed" />
 *
 * - The load runs when the screen shows and again whenever `key` changes; the
 *   newest load wins (an older one that ends late changes nothing, nor does one
 *   that ends after the screen is gone).
 * - `loading` is true until the first load ends; with `loadingOnChange` a
 *   change of `key` sets it again, so the previous key's data hides behind the
 *   busy indicator. `reload()` sets `refreshing` until its load ends;
 *   `reload('quiet')` loads again with neither.
 * - A failed load sets `failed` and leaves the data `onFailure` gives (the data
 *   held, unless given). With `alertTitle` it is also shown as an alert with
 *   the backend error text, except a refused session (401 on a citizen's or a doctor's read),
 *   which ends the session by itself, and an answer that cannot be read.
 * - `merge` builds the data held from the data held before and the new answer
 *   (to keep unchanged parts, say); `partial` says of an answer that it is
 *   incomplete, which counts as failed while its data still shows.
 */
export type ScreenLoad<T> = {
  data: T;
  loading: boolean;
  refreshing: boolean;
  failed: boolean;
  reload: (how?: 'refresh' | 'quiet') => void;
};

export type ScreenLoadOptions<T> = {
  /** What the screen holds before its first load ends. */
  initial: T;
  /** Loads again when this changes (compared with Object.is), e.g. the selected range or filter. */
  key?: unknown;
  loadingOnChange?: boolean;
  alertTitle?: string;
  onFailure?: (held: T, failure: unknown) => T;
  merge?: (held: T, loaded: T) => T;
  partial?: (loaded: T) => boolean;
};

type LoadState<T> = { data: T; loading: boolean; refreshing: boolean; failed: boolean; key: unknown };

/**
 * A refused session ends by itself, and the sign-in screen says why; an answer
 * that cannot be read carries no error text of the backend's: the failure line
 * alone says so.
 */
const alertable = (failure: unknown) => !endsSession(failure) && !(failure instanceof UnreadableAnswer);

export function useScreenLoad<T>(load: () => Promise<T>, options: ScreenLoadOptions<T>): ScreenLoad<T> {
  const [state, setState] = useState<LoadState<T>>(() => ({
    data: options.initial,
    loading: true,
    refreshing: false,
    failed: false,
    key: options.key,
  }));

  // A change of key hides the data at once, in the same render that shows the new key.
  if (!Object.is(state.key, options.key)) {
    setState({ ...state, key: options.key, loading: state.loading || options.loadingOnChange === true });
  }

  // The newest call and options, read when a load starts and when it ends:
  // an action that reloads uses the key selected by the time it ends.
  const latest = useRef({ load, options });
  useEffect(() => {
    latest.current = { load, options };
  });

  const startLoad = useLatestLoad();
  const run = useCallback(() => {
    startLoad(
      () => latest.current.load(),
      (outcome) => {
        const { alertTitle, onFailure, merge, partial } = latest.current.options;
        if (!outcome.ok && alertTitle !== undefined && alertable(outcome.failure)) {
          void showAlert(alertTitle, backendErrorText(outcome.failure));
        }
        setState((prev) => {
          const data = outcome.ok
            ? merge
              ? merge(prev.data, outcome.value)
              : outcome.value
            : onFailure
              ? onFailure(prev.data, outcome.failure)
              : prev.data;
          const failed = !outcome.ok || partial?.(outcome.value) === true;
          return { ...prev, data, failed, loading: false, refreshing: false };
        });
      },
    );
  }, [startLoad]);

  const { key } = options;
  useEffect(() => {
    run();
  }, [run, key]);

  const reload = useCallback(
    (how: 'refresh' | 'quiet' = 'refresh') => {
      if (how === 'refresh') setState((prev) => (prev.refreshing ? prev : { ...prev, refreshing: true }));
      run();
    },
    [run],
  );

  return { data: state.data, loading: state.loading, refreshing: state.refreshing, failed: state.failed, reload };
}

/** The failure line of a load, with "Thử lại" refreshing it; nothing while the last load went well. */
export function ScreenLoadFailure({
  load,
  text,
  testID,
}: {
  load: ScreenLoad<unknown>;
  text: string;
  testID?: string;
}) {
  if (!load.failed) return null;
  return <LoadFailure text={text} onRetry={() => load.reload()} busy={load.refreshing} testID={testID} />;
}
