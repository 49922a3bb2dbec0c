import { isRecord } from './answers';
import { helsoraApi } from './client';
import { UnreadableAnswer } from './errors';

// ---- The citizen's account ----

/** What an account deletion answered: what went, and what is kept and why. */
export type AccountDeleted = {
  deleted: string[];
  kept: { what: string; why: string }[];
};

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');

/** A deletion answer, checked: anything but the two lists with their types throws `UnreadableAnswer`. */
export function accountDeletedOf(body: unknown): AccountDeleted {
  if (!isRecord(body) || !isTexts(body.deleted) || !Array.isArray(body.kept)) {
    throw new UnreadableAnswer('account deletion answer');
  }
  const kept = body.kept.map((k: unknown) => {
    if (!isRecord(k) || typeof k.what !== 'string' || typeof k.why !== 'string') {
      throw new UnreadableAnswer('a kept item');
    }
    return { what: k.what, why: k.why };
  });
  return { deleted: [...body.deleted], kept };
}

/** Deletes the signed-in citizen's account and whole record on the backend; its sessions end with it. */
export async function deleteMyAccount(): Promise<AccountDeleted> {
  return accountDeletedOf((await helsoraApi.DELETE('/api/citizen/account')).data);
}
