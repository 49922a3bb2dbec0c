import { fireEvent, screen } from '@testing-library/react-native';

import { useSessionStore, type SessionUser } from '@/services/session-store';
import { CCCD_PLACEHOLDER } from '@/ui/mask';
import { Colors } from '@/ui/tokens';
import { drawnWith, renderScreen } from '@/test/screen';

import { profileContact, profileName, providerLine } from '../profile';
import { ProfileScreen } from '../ProfileScreen';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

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

  async function show(user: SessionUser | null) {
    useSessionStore.setState({ user, loading: false, logout });
    return await renderScreen(<ProfileScreen />);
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
      await fireEvent.press(screen.getByText(label));
    }
    expect(mockPush).not.toHaveBeenCalled();
    expect(screen.getByText('2')).toBeTruthy();

    await fireEvent.press(screen.getByText('Bác sĩ / Doctors'));
    expect(mockPush).toHaveBeenCalledWith('/(citizen)/doctors');
  });

  it('signs out at once, without asking', async () => {
    await show(GOOGLE);
    await fireEvent.press(screen.getByText('Đăng xuất'));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('switches the language segment and the dark-mode switch with their colours', async () => {
    await show(GOOGLE);
    expect(screen.getByRole('radio', { name: 'VI', checked: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'EN' }));
    expect(screen.getByRole('radio', { name: 'EN', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'VI', checked: false })).toBeTruthy();

    // the platform switch as drawn on Android
    const darkMode = () => drawnWith('aria-label', 'Giao diện tối');
    expect(darkMode().props).toMatchObject({
      on: false,
      thumbTintColor: Colors.bgCard,
      trackColorForFalse: Colors.border,
      trackColorForTrue: Colors.primaryLight,
    });
    await fireEvent(darkMode(), 'valueChange', true);
    expect(darkMode().props).toMatchObject({ on: true, thumbTintColor: Colors.primary });
  });

  it('keeps the typed Drive link in the input, unchanged by "Lưu"', async () => {
    await show(GOOGLE);
    const input = screen.getByPlaceholderText('https://drive.google.com/...');
    expect(input.props.autoCapitalize).toBe('none');
    await fireEvent.changeText(input, 'https://drive.google.com/drive/folders/Abc');
    await fireEvent.press(screen.getByText('Lưu'));
    expect(screen.getByPlaceholderText('https://drive.google.com/...').props.value).toBe(
      'https://drive.google.com/drive/folders/Abc',
    );
  });
});
