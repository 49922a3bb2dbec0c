import type { FirebaseAuthAdapter } from '@/services/firebase-auth.types';

// The browser's Firebase adapter, loaded by its file name (the setup replaces the seam with a fake).
const mockLoad = jest.fn();
const mockConfig = { firebaseWeb: { apiKey: 'k', authDomain: 'd', projectId: 'p', appId: 'a' } };
jest.mock('@/services/firebase-web', () => ({
  ...jest.requireActual('@/services/firebase-web'),
  loadFirebaseWeb: (...args: unknown[]) => mockLoad(...args),
}));
jest.mock('@/services/config', () => ({ appConfig: mockConfig }));

const { firebaseAuth }: { firebaseAuth: FirebaseAuthAdapter } = jest.requireActual('../firebase-auth.ts');

// The browser's idle queue, run by hand.
let idle: Map<number, () => void>;
const runIdle = () => {
  const work = [...idle.values()];
  idle.clear();
  work.forEach((w) => w());
};

beforeEach(() => {
  mockLoad.mockReset().mockResolvedValue({});
  mockConfig.firebaseWeb.apiKey = 'k';
  idle = new Map();
  let next = 1;
  Object.assign(window, {
    requestIdleCallback: (work: () => void) => {
      idle.set(next, work);
      return next++;
    },
    cancelIdleCallback: (handle: number) => idle.delete(handle),
  });
});

describe('fetching the Firebase code ahead of a sign-in', () => {
  it('waits for the browser to be idle, then loads it', () => {
    firebaseAuth.prefetchWhenIdle();
    expect(mockLoad).not.toHaveBeenCalled();
    runIdle();
    expect(mockLoad).toHaveBeenCalledTimes(1);
  });

  it('loads nothing when called off before the browser is idle', () => {
    const callOff = firebaseAuth.prefetchWhenIdle();
    callOff();
    runIdle();
    expect(mockLoad).not.toHaveBeenCalled();
  });

  it('schedules nothing in a build without Firebase web settings', () => {
    mockConfig.firebaseWeb.apiKey = '';
    firebaseAuth.prefetchWhenIdle();
    expect(idle.size).toBe(0);
    runIdle();
    expect(mockLoad).not.toHaveBeenCalled();
  });
});
