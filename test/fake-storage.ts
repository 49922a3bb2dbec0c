import type { SecureStorage } from '@/services/secure-storage.types';

/** In-memory secure storage for tests, with switches to make a step fail. */
export type FakeStorage = SecureStorage & {
  values: Map<string, string>;
  failOn: { get?: Set<string>; set?: Set<string>; delete?: Set<string> };
  reset(initial?: Record<string, string>): void;
};

export function createFakeStorage(): FakeStorage {
  const values = new Map<string, string>();
  const failOn: FakeStorage['failOn'] = {};
  const fail = (op: keyof FakeStorage['failOn'], key: string) => {
    if (failOn[op]?.has(key)) throw new Error(`storage ${op} failed for ${key}`);
  };
  return {
    values,
    failOn,
    reset(initial = {}) {
      values.clear();
      delete failOn.get;
      delete failOn.set;
      delete failOn.delete;
      for (const [k, v] of Object.entries(initial)) values.set(k, v);
    },
    async getItem(key) {
      fail('get', key);
      return values.has(key) ? (values.get(key) as string) : null;
    },
    async setItem(key, value) {
      fail('set', key);
      values.set(key, value);
    },
    async deleteItem(key) {
      fail('delete', key);
      values.delete(key);
    },
  };
}

export const fakeStorage = createFakeStorage();

/** The device's own storage (device tokens), which outlives sign-out. */
export const fakeDeviceStorage = createFakeStorage();
