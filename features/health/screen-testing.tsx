import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const METRICS = { frame: { x: 0, y: 0, width: 412, height: 892 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

export function renderScreen(element: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>);
}

/** A promise the test settles by hand, to end loads in a chosen order. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A failure as the backend client reports one: a response body with an `error` text. */
export function backendFailure(error: string, status = 409) {
  return Object.assign(new Error(`Request failed with status code ${status}`), {
    isAxiosError: true,
    response: { status, data: { error } },
  });
}

/** A failure as the client reports one for a request that got no answer (no network, backend down). */
export function networkFailure() {
  return Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK' });
}

/** A citizen read that carried the stored bearer token and was refused with 401: the session is dead. */
export function refusedSession(url = '/api/citizen/vitals') {
  return Object.assign(backendFailure('Phiên đăng nhập không hợp lệ', 401), {
    config: { method: 'get', url, headers: { Authorization: 'Bearer tok' } },
  });
}
