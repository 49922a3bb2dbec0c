import type { CitizenRegistrationForm } from '@/services/api';
import type { FakeStorage } from '@/test/fake-storage';
import { plainestAnswer } from '@/test/api-document';
import { localBackendForFile } from '@/test/local-backend';
import type { NodeXMLHttpRequest } from '@/test/node-xhr';

let api: typeof import('@/services/api');
let upload: typeof import('@/services/api/document-upload');
let transport: typeof import('@/services/api/transport');
let doctorAuth: typeof import('@/services/api/doctor-auth');
let fakeStorage: FakeStorage;

// A real HTTP server on loopback; each test sets how it answers.
const backend = localBackendForFile(() => {
  api = require('@/services/api');
  upload = require('@/services/api/document-upload');
  transport = require('@/services/api/transport');
  doctorAuth = require('@/services/api/doctor-auth');
  fakeStorage = require('@/test/fake-storage').fakeStorage;
});

/** A sign-in answer as the backend gives it. */
const signedIn = (token: string) => ({
  token,
  token_type: 'Bearer',
  expires_at: '2026-04-01T08:00:00.000Z',
  citizen: { id: 1, full_name: 'Nguyễn Thị Lan' },
});

beforeEach(() => fakeStorage.reset());
afterEach(() => jest.restoreAllMocks());

const last = () => backend.seen[backend.seen.length - 1];

describe('bearer token on requests', () => {
  it.each([
    ['no token stored', undefined, undefined],
    ['empty token stored', '', undefined],
    ['token stored', 'tok-123', 'Bearer tok-123'],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== undefined) fakeStorage.values.set('helsora_citizen_jwt', stored);
    await api.authMe();
    expect(last().headers.authorization).toBe(expected);
    expect(last().headers['content-type']).toBe('application/json');
  });

  it('reads the token afresh for each request', async () => {
    await api.getCitizenNutrition();
    fakeStorage.values.set('helsora_citizen_jwt', 'later');
    await api.getCitizenNutrition();
    expect(backend.seen.map((s) => s.headers.authorization)).toEqual([undefined, 'Bearer later']);
  });
});

const CHALLENGE = 'c'.repeat(43);
const DEVICE = 'd'.repeat(43);

/** A code request's answer as the backend gives it. */
const codeSent = { ok: true, message: 'Mã OTP đã được gửi', expires_in: 600, challenge: CHALLENGE };

/** A doctor's sign-in answer as the backend gives it. */
const doctorSignedIn = (token: string) => ({
  token,
  token_type: 'Bearer',
  expires_at: '2026-04-01T08:00:00.000Z',
  device_token: DEVICE,
  role: 'doctor',
  doctor: {
    email: 'bs@b.vn',
    full_name: 'Trần Thị Mai',
    specialty: 'Nội tim mạch',
    organisation: 'Bệnh viện Bạch Mai',
    code: 'DR-BM-1187',
  },
});

describe('paths and bodies', () => {
  // A doctor's sign-in needs a token to go on; every other call takes the plainest answer.
  beforeEach(() => {
    backend.answer = (req) =>
      req.url === '/api/auth/doctor/verify-otp'
        ? { body: doctorSignedIn('doc-tok') }
        : plainestAnswer(req.method, req.url);
  });

  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['request code', () => api.authRequestOtp('a@b.vn'), 'POST', '/api/auth/citizen/request-otp', { email: 'a@b.vn' }],
    [
      'request code from a known device',
      () => api.authRequestOtp('a@b.vn', DEVICE),
      'POST',
      '/api/auth/citizen/request-otp',
      { email: 'a@b.vn', device_token: DEVICE },
    ],
    [
      'verify code',
      () => api.authVerifyOtp('a@b.vn', '123456', CHALLENGE),
      'POST',
      '/api/auth/citizen/verify-otp',
      { email: 'a@b.vn', otp: '123456', challenge: CHALLENGE },
    ],
    [
      'doctor code',
      () => doctorAuth.doctorRequestOtp('bs@b.vn', DEVICE),
      'POST',
      '/api/auth/doctor/request-otp',
      { email: 'bs@b.vn', device_token: DEVICE },
    ],
    [
      'doctor verify',
      () => doctorAuth.doctorVerifyOtp('bs@b.vn', '123456', CHALLENGE),
      'POST',
      '/api/auth/doctor/verify-otp',
      { email: 'bs@b.vn', otp: '123456', challenge: CHALLENGE },
    ],
    [
      'doctor logout',
      () => doctorAuth.doctorLogout({ bearerToken: 'doc-tok' }),
      'POST',
      '/api/auth/doctor/logout',
      undefined,
    ],
    ['me', () => api.authMe(), 'GET', '/api/auth/citizen/me', undefined],
    [
      'firebase exchange',
      () => api.citizenFirebaseLogin('id-tok', 'phone', { phone: '+84901234567' }),
      'POST',
      '/api/auth/citizen/firebase',
      { idToken: 'id-tok', provider: 'phone', hint: { phone: '+84901234567' } },
    ],
    [
      'register verify',
      () => api.citizenVerifyOtp('a@b.vn', '654321', CHALLENGE),
      'POST',
      '/api/register/citizen/verify-otp',
      { email: 'a@b.vn', otp: '654321', challenge: CHALLENGE },
    ],
    [
      'readings',
      () => api.addMyReadings([{ type: 'SPO2', value: 97, measured_at: '2026-03-01T08:00:00.000Z' }], 'key-1'),
      'POST',
      '/api/citizen/vitals',
      { items: [{ type: 'SPO2', value: 97, measured_at: '2026-03-01T08:00:00.000Z' }] },
    ],
    ['nutrition', () => api.getCitizenNutrition(), 'GET', '/api/citizen/nutrition', undefined],
    [
      'requests by default',
      () => api.listMyAccessRequests(),
      'GET',
      '/api/citizen/data-access-requests?status=all',
      undefined,
    ],
    [
      'pending requests',
      () => api.listMyAccessRequests('pending'),
      'GET',
      '/api/citizen/data-access-requests?status=pending',
      undefined,
    ],
    [
      'vitals of a type',
      () => api.listMyVitals('BP_SYS', 7),
      'GET',
      '/api/citizen/vitals?type=BP_SYS&limit=7',
      undefined,
    ],
    ['vitals without type', () => api.listMyVitals(undefined), 'GET', '/api/citizen/vitals?limit=100', undefined],
    ['vitals with empty type', () => api.listMyVitals('', 50), 'GET', '/api/citizen/vitals?limit=50', undefined],
    [
      'type with space and ampersand',
      () => api.listMyVitals('A B&c=d', 7),
      'GET',
      '/api/citizen/vitals?type=A%20B%26c%3Dd&limit=7',
      undefined,
    ],
    [
      'type with non-ASCII text',
      () => api.listMyVitals('Nhịp', 7),
      'GET',
      '/api/citizen/vitals?type=Nh%E1%BB%8Bp&limit=7',
      undefined,
    ],
    [
      // (the apostrophe is left out: the URL parser re-encodes it in queries on the wire)
      'type keeps unreserved marks',
      () => api.listMyVitals('a-_.!~*()', 7),
      'GET',
      '/api/citizen/vitals?type=a-_.!~*()&limit=7',
      undefined,
    ],
    ['approve', () => api.approveAccessRequest(42), 'POST', '/api/citizen/data-access-requests/42/approve', undefined],
    [
      'reject',
      () => api.rejectAccessRequest('r-1', 'Người dân từ chối'),
      'POST',
      '/api/citizen/data-access-requests/r-1/reject',
      { reason: 'Người dân từ chối' },
    ],
    ['revoke', () => api.revokeAccessRequest('r-2'), 'POST', '/api/citizen/data-access-requests/r-2/revoke', undefined],
    ['medications', () => api.listMyMedications(), 'GET', '/api/citizen/medications', undefined],
    [
      'add a medication',
      () => api.createMedication({ name: 'Metformin 500mg', times: [{ time: '20:00', instruction: '1 viên tối' }] }),
      'POST',
      '/api/citizen/medications',
      { name: 'Metformin 500mg', times: [{ time: '20:00', instruction: '1 viên tối' }] },
    ],
    ['stop a medication', () => api.stopMedication(7), 'POST', '/api/citizen/medications/7/stop', undefined],
    ['a day of doses', () => api.listMyDoses('2026-03-01'), 'GET', '/api/citizen/doses?date=2026-03-01', undefined],
    [
      'tick a dose, its id encoded',
      () => api.setDoseTaken('7:2026-03-01:20:00', true, '2026-03-01'),
      'PUT',
      '/api/citizen/doses/7%3A2026-03-01%3A20%3A00',
      { taken: true, today: '2026-03-01' },
    ],
    [
      'a dose id cannot change the path',
      () => api.setDoseTaken('../medications/7/stop', false, '2026-03-01'),
      'PUT',
      '/api/citizen/doses/..%2Fmedications%2F7%2Fstop',
      { taken: false, today: '2026-03-01' },
    ],
    [
      'the week',
      () => api.getMyAdherence('2026-03-01', 7).catch(() => undefined),
      'GET',
      '/api/citizen/adherence?date=2026-03-01&days=7',
      undefined,
    ],
    [
      'an id cannot change the path',
      () => api.approveAccessRequest('../../auth/citizen/logout?x=1#'),
      'POST',
      '/api/citizen/data-access-requests/..%2F..%2Fauth%2Fcitizen%2Flogout%3Fx%3D1%23/approve',
      undefined,
    ],
    [
      'a document id cannot change the path',
      () => api.deleteMyDocument('../../auth/citizen/logout'),
      'DELETE',
      '/api/citizen/documents/..%2F..%2Fauth%2Fcitizen%2Flogout',
      undefined,
    ],
    [
      'a document id cannot end the path',
      () => api.getMyDocumentFile('5?x=1#y'),
      'GET',
      '/api/citizen/documents/5%3Fx%3D1%23y/file',
      undefined,
    ],
  ])('%s', async (_name, call, method, url, body) => {
    await call();
    expect(last().method).toBe(method);
    expect(last().url).toBe(url);
    expect(last().body === '' ? undefined : JSON.parse(last().body)).toEqual(body);
  });

  it('sends the registration form whole', async () => {
    const form: CitizenRegistrationForm = {
      cccd: '001203004567',
      full_name: 'Lê Thị Hoa',
      phone: '0912345678',
      email: 'hoa@example.com',
      tos_accepted: true,
      tos_version: api.TOS_VERSION,
      privacy_version: api.PRIVACY_VERSION,
    };
    await api.citizenRequestOtp(form);
    expect(last().url).toBe('/api/register/citizen/request-otp');
    expect(JSON.parse(last().body)).toEqual(form);
  });
});

describe('a refused session', () => {
  // A 401 on a read of the signed-in party's own (a citizen's or a doctor's) ends the session.
  it.each<[string, string, string, number, string | null]>([
    ["a citizen's read", 'GET', '/api/citizen/vitals?limit=7', 401, 'tok'],
    ["a doctor's read", 'GET', '/api/doctor/access-requests', 401, 'tok'],
    ['a sign-in route of a citizen', 'GET', '/api/auth/citizen/me', 401, null],
    ["a doctor's write", 'POST', '/api/doctor/access-requests', 401, null],
    ['a sign-in route', 'GET', '/api/auth/doctor/me', 401, null],
    ["a doctor's read refused otherwise", 'GET', '/api/doctor/access-requests', 403, null],
  ])('%s: %s %s answered %i', (_name, method, path, status, refused) => {
    const failure = new api.ApiFailure({ method, path, bearerToken: 'tok' }, { status, body: {} });
    expect(api.refusedBearerToken(failure)).toBe(refused);
  });
});

describe('code requests', () => {
  it.each<[string, () => Promise<string>]>([
    ['sign-in', () => api.authRequestOtp('a@b.vn')],
    ['doctor sign-in', () => doctorAuth.doctorRequestOtp('a@b.vn')],
  ])('a %s request answers its challenge, and fails without one', async (_name, request) => {
    backend.answer = () => ({ body: codeSent });
    await expect(request()).resolves.toBe(CHALLENGE);
    const { challenge: _, ...withoutChallenge } = codeSent;
    backend.answer = () => ({ body: withoutChallenge, offSchema: 'an answer from before challenges' });
    await expect(request()).rejects.toThrow('Máy chủ không trả về mã yêu cầu OTP. Vui lòng thử lại.');
  });

  it("a doctor's sign-in stores the doctor's bearer token where every call reads it, and fails without one", async () => {
    backend.answer = () => ({ body: doctorSignedIn('doc-tok') });
    await doctorAuth.doctorVerifyOtp('bs@b.vn', '123456', CHALLENGE);
    expect(fakeStorage.values.get('helsora_citizen_jwt')).toBe('doc-tok');
    backend.answer = () => ({ body: { role: 'doctor' }, offSchema: 'an answer without a session' });
    await expect(doctorAuth.doctorVerifyOtp('bs@b.vn', '123456', CHALLENGE)).rejects.toThrow(
      'Máy chủ không cấp phiên đăng nhập.',
    );
  });
});

describe('bearer token storing', () => {
  // Only the first is an answer the backend gives; the others show that a malformed one
  // leaves the stored token alone.
  it.each<[string, unknown, string | undefined]>([
    ['a new token replaces the old one', signedIn('new'), 'new'],
    ['no token keeps the old one', { citizen: {} }, 'old'],
    ['an empty token keeps the old one', { token: '' }, 'old'],
    ['a token that is not text keeps the old one', { token: 42 }, 'old'],
  ])('%s', async (name, body, expected) => {
    for (const call of [
      () => api.authVerifyOtp('a@b.vn', '123456', CHALLENGE),
      () => api.citizenFirebaseLogin('t', 'google', {}),
    ]) {
      fakeStorage.values.set('helsora_citizen_jwt', 'old');
      const offSchema = expected === 'old' ? name : undefined;
      // A code sign-in answers its device token too.
      backend.answer = (req) => ({
        body:
          !offSchema && req.url === '/api/auth/citizen/verify-otp'
            ? { ...(body as object), device_token: DEVICE }
            : body,
        offSchema,
      });
      await call();
      expect(fakeStorage.values.get('helsora_citizen_jwt')).toBe(expected);
    }
  });

  it('registration verify stores no token', async () => {
    backend.answer = () => ({
      status: 201,
      body: { token: 'should-not-store' },
      offSchema: 'a token this route never sends, to show it is not kept',
    });
    await api.citizenVerifyOtp('a@b.vn', '123456', CHALLENGE);
    expect(fakeStorage.values.has('helsora_citizen_jwt')).toBe(false);
  });

  it('fails the sign-in when the token cannot be stored', async () => {
    backend.answer = () => ({ body: { ...signedIn('new'), device_token: DEVICE } });
    fakeStorage.failOn.set = new Set(['helsora_citizen_jwt']);
    await expect(api.authVerifyOtp('a@b.vn', '123456', CHALLENGE)).rejects.toThrow('storage set failed');
  });

  it.each<[string, number, unknown]>([
    ['the backend accepts', 200, { ok: true, message: 'Đã đăng xuất' }],
    ['the backend fails', 500, { error: 'x' }],
  ])('logout removes the token when %s', async (_name, status, body) => {
    fakeStorage.values.set('helsora_citizen_jwt', 'tok');
    backend.answer = () => ({ status, body });
    await expect(api.authLogout()).resolves.toBeUndefined();
    expect(last().url).toBe('/api/auth/citizen/logout');
    expect(last().headers.authorization).toBe('Bearer tok');
    expect(fakeStorage.values.has('helsora_citizen_jwt')).toBe(false);
  });

  it.each([
    ['still stored', 'old', false],
    ['replaced by a newer session', 'new', true],
  ])('logout for a session carries its own token and removes it only while %s', async (_name, stored, kept) => {
    fakeStorage.values.set('helsora_citizen_jwt', stored);
    await api.authLogout({ bearerToken: 'old' });
    expect(last().headers.authorization).toBe('Bearer old');
    expect(fakeStorage.values.get('helsora_citizen_jwt')).toBe(kept ? stored : undefined);
  });

  it('a cancelled logout for a session sends nothing and removes nothing', async () => {
    fakeStorage.values.set('helsora_citizen_jwt', 'old');
    const cancel = new AbortController();
    cancel.abort();
    await api.authLogout({ bearerToken: 'old', signal: cancel.signal });
    expect(backend.seen).toHaveLength(0);
    expect(fakeStorage.values.get('helsora_citizen_jwt')).toBe('old');
  });

  it('logout passes on a failure to remove the token', async () => {
    fakeStorage.values.set('helsora_citizen_jwt', 'tok');
    fakeStorage.failOn.delete = new Set(['helsora_citizen_jwt']);
    await expect(api.authLogout()).rejects.toThrow('storage delete failed');
  });
});

describe('VNeID exchange', () => {
  it('sends the ID token and stores the bearer token of the answer', async () => {
    fakeStorage.values.set('helsora_citizen_jwt', 'old');
    const answer = {
      ...signedIn('vneid-session'),
      citizen: { id: 3, full_name: 'Trần Văn Minh', cccd: '001190012345' },
    };
    backend.answer = () => ({ body: answer });
    await expect(api.citizenVNeIDLogin('id.tok.en')).resolves.toEqual(answer);
    expect(last()).toMatchObject({ method: 'POST', url: '/api/auth/citizen/vneid' });
    expect(JSON.parse(last().body)).toEqual({ idToken: 'id.tok.en' });
    expect(fakeStorage.values.get('helsora_citizen_jwt')).toBe('vneid-session');
  });

  it.each<[string, number, unknown, string]>([
    ['a refusal', 401, { error: 'ID token VNeID không hợp lệ' }, 'ID token VNeID không hợp lệ'],
    ['a backend without VNeID settings', 503, { error: 'chưa được cấu hình' }, 'chưa được cấu hình'],
    ['an answer without a token', 200, { citizen: {} }, 'Máy chủ không cấp phiên đăng nhập.'],
  ])('fails on %s and stores nothing', async (name, status, body, text) => {
    backend.answer = () => ({ status, body, offSchema: status === 200 ? name : undefined });
    const failure = await api.citizenVNeIDLogin('id.tok.en').catch((e: unknown) => e);
    expect(api.backendErrorText(failure)).toBe(text);
    expect(fakeStorage.values.has('helsora_citizen_jwt')).toBe(false);
  });
});

describe('the backend origin of a release', () => {
  const release = { release: true, allowPrivateBackend: false };
  it.each<[string, string, boolean]>([
    ['a public HTTPS host', 'https://api.helsora.vn', false],
    ['a public HTTPS address with a port and path', 'https://203.0.113.7:8443/api', false],
    ['plain http to loopback, fine in development', 'http://127.0.0.1:8787', true],
    ['plain http elsewhere', 'http://api.helsora.vn', true],
    ['HTTPS to loopback', 'https://127.0.0.1', true],
    ['HTTPS to localhost with its final dot', 'https://localhost.', true],
    ['HTTPS to a .localhost name', 'https://api.localhost', true],
    ['HTTPS to IPv6 loopback', 'https://[::1]', true],
    ['HTTPS to the IPv6 unspecified address', 'https://[::]', true],
    ['HTTPS to IPv4-mapped loopback', 'https://[::ffff:127.0.0.1]', true],
    ['HTTPS to the IPv4 unspecified address', 'https://0.0.0.0', true],
    ['HTTPS to a link-local address', 'https://169.254.10.1', true],
    ['HTTPS to an IPv6 link-local address', 'https://[fe80::1]', true],
    ['HTTPS to a private LAN host', 'https://192.168.1.10', true],
    ['HTTPS to 10.0.0.0/8', 'https://10.0.0.5', true],
    ['HTTPS to 172.16.0.0/12', 'https://172.31.255.1', true],
    ['HTTPS to an IPv6 private address', 'https://[fd12::1]', true],
    ['user info naming a public host', 'https://api.helsora.vn@127.0.0.1', true],
  ])('%s', (_name, origin, refused) => {
    const { insecureOriginProblem } = require('@/services/config');
    expect(insecureOriginProblem(origin, release) !== null).toBe(refused);
  });

  it("takes a private host only in a release for a hospital's own network, never loopback", () => {
    const { insecureOriginProblem } = require('@/services/config');
    const hospital = { release: true, allowPrivateBackend: true };
    expect(insecureOriginProblem('https://192.168.1.10', hospital)).toBeNull();
    expect(insecureOriginProblem('https://127.0.0.1', hospital)).not.toBeNull();
    expect(insecureOriginProblem('https://169.254.1.1', hospital)).not.toBeNull();
    // The refusal is the insecure-origin text the app already shows in place of the sign-in.
    expect(insecureOriginProblem('https://127.0.0.1', release)).toBe(
      'Máy chủ https://127.0.0.1 không dùng HTTPS. Ứng dụng không gửi dữ liệu sức khoẻ qua kết nối không mã hoá. / The backend is not HTTPS; health data is never sent in the clear.',
    );
  });
});

describe('record export', () => {
  it('gives the file and the name the backend sent', async () => {
    backend.answer = () => ({ body: { resourceType: 'Bundle', type: 'collection', entry: [] } });
    const { blob, disposition } = await api.downloadMyRecord();
    expect(JSON.parse(await blob.text())).toEqual({ resourceType: 'Bundle', type: 'collection', entry: [] });
    expect(typeof disposition === 'string' || disposition === undefined).toBe(true);
    expect(last()).toMatchObject({ method: 'GET', url: '/api/citizen/export' });
  });

  // The file is read as a blob; a refusal's body is still read as the backend's words.
  it.each<[number, string]>([
    [429, 'Hồ sơ của bạn đang được xuất. Vui lòng đợi lần xuất này xong rồi thử lại.'],
    [401, 'Phiên đăng nhập không hợp lệ hoặc đã hết hạn. Vui lòng đăng nhập lại.'],
    [503, 'Máy chủ tạm thời không truy cập được dữ liệu, vui lòng thử lại sau'],
  ])('a %i says what the backend said', async (status, text) => {
    backend.answer = () => ({ status, body: { error: text } });
    const failure = await api.downloadMyRecord().catch((e: unknown) => e);
    expect(failure).toMatchObject({ status, body: { error: text } });
    expect(api.backendErrorText(failure)).toBe(text);
  });
});

describe('backend error text', () => {
  // The first is an answer the backend gives; the others are what a proxy or a broken
  // backend might send instead.
  it.each<[string, number, unknown, string]>([
    ['error field', 400, { error: 'Mã OTP không đúng' }, 'Mã OTP không đúng'],
    ['empty error field', 400, { error: '' }, 'Request failed with status code 400'],
    ['error that is not text', 409, { error: { code: 1 } }, 'Request failed with status code 409'],
    ['no error field', 500, { message: 'x' }, 'Request failed with status code 500'],
    ['body that is not JSON', 502, '<html>bad gateway</html>', 'Request failed with status code 502'],
  ])('%s', async (name, status, body, expected) => {
    backend.answer = () => ({ status, body, offSchema: name === 'error field' ? undefined : name });
    const failure = await api.authVerifyOtp('a@b.vn', '123456', CHALLENGE).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status, body });
    expect(api.backendErrorText(failure)).toBe(expected);
  });

  it('waits 30 s for an answer by default', async () => {
    expect(api.REQUEST_TIMEOUT_MS).toBe(30000);
    const timers = jest.spyOn(globalThis, 'setTimeout');
    await api.authMe();
    expect(timers.mock.calls.map(([, ms]) => ms)).toContain(30000);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['nobody listening', () => api.createHelsoraApi('http://127.0.0.1:1').GET('/api/auth/citizen/me')],
    [
      'the timeout',
      () => {
        backend.answer = () => ({ delayMs: 500, body: { citizen: { id: 1, full_name: 'Lan' } } });
        return api.createHelsoraApi(api.BASE_URL, 100).GET('/api/auth/citizen/me');
      },
    ],
    [
      // What the browser's fetch gives for any failed connection.
      'a browser network failure',
      () => {
        jest.spyOn(transport, 'platformFetch').mockRejectedValueOnce(new TypeError('Failed to fetch'));
        return api.authMe();
      },
    ],
  ])('a call without an answer (%s) reads in Vietnamese', async (_name, call) => {
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: null, noAnswer: true });
    expect(api.backendErrorText(failure)).toBe('Không kết nối được máy chủ. Vui lòng kiểm tra mạng và thử lại.');
  });

  it('a cancelled request keeps its own message', async () => {
    const cancel = new AbortController();
    cancel.abort();
    const failure = await api.helsoraApi
      .GET('/api/auth/citizen/me', { signal: cancel.signal })
      .catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(api.ApiFailure);
    expect(api.backendErrorText(failure)).toBe((failure as Error).message);
    expect(backend.seen).toHaveLength(0);
  });

  it('an error of the app itself keeps its own message', () => {
    expect(api.backendErrorText(new Error('Kết nối không an toàn'))).toBe('Kết nối không an toàn');
  });

  it('a failure logged whole does not show the bearer token it carried', async () => {
    fakeStorage.values.set('helsora_citizen_jwt', 'secret-bearer');
    backend.answer = () => ({ status: 401, body: { error: 'Phiên không hợp lệ' } });
    const failure = await api.authMe().catch((e: unknown) => e);
    expect(JSON.stringify(failure)).not.toContain('secret-bearer');
    expect(Object.values(failure as object)).not.toContain('secret-bearer');
  });
});

describe('refused bearer token', () => {
  let refused: string[];
  beforeEach(() => {
    refused = [];
    api.watchRefusedTokens((token) => refused.push(token));
  });
  afterEach(() => api.watchRefusedTokens(null));

  it.each<[string, string | undefined, number, () => Promise<unknown>, string[]]>([
    ['a citizen read answered 401 with a token', 'tok', 401, () => api.listMyVitals('BP_SYS', 7), ['tok']],
    ['the access list answered 401', 'tok', 401, () => api.listMyAccessRequests('pending'), ['tok']],
    ['a read answered 401 without a token', undefined, 401, () => api.listMyVitals('BP_SYS', 7), []],
    ['a read answered 403', 'tok', 403, () => api.listMyVitals('BP_SYS', 7), []],
    ['a read answered 500', 'tok', 500, () => api.listMyVitals('BP_SYS', 7), []],
    ['the day of doses answered 401', 'tok', 401, () => api.listMyDoses('2026-03-01'), ['tok']],
    ['the week answered 401', 'tok', 401, () => api.getMyAdherence('2026-03-01', 7), ['tok']],
    ['the medications answered 401', 'tok', 401, () => api.listMyMedications(), ['tok']],
    ['a decision answered 401', 'tok', 401, () => api.approveAccessRequest('r1'), []],
    ['a tick answered 401', 'tok', 401, () => api.setDoseTaken('7:2026-03-01:20:00', true, '2026-03-01'), []],
    ['the sign-in check answered 401', 'tok', 401, () => api.authMe(), []],
  ])('%s', async (_name, token, status, call, expected) => {
    if (token) fakeStorage.values.set('helsora_citizen_jwt', token);
    const offSchema = status === 403 ? 'a status these reads never answer: only 401 ends a session' : undefined;
    backend.answer = () => ({ status, body: { error: 'x' }, offSchema });
    // The caller still gets the failure as it came.
    await expect(call()).rejects.toMatchObject({ status, body: { error: 'x' } });
    expect(refused).toEqual(expected);
  });
});

describe('insecure backend origin', () => {
  it.each([
    ['https', 'https://api.helsora.vn', false],
    ['loopback http', 'http://127.0.0.1:8787', false],
    ['localhost http', 'http://localhost:8787', false],
    ['localhost without a port', 'http://localhost', false],
    ['another address in 127.0.0.0/8', 'http://127.1.2.3:8787', false],
    ['the top of 127.0.0.0/8', 'http://127.255.255.255', false],
    ['IPv6 loopback', 'http://[::1]:8787', false],
    ['loopback with a path', 'http://127.0.0.1:8787/api', false],
    ['a host name starting with 127.', 'http://127.attacker.example', true],
    ['a dotted quad followed by a domain', 'http://127.0.0.1.attacker.example', true],
    ['localhost as a subdomain', 'http://localhost.attacker.example', true],
    ['a domain ending in localhost', 'http://evil-localhost:8787', true],
    ['user info naming loopback', 'http://127.0.0.1@attacker.example', true],
    ['a fragment naming loopback', 'http://attacker.example#@127.0.0.1', true],
    ['an octet over 255', 'http://127.0.0.256', true],
    ['a shortened address', 'http://127.1', true],
    ['leading zeros', 'http://127.0.0.01', true],
    ['another IPv4 address', 'http://128.0.0.1', true],
    ['the unspecified address', 'http://0.0.0.0:8787', true],
    ['another IPv6 address', 'http://[::2]:8787', true],
    ['IPv4-mapped IPv6 loopback', 'http://[::ffff:127.0.0.1]', true],
    ['plain http elsewhere', 'http://api.helsora.vn', true],
    ['not a URL', 'api.helsora.vn', true],
  ])('%s', async (_name, origin, refused) => {
    const { insecureOriginProblem } = require('@/services/config');
    expect(insecureOriginProblem(origin) !== null).toBe(refused);
    if (refused) {
      fakeStorage.values.set('helsora_citizen_jwt', 'secret');
      const before = backend.seen.length;
      await expect(api.createHelsoraApi(origin).GET('/api/auth/citizen/me')).rejects.toThrow();
      expect(backend.seen.length).toBe(before);
    }
  });
});

describe('list answers', () => {
  it.each<[string, unknown, unknown[]]>([
    ['no answer', undefined, []],
    ['an answer without items', { count: 0 }, []],
    ['null items', { items: null }, []],
    ['an empty list', { items: [], count: 0 }, []],
    ['a list of records', { items: [{ id: 1 }, { value: '5.6' }], count: 2 }, [{ id: 1 }, { value: '5.6' }]],
  ])('%s gives its items', (_name, answer, items) => {
    expect(api.itemsOf(answer as never)).toEqual(items);
  });

  it.each<[string, unknown]>([
    ['items that are not a list', { items: 'none' }],
    ['items that are a record', { items: { id: 1 } }],
    ['an item that is null', { items: [{ id: 1 }, null] }],
    ['an item that is a number', { items: [42] }],
    ['an item that is a list', { items: [[{ id: 1 }]] }],
  ])('%s is an unreadable answer, not a failed call', (_name, answer) => {
    expect(() => api.itemsOf(answer as never)).toThrow(api.UnreadableAnswer);
  });
});

describe('adherence answer', () => {
  it('gives the two counts', async () => {
    backend.answer = () => ({ body: { taken: 18, scheduled: 22 } });
    await expect(api.getMyAdherence('2026-03-01')).resolves.toEqual({ taken: 18, scheduled: 22 });
  });

  it.each<[string, unknown]>([
    ['no counts', {}],
    ['a count that is text', { taken: '18', scheduled: 22 }],
    ['a fraction', { taken: 1.5, scheduled: 2 }],
    ['a negative count', { taken: -1, scheduled: 2 }],
    ['more taken than due', { taken: 3, scheduled: 2 }],
    ['a list', [18, 22]],
  ])('%s is an unreadable answer', async (name, body) => {
    backend.answer = () => ({ body, offSchema: name });
    await expect(api.getMyAdherence('2026-03-01')).rejects.toThrow(api.UnreadableAnswer);
  });
});

describe('stored documents', () => {
  const stored = {
    id: 7,
    title: 'Đơn',
    kind: 'Đơn thuốc',
    status: 'pending',
    text: null,
    created_at: '2026-03-01T08:00:00.000Z',
    size: 9,
    content_type: 'image/png',
  };
  const opened = () => (globalThis.XMLHttpRequest as unknown as typeof NodeXMLHttpRequest).opened;

  it('uploads a file as multipart with its kind and title, and only this call may take five minutes', async () => {
    opened().length = 0;
    fakeStorage.values.set('helsora_citizen_jwt', 'tok');
    backend.answer = () => ({ status: 201, body: stored });
    const progress: number[] = [];
    await expect(
      upload.uploadMyDocument(
        { part: new Blob(['PNG-BYTES'], { type: 'image/png' }), name: 'kq.png', kind: 'Đơn thuốc', title: 'Đơn' },
        (fraction) => progress.push(fraction),
      ),
    ).resolves.toEqual(stored);
    const sent = last();
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/api/citizen/documents');
    expect(sent.headers.authorization).toBe('Bearer tok');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    for (const piece of ['name="kind"', 'Đơn thuốc', 'name="title"', 'name="file"; filename="kq.png"', 'PNG-BYTES']) {
      expect(sent.body).toContain(piece);
    }
    expect(progress.at(-1)).toBe(1);
    backend.answer = () => ({ body: { items: [], count: 0 } });
    const timers = jest.spyOn(globalThis, 'setTimeout');
    await api.listMyDocuments();
    // the list went over the client, with its 30 s
    expect(timers.mock.calls.map(([, ms]) => ms)).toContain(30_000);
    expect(timers.mock.calls.map(([, ms]) => ms)).not.toContain(300_000);
    expect(opened().map((o) => [o.url, o.timeout])).toEqual([[`${api.BASE_URL}/api/citizen/documents`, 300_000]]);
  });

  it('an upload the backend refuses fails with its status and text, as any call', async () => {
    backend.answer = () => ({ status: 413, body: { error: 'Tệp quá lớn' } });
    const failure = await upload
      .uploadMyDocument({ part: new Blob(['x']), name: 'a.png', kind: 'Đơn thuốc', title: 'a' })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 413, method: 'POST', path: '/api/citizen/documents' });
    expect(api.backendErrorText(failure)).toBe('Tệp quá lớn');
  });

  it('an upload answer without an id is a failure, not a document', async () => {
    const { id: _id, ...withoutId } = stored;
    backend.answer = () => ({ status: 201, body: withoutId, offSchema: 'a stored document without its id' });
    await expect(
      upload.uploadMyDocument({ part: new Blob(['x']), name: 'a.png', kind: 'Đơn thuốc', title: 'a' }),
    ).rejects.toBeInstanceOf(api.UnreadableAnswer);
  });
});
