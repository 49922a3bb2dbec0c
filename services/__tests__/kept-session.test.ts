// Staying signed in after an e-mail code, where the kept sign-in lives apart from the session's
// own storage (the browser: persistent storage beside the tab's session storage).
import { authMe, authVerifyOtp, BEARER_TOKEN_KEY, type AuthAnswer } from '@/services/api';
import { signInWithEmailCode } from '@/services/identity';
import { keptStorage } from '@/services/kept-storage';
import { USER_KEY } from '@/services/session';
import { useSessionStore } from '@/services/session-store';
import type { FakeStorage } from '@/test/fake-storage';
import { fakeStorage } from '@/test/fake-storage';

// Jest lifts these mock calls above the imports, so the factory has to require the fake storage
// itself. It creates a second store, separate from fakeStorage, which lets a test empty the
// session's storage while the kept entries survive.
jest.mock('@/services/kept-storage', () => ({
  keptStorage: require('@/test/fake-storage').createFakeStorage(),
  KEPT_SESSION_NOTE: '',
}));
// Only the three calls that would reach the backend are replaced. The rest of the module stays
// real, so BEARER_TOKEN_KEY is the same key the code under test uses.
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  authVerifyOtp: jest.fn(),
  authMe: jest.fn(),
  authLogout: jest.fn(async () => {}),
}));

const kept = keptStorage as FakeStorage;
const verifyOtp = authVerifyOtp as jest.MockedFunction<typeof authVerifyOtp>;
const me = authMe as jest.MockedFunction<typeof authMe>;
const current = { stillCurrent: () => true };

/**
 * Verification has a side effect the tests depend on: it writes the bearer token to the session's
 * storage before it answers. An answer without a token writes nothing.
 */
function backendVerifies(answer: AuthAnswer) {
  verifyOtp.mockImplementation(async () => {
    if (answer.token) await fakeStorage.setItem(BEARER_TOKEN_KEY, answer.token);
    return answer;
  });
}

/** The tab closes or the app restarts: the session's own storage and the store start afresh. */
function restart() {
  // The kept store is deliberately left alone here. Whatever hydrate finds after a restart can
  // therefore only have come from it.
  fakeStorage.reset();
  useSessionStore.setState({ user: null, loading: true });
}

/**
 * The user expected from the authMe answer below: the numeric id 7 becomes the text '7' and
 * full_name becomes fullName, while role and provider are not part of that answer.
 */
const AN = { uid: '7', fullName: 'Nguyễn An', email: 'an@example.com', role: 'citizen', provider: 'email' };

beforeEach(() => {
  jest.clearAllMocks();
  fakeStorage.reset();
  kept.reset();
  backendVerifies({ token: 'bearer-7' });
  me.mockResolvedValue({ citizen: { id: 7, full_name: 'Nguyễn An', email: 'an@example.com' } });
});

it.each([
  ['ticked: the user comes back, with the token requests carry', true, AN, 'bearer-7'],
  ['not ticked: nobody comes back, and no token is left', false, null, null],
])('%s', async (_case, keep, restored, bearer) => {
  const user = await signInWithEmailCode('an@example.com', '123456', 'challenge-1', current, { keep });
  expect(user).toEqual(AN);
  // The user is absent from the session's own storage in both rows, so the restored user cannot
  // come from there.
  expect(fakeStorage.values.has(USER_KEY)).toBe(false);

  restart();
  await useSessionStore.getState().hydrate();
  expect(useSessionStore.getState()).toMatchObject({ user: restored, loading: false });
  // A missing key reads as undefined from the map; the fallback turns it into the null that the
  // second row expects.
  expect(fakeStorage.values.get(BEARER_TOKEN_KEY) ?? null).toBe(bearer);
});

it('a kept user without its token, or an unreadable one, restores as nobody and is forgotten', async () => {
  const cases: Record<string, string>[] = [
    { [USER_KEY]: JSON.stringify(AN) },
    { [USER_KEY]: '{"uid":', [BEARER_TOKEN_KEY]: 'b' },
  ];
  for (const stored of cases) {
    // Each case replaces the whole kept content: first a user with no token, then cut-off JSON
    // beside a token.
    kept.reset(stored);
    restart();
    await useSessionStore.getState().hydrate();
    expect(useSessionStore.getState().user).toBeNull();
    // Hydrating also cleans up: the second case's token goes too, although only the user entry was
    // unreadable.
    expect([...kept.values.keys()]).toEqual([]);
  }
});

it('signing out forgets the kept sign-in: the next start finds nobody', async () => {
  await signInWithEmailCode('an@example.com', '123456', 'challenge-1', current, { keep: true });
  // The store is put into the signed-in state by hand, so that logout starts with a user in it.
  useSessionStore.setState({ user: AN, loading: false });
  await useSessionStore.getState().logout();
  expect([...kept.values.keys()]).toEqual([]);

  restart();
  await useSessionStore.getState().hydrate();
  expect(useSessionStore.getState().user).toBeNull();
});

it('a sign-in the citizen walked away from keeps nothing', async () => {
  const user = await signInWithEmailCode(
    'an@example.com',
    '123456',
    'challenge-1',
    { stillCurrent: () => false },
    { keep: true },
  );
  expect(user).toBeNull();
  expect([...kept.values.keys()]).toEqual([]);
  // The mocked verification had already stored the token when stillCurrent answered false, so its
  // absence shows that the abandoned sign-in removed it again.
  expect(fakeStorage.values.has(BEARER_TOKEN_KEY)).toBe(false);
});

it('when keeping fails, the sign-in fails and its token goes', async () => {
  // Only the write of the user fails; writes under other keys still work.
  kept.failOn.set = new Set([USER_KEY]);
  await expect(signInWithEmailCode('an@example.com', '123456', 'challenge-1', current, { keep: true })).rejects.toThrow(
    `storage set failed for ${USER_KEY}`,
  );
  expect(fakeStorage.values.has(BEARER_TOKEN_KEY)).toBe(false);
});
