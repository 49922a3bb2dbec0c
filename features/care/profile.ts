import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import type { SessionUser } from '@/services/session';

type Glyph = ComponentProps<typeof Ionicons>['name'];

export type InfoCell = { label: string; icon: Glyph; value: string };

/** Not yet filled in from any record: every value is a dash, the phone included. */
export const INFO_CELLS: readonly InfoCell[] = [
  { label: 'Nhóm máu', icon: 'water-outline', value: '—' },
  { label: 'Dị ứng', icon: 'alert-circle-outline', value: '—' },
  { label: 'Bệnh nền', icon: 'fitness-outline', value: '—' },
  { label: 'Điện thoại', icon: 'call-outline', value: '—' },
];

export type MenuKey = 'news' | 'doctors' | 'qr' | 'requests';

export type MenuCell = { key: MenuKey; label: string; icon: Glyph; badge?: number };

export const MENU_CELLS: readonly MenuCell[] = [
  { key: 'news', label: 'Bản tin / News', icon: 'newspaper-outline' },
  { key: 'doctors', label: 'Bác sĩ / Doctors', icon: 'person-outline' },
  { key: 'qr', label: 'QR nhập viện / Hospital QR', icon: 'qr-code-outline' },
  { key: 'requests', label: 'Yêu cầu / Requests', icon: 'chatbubble-outline', badge: 2 },
];

/** Where a menu cell leads; cells without a route do nothing yet. */
export const MENU_ROUTES: Partial<Record<MenuKey, '/(citizen)/doctors'>> = {
  doctors: '/(citizen)/doctors',
};

export const DRIVE_LINK_PLACEHOLDER = 'https://drive.google.com/...';

export function profileName(user: SessionUser | null): string {
  return user?.fullName || 'Công dân';
}

/** The e-mail address, else the phone number, else a dash. */
export function profileContact(user: SessionUser | null): string {
  return user?.email || user?.phone || '—';
}

/** How the citizen signed in, or an empty line when the record does not say. */
export function providerLine(user: SessionUser | null): string {
  return user?.provider ? `Đăng nhập qua: ${user.provider.toUpperCase()}` : '';
}

/** The row that takes the whole record out of the app as a FHIR file. */
export const EXPORT_LABEL = 'Tải hồ sơ của tôi / Export my record';
export const EXPORT_FAILED = 'Không tải được hồ sơ';
