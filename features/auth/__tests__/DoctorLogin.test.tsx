/*
 * Runs the doctor sign-in screen with its real client over HTTP against a backend started on
 * loopback, so a test follows typed text through the request body to the session store and the
 * fake storage. One backend serves all tests; a test installs its answers with doctorBackend
 * before it presses anything, then reads the recorded requests through bodies. The session store,
 * the fakes and the request record are shared, so they are reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useSessionStore } from '@/services/session-store';
import { resetAlerts } from '@/test/fake-alerts';
import { openCodeLink, resetCodeLink } from '@/test/fake-code-link';
import { fakeDeviceStorage, fakeStorage } from '@/test/fake-storage';
import { startLocalBackend, type LocalBackend, type SeenRequest } from '@/test/local-backend';
import { alertLines, press as pressOnly, renderScreen, typeText } from '@/test/screen';

import { DoctorLogin } from '../DoctorLogin';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer only to outside variables
 * whose names begin with "mock". The object is read when useRouter is called, by which time it is
 * initialised.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// The real screen and client against a stand-in backend on loopback: the client's requests to
// the tests' default origin go to the stand-in instead.
let mockBackendUrl = '';
jest.mock('@/services/api/transport', () => ({
  platformFetch: async (input: Request, init?: RequestInit) => {
    const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch!;
    const url = input.url.replace('http://127.0.0.1:9', mockBackendUrl);
    // fetch refuses a GET that has a body, so a GET gets undefined. For other methods the text is
    // read out of the Request, since only its parts are passed on.
    const body = input.method === 'GET' ? undefined : await input.text();
    // The abort signal comes from init, so a caller that aborts through it also ends the real
    // request.
    return nodeFetch(url, { method: input.method, headers: input.headers, body, signal: init?.signal });
  },
}));
let backend: LocalBackend;
// The transport mock reads mockBackendUrl on each call, so setting it here, before the first test
// runs, is early enough.
beforeAll(async () => {
  backend = await startLocalBackend();
  mockBackendUrl = backend.url;
});
afterAll(() => backend.close());
// Runs after every test, so an entry in offDocument fails a test whose own expectations all held.
afterEach(() => expect(backend.offDocument).toEqual([]));

/**
 * The challenge and the device token use different letters, so sending one in place of the other
 * would show up in the comparisons.
 */
const CHALLENGE = 'c'.repeat(43);
const DEVICE = 'd'.repeat(43);
const DOCTOR = {
  email: 'doctor@example.com',
  full_name: 'Trần Thị Mai',
  specialty: 'Nội tim mạch',
  organisation: 'Bệnh viện Bạch Mai',
  code: 'DR-BM-1187',
};

/** Answers as the backend does: a challenge for a code request, a doctor session for a right code. */
function doctorBackend(rightCode = '123456') {
  backend.answer = (req: SeenRequest) => {
    if (req.url === '/api/auth/doctor/request-otp') {
      return { body: { ok: true, message: 'sent', expires_in: 600, challenge: CHALLENGE } };
    }
    if (req.url === '/api/auth/doctor/verify-otp') {
      const { otp, challenge } = JSON.parse(req.body) as { otp: string; challenge: string };
      // The challenge is checked along with the code: a sign-in works only if the screen hands
      // back the challenge that came from the request or the link.
      if (otp !== rightCode || challenge !== CHALLENGE) return { status: 400, body: { error: 'Mã OTP không đúng' } };
      return {
        body: {
          token: 'doctor-bearer',
          token_type: 'Bearer',
          expires_at: '2026-04-01T08:00:00.000Z',
          device_token: DEVICE,
          role: 'doctor',
          doctor: DOCTOR,
        },
      };
    }
    return { status: 404, body: { error: 'not here' } };
  };
}

/**
 * Keeps the order of the requests and matches the whole url. Each match is parsed as JSON, so a
 * request without a JSON body would throw here.
 */
const bodies = (path: string) => backend.seen.filter((r) => r.url === path).map((r) => JSON.parse(r.body) as unknown);
const show = () => renderScreen(<DoctorLogin />);

/** Presses, then lets the real HTTP round trip the press started come back and settle. */
async function press(text: string) {
  await pressOnly(text);
  // Waits 150 ms of real time, so this needs real timers. The wait sits inside act so that state
  // set by the answer is rendered before the next step looks at the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
}

beforeEach(() => {
  jest.clearAllMocks();
  backend.reset();
  resetAlerts();
  resetCodeLink();
  fakeStorage.reset();
  fakeDeviceStorage.reset();
  useSessionStore.setState({ user: null, loading: false });
});

describe('doctor sign-in', () => {
  it('e-mail, then the code with its challenge: a doctor user, the bearer token stored, nothing persisted', async () => {
    doctorBackend();
    await show();
    await typeText('bacsi@benhvien.vn', ' Doctor@Example.com ');
    await press('Gửi OTP qua email');
    expect(bodies('/api/auth/doctor/request-otp')).toEqual([{ email: 'doctor@example.com' }]);
    // The request carries the trimmed, lower-cased address, while the prompt repeats the typed
    // text. Hence the two spaces before "Doctor": one from the prompt, one typed.
    expect(screen.getByText('Nhập mã OTP 6 số gửi tới  Doctor@Example.com ')).toBeTruthy();

    await typeText('Nhập mã OTP 6 số', '123456');
    await press('Xác nhận OTP');
    expect(bodies('/api/auth/doctor/verify-otp')).toEqual([
      { email: 'doctor@example.com', otp: '123456', challenge: CHALLENGE },
    ]);
    // The doctor's code becomes the uid, and full_name becomes fullName; specialty and
    // organisation are not carried into the user.
    expect(useSessionStore.getState().user).toEqual({
      uid: 'DR-BM-1187',
      fullName: 'Trần Thị Mai',
      email: 'doctor@example.com',
      role: 'doctor',
      provider: 'doctor-email',
    });
    expect(fakeStorage.values.get('helsora_citizen_jwt')).toBe('doctor-bearer');
    // The box was left unticked: the token is stored all the same, but no user record is written
    // for a later start.
    expect(fakeStorage.values.has('helsora_user')).toBe(false);
  });

  it('"Giữ đăng nhập trên thiết bị này", ticked on the code step, keeps the doctor for the next start', async () => {
    doctorBackend();
    await show();
    await typeText('bacsi@benhvien.vn', 'doctor@example.com');
    await press('Gửi OTP qua email');
    // Looking the box up by its checked state makes each lookup a check too: box(false) throws if
    // it starts ticked, box(true) if the press did not tick it.
    const box = (checked: boolean) =>
      screen.getByRole('checkbox', { name: 'Giữ đăng nhập trên thiết bị này', checked });
    await act(async () => void fireEvent.press(box(false)));
    expect(box(true)).toBeTruthy();
    await typeText('Nhập mã OTP 6 số', '123456');
    await press('Xác nhận OTP');

    // Imitates a restart: the user in memory is gone while storage is kept, so hydrate can only
    // bring the doctor back from what the sign-in saved.
    useSessionStore.setState({ user: null, loading: true });
    await useSessionStore.getState().hydrate();
    expect(useSessionStore.getState().user).toMatchObject({ uid: 'DR-BM-1187', role: 'doctor' });
    expect(fakeStorage.values.get('helsora_citizen_jwt')).toBe('doctor-bearer');
  });

  it('sends the device token of an earlier doctor sign-in with the next request for that e-mail', async () => {
    doctorBackend();
    await show();
    await typeText('bacsi@benhvien.vn', 'doctor@example.com');
    await press('Gửi OTP qua email');
    await typeText('Nhập mã OTP 6 số', '123456');
    await press('Xác nhận OTP');
    useSessionStore.setState({ user: null });
    // Empties the record in place so that only the second request is compared below. Neither fake
    // storage is reset, which leaves the first sign-in's device token available.
    backend.seen.length = 0;
    await show();
    await typeText('bacsi@benhvien.vn', 'doctor@example.com');
    await press('Gửi OTP qua email');
    expect(bodies('/api/auth/doctor/request-otp')).toEqual([{ email: 'doctor@example.com', device_token: DEVICE }]);
  });

  it('a wrong code shows the backend text and signs nobody in', async () => {
    doctorBackend();
    await show();
    await typeText('bacsi@benhvien.vn', 'doctor@example.com');
    await press('Gửi OTP qua email');
    await typeText('Nhập mã OTP 6 số', '000000');
    await press('Xác nhận OTP');
    expect(alertLines().at(-1)).toEqual(['OTP sai', 'Mã OTP không đúng']);
    expect(useSessionStore.getState().user).toBeNull();
    expect(fakeStorage.values.has('helsora_citizen_jwt')).toBe(false);
  });

  // An empty code marks the row that must stop at the address; the other row goes on to the code
  // step.
  it.each<[string, string, string, [string, string]]>([
    ['an address that is none', 'bác sĩ', '', ['Email', 'Vui lòng nhập email hợp lệ']],
    ['a short code', 'doctor@example.com', '12345', ['OTP', 'Mã OTP phải đủ 6 số']],
  ])('refuses %s before any call', async (_name, email, code, alert) => {
    doctorBackend();
    await show();
    await typeText('bacsi@benhvien.vn', email);
    await press('Gửi OTP qua email');
    if (code) {
      await typeText('Nhập mã OTP 6 số', code);
      await press('Xác nhận OTP');
    }
    expect(alertLines().at(-1)).toEqual(alert);
    expect(bodies('/api/auth/doctor/verify-otp')).toEqual([]);
    // The short-code row has rightly requested a code by now, so only the address row can expect
    // no request at all.
    if (!code) expect(bodies('/api/auth/doctor/request-otp')).toEqual([]);
  });

  it('"Đổi email" goes back to the address, and the new request takes a new challenge', async () => {
    doctorBackend();
    await show();
    await typeText('bacsi@benhvien.vn', 'doctor@example.com');
    await press('Gửi OTP qua email');
    await press('Đổi email');
    expect(screen.getByPlaceholderText('bacsi@benhvien.vn').props.editable).toBe(true);
    expect(screen.queryByPlaceholderText('Nhập mã OTP 6 số')).toBeNull();
    // Nothing is typed again: the address survives the step back, otherwise this press would be
    // refused and the count would stay at one.
    await press('Gửi OTP qua email');
    expect(bodies('/api/auth/doctor/request-otp')).toHaveLength(2);
  });

  it("a code mail's link opens the code step filled in, and signs in with its challenge", async () => {
    // The leading zero matters: turned into a number, 042917 would lose it and no longer match.
    doctorBackend('042917');
    openCodeLink('doctor-login', { email: 'doctor@example.com', challenge: CHALLENGE, code: '042917' });
    await show();
    expect(screen.getByPlaceholderText('Nhập mã OTP 6 số').props.value).toBe('042917');
    await press('Xác nhận OTP');
    expect(bodies('/api/auth/doctor/request-otp')).toEqual([]);
    expect(useSessionStore.getState().user).toMatchObject({ role: 'doctor', fullName: 'Trần Thị Mai' });
  });

  it("links back to the citizens' sign-in", async () => {
    await show();
    await press('Quay lại đăng nhập công dân');
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
  });
});
