/*
 * Checks the store of device tokens, a JSON list under one key of the device storage, looked up by
 * account kind and e-mail. Writing keeps the newest tokens, and reading gives undefined for
 * whatever is absent, malformed or unreadable, so callers need no error handling.
 */
import { DEVICE_TOKENS_KEY, deviceTokenFor, keepDeviceToken } from '@/services/device-tokens';
import { fakeDeviceStorage } from '@/test/fake-storage';

const A = 'a'.repeat(43);
const B = 'b'.repeat(43);

beforeEach(() => fakeDeviceStorage.reset());

describe('device tokens', () => {
  it('keeps one token per kind and e-mail, the newest replacing the older', async () => {
    // Trimming and lower-casing make these spellings one address, so B replaces A. The doctor
    // entry has its own key and keeps A.
    await keepDeviceToken('citizen', 'An@Example.com', A);
    await keepDeviceToken('citizen', 'an@example.com ', B);
    await keepDeviceToken('doctor', 'an@example.com', A);
    expect(await deviceTokenFor('citizen', 'AN@example.com')).toBe(B);
    expect(await deviceTokenFor('doctor', 'an@example.com')).toBe(A);
    expect(await deviceTokenFor('citizen', 'other@example.com')).toBeUndefined();
  });

  it('keeps the eight newest; the oldest goes first', async () => {
    // Nine writes, c0 to c8, exceed the limit of eight by one, so only c0 is dropped.
    for (let i = 0; i < 9; i++) await keepDeviceToken('citizen', `c${i}@example.com`, `${i}`.repeat(43));
    expect(await deviceTokenFor('citizen', 'c0@example.com')).toBeUndefined();
    expect(await deviceTokenFor('citizen', 'c1@example.com')).toBe('1'.repeat(43));
    expect(await deviceTokenFor('citizen', 'c8@example.com')).toBe('8'.repeat(43));
  });

  it.each<[string, unknown]>([
    ['no token', undefined],
    ['a number', 42],
    ['a short text', 'abc'],
    ['a text with a space', `${'a'.repeat(30)} b`],
  ])('ignores an answer with %s', async (_name, token) => {
    await keepDeviceToken('citizen', 'an@example.com', token);
    expect(fakeDeviceStorage.values.has(DEVICE_TOKENS_KEY)).toBe(false);
  });

  it.each([
    ['not JSON', 'nope'],
    ['a record', '{"key":"citizen:an@example.com","token":"x"}'],
    ['entries of the wrong shape', '[{"key":1,"token":2},{"key":"citizen:an@example.com","token":"short"}]'],
  ])('reads stored %s as no token, and a new token replaces it', async (_name, stored) => {
    fakeDeviceStorage.reset({ [DEVICE_TOKENS_KEY]: stored });
    // In the last case the second entry has the right key, but its token 'short' fails the shape
    // check.
    expect(await deviceTokenFor('citizen', 'an@example.com')).toBeUndefined();
    await keepDeviceToken('citizen', 'an@example.com', A);
    expect(await deviceTokenFor('citizen', 'an@example.com')).toBe(A);
  });

  it('a storage that fails loses the token and breaks nothing', async () => {
    fakeDeviceStorage.failOn.set = new Set([DEVICE_TOKENS_KEY]);
    await expect(keepDeviceToken('citizen', 'an@example.com', A)).resolves.toBeUndefined();
    fakeDeviceStorage.failOn.get = new Set([DEVICE_TOKENS_KEY]);
    // A failed read looks the same as having no token.
    await expect(deviceTokenFor('citizen', 'an@example.com')).resolves.toBeUndefined();
  });
});
