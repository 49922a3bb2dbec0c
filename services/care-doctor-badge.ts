import { Colors } from '@/ui/tokens';

export type StatusBadge = { text: string; background: string; color: string };

const ACTIVE_BADGE: StatusBadge = { text: 'Đã duyệt / Active', background: Colors.tealTint, color: Colors.primaryDark };
const PENDING_BADGE: StatusBadge = { text: 'Chờ duyệt / Pending', background: Colors.redTint, color: Colors.accent };

/** Only an approved link shows as active; any other status shows as waiting. */
export function statusBadge(status: string): StatusBadge {
  return status === 'active' ? ACTIVE_BADGE : PENDING_BADGE;
}

export const DOCTORS_FAILED_TEXT = 'Không tải được danh sách bác sĩ.';
export const NO_DOCTORS_TEXT = 'Chưa có bác sĩ theo dõi';
