import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { citizenRequestOtp, citizenVerifyOtp, PRIVACY_URL, TOS_URL, TOS_VERSION } from '@/services/api';
import { deviceTokenFor } from '@/services/device-tokens';
import { openCodeLink, resetCodeLink } from '@/test/fake-code-link';
import { fakeDeviceStorage } from '@/test/fake-storage';
import { alertLog, pressAlertButton, resetAlerts } from '@/test/fake-alerts';
import { alertLines as alerts, backendFailure, press, renderScreen, typeText } from '@/test/screen';

import { RegisterCitizen } from '../RegisterCitizen';

jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  citizenRequestOtp: jest.fn(),
  citizenVerifyOtp: jest.fn(),
}));
const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const requestOtp = citizenRequestOtp as jest.MockedFunction<typeof citizenRequestOtp>;
const verifyOtp = citizenVerifyOtp as jest.MockedFunction<typeof citizenVerifyOtp>;

const valueOf = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;
const consentBox = () => screen.getByRole('checkbox');

const FORM = {
  '0010...': '001099012345',
  'NGUYỄN VĂN A': ' Lê Thị Mai ',
  '1990-01-31': '1992-03-04',
  '0901234567': '0901234567',
  'nguyenvana@example.com': 'Mai@Example.com',
  'Hai Bà Trưng': 'Bến Nghé',
  'Hà Nội': 'TP. Hồ Chí Minh',
};

const CHALLENGE = 'c'.repeat(43);

async function fillForm(values: Partial<typeof FORM> = FORM) {
  for (const [placeholder, value] of Object.entries(values)) await typeText(placeholder, value);
}

async function reachCodeStep() {
  requestOtp.mockResolvedValue(CHALLENGE);
  await fillForm();
  await press('Nữ');
  await act(async () => void fireEvent.press(consentBox()));
  await press('Gửi OTP qua email');
}

beforeEach(() => {
  jest.clearAllMocks();
  resetAlerts();
  resetCodeLink();
  fakeDeviceStorage.reset();
});

describe('form step', () => {
  it('sends the form as typed and moves to the code step', async () => {
    await renderScreen(<RegisterCitizen />);
    await reachCodeStep();

    expect(requestOtp).toHaveBeenCalledWith({
      cccd: '001099012345',
      full_name: ' Lê Thị Mai ',
      dob: '1992-03-04',
      gender: 'F',
      phone: '0901234567',
      email: 'Mai@Example.com',
      address_ward: 'Bến Nghé',
      address_province: 'TP. Hồ Chí Minh',
      tos_accepted: true,
      tos_version: TOS_VERSION,
      privacy_version: expect.any(String),
    });
    expect(alerts()).toEqual([['OTP', 'Mã OTP đã gửi tới email Mai@Example.com. Hiệu lực 10 phút.']]);
    expect(screen.getByText('Nhập mã OTP 6 số gửi tới Mai@Example.com')).toBeTruthy();
  });

  it('leaves out what was not filled in', async () => {
    requestOtp.mockResolvedValue(CHALLENGE);
    await renderScreen(<RegisterCitizen />);
    await fillForm({ '0010...': '001099012345', 'NGUYỄN VĂN A': 'AB', '0901234567': '09012345678' });
    await typeText('nguyenvana@example.com', 'a@b.vn');
    await act(async () => void fireEvent.press(consentBox()));
    await press('Gửi OTP qua email');
    expect(Object.keys(requestOtp.mock.calls[0][0])).toEqual([
      'cccd',
      'full_name',
      'phone',
      'email',
      'tos_accepted',
      'tos_version',
      'privacy_version',
    ]);
  });

  it('refuses a form without consent and sends nothing', async () => {
    await renderScreen(<RegisterCitizen />);
    await fillForm();
    await press('Gửi OTP qua email');
    expect(alerts()).toEqual([
      ['Đồng ý điều khoản', 'Bạn cần đồng ý Điều khoản dịch vụ và Chính sách bảo mật để tiếp tục.'],
    ]);
    expect(requestOtp).not.toHaveBeenCalled();
  });

  it('limits the CCCD input to 12 characters on a number pad', async () => {
    await renderScreen(<RegisterCitizen />);
    const cccd = screen.getByPlaceholderText('0010...');
    expect(cccd.props).toMatchObject({ maxLength: 12, keyboardType: 'number-pad' });
  });

  it('toggles consent from the row, while its links open their pages and leave consent alone', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await renderScreen(<RegisterCitizen />);
    expect(
      screen.getByText(new RegExp(`của Helsora \\(phiên bản ${TOS_VERSION.replace(/\./g, '\\.')}\\)\\.`)),
    ).toBeTruthy();

    await act(async () => void fireEvent.press(consentBox()));
    expect(consentBox()).toBeChecked();
    await press('Điều khoản dịch vụ');
    await press('Chính sách bảo mật');
    expect(openURL.mock.calls).toEqual([[TOS_URL], [PRIVACY_URL]]);
    expect(consentBox()).toBeChecked();
    await act(async () => void fireEvent.press(consentBox()));
    expect(consentBox()).not.toBeChecked();
  });

  it('toggles consent from its sentence, which also names the box', async () => {
    await renderScreen(<RegisterCitizen />);
    const sentence = screen.getByText(/^Tôi đã đọc và đồng ý với/);
    expect(consentBox().props['aria-labelledby']).toBe(sentence.props.nativeID);
    await act(async () => void fireEvent.press(sentence));
    expect(consentBox()).toBeChecked();
    await act(async () => void fireEvent.press(sentence));
    expect(consentBox()).not.toBeChecked();
  });

  it('is busy while the request runs, and shows the backend error text of a failure', async () => {
    let fail!: (failure: unknown) => void;
    requestOtp.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    await renderScreen(<RegisterCitizen />);
    await fillForm();
    await act(async () => void fireEvent.press(consentBox()));
    await press('Gửi OTP qua email');

    await press('Đang gửi...');
    expect(requestOtp).toHaveBeenCalledTimes(1);

    const failure = backendFailure('CCCD đã được đăng ký', 409);
    await act(async () => fail(failure));
    expect(alerts()).toEqual([['Lỗi', 'CCCD đã được đăng ký']]);
    expect(screen.getByText('Gửi OTP qua email')).toBeTruthy();
    expect(valueOf('0010...')).toBe('001099012345');
  });

  it('"Đã có tài khoản? Đăng nhập" replaces the route with sign-in', async () => {
    await renderScreen(<RegisterCitizen />);
    await press('Đã có tài khoản? Đăng nhập');
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
  });
});

describe('code step', () => {
  it('refuses a code that is not six digits', async () => {
    await renderScreen(<RegisterCitizen />);
    await reachCodeStep();
    await typeText('123456', '12345');
    await press('Xác nhận');
    expect(alerts().at(-1)).toEqual(['OTP', 'Phải đủ 6 chữ số']);
    expect(verifyOtp).not.toHaveBeenCalled();
  });

  it('confirms the account and goes to sign-in only when "Đăng nhập" is tapped', async () => {
    verifyOtp.mockResolvedValue({});
    await renderScreen(<RegisterCitizen />);
    await reachCodeStep();
    await typeText('123456', '654321');
    await press('Xác nhận');

    expect(verifyOtp).toHaveBeenCalledWith('Mai@Example.com', '654321', CHALLENGE);
    const success = alertLog.at(-1)!;
    expect([success.title, success.message, success.buttons.map((b) => b.text)]).toEqual([
      'Thành công',
      'Tài khoản đã được tạo. Vui lòng đăng nhập bằng email Mai@Example.com',
      ['Đăng nhập'],
    ]);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByText('Xác nhận')).toBeTruthy();

    await act(async () => pressAlertButton('Đăng nhập'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
  });

  it('keeps the device token the confirmation answers, for the first sign-in', async () => {
    verifyOtp.mockResolvedValue({ device_token: 'd'.repeat(43) });
    await renderScreen(<RegisterCitizen />);
    await reachCodeStep();
    await typeText('123456', '654321');
    await press('Xác nhận');
    expect(await deviceTokenFor('citizen', 'mai@example.com')).toBe('d'.repeat(43));
  });

  it("a code mail's link opens the code step with the address, challenge and code filled in", async () => {
    openCodeLink('register', { email: 'mai@example.com', challenge: 'l'.repeat(43), code: '042917' });
    verifyOtp.mockResolvedValue({});
    await renderScreen(<RegisterCitizen />);
    expect(screen.getByText('Nhập mã OTP 6 số gửi tới mai@example.com')).toBeTruthy();
    await press('Xác nhận');
    expect(verifyOtp).toHaveBeenCalledWith('mai@example.com', '042917', 'l'.repeat(43));
    expect(requestOtp).not.toHaveBeenCalled();
  });

  it('shows "Đang xác thực..." while confirming and the backend error text when it fails', async () => {
    let fail!: (failure: unknown) => void;
    verifyOtp.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    await renderScreen(<RegisterCitizen />);
    await reachCodeStep();
    await typeText('123456', '654321');
    await press('Xác nhận');
    await press('Đang xác thực...');
    expect(verifyOtp).toHaveBeenCalledTimes(1);

    await act(async () => fail(new Error('Network Error')));
    expect(alerts().at(-1)).toEqual(['Lỗi', 'Network Error']);
    expect(screen.getByText('Xác nhận')).toBeTruthy();
  });

  it('"Quay lại sửa thông tin" returns to the form with every value kept, the code included', async () => {
    await renderScreen(<RegisterCitizen />);
    await reachCodeStep();
    await typeText('123456', '777');
    await press('Quay lại sửa thông tin');

    for (const [placeholder, value] of Object.entries(FORM)) expect(valueOf(placeholder)).toBe(value);
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('Nữ');
    expect(consentBox()).toBeChecked();

    await press('Gửi OTP qua email');
    expect(requestOtp).toHaveBeenCalledTimes(2);
    expect(valueOf('123456')).toBe('777');
  });
});

describe('Enter in a field', () => {
  const enter = async (placeholder: string) => {
    await act(async () => {
      void fireEvent(screen.getByPlaceholderText(placeholder), 'submitEditing', { nativeEvent: { text: '' } });
    });
  };

  it.each(Object.keys(FORM))('in the form field %j sends the form as the main button does', async (placeholder) => {
    requestOtp.mockResolvedValue(CHALLENGE);
    await renderScreen(<RegisterCitizen />);
    await fillForm();
    await act(async () => void fireEvent.press(consentBox()));
    await enter(placeholder);
    expect(requestOtp).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('123456')).toBeTruthy();
  });

  it('checks the form first, as the main button does', async () => {
    await renderScreen(<RegisterCitizen />);
    await fillForm();
    await enter('0010...');
    expect(alerts()).toEqual([
      ['Đồng ý điều khoản', 'Bạn cần đồng ý Điều khoản dịch vụ và Chính sách bảo mật để tiếp tục.'],
    ]);
    expect(requestOtp).not.toHaveBeenCalled();
  });

  it('does nothing while the request runs', async () => {
    requestOtp.mockReturnValue(new Promise(() => {}));
    await renderScreen(<RegisterCitizen />);
    await fillForm();
    await act(async () => void fireEvent.press(consentBox()));
    await enter('Hà Nội');
    await enter('Hà Nội');
    expect(requestOtp).toHaveBeenCalledTimes(1);
  });

  it('in the code field confirms the code', async () => {
    verifyOtp.mockResolvedValue({});
    await renderScreen(<RegisterCitizen />);
    await reachCodeStep();
    await typeText('123456', '654321');
    await enter('123456');
    expect(verifyOtp).toHaveBeenCalledWith('Mai@Example.com', '654321', CHALLENGE);
    expect(alertLog.at(-1)?.title).toBe('Thành công');
  });
});
