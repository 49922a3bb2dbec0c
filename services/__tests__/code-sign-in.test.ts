import { authMe, authRequestOtp, authVerifyOtp, BEARER_TOKEN_KEY, type AuthAnswer } from '@/services/api';
import { createSignInForm, emailSignInUser, requestEmailCode, signInWithEmailCode } from '@/services/identity';
import { deviceTokenFor, keepDeviceToken } from '@/services/device-tokens';
import { clearSession, SESSION_TOKEN_KEY, USER_KEY } from '@/services/session';
import { fakeDeviceStorage, fakeStorage } from '@/test/fake-storage';

jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  authRequestOtp: jest.fn(),
  authVerifyOtp: jest.fn(),
  authMe: jest.fn(),
}));

const requestOtp = authRequestOtp as jest.MockedFunction<typeof authRequestOtp>;
const verifyOtp = authVerifyOtp as jest.MockedFunction<typeof authVerifyOtp>;
const me = authMe as jest.MockedFunction<typeof authMe>;

/** What authVerifyOtp itself does: it stores the token of its answer, when there is one. */
function backendVerifies(answer: AuthAnswer) {
  verifyOtp.mockImplementation(async () => {
    if (answer.token) await fakeStorage.setItem(BEARER_TOKEN_KEY, answer.token);
    return answer;
  });
}

const current = { stillCurrent: () => true };

beforeEach(() => {
  jest.clearAllMocks();
  fakeStorage.reset();
  fakeDeviceStorage.reset();
});

describe('emailSignInUser', () => {
  it('takes the record the backend gives', () => {
    expect(
      emailSignInUser(
        { id: 42, cccd: '001099012345', full_name: 'Trần B', email: 'b@example.com', phone: '0901' },
        ' B@example.com',
      ),
    ).toEqual({
      uid: '42',
      cccd: '001099012345',
      fullName: 'Trần B',
      email: 'b@example.com',
      phone: '0901',
      role: 'citizen',
      provider: 'email',
    });
  });

  it.each([
    ['no citizen at all', undefined],
    ['an empty citizen', {}],
    ['an empty e-mail', { email: '' }],
  ])('falls back for %s: empty uid and name, the address as typed', (_case, citizen) => {
    expect(emailSignInUser(citizen, ' B@example.com')).toEqual({
      uid: '',
      fullName: '',
      email: ' B@example.com',
      role: 'citizen',
      provider: 'email',
    });
  });
});

const CHALLENGE = 'c'.repeat(43);
const DEVICE = 'd'.repeat(43);

describe('requestEmailCode', () => {
  it('asks for a code for the address trimmed and lower-cased, and answers its challenge', async () => {
    requestOtp.mockResolvedValue(CHALLENGE);
    await expect(requestEmailCode('  An@Example.COM ')).resolves.toBe(CHALLENGE);
    expect(requestOtp).toHaveBeenCalledWith('an@example.com', undefined);
  });

  it("sends the device token this device kept for that address's account, and no other", async () => {
    requestOtp.mockResolvedValue(CHALLENGE);
    await keepDeviceToken('citizen', 'an@example.com', DEVICE);
    await keepDeviceToken('doctor', 'bs@example.com', 'e'.repeat(43));
    await requestEmailCode(' AN@example.com');
    expect(requestOtp).toHaveBeenLastCalledWith('an@example.com', DEVICE);
    await requestEmailCode('bs@example.com');
    expect(requestOtp).toHaveBeenLastCalledWith('bs@example.com', undefined);
  });

  it('passes a refusal on', async () => {
    requestOtp.mockRejectedValue(new Error('Quá nhiều yêu cầu'));
    await expect(requestEmailCode('an@example.com')).rejects.toThrow('Quá nhiều yêu cầu');
  });
});

describe('signInWithEmailCode', () => {
  it('confirms the trimmed, lower-cased address and gives the user of the record, persisting nothing', async () => {
    backendVerifies({ token: 'fresh' });
    me.mockResolvedValue({ citizen: { id: 7, full_name: 'Nguyễn An' } });
    const user = await signInWithEmailCode(' An@Example.com', '123456', CHALLENGE, current);

    expect(verifyOtp).toHaveBeenCalledWith('an@example.com', '123456', CHALLENGE);
    expect(user).toEqual({
      uid: '7',
      fullName: 'Nguyễn An',
      email: ' An@Example.com',
      role: 'citizen',
      provider: 'email',
    });
    expect(fakeStorage.values.get(BEARER_TOKEN_KEY)).toBe('fresh');
    expect(fakeStorage.values.has(USER_KEY)).toBe(false);
    expect(fakeStorage.values.has(SESSION_TOKEN_KEY)).toBe(false);
  });

  // The case, what fails ('none', the code, or the record), the verify answer,
  // whether the attempt is still current, and the bearer token left stored
  // (an earlier one, "earlier", is stored before).
  const cases: [string, 'none' | 'verify' | 'me', AuthAnswer, boolean, string | undefined][] = [
    ['the code is refused', 'verify', { token: 'fresh' }, true, 'earlier'],
    ['the record cannot be read after a token was stored', 'me', { token: 'fresh' }, true, undefined],
    ['the record cannot be read after an answer without a token', 'me', {}, true, 'earlier'],
    ['the attempt was left after a token was stored', 'none', { token: 'fresh' }, false, undefined],
    ['the attempt was left after an answer without a token', 'none', {}, false, 'earlier'],
  ];
  it.each(cases)('when %s, nobody is signed in', async (_case, fails, answer, stillCurrent, tokenAfter) => {
    fakeStorage.reset({ [BEARER_TOKEN_KEY]: 'earlier' });
    if (fails === 'verify') verifyOtp.mockRejectedValue(new Error('Mã OTP không đúng'));
    else backendVerifies(answer);
    if (fails === 'me') me.mockRejectedValue(new Error('Phiên không hợp lệ'));
    else me.mockResolvedValue({ citizen: { id: 1 } });

    const outcome = signInWithEmailCode('an@example.com', '123456', CHALLENGE, { stillCurrent: () => stillCurrent });
    if (fails === 'none') await expect(outcome).resolves.toBeNull();
    else await expect(outcome).rejects.toThrow(fails === 'verify' ? 'Mã OTP không đúng' : 'Phiên không hợp lệ');
    expect(fakeStorage.values.get(BEARER_TOKEN_KEY)).toBe(tokenAfter);
  });

  it('asks whether the attempt is current only once both answers are in', async () => {
    backendVerifies({ token: 'fresh' });
    let answered = false;
    me.mockImplementation(async () => {
      answered = true;
      return { citizen: { id: 1 } };
    });
    const stillCurrent = jest.fn(() => answered);
    await expect(signInWithEmailCode('an@example.com', '123456', CHALLENGE, { stillCurrent })).resolves.toMatchObject({
      uid: '1',
    });
  });

  it('keeps the device token of the answer in the device storage, which sign-out leaves alone', async () => {
    backendVerifies({ token: 'fresh', device_token: DEVICE });
    me.mockResolvedValue({ citizen: { id: 1 } });
    await signInWithEmailCode('An@example.com', '123456', CHALLENGE, current);
    expect(await deviceTokenFor('citizen', 'an@example.com')).toBe(DEVICE);
    expect(await deviceTokenFor('doctor', 'an@example.com')).toBeUndefined();
    await clearSession();
    expect(await deviceTokenFor('citizen', 'an@example.com')).toBe(DEVICE);
  });
});

describe('createSignInForm', () => {
  const user = { uid: 'fb-1', role: 'citizen', provider: 'phone' };

  it('keeps an attempt current until the form is left, and each new attempt starts current', () => {
    const form = createSignInForm();
    const first = form.begin();
    expect(first.stillCurrent()).toBe(true);
    form.leave();
    const second = form.begin();
    expect([first.stillCurrent(), second.stillCurrent()]).toEqual([false, true]);
  });

  it('keeps the user of a current attempt and its saved session', async () => {
    fakeStorage.reset({ [USER_KEY]: '{"uid":"fb-1"}', [BEARER_TOKEN_KEY]: 'fresh' });
    const attempt = createSignInForm().begin();
    await expect(attempt.keep(user)).resolves.toBe(user);
    expect(fakeStorage.values.size).toBe(2);
  });

  it('drops the user of an attempt whose form was left, and the session it saved', async () => {
    fakeStorage.reset({ [USER_KEY]: '{"uid":"fb-1"}', [SESSION_TOKEN_KEY]: 'id-token', [BEARER_TOKEN_KEY]: 'fresh' });
    const form = createSignInForm();
    const attempt = form.begin();
    form.leave();
    await expect(attempt.keep(user)).resolves.toBeNull();
    expect(fakeStorage.values.size).toBe(0);
  });
});
