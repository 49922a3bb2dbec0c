// What the screen tests share: rendering a screen as the app shows it, pressing
// and typing the way a citizen does, answers the test settles by hand, and
// failures shaped as the backend client reports them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiFailure } from '@/services/api';

import { alertLog } from './fake-alerts';

/** A phone-sized window with a status bar, so safe-area insets are what a phone gives. */
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 892 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/**
 * The screen's first frame, inside the safe-area provider: the loads it starts
 * are still running, so a test can look at its busy state.
 */
export async function renderScreenUnsettled(element: ReactElement) {
  return await render(<SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>);
}

/**
 * Renders a screen as the app shows it and lets it settle: answers already
 * given arrive, and the icon font's late update lands inside act().
 */
export async function renderScreen(element: ReactElement) {
  const result = await renderScreenUnsettled(element);
  await act(async () => {});
  return result;
}

/**
 * Presses the element showing this text and lets what it starts settle. The
 * testing library's events wait for the handler's own promise, which never ends
 * while the test holds a request open, so the helpers fire without waiting for
 * it and let act() settle what the press started.
 */
export async function press(text: string): Promise<void> {
  await act(async () => {
    void fireEvent.press(screen.getByText(text));
  });
}

/** Types into a field, named by its placeholder or given itself, and lets the screen settle. */
export async function typeText(field: string | ReturnType<typeof screen.getByText>, value: string): Promise<void> {
  await act(async () => {
    void fireEvent.changeText(typeof field === 'string' ? screen.getByPlaceholderText(field) : field, value);
  });
}

/** The title and message of every alert shown so far, oldest first. */
export const alertLines = () => alertLog.map((a) => [a.title, a.message]);

/** A promise the test settles by hand, to end calls in a chosen order or look at the screen while one runs. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A failure as the backend client reports an answer with an error status: the body carries an `error` text. */
export function backendFailure(error: string, status = 409) {
  return new ApiFailure({ method: 'POST', path: '/api/citizen/x' }, { status, body: { error } });
}

/** A failure as the client reports one for a request that got no answer (no network, backend down). */
export function networkFailure() {
  return new ApiFailure({ method: 'GET', path: '/api/citizen/x' }, { noAnswer: 'Network Error' });
}

/** A citizen read that carried the stored bearer token and was refused with 401: the session is dead. */
export function refusedSession(url = '/api/citizen/vitals') {
  return new ApiFailure(
    { method: 'GET', path: url, bearerToken: 'tok' },
    { status: 401, body: { error: 'Phiên đăng nhập không hợp lệ' } },
  );
}

/**
 * The first drawn element that carries this prop (with this value, when one is
 * given), or null: where a test reaches past the screen's texts into what a
 * platform component drew, such as a scroll view's refresh control or a modal.
 */
export function queryDrawnWith(prop: string, value?: unknown) {
  const found = screen.container.queryAll(
    (node) => prop in node.props && (value === undefined || node.props[prop] === value),
  );
  return found[0] ?? null;
}

/** As queryDrawnWith, failing when nothing drawn carries the prop. */
export function drawnWith(prop: string, value?: unknown) {
  const found = queryDrawnWith(prop, value);
  if (found === null)
    throw new Error(`nothing drawn carries ${prop}${value === undefined ? '' : ` = ${String(value)}`}`);
  return found;
}
