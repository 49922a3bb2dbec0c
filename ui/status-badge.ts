import { Colors } from './tokens';

/**
 * The badge of a reading's status word, alike on every screen: "Cao" (high, and on the home's
 * cards anything outside the normal range) in red, "Thấp" (low) in amber, "Bình thường" (normal)
 * in teal. Each text colour reads at 4.5 : 1 or more on its tint.
 */
export function statusBadge(text: string): { text: string; color: string; background: string } {
  if (text === 'Cao') return { text, color: Colors.accentText, background: Colors.redTint };
  if (text === 'Thấp') return { text, color: Colors.amberText, background: Colors.amberTint };
  return { text, color: Colors.primaryDark, background: Colors.tealTint };
}
