import { deviceStorage } from './device-storage';

/**
 * The device tokens the backend gave this device at each code sign-in, by kind of account and
 * e-mail. Sent with later code requests for that e-mail, they tell the backend that this device
 * signed in to the account before, so a stranger who used up the e-mail's caps does not stop it.
 * Kept across sign-out, under a key of their own.
 */
export const DEVICE_TOKENS_KEY = 'helsora_device_tokens';

export type DeviceKind = 'citizen' | 'doctor';

/** The newest tokens kept; an older one is dropped first. */
const KEPT = 8;
const TOKEN = /^[A-Za-z0-9_-]{22,128}$/;

type Kept = { key: string; token: string }[];

const keyOf = (kind: DeviceKind, email: string) => `${kind}:${email.trim().toLowerCase()}`;

/** What is stored, read as outside input: anything else than a list of `{ key, token }` reads as none. */
async function readKept(): Promise<Kept> {
  try {
    const parsed: unknown = JSON.parse((await deviceStorage.getItem(DEVICE_TOKENS_KEY)) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is Kept[number] =>
        !!e && typeof e === 'object' && typeof e.key === 'string' && typeof e.token === 'string' && TOKEN.test(e.token),
    );
  } catch {
    return [];
  }
}

/** The device token of this kind and e-mail, or undefined; never fails. */
export async function deviceTokenFor(kind: DeviceKind, email: string): Promise<string | undefined> {
  const key = keyOf(kind, email);
  return (await readKept()).find((e) => e.key === key)?.token;
}

/** Keeps the device token a sign-in answered (a missing or malformed one is ignored); never fails. */
export async function keepDeviceToken(kind: DeviceKind, email: string, token: unknown): Promise<void> {
  if (typeof token !== 'string' || !TOKEN.test(token)) return;
  const key = keyOf(kind, email);
  const kept = [{ key, token }, ...(await readKept()).filter((e) => e.key !== key)].slice(0, KEPT);
  try {
    await deviceStorage.setItem(DEVICE_TOKENS_KEY, JSON.stringify(kept));
  } catch {
    // Without it the next code request is held by the caps like any other: nothing is lost.
  }
}
