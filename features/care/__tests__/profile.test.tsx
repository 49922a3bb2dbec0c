import { act, fireEvent, screen } from '@testing-library/react-native';
import { Switch } from 'react-native';

import { useSessionStore, type SessionUser } from '@/services/session-store';
import { CCCD_PLACEHOLDER } from '@/ui/mask';
import { Colors } from '@/ui/tokens';
import { alertLines, backendFailure, deferred, renderScreen } from '@/test/screen';
import { exportFileNameOf } from '@/services/api';
import { saveRecordExport } from '@/services/record-export';

import { profileContact, profileName, providerLine } from '../profile';
import { ProfileScreen } from '../ProfileScreen';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/services/record-export', () => ({ saveRecordExport: jest.fn() }));
const mockSave = saveRecordExport as jest.MockedFunction<typeof saveRecordExport>;

// One record per way of signing in, shaped as each sign-in leaves it.
const GOOGLE: SessionUser = {
  uid: 'g1',
  fullName: 'Nguyễn Văn An',
  email: 'an@example.com',
  phone: '+84901234567',
  cccd: '001203004567',
  role: 'citizen',
  provider: 'google',
};
const SMS: SessionUser = { uid: 's1', phone: '+84907654321', role: 'citizen', provider: 'phone' };
const VNEID: SessionUser = {
  uid: 'v1',
  fullName: 'Trần Thị Bình',
  cccd: '079301002233',
  role: 'citizen',
  provider: 'vneid',
};
const EMAIL_CODE: SessionUser = {
  uid: 'e1',
  fullName: '',
  email: 'lan@example.com',
  role: 'citizen',
  provider: 'phone',
};
const BARE: SessionUser = { uid: 'x1', role: 'citizen' };

describe('profile fallbacks', () => {
  it.each([
    ['Google', GOOGLE, 'Nguyễn Văn An', 'an@example.com', 'Đăng nhập qua: GOOGLE'],
    ['SMS code', SMS, 'Công dân', '+84907654321', 'Đăng nhập qua: PHONE'],
    ['VNeID', VNEID, 'Trần Thị Bình', '—', 'Đăng nhập qua: VNEID'],
    ['e-mail code', EMAIL_CODE, 'Công dân', 'lan@example.com', 'Đăng nhập qua: PHONE'],
    ['a record without provider', BARE, 'Công dân', '—', ''],
    ['no user', null, 'Công dân', '—', ''],
  ])('%s', (_way, user, name, contact, provider) => {
    expect(profileName(user)).toBe(name);
    expect(profileContact(user)).toBe(contact);
    expect(providerLine(user)).toBe(provider);
  });
});

describe('ProfileScreen', () => {
  const logout = jest.fn(async () => {});

  beforeEach(() => {
    mockPush.mockClear();
    logout.mockClear();
  });

  function show(user: SessionUser | null) {
    useSessionStore.setState({ user, loading: false, logout });
    return renderScreen(<ProfileScreen />);
  }

  it.each([
    ['a 12-digit number', '001203004567', 'CCCD: 001*****4567'],
    ['a short number, unmasked', '1234567', 'CCCD: 1234567'],
    ['no number', undefined, `CCCD: ${CCCD_PLACEHOLDER}`],
  ])('shows %s on the identity card', async (_case, cccd, line) => {
    await show({ ...VNEID, cccd });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows a dash for the phone cell even when the user has a phone', async () => {
    await show(GOOGLE);
    expect(screen.getByText('Điện thoại')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(4);
  });

  it('opens the care doctors from the doctors cell and nothing from the others', async () => {
    await show(GOOGLE);
    for (const label of ['Bản tin / News', 'QR nhập viện / Hospital QR', 'Yêu cầu / Requests', 'Lưu']) {
      fireEvent.press(screen.getByText(label));
    }
    expect(mockPush).not.toHaveBeenCalled();
    expect(screen.getByText('2')).toBeTruthy();

    fireEvent.press(screen.getByText('Bác sĩ / Doctors'));
    expect(mockPush).toHaveBeenCalledWith('/(citizen)/doctors');
  });

  it('signs out at once, without asking', async () => {
    await show(GOOGLE);
    fireEvent.press(screen.getByText('Đăng xuất'));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('switches the language segment and the dark-mode switch with their colours', async () => {
    await show(GOOGLE);
    expect(screen.getByRole('radio', { name: 'VI', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'EN' }));
    expect(screen.getByRole('radio', { name: 'EN', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'VI', checked: false })).toBeTruthy();

    const darkMode = () => screen.UNSAFE_getByType(Switch);
    expect(darkMode().props).toMatchObject({
      value: false,
      thumbColor: Colors.bgCard,
      trackColor: { false: Colors.border, true: Colors.primaryLight },
    });
    fireEvent(darkMode(), 'valueChange', true);
    expect(darkMode().props).toMatchObject({ value: true, thumbColor: Colors.primary });
  });

  it('keeps the typed Drive link in the input, unchanged by "Lưu"', async () => {
    await show(GOOGLE);
    const input = screen.getByPlaceholderText('https://drive.google.com/...');
    expect(input.props.autoCapitalize).toBe('none');
    fireEvent.changeText(input, 'https://drive.google.com/drive/folders/Abc');
    fireEvent.press(screen.getByText('Lưu'));
    expect(screen.getByPlaceholderText('https://drive.google.com/...').props.value).toBe(
      'https://drive.google.com/drive/folders/Abc',
    );
  });
});

describe('exporting the record', () => {
  beforeEach(() => {
    mockSave.mockReset();
    useSessionStore.setState({ user: GOOGLE, loading: false });
  });

  it('sits after the settings and before sign-out, busy while the file is made', async () => {
    await renderScreen(<ProfileScreen />);
    const texts = screen.UNSAFE_root.findAll((n) => typeof n.props.children === 'string').map((n) => n.props.children);
    const at = (t: string) => texts.indexOf(t);
    expect(at('Giao diện tối')).toBeLessThan(at('Tải hồ sơ của tôi / Export my record'));
    expect(at('Tải hồ sơ của tôi / Export my record')).toBeLessThan(at('Đăng xuất'));

    const pending = deferred<void>();
    mockSave.mockReturnValue(pending.promise);
    await act(async () => fireEvent.press(screen.getByTestId('export-record')));
    expect(screen.getByTestId('export-busy')).toBeTruthy();
    // A second press while it runs starts nothing.
    await act(async () => fireEvent.press(screen.getByTestId('export-record')));
    expect(mockSave).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(screen.queryByTestId('export-busy')).toBeNull();
    expect(alertLines()).toEqual([]);
  });

  it('says why when the record could not be taken out, and can be tried again', async () => {
    mockSave.mockRejectedValueOnce(backendFailure('Máy chủ đang bận', 503));
    await renderScreen(<ProfileScreen />);
    await act(async () => fireEvent.press(screen.getByTestId('export-record')));
    expect(alertLines()).toEqual([['Không tải được hồ sơ', 'Máy chủ đang bận']]);
    mockSave.mockResolvedValueOnce();
    await act(async () => fireEvent.press(screen.getByTestId('export-record')));
    expect(mockSave).toHaveBeenCalledTimes(2);
  });
});

test.each([
  ["the backend's name", 'attachment; filename="helsora-ho-so-2026-12-24.json"', 'helsora-ho-so-2026-12-24.json'],
  ['no header', undefined, 'helsora-ho-so-2026-12-25.json'],
  ['a name with a path in it', 'attachment; filename="../../etc/passwd"', 'helsora-ho-so-2026-12-25.json'],
])('names the downloaded file from %s', (_case, disposition, name) => {
  expect(exportFileNameOf(disposition, '2026-12-25')).toBe(name);
});
