import { Colors } from '@/ui/tokens';

// "BS" in any case at the very start, an optional dot, and the white space after it.
const TITLE_PREFIX = /^bs\.?\s*/i;

/**
 * The avatar letter of a doctor: the title "BS." is dropped, and the first
 * character of the last word (Vietnamese given names come last) is upper-cased.
 * "B" when nothing is left of the name.
 */
export function initial(name: string): string {
  const words = name.replace(TITLE_PREFIX, '').trim().split(/\s+/);
  const last = words[words.length - 1];
  if (!last) return 'B';
  const [first] = Array.from(last);
  return first.toUpperCase();
}

export type StatusBadge = { text: string; background: string; color: string };

const ACTIVE_BADGE: StatusBadge = { text: 'Đã duyệt / Active', background: Colors.tealTint, color: Colors.primaryDark };
const PENDING_BADGE: StatusBadge = { text: 'Chờ duyệt / Pending', background: Colors.redTint, color: Colors.accent };

/** Only an approved link shows as active; any other status shows as waiting. */
export function statusBadge(status: string): StatusBadge {
  return status === 'active' ? ACTIVE_BADGE : PENDING_BADGE;
}
