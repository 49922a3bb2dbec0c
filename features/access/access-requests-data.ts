import type { AccessRequest, AccessRequestFilter } from '@/services/api';
import { Colors } from '@/ui/tokens';

import { readInstant } from '@/services/reading';

import { scopeLabel } from '@/services/access-scopes';

export { SCOPE_LABELS, scopeLabel } from '@/services/access-scopes';

export const STATUS_LOOK: Record<string, { label: string; color: string }> = {
  pending: { label: 'Chờ duyệt', color: Colors.statusPending },
  approved: { label: 'Đã cấp quyền', color: Colors.statusApproved },
  rejected: { label: 'Đã từ chối', color: Colors.statusDeclined },
  expired: { label: 'Hết hạn', color: Colors.statusClosed },
  revoked: { label: 'Đã thu hồi', color: Colors.statusClosed },
};

/** Badge colour of a status the app does not know. */
export const UNKNOWN_STATUS_COLOR = Colors.statusClosed;

export const FILTER_TABS: readonly { filter: AccessRequestFilter; text: string }[] = [
  { filter: 'pending', text: 'Chờ duyệt' },
  { filter: 'approved', text: 'Đã cấp' },
  { filter: 'all', text: 'Tất cả' },
];

export const REJECT_REASON = 'Người dân từ chối';

const own = (table: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** A text field of a request, with a missing one as the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function statusLook(status: unknown): { label: string; color: string } {
  const text = textOf(status);
  return own(STATUS_LOOK, text) ? STATUS_LOOK[text] : { label: text, color: UNKNOWN_STATUS_COLOR };
}

/**
 * A request's date and time in the "vi-VN" default form. A text that is not a
 * date-time is shown as it came, so that nothing is silently invented.
 */
export function formatDateTime(value: unknown): string {
  const text = textOf(value);
  const at = readInstant(text);
  return Number.isNaN(at) ? text : new Date(at).toLocaleString('vi-VN');
}

export type ActionKind = 'approve-reject' | 'revoke' | 'none';

export function actionsFor(request: AccessRequest): ActionKind {
  if (request.status === 'pending') return 'approve-reject';
  if (request.status === 'approved') return 'revoke';
  return 'none';
}

export const approveQuestion = (r: AccessRequest) =>
  `Cho phép BS ${textOf(r.doctor_name)} (${textOf(r.doctor_specialty)}) truy cập ${scopeLabel(r.scope)}?`;
export const rejectQuestion = (r: AccessRequest) => `Từ chối yêu cầu truy cập của BS ${textOf(r.doctor_name)}?`;
export const revokeQuestion = (r: AccessRequest) => `Thu hồi quyền truy cập đã cấp cho BS ${textOf(r.doctor_name)}?`;
