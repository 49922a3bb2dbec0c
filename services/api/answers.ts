import { UnreadableAnswer } from './errors';

export type ItemsAnswer<T> = { items?: T[]; count?: number };

/**
 * A record of an answer as the app reads it: the document's fields, any of which may be
 * missing or null, each checked by its reader (a screen shows what it can of a record).
 */
export type Unchecked<T> = { [K in keyof T]?: T[K] | null };

/** An id as a record carries it: the backend's are numbers, a dose's is text. */
export type WireId = string | number;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The items of a list answer, checked once for every screen: no answer, or an
 * answer without items, lists nothing; items that are not a list of records
 * throw `UnreadableAnswer`. The fields of each record stay the reader's to
 * check, as the wire shapes say (every one of them may be missing).
 */
export function itemsOf<T>(answer: ItemsAnswer<T> | null | undefined): T[] {
  const items: unknown = (answer as { items?: unknown } | null | undefined)?.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new UnreadableAnswer('items is not a list');
  if (!items.every(isRecord)) throw new UnreadableAnswer('an item is not a record');
  return items as T[];
}

/**
 * The items of a list answer a screen lists: as `itemsOf`, except that
 * `items` that are not a list read as none, as missing ones do. A list with an
 * entry that is not a record still throws `UnreadableAnswer`: the screen then
 * says the load failed, since what it would list is not what was sent.
 */
export function listedItems<T>(answer: ItemsAnswer<T> | null | undefined): T[] {
  const items: unknown = (answer as { items?: unknown } | null | undefined)?.items;
  return Array.isArray(items) ? itemsOf(answer) : [];
}
