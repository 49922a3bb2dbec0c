import net from 'node:net';

/** An address range as numbers: IPv4 ranges in 32 bits, IPv6 ranges in 128 bits. */
export interface AddressRange {
  family: 4 | 6;
  first: bigint;
  last: bigint;
}

const V4_BITS = 32n;
const V6_BITS = 128n;
/** ::ffff:0:0/96, where IPv6 sockets see IPv4 clients. */
const MAPPED_FIRST = 0xffffn << 32n;
const MAPPED_LAST = MAPPED_FIRST + 0xffffffffn;

function v4Number(address: string): bigint {
  return address.split('.').reduce((n, part) => (n << 8n) + BigInt(Number(part)), 0n);
}

function v6Number(address: string): bigint {
  let text = address;
  const lastColon = text.lastIndexOf(':');
  if (text.includes('.', lastColon)) {
    // A trailing IPv4 part ("::ffff:10.0.0.1") stands for the last two groups.
    const v4 = v4Number(text.slice(lastColon + 1));
    text = `${text.slice(0, lastColon + 1)}${(v4 >> 16n).toString(16)}:${(v4 & 0xffffn).toString(16)}`;
  }
  const [head, rest] = text.includes('::') ? text.split('::') : [text, undefined];
  const groups = (s: string) => (s === '' ? [] : s.split(':').map((g) => BigInt(parseInt(g, 16))));
  const left = groups(head);
  const right = rest === undefined ? [] : groups(rest);
  const zeros = Array<bigint>(8 - left.length - right.length).fill(0n);
  return [...left, ...zeros, ...right].reduce((n, g) => (n << 16n) + g, 0n);
}

/** "10.0.0.0/8", "fd00::/8" or a lone address; undefined when it is neither. */
export function parseRange(entry: string): AddressRange | undefined {
  const [address, prefix, ...more] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || more.length > 0) return undefined;
  const bits = family === 4 ? V4_BITS : V6_BITS;
  if (prefix !== undefined && !/^\d{1,3}$/.test(prefix)) return undefined;
  const length = prefix === undefined ? bits : BigInt(Number(prefix));
  if (length > bits) return undefined;
  const value = family === 4 ? v4Number(address) : v6Number(address);
  const hostBits = bits - length;
  const first = (value >> hostBits) << hostBits;
  return { family: family as 4 | 6, first, last: first + (1n << hostBits) - 1n };
}

/** IPv4 clients as IPv6 ranges see them: the part of a range inside ::ffff:0:0/96, as IPv4. */
function asV4(range: AddressRange): AddressRange | undefined {
  if (range.family === 4) return range;
  const first = range.first > MAPPED_FIRST ? range.first : MAPPED_FIRST;
  const last = range.last < MAPPED_LAST ? range.last : MAPPED_LAST;
  if (first > last) return undefined;
  return { family: 4, first: first - MAPPED_FIRST, last: last - MAPPED_FIRST };
}

function covers(ranges: AddressRange[], size: bigint): boolean {
  let next = 0n;
  for (const r of [...ranges].sort((a, b) => (a.first < b.first ? -1 : a.first > b.first ? 1 : 0))) {
    if (r.first > next) return false;
    if (r.last + 1n > next) next = r.last + 1n;
  }
  return next >= size;
}

/** True when the ranges together hold every IPv4 or every IPv6 address (an IPv6 range may hold all IPv4 clients). */
export function coversEveryAddress(ranges: AddressRange[]): boolean {
  const v4 = ranges.map(asV4).filter((r): r is AddressRange => r !== undefined);
  const v6 = ranges.filter((r) => r.family === 6);
  return covers(v4, 1n << V4_BITS) || covers(v6, 1n << V6_BITS);
}

/** An IPv4 client seen by an IPv6 socket ("::ffff:10.0.0.2") as its IPv4 address. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address;
}

/** Whether an address lies in one of the ranges (IPv4 clients also match IPv6 ranges that map them). */
export function inRanges(address: string, ranges: AddressRange[]): boolean {
  const plain = plainAddress(address);
  const family = net.isIP(plain);
  if (family === 0) return false;
  const value = family === 4 ? v4Number(plain) : v6Number(plain);
  return ranges.some((r) => {
    const range = family === 4 ? asV4(r) : r.family === 6 ? r : undefined;
    return range !== undefined && value >= range.first && value <= range.last;
  });
}

/**
 * The address a client is counted by: an IPv4 address as it is, an IPv6 address by its /64
 * ("2001:db8:1:2::/64"), since one subscriber is commonly handed a whole /64 and could
 * otherwise count as millions of clients. Anything that is no address is returned unchanged.
 */
export function clientKey(address: string): string {
  const plain = plainAddress(address);
  if (net.isIP(plain) !== 6) return plain;
  const prefix = v6Number(plain) >> 64n;
  const groups = [48n, 32n, 16n, 0n].map((shift) => ((prefix >> shift) & 0xffffn).toString(16));
  return `${groups.join(':')}::/64`;
}
