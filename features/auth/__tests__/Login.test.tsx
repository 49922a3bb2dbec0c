import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { authMe, authRequestOtp, authVerifyOtp, BEARER_TOKEN_KEY } from '@/services/api';
import { loginWithVNeID, prefetchSignIn, sendOtp, startGoogleSignIn, verifyOtp } from '@/services/identity';
import { USER_KEY } from '@/services/session';
import { takeExpiredSessionNotice } from '@/services/session-expiry';
import { useSessionStore } from '@/services/session-store';
import { titledFailure } from '@/services/sign-in-failure';
import { alertLog, resetAlerts } from '@/test/fake-alerts';
import { openCodeLink, resetCodeLink } from '@/test/fake-code-link';
import { fakeStorage } from '@/test/fake-storage';
import {
  alertLines as alerts,
  backendFailure,
  deferred,
  networkFailure,
  press,
  renderScreen,
  typeText,
} from '@/test/screen';

import { Login } from '../Login';

// The ways in are faked; the e-mail code and the sign-in form are the real
// ones, over the faked backend operations below.
jest.mock('@/services/identity', () => ({
  ...jest.requireActual('@/services/identity'),
  prefetchSignIn: jest.fn(() => () => {}),
  loginWithVNeID: jest.fn(),
  startGoogleSignIn: jest.fn(),
  sendOtp: jest.fn(),
  verifyOtp: jest.fn(),
}));
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  authRequestOtp: jest.fn(),
  authVerifyOtp: jest.fn(),
  authMe: jest.fn(),
}));
jest.mock('@/services/session-expiry', () => ({
  ...jest.requireActual('@/services/session-expiry'),
  takeExpiredSessionNotice: jest.fn(() => false),
}));
const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const m = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.MockedFunction<T>;

const lastAlert = () => alerts().at(-1);
const CHALLENGE = 'c'.repeat(43);
const NO_CITIZEN = 'Không tìm thấy công dân với tài khoản này. Vui lòng đăng ký trước.';
const signedIn = () => useSessionStore.getState().user;

const emailInput = () => screen.getByPlaceholderText('ban@example.com');
const phoneInput = () => screen.getByPlaceholderText('+84 9xx xxx xxx');
const codeInput = () => screen.getByPlaceholderText('Nhập mã OTP 6 số');

const showLogin = async () => await renderScreen(<Login />);

async function sendEmailCode(address = 'an@example.com') {
  m(authRequestOtp).mockResolvedValue(CHALLENGE);
  await typeText(emailInput(), address);
  await press('Gửi OTP qua email');
}

const PHONE_CONFIRMATION = { confirm: jest.fn() };

async function sendSmsCode(number = '+84901234567') {
  m(sendOtp).mockResolvedValue(PHONE_CONFIRMATION);
  await press('SĐT');
  await typeText(phoneInput(), number);
  await press('Gửi OTP qua SMS');
}

beforeEach(() => {
  jest.clearAllMocks();
  resetAlerts();
  resetCodeLink();
  fakeStorage.reset();
  useSessionStore.setState({ user: null, loading: false });
});

describe('e-mail code', () => {
  it('sends the code with its own request\'s challenge; a new request after "Đổi email" takes the new one', async () => {
    await showLogin();
    await sendEmailCode('an@example.com');
    await press('Đổi email');
    m(authRequestOtp).mockResolvedValue('n'.repeat(43));
    await press('Gửi OTP qua email');
    m(authVerifyOtp).mockResolvedValue({ token: 'bearer-1' });
    m(authMe).mockResolvedValue({ citizen: { id: 7 } });
    await typeText(codeInput(), '123456');
    await press('Xác nhận OTP');
    expect(authVerifyOtp).toHaveBeenCalledWith('an@example.com', '123456', 'n'.repeat(43));
  });

  it("a code mail's link opens the code step with the address, challenge and code filled in", async () => {
    openCodeLink('login', { email: 'an@example.com', challenge: CHALLENGE, code: '042917' });
    await showLogin();
    expect(emailInput().props.value).toBe('an@example.com');
    expect(emailInput().props.editable).toBe(false);
    expect(codeInput().props.value).toBe('042917');
    m(authVerifyOtp).mockResolvedValue({ token: 'bearer-1' });
    m(authMe).mockResolvedValue({ citizen: { id: 7 } });
    await press('Xác nhận OTP');
    expect(authVerifyOtp).toHaveBeenCalledWith('an@example.com', '042917', CHALLENGE);
    expect(authRequestOtp).not.toHaveBeenCalled();
    expect(signedIn()).toMatchObject({ uid: '7', role: 'citizen' });
  });

  it('a link for another screen fills nothing in', async () => {
    openCodeLink('doctor-login', { email: 'bs@example.com', challenge: CHALLENGE, code: '042917' });
    await showLogin();
    expect(emailInput().props.value).toBe('');
    expect(screen.queryByPlaceholderText('Nhập mã OTP 6 số')).toBeNull();
  });

  it('sends the address trimmed and lower-cased, repeats it as typed, then locks it', async () => {
    await showLogin();
    await sendEmailCode('  An@Example.COM ');

    expect(authRequestOtp).toHaveBeenCalledWith('an@example.com', undefined);
    expect(lastAlert()).toEqual(['OTP', 'Mã OTP đã được gửi đến   An@Example.COM ']);
    expect(emailInput().props.editable).toBe(false);
    expect(codeInput().props.maxLength).toBe(6);
    expect(screen.getByText('Xác nhận OTP')).toBeTruthy();
    expect(screen.getByText('Đổi email')).toBeTruthy();
  });

  it.each(['', 'an@example', 'a n@example.com', 'an@@example.com'])(
    'refuses the address %j without calling the backend',
    async (address) => {
      await showLogin();
      await typeText(emailInput(), address);
      await press('Gửi OTP qua email');
      expect(alerts()).toEqual([['Email', 'Vui lòng nhập email hợp lệ']]);
      expect(authRequestOtp).not.toHaveBeenCalled();
    },
  );

  it('signs in with the authMe record without persisting it', async () => {
    await showLogin();
    await sendEmailCode(' An@Example.com');
    m(authVerifyOtp).mockResolvedValue({ token: 'bearer-1' });
    m(authMe).mockResolvedValue({ citizen: { id: 7, cccd: '001099012345', full_name: 'Nguyễn An' } });
    await typeText(codeInput(), '123456');
    await press('Xác nhận OTP');

    expect(authVerifyOtp).toHaveBeenCalledWith('an@example.com', '123456', CHALLENGE);
    expect(signedIn()).toEqual({
      uid: '7',
      cccd: '001099012345',
      fullName: 'Nguyễn An',
      email: ' An@Example.com',
      role: 'citizen',
      provider: 'email',
    });
    expect(fakeStorage.values.has(USER_KEY)).toBe(false);
  });

  it('offers "Giữ đăng nhập trên thiết bị này" with the code, off at first; ticked, the sign-in is kept', async () => {
    await showLogin();
    expect(screen.queryByRole('checkbox', { name: 'Giữ đăng nhập trên thiết bị này' })).toBeNull();
    await sendEmailCode('an@example.com');
    const box = (checked: boolean) =>
      screen.getByRole('checkbox', { name: 'Giữ đăng nhập trên thiết bị này', checked });
    await fireEvent.press(box(false));
    expect(box(true)).toBeTruthy();

    m(authVerifyOtp).mockImplementation(async () => {
      await fakeStorage.setItem(BEARER_TOKEN_KEY, 'bearer-1');
      return { token: 'bearer-1' };
    });
    m(authMe).mockResolvedValue({ citizen: { id: 7, full_name: 'Nguyễn An', email: 'an@example.com' } });
    await typeText(codeInput(), '123456');
    await press('Xác nhận OTP');
    expect(signedIn()).toMatchObject({ uid: '7', provider: 'email' });
    expect(JSON.parse(fakeStorage.values.get(USER_KEY)!)).toEqual(signedIn());
    expect(fakeStorage.values.get(BEARER_TOKEN_KEY)).toBe('bearer-1');
  });

  it.each(['12345', '12345a', ''])('refuses the code %j', async (code) => {
    await showLogin();
    await sendEmailCode();
    await typeText(codeInput(), code);
    await press('Xác nhận OTP');
    expect(lastAlert()).toEqual(['OTP', 'Mã OTP phải đủ 6 số']);
    expect(authVerifyOtp).not.toHaveBeenCalled();
  });

  it('shows the backend error text of a failed request and keeps the address editable', async () => {
    await showLogin();
    m(authRequestOtp).mockRejectedValue(backendFailure('Quá nhiều yêu cầu'));
    await typeText(emailInput(), 'an@example.com');
    await press('Gửi OTP qua email');
    expect(alerts()).toEqual([['OTP lỗi', 'Quá nhiều yêu cầu']]);
    expect(emailInput().props.editable).toBe(true);
  });

  const failures: [string, 'verify' | 'me', { token?: string }, string, string | undefined][] = [
    ['the code is refused', 'verify', { token: 'fresh' }, 'earlier', 'earlier'],
    ['authMe fails after a token was stored', 'me', { token: 'fresh' }, 'earlier', undefined],
    ['authMe fails after an answer without a token', 'me', {}, 'earlier', 'earlier'],
  ];
  it.each(failures)(
    'when %s: "OTP sai", nobody signed in, a just-stored bearer token removed',
    async (_c, fails, answer, before, after) => {
      fakeStorage.reset({ [BEARER_TOKEN_KEY]: before });
      await showLogin();
      await sendEmailCode();
      if (fails === 'verify') m(authVerifyOtp).mockRejectedValue(backendFailure('Mã OTP không đúng'));
      else {
        // what authVerifyOtp itself does with a token in its answer
        m(authVerifyOtp).mockImplementation(async () => {
          if (answer.token) await fakeStorage.setItem(BEARER_TOKEN_KEY, answer.token);
          return answer;
        });
        m(authMe).mockRejectedValue(backendFailure('Phiên không hợp lệ'));
      }
      await typeText(codeInput(), '123456');
      await press('Xác nhận OTP');

      expect(lastAlert()).toEqual(['OTP sai', fails === 'verify' ? 'Mã OTP không đúng' : 'Phiên không hợp lệ']);
      expect(signedIn()).toBeNull();
      expect(fakeStorage.values.get(BEARER_TOKEN_KEY)).toBe(after);
      // the code stays sent, so the citizen can correct it
      expect(screen.getByText('Xác nhận OTP')).toBeTruthy();
    },
  );

  it('"Đổi email" unlocks the address and clears the code', async () => {
    await showLogin();
    await sendEmailCode('an@example.com');
    await typeText(codeInput(), '123');
    await press('Đổi email');

    expect(emailInput().props.editable).toBe(true);
    expect(emailInput().props.value).toBe('an@example.com');
    expect(screen.queryByPlaceholderText('Nhập mã OTP 6 số')).toBeNull();
    await press('Gửi OTP qua email');
    expect(codeInput().props.value).toBe('');
  });
});

describe('SMS code', () => {
  it.each(['0901234567', ' +84901234567', '84901234567'])('refuses %j without requesting a code', async (number) => {
    await showLogin();
    await press('SĐT');
    await typeText(phoneInput(), number);
    await press('Gửi OTP qua SMS');
    expect(alerts()).toEqual([['Số điện thoại', 'Định dạng: +84xxxxxxxxx']]);
    expect(sendOtp).not.toHaveBeenCalled();
  });

  it('requests the code for the number as typed and confirms whatever code is typed', async () => {
    const user = { uid: 'fb-1', fullName: 'Công dân', role: 'citizen', provider: 'phone' };
    await showLogin();
    await sendSmsCode('+84 90 123 4567');
    expect(sendOtp).toHaveBeenCalledWith('+84 90 123 4567');
    expect(lastAlert()).toEqual(['OTP', 'Mã đã gửi tới +84 90 123 4567']);
    expect(phoneInput().props.editable).toBe(false);

    m(verifyOtp).mockResolvedValue(user);
    await typeText(codeInput(), '12345');
    await press('Xác nhận OTP');
    expect(verifyOtp).toHaveBeenCalledWith(PHONE_CONFIRMATION, '12345');
    expect(signedIn()).toEqual(user);
  });

  it.each([
    ['refused by the backend', backendFailure(NO_CITIZEN, 404), NO_CITIZEN],
    ['without an answer', networkFailure(), 'Network Error'],
  ])('an SMS sign-in whose exchange failed %s says why', async (_name, failure, message) => {
    await showLogin();
    await sendSmsCode();
    m(verifyOtp).mockRejectedValue(failure);
    await typeText(codeInput(), '654321');
    await press('Xác nhận OTP');
    expect(lastAlert()).toEqual(['Sai OTP', message]);
    expect(signedIn()).toBeNull();
  });

  it.each([
    ['sending', 'Gửi OTP qua SMS', 'OTP lỗi'],
    ['confirming', 'Xác nhận OTP', 'Sai OTP'],
  ])('shows the failure of %s by its message and keeps the state', async (step, button, title) => {
    await showLogin();
    if (step === 'sending') {
      m(sendOtp).mockRejectedValue(new Error('auth/too-many-requests'));
      await press('SĐT');
      await typeText(phoneInput(), '+84901234567');
    } else {
      await sendSmsCode();
      m(verifyOtp).mockRejectedValue(new Error('auth/too-many-requests'));
    }
    await press(button);
    expect(lastAlert()).toEqual([title, 'auth/too-many-requests']);
    expect(screen.getByText(button)).toBeTruthy();
    expect(signedIn()).toBeNull();
  });
});

describe('VNeID and Google', () => {
  const user = { uid: 'u', fullName: 'Lê Mai', role: 'citizen', provider: 'vneid' };
  it.each([
    ['VNeID', 'Đăng nhập với VNeID', loginWithVNeID, 'VNeID', 'Đăng nhập bị huỷ hoặc chưa cấp credentials sandbox.'],
    ['Google', 'Đăng nhập với Google', startGoogleSignIn, 'Google', 'Đăng nhập bị huỷ.'],
  ])('%s: a user is set, no user shows why', async (_way, button, provider, title, message) => {
    await showLogin();
    m(provider).mockResolvedValueOnce(user).mockResolvedValueOnce(null);
    await press(button);
    expect(signedIn()).toEqual(user);
    expect(alertLog).toHaveLength(0);

    useSessionStore.setState({ user: null });
    await press(button);
    expect(alerts()).toEqual([[title, message]]);
    expect(signedIn()).toBeNull();
  });

  it.each([
    ['VNeID', 'Đăng nhập với VNeID', loginWithVNeID, new Error('invalid_grant'), ['VNeID lỗi', 'invalid_grant']],
    [
      'VNeID, refused by the backend',
      'Đăng nhập với VNeID',
      loginWithVNeID,
      titledFailure('Đăng nhập VNeID thất bại', 'ID token VNeID không hợp lệ'),
      ['Đăng nhập VNeID thất bại', 'ID token VNeID không hợp lệ'],
    ],
    [
      'Google',
      'Đăng nhập với Google',
      startGoogleSignIn,
      new Error('DEVELOPER_ERROR'),
      ['Google lỗi', 'DEVELOPER_ERROR'],
    ],
    ['Google, no message', 'Đăng nhập với Google', startGoogleSignIn, 'raw failure', ['Google lỗi', 'raw failure']],
    // The backend's refusal of the exchange says why in its own words, not the client's "status code 404".
    [
      'Google, refused by the backend',
      'Đăng nhập với Google',
      startGoogleSignIn,
      backendFailure(NO_CITIZEN, 404),
      ['Google lỗi', NO_CITIZEN],
    ],
    // Without an answer the failure keeps its own message.
    ['Google, no answer', 'Đăng nhập với Google', startGoogleSignIn, networkFailure(), ['Google lỗi', 'Network Error']],
  ])('%s failure shows its message', async (_way, button, provider, failure, alert) => {
    await showLogin();
    m(provider).mockRejectedValue(failure);
    await press(button);
    expect(lastAlert()).toEqual(alert);
  });
});

describe('sign-in code fetched ahead', () => {
  it('is asked for when the screen shows, and called off when it goes away', async () => {
    const callOff = jest.fn();
    m(prefetchSignIn).mockReturnValue(callOff);
    const view = await showLogin();
    expect(prefetchSignIn).toHaveBeenCalledTimes(1);
    expect(callOff).not.toHaveBeenCalled();
    await view.unmount();
    expect(callOff).toHaveBeenCalledTimes(1);
  });
});

describe('busy and tabs', () => {
  it('disables the three sign-in buttons during a sign-in while the tabs stay usable', async () => {
    const pending = deferred<null>();
    m(loginWithVNeID).mockReturnValue(pending.promise);
    await showLogin();
    await press('Đăng nhập với VNeID');

    await press('Đăng nhập với Google');
    await press('Đăng nhập với VNeID');
    await typeText(emailInput(), 'an@example.com');
    await press('Gửi OTP qua email');
    expect(startGoogleSignIn).not.toHaveBeenCalled();
    expect(loginWithVNeID).toHaveBeenCalledTimes(1);
    expect(authRequestOtp).not.toHaveBeenCalled();

    await press('SĐT');
    expect(screen.getByText('Gửi OTP qua SMS')).toBeTruthy();

    await act(async () => pending.resolve(null));
    m(startGoogleSignIn).mockResolvedValue(null);
    await press('Đăng nhập với Google');
    expect(startGoogleSignIn).toHaveBeenCalledTimes(1);
  });

  it.each(['Email', 'SĐT'])(
    'tapping %s drops a sent code and clears the code text, keeping both addresses',
    async (tab) => {
      await showLogin();
      await sendSmsCode('+84901234567');
      await typeText(codeInput(), '999');
      await press('Email');
      await sendEmailCode('an@example.com');
      await typeText(codeInput(), '123');
      await press(tab);

      expect(screen.queryByPlaceholderText('Nhập mã OTP 6 số')).toBeNull();
      if (tab === 'Email') {
        expect(emailInput().props.editable).toBe(true);
        expect(emailInput().props.value).toBe('an@example.com');
      } else {
        expect(phoneInput().props.editable).toBe(true);
        expect(phoneInput().props.value).toBe('+84901234567');
        expect(screen.getByText('Gửi OTP qua SMS')).toBeTruthy();
      }
    },
  );

  it('links to the registration screen', async () => {
    await showLogin();
    await press('Chưa có tài khoản? Đăng ký công dân');
    expect(mockRouter.push).toHaveBeenCalledWith('/(auth)/register');
  });

  it("links to the doctors' sign-in, below the registration link", async () => {
    await showLogin();
    const links = screen.getAllByRole('link');
    expect(links).toHaveLength(2);
    expect(within(links[0]).getByText('Chưa có tài khoản? Đăng ký công dân')).toBeTruthy();
    expect(within(links[1]).getByText('Đăng nhập dành cho bác sĩ / Doctor sign-in')).toBeTruthy();
    await press('Đăng nhập dành cho bác sĩ / Doctor sign-in');
    expect(mockRouter.push).toHaveBeenCalledWith('/(auth)/doctor-login');
  });
});

describe('a request that ends after the citizen moved on', () => {
  it('an e-mail code sent for an address edited meanwhile alerts but does not lock the new address', async () => {
    const pending = deferred<string>();
    m(authRequestOtp).mockReturnValue(pending.promise);
    await showLogin();
    await typeText(emailInput(), 'old@example.com');
    await press('Gửi OTP qua email');
    await typeText(emailInput(), 'new@example.com');
    await act(async () => pending.resolve(CHALLENGE));

    expect(lastAlert()).toEqual(['OTP', 'Mã OTP đã được gửi đến old@example.com']);
    expect(emailInput().props.editable).toBe(true);
    expect(screen.getByText('Gửi OTP qua email')).toBeTruthy();
  });

  it('an SMS code that arrives after a tab switch is not held', async () => {
    const pending = deferred<typeof PHONE_CONFIRMATION>();
    m(sendOtp).mockReturnValue(pending.promise);
    await showLogin();
    await press('SĐT');
    await typeText(phoneInput(), '+84901234567');
    await press('Gửi OTP qua SMS');
    await press('Email');
    await press('SĐT');
    await act(async () => pending.resolve(PHONE_CONFIRMATION));

    expect(lastAlert()).toEqual(['OTP', 'Mã đã gửi tới +84901234567']);
    expect(phoneInput().props.editable).toBe(true);
  });

  it('an e-mail sign-in confirmed after a tab switch signs nobody in and drops its bearer token', async () => {
    await showLogin();
    await sendEmailCode();
    const pending = deferred<{ citizen: object }>();
    m(authVerifyOtp).mockImplementation(async () => {
      await fakeStorage.setItem(BEARER_TOKEN_KEY, 'fresh');
      return { token: 'fresh' };
    });
    m(authMe).mockReturnValue(pending.promise);
    await typeText(codeInput(), '123456');
    await press('Xác nhận OTP');
    await press('SĐT');
    await act(async () => pending.resolve({ citizen: { id: 1 } }));

    expect(signedIn()).toBeNull();
    expect(fakeStorage.values.has(BEARER_TOKEN_KEY)).toBe(false);
  });

  it('an SMS sign-in confirmed after a tab switch signs nobody in and leaves no saved session', async () => {
    await showLogin();
    await sendSmsCode();
    const pending = deferred<{ uid: string }>();
    m(verifyOtp).mockImplementation(async () => {
      // what verifyOtp leaves behind once it succeeded
      fakeStorage.values.set(USER_KEY, '{"uid":"fb-1"}');
      fakeStorage.values.set(BEARER_TOKEN_KEY, 'fresh');
      return pending.promise;
    });
    await typeText(codeInput(), '123456');
    await press('Xác nhận OTP');
    await press('Email');
    await act(async () => pending.resolve({ uid: 'fb-1' }));

    expect(signedIn()).toBeNull();
    expect(fakeStorage.values.size).toBe(0);
  });
});

describe('Enter in a field', () => {
  const enter = async (input: ReturnType<typeof emailInput>) => {
    await act(async () => {
      void fireEvent(input, 'submitEditing', { nativeEvent: { text: input.props.value } });
    });
  };

  it('in the e-mail field sends the code, and in the code field confirms it', async () => {
    await showLogin();
    m(authRequestOtp).mockResolvedValue(CHALLENGE);
    await typeText(emailInput(), 'an@example.com');
    await enter(emailInput());
    expect(authRequestOtp).toHaveBeenCalledWith('an@example.com', undefined);
    expect(screen.getByText('Xác nhận OTP')).toBeTruthy();

    m(authVerifyOtp).mockResolvedValue({ token: 'bearer-1' });
    m(authMe).mockResolvedValue({ citizen: { id: 7 } });
    await typeText(codeInput(), '123456');
    await enter(codeInput());
    expect(authVerifyOtp).toHaveBeenCalledWith('an@example.com', '123456', CHALLENGE);
    expect(signedIn()).toMatchObject({ uid: '7' });
  });

  it('refuses as the button does: a short code is checked before any call', async () => {
    await showLogin();
    await sendEmailCode();
    await typeText(codeInput(), '12345');
    await enter(codeInput());
    expect(lastAlert()).toEqual(['OTP', 'Mã OTP phải đủ 6 số']);
    expect(authVerifyOtp).not.toHaveBeenCalled();
  });

  it('in the phone field sends the SMS code, and in the code field confirms it', async () => {
    await showLogin();
    m(sendOtp).mockResolvedValue(PHONE_CONFIRMATION);
    await press('SĐT');
    await typeText(phoneInput(), '+84901234567');
    await enter(phoneInput());
    expect(sendOtp).toHaveBeenCalledWith('+84901234567');

    m(verifyOtp).mockResolvedValue({ uid: 'fb-1', role: 'citizen' });
    await typeText(codeInput(), '654321');
    await enter(codeInput());
    expect(verifyOtp).toHaveBeenCalledWith(PHONE_CONFIRMATION, '654321');
    expect(signedIn()).toMatchObject({ uid: 'fb-1' });
  });

  // A locked field still takes Enter in the browser (a read-only input answers
  // its keys), so the field's own handler is called as the browser would.
  const enterInLocked = async (input: ReturnType<typeof emailInput>) => {
    expect(input.props.editable).toBe(false);
    await act(async () => {
      input.props.onSubmitEditing?.({ nativeEvent: { text: input.props.value } });
    });
  };

  it.each([
    ['e-mail', () => sendEmailCode(), emailInput, authRequestOtp],
    ['phone', () => sendSmsCode(), phoneInput, sendOtp],
  ])('in the locked %s field sends nothing once a code is on its way', async (_name, send, input, request) => {
    await showLogin();
    await send();
    expect(request).toHaveBeenCalledTimes(1);
    const shown = alertLog.length;
    await enterInLocked(input());
    expect(request).toHaveBeenCalledTimes(1);
    expect(alertLog).toHaveLength(shown);
    expect(codeInput()).toBeTruthy();
  });

  it('does nothing while an action runs, as the disabled button would', async () => {
    await showLogin();
    const pending = deferred<string>();
    m(authRequestOtp).mockReturnValue(pending.promise);
    await typeText(emailInput(), 'an@example.com');
    await enter(emailInput());
    await enter(emailInput());
    expect(authRequestOtp).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(CHALLENGE));
  });
});

describe('after an expired session', () => {
  it.each([
    ['the session expired', true, [['Phiên đăng nhập đã hết hạn', 'Vui lòng đăng nhập lại.']]],
    ['the citizen signed out', false, []],
  ])('when %s the sign-in screen says so or not', async (_name, expired, expected) => {
    m(takeExpiredSessionNotice).mockReturnValueOnce(expired);
    await showLogin();
    expect(alerts()).toEqual(expected);
    expect(takeExpiredSessionNotice).toHaveBeenCalledTimes(1);
  });
});
