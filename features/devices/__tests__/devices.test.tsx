import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { endMySession, listMySessions, sessionsOf, type SignedInSession } from '@/services/api/sessions';
import { useSessionStore } from '@/services/session-store';
import { alertLog, pressAlertButton, resetAlerts } from '@/test/fake-alerts';
import { alertLines, backendFailure, renderScreen } from '@/test/screen';

import { SignedInDevicesScreen } from '../SignedInDevicesScreen';

jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }) }));
jest.mock('@/services/api/sessions', () => ({
  ...jest.requireActual('@/services/api/sessions'),
  listMySessions: jest.fn(),
  endMySession: jest.fn(),
}));
const list = listMySessions as jest.MockedFunction<typeof listMySessions>;
const end = endMySession as jest.MockedFunction<typeof endMySession>;

const OTHER: SignedInSession = {
  id: 4,
  method: 'google',
  firstUsedAt: '2026-02-20T01:00:00.000Z',
  lastUsedAt: '2026-03-01T02:30:00.000Z',
  current: false,
};
const HERE: SignedInSession = {
  id: 9,
  method: 'email',
  firstUsedAt: '2026-03-01T07:00:00.000Z',
  lastUsedAt: '2026-03-01T08:00:00.000Z',
  current: true,
};

const logout = jest.fn(async () => {});

beforeEach(() => {
  jest.clearAllMocks();
  resetAlerts();
  useSessionStore.setState({ user: { uid: '1', role: 'citizen' }, loading: false, logout });
});

it('reads the answer: the way in, first and last use, this device; an unknown way reads as none', () => {
  expect(
    sessionsOf({
      items: [
        { id: 4, method: 'google', first_used_at: 'a', last_used_at: 'b', current: false },
        { id: 5, method: 'fax', first_used_at: 'a', last_used_at: 'b' },
        { id: 'x', method: 'email' },
      ],
    }),
  ).toEqual([
    { id: 4, method: 'google', firstUsedAt: 'a', lastUsedAt: 'b', current: false },
    { id: 5, method: null, firstUsedAt: 'a', lastUsedAt: 'b', current: false },
  ]);
});

it('lists this device first, marked "thiết bị này", each with how it signed in and when', async () => {
  list.mockResolvedValue([OTHER, HERE]);
  await renderScreen(<SignedInDevicesScreen />);
  const cards = screen.getAllByTestId(/^session-/);
  expect(cards.map((c) => c.props.testID)).toEqual(['session-9', 'session-4']);
  const here = within(cards[0]);
  expect(here.getByText('Mã OTP qua email')).toBeTruthy();
  expect(here.getByText('thiết bị này')).toBeTruthy();
  expect(here.getByText('Đăng nhập lúc 01/03/2026 14:00')).toBeTruthy();
  const other = within(cards[1]);
  expect(other.getByText('Google')).toBeTruthy();
  expect(other.queryByText('thiết bị này')).toBeNull();
  expect(other.getByText('Dùng gần nhất 01/03/2026 09:30')).toBeTruthy();
});

it('ends another session after "Kết thúc phiên?" ("Hủy" first) and lists again', async () => {
  list.mockResolvedValueOnce([HERE, OTHER]).mockResolvedValueOnce([HERE]);
  end.mockResolvedValue();
  await renderScreen(<SignedInDevicesScreen />);
  await act(async () => fireEvent.press(within(screen.getByTestId('session-4')).getByText('Kết thúc phiên')));
  expect(alertLog.map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual([
    ['Kết thúc phiên?', ['Hủy', 'Kết thúc']],
  ]);
  await act(async () => pressAlertButton('Kết thúc'));
  expect(end).toHaveBeenCalledWith(4);
  expect(screen.queryByTestId('session-4')).toBeNull();
  expect(logout).not.toHaveBeenCalled();
});

it('a refused end says why and keeps the list', async () => {
  list.mockResolvedValue([HERE, OTHER]);
  end.mockRejectedValue(backendFailure('Không tìm thấy', 404));
  await renderScreen(<SignedInDevicesScreen />);
  await act(async () => fireEvent.press(within(screen.getByTestId('session-4')).getByText('Kết thúc phiên')));
  await act(async () => pressAlertButton('Kết thúc'));
  expect(alertLines().at(-1)).toEqual(['Không kết thúc được phiên', 'Không tìm thấy']);
  expect(screen.getByTestId('session-4')).toBeTruthy();
});

it('this device\'s own session signs out here, after "Đăng xuất?"', async () => {
  list.mockResolvedValue([HERE, OTHER]);
  await renderScreen(<SignedInDevicesScreen />);
  await act(async () => fireEvent.press(within(screen.getByTestId('session-9')).getByText('Đăng xuất')));
  expect(alertLog.at(-1)?.title).toBe('Đăng xuất?');
  await act(async () => pressAlertButton('Đăng xuất'));
  expect(logout).toHaveBeenCalledTimes(1);
  expect(end).not.toHaveBeenCalled();
});
