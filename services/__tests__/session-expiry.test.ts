import type { FakeStorage } from '@/test/fake-storage';
import { localBackendForFile } from '@/test/local-backend';

let api: typeof import('@/services/api');
let store: typeof import('@/services/session-store');
let expiry: typeof import('@/services/session-expiry');
let fakeStorage: FakeStorage;
let stopWatching: () => void;

// The real client against a stand-in backend on loopback: the sign-out must
// follow from what the backend answers, and make no call of its own.
const backend = localBackendForFile(() => {
  api = require('@/services/api');
  store = require('@/services/session-store');
  expiry = require('@/services/session-expiry');
  fakeStorage = require('@/test/fake-storage').fakeStorage;
});

const USER = { uid: 'c1', role: 'citizen', fullName: 'Nguyễn Thị Lan' };
const STORED = {
  helsora_user: JSON.stringify(USER),
  helsora_jwt: 'session',
  helsora_citizen_jwt: 'tok',
  helsora_citizen_fcm_token: 'push',
};

beforeEach(() => {
  fakeStorage.reset(STORED);
  store.useSessionStore.setState({ user: USER, loading: false });
  expiry.takeExpiredSessionNotice();
  stopWatching = expiry.watchForExpiredSession();
});
afterEach(() => stopWatching());

/** Lets the sign-out that a refusal started run to its end (it waits on promises only). */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a session the backend refuses', () => {
  it('six refused reads sign out once, clear the session and call nothing more', async () => {
    backend.answer = () => ({ status: 401, body: { error: 'Phiên không hợp lệ' } });
    const reads = ['BP_SYS', 'HEART_RATE', 'SPO2', 'GLUCOSE', 'BMI', 'TEMP'].map((t) => api.listMyVitals(t, 7));
    await Promise.allSettled(reads);
    await settle();

    expect(store.useSessionStore.getState().user).toBeNull();
    expect([...fakeStorage.values.keys()]).toEqual(['helsora_citizen_fcm_token']);
    // Only the six reads reached the backend: no logout, no push withdrawal.
    expect(backend.seen.map((r) => r.url.split('?')[0])).toEqual(Array(6).fill('/api/citizen/vitals'));
    expect(expiry.takeExpiredSessionNotice()).toBe(true);
    // The notice is given once.
    expect(expiry.takeExpiredSessionNotice()).toBe(false);
  });

  it.each<[string, () => void, number, typeof USER | null]>([
    ['the backend refuses with 403', () => undefined, 403, USER],
    ['the backend fails with 500', () => undefined, 500, USER],
    ['nobody is signed in', () => store.useSessionStore.setState({ user: null }), 401, null],
    // The read left with "tok"; a new sign-in stored another token since.
    ['a newer token is stored', () => fakeStorage.values.set('helsora_citizen_jwt', 'newer'), 401, USER],
  ])('nothing ends when %s', async (_name, meanwhile, status, user) => {
    backend.answer = () => {
      meanwhile();
      const offSchema = status === 403 ? 'a status this read never answers: only 401 ends a session' : undefined;
      return { status, body: { error: 'x' }, offSchema };
    };
    await api.listMyVitals('BP_SYS', 7).catch(() => undefined);
    await settle();
    expect(store.useSessionStore.getState().user).toEqual(user);
    expect(fakeStorage.values.has('helsora_user')).toBe(true);
    expect(expiry.takeExpiredSessionNotice()).toBe(false);
  });

  // A doctor's sign-in is held in memory only: the bearer token is all that is stored.
  const DOCTOR = { uid: 'BS-0001', role: 'doctor', provider: 'doctor-email', fullName: 'Trần Thị Mai' };
  const doctorSignedIn = () => {
    fakeStorage.reset({ helsora_citizen_jwt: 'doctor-tok' });
    store.useSessionStore.setState({ user: DOCTOR, loading: false });
  };

  it.each<[string, () => Promise<unknown>, string]>([
    ['its patients', () => api.listMyPatients(), '/api/doctor/patients'],
    ["a patient's summary", () => api.getPatient('7'), '/api/doctor/patients/7'],
    ["a patient's readings", () => api.listPatientVitals('7', 'BP_SYS'), '/api/doctor/patients/7/vitals'],
    ['its sent requests', () => api.listSentRequests(), '/api/doctor/access-requests'],
  ])("a doctor's refused read of %s signs the doctor out with the notice", async (_name, read, path) => {
    doctorSignedIn();
    backend.answer = () => ({ status: 401, body: { error: 'Phiên không hợp lệ' } });
    await expect(read()).rejects.toMatchObject({ status: 401 });
    await settle();

    expect(store.useSessionStore.getState().user).toBeNull();
    expect(fakeStorage.values.has('helsora_citizen_jwt')).toBe(false);
    // Nothing but the read reached the backend: the dead token is not sent again to sign out.
    expect(backend.seen.map((r) => r.url.split('?')[0])).toEqual([path]);
    expect(backend.seen[0].headers.authorization).toBe('Bearer doctor-tok');
    expect(expiry.takeExpiredSessionNotice()).toBe(true);
  });

  it.each<[string, number, () => Promise<unknown>]>([
    [
      'a refused write (sending a request)',
      401,
      () => api.sendAccessRequest({ cccd: '001234567890', scope: 'FULL_FOLDER', reason: 'Theo dõi', days: 30 }),
    ],
    ['a read refused for want of a grant', 403, () => api.getPatient('7')],
  ])("a doctor's session stays after %s", async (_name, status, call) => {
    doctorSignedIn();
    backend.answer = () => ({ status, body: { error: 'x' } });
    await call().catch(() => undefined);
    await settle();
    expect(store.useSessionStore.getState().user).toEqual(DOCTOR);
    expect(fakeStorage.values.get('helsora_citizen_jwt')).toBe('doctor-tok');
    expect(expiry.takeExpiredSessionNotice()).toBe(false);
  });

  it('signs out even when the stored record cannot be removed', async () => {
    fakeStorage.failOn.delete = new Set(['helsora_user']);
    backend.answer = () => ({ status: 401, body: { error: 'Phiên không hợp lệ' } });
    await api.listMyAccessRequests('pending').catch(() => undefined);
    await settle();
    expect(store.useSessionStore.getState().user).toBeNull();
    expect(expiry.takeExpiredSessionNotice()).toBe(true);
  });

  it('stops watching when told to', async () => {
    stopWatching();
    backend.answer = () => ({ status: 401, body: { error: 'Phiên không hợp lệ' } });
    await api.listMyVitals('BP_SYS', 7).catch(() => undefined);
    await settle();
    expect(store.useSessionStore.getState().user).toEqual(USER);
  });

  it.each<[string, () => unknown, boolean]>([
    [
      'a refused citizen read',
      () =>
        new api.ApiFailure(
          { method: 'GET', path: '/api/citizen/vitals?limit=7', bearerToken: 'tok' },
          { status: 401, body: {} },
        ),
      true,
    ],
    [
      'a refused read without a token',
      () => new api.ApiFailure({ method: 'GET', path: '/api/citizen/vitals' }, { status: 401, body: {} }),
      false,
    ],
    [
      'a network failure',
      () => new api.ApiFailure({ method: 'GET', path: '/api/citizen/vitals' }, { noAnswer: 'Network Error' }),
      false,
    ],
  ])('whether %s ends the session by itself', (_name, failure, ends) => {
    expect(expiry.endsSession(failure())).toBe(ends);
  });
});
