import type { ReloadButtonProps } from './ReloadButton';

/** Android reloads by pull-to-refresh: no button. */
export function ReloadButton(_props: ReloadButtonProps) {
  return null;
}
