/** Shown in place of an identity number when the user record has none. */
export const CCCD_PLACEHOLDER = '001*****0000';

/**
 * An identity number for display: its first 3 characters, five asterisks and
 * its last 4 characters. Numbers shorter than 8 characters are shown as they
 * are, since masking them would hide nothing or overlap the two ends.
 */
export function maskCccd(cccd: string | null | undefined): string {
  if (!cccd) return CCCD_PLACEHOLDER;
  const chars = Array.from(cccd);
  if (chars.length < 8) return cccd;
  return `${chars.slice(0, 3).join('')}*****${chars.slice(-4).join('')}`;
}
