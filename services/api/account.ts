import { helsoraApi, UnreadableAnswer } from '../api';
import { API_PATHS } from '../api-paths';

/** What an account deletion answered: what went, and what is kept and why. */
export type AccountDeleted = {
  deleted: string[];
  kept: { what: string; why: string }[];
};

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');

/** A deletion answer, checked: anything but the two lists with their types throws `UnreadableAnswer`. */
export function accountDeletedOf(body: unknown): AccountDeleted {
  const { deleted, kept } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (!isTexts(deleted) || !Array.isArray(kept)) throw new UnreadableAnswer('account deletion answer');
  const items = kept.map((k) => {
    const { what, why } = (typeof k === 'object' && k !== null ? k : {}) as Record<string, unknown>;
    if (typeof what !== 'string' || typeof why !== 'string') throw new UnreadableAnswer('kept item');
    return { what, why };
  });
  return { deleted: [...deleted], kept: items };
}

/** Deletes the signed-in citizen's account and whole record on the backend; its sessions end with it. */
export async function deleteMyAccount(): Promise<AccountDeleted> {
  return accountDeletedOf((await helsoraApi.delete(API_PATHS.account)).data);
}
