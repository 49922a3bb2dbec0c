import { Colors } from '@/ui/tokens';

/**
 * The text and fill of a patient's risk badge; anything but high or medium shows as low. A
 * patient whose grant opens no reading has no risk to show: no badge (null).
 */
export function riskBadge(risk: string | null): { text: string; color: string } | null {
  if (risk === null) return null;
  if (risk === 'high') return { text: 'Cao', color: Colors.danger };
  if (risk === 'medium') return { text: 'TB', color: Colors.warning };
  return { text: 'Thấp', color: Colors.success };
}

/** The dot colour of a priority case: danger for high, warning for any other severity. */
export function severityColor(severity: string): string {
  return severity === 'high' ? Colors.danger : Colors.warning;
}
