import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { sessionsOf } from '@/services/api/sessions';
import { useSessionStore } from '@/services/session-store';
import { alertLog, pressAlertButton, resetAlerts } from '@/test/fake-alerts';
import { startLocalBackend, type LocalBackend, type SeenRequest } from '@/test/local-backend';
import { renderScreen } from '@/test/screen';

import { SignedInDevicesScreen } from '../SignedInDevicesScreen';

jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }) }));

// The real screen and client against a stand-in backend on loopback: the client's requests to
// the tests' default origin go to the stand-in instead.
let mockBackendUrl = '';
jest.mock('@/services/api/transport', () => ({
  platformFetch: async (input: Request, init?: RequestInit) => {
    const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch!;
    const url = input.url.replace('http://127.0.0.1:9', mockBackendUrl);
    const body = input.method === 'GET' ? undefined : await input.text();
    return nodeFetch(url, { method: input.method, headers: input.headers, body, signal: init?.signal });
  },
}));
let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
  mockBackendUrl = backend.url;
});
afterAll(() => backend.close());
afterEach(() => expect(backend.offDocument).toEqual([]));

const HERE = {
  id: 9,
  method: 'email',
  first_used_at: '2026-03-01T07:00:00.000Z',
  last_used_at: '2026-03-01T08:00:00.000Z',
  current: true,
};
const device = (n: number, at: string) => ({
  id: `device-${n}`,
  kind: 'device',
  method: 'email',
  first_used_at: at,
  last_used_at: at,
  current: false,
});

/** Answers as the backend does: the sessions and devices still there; ending one takes it away. */
function citizenBackend() {
  let devices = [device(12, '2026-02-27T03:15:00.000Z'), device(7, '2026-01-10T00:00:00.000Z')];
  backend.answer = (req: SeenRequest) => {
    if (req.method === 'GET' && req.url === '/api/citizen/sessions') return { body: { items: [HERE], devices } };
    const ended = /^\/api\/citizen\/sessions\/(device-\d+)$/.exec(req.url);
    if (req.method === 'DELETE' && ended && devices.some((d) => d.id === ended[1])) {
      devices = devices.filter((d) => d.id !== ended[1]);
      return { body: { ok: true } };
    }
    return { status: 404, body: { error: 'Không tìm thấy' } };
  };
}

/** Lets the real HTTP round trip a press started come back and settle. */
const roundTrip = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

beforeEach(() => {
  backend.reset();
  resetAlerts();
  useSessionStore.setState({ user: { uid: '1', role: 'citizen' }, loading: false });
});

it.each<[string, unknown, unknown[]]>([
  [
    'a device beside a session',
    { items: [HERE], devices: [device(12, 'a')] },
    [
      { id: 9, method: 'email', firstUsedAt: HERE.first_used_at, lastUsedAt: HERE.last_used_at, current: true },
      { id: 'device-12', method: 'email', firstUsedAt: 'a', lastUsedAt: 'a', current: false, device: true },
    ],
  ],
  // A device item without its kind, or with a session's plain id, is not taken for one.
  ['a device without its kind', { items: [], devices: [{ ...device(3, 'a'), kind: undefined }] }, []],
  ['a device with a plain id', { items: [], devices: [{ ...device(3, 'a'), id: 3 }] }, []],
  ['a device id of another shape', { items: [], devices: [{ ...device(3, 'a'), id: '3; drop' }] }, []],
  ['an answer with no devices', { items: [] }, []],
])('reads %s', (_name, body, read) => {
  expect(sessionsOf(body)).toEqual(read);
});

it('lists the sessions and the remembered devices, each device saying so, and forgets one after "Kết thúc phiên?"', async () => {
  citizenBackend();
  await renderScreen(<SignedInDevicesScreen />);
  await roundTrip();
  const cards = screen.getAllByTestId(/^session-/);
  expect(cards.map((c) => c.props.testID)).toEqual(['session-9', 'session-device-12', 'session-device-7']);
  // The session reads as before: no device line, this device's own.
  const here = within(cards[0]);
  expect(here.queryByText('Thiết bị được ghi nhớ: xin mã OTP không phải chờ')).toBeNull();
  expect(here.getByText('thiết bị này')).toBeTruthy();
  const remembered = within(cards[1]);
  expect(remembered.getByText('Mã OTP qua email')).toBeTruthy();
  expect(remembered.getByText('Thiết bị được ghi nhớ: xin mã OTP không phải chờ')).toBeTruthy();
  expect(remembered.getByText('Đăng nhập lúc 27/02/2026 10:15')).toBeTruthy();
  expect(remembered.queryByText('thiết bị này')).toBeNull();

  await act(async () => fireEvent.press(remembered.getByText('Quên thiết bị')));
  expect(alertLog.map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual([
    ['Kết thúc phiên?', ['Hủy', 'Kết thúc']],
  ]);
  // "Hủy" sends nothing.
  await act(async () => pressAlertButton('Hủy'));
  expect(backend.seen.filter((r) => r.method === 'DELETE')).toEqual([]);

  await act(async () => fireEvent.press(within(screen.getByTestId('session-device-12')).getByText('Quên thiết bị')));
  await act(async () => pressAlertButton('Kết thúc'));
  await roundTrip();
  expect(backend.seen.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
    '/api/citizen/sessions/device-12',
  ]);
  expect(screen.getAllByTestId(/^session-/).map((c) => c.props.testID)).toEqual(['session-9', 'session-device-7']);
});
