import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import type { MedicalId } from '@/services/api';
import type { SessionUser } from '@/services/session';

import { BLOOD_GROUPS, KNOWN_CONDITIONS, MAX_ENTRIES, MAX_ENTRY_LENGTH } from './medical-id-facts';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/** The cells of the medical ID that open a form; the phone comes from the signed-in record. */
export type MedicalField = 'blood_group' | 'allergies' | 'conditions';

export type InfoCell = { key: MedicalField | 'phone'; label: string; icon: Glyph; value: string };

/** What a cell shows for a field the record has nothing in. */
export const NOTHING = '—';
/** What a medical ID cell shows while the medical ID is not loaded (loading, or the load failed). */
export const NOT_LOADED = '…';

/**
 * The four information cells: the medical ID's values ("Dị ứng" and "Bệnh nền" joined with
 * ", ") and the record's phone, a dash only where the record has nothing. Without a loaded
 * medical ID its cells say nothing about it.
 */
export function infoCells(medicalId: MedicalId | null, user: SessionUser | null): InfoCell[] {
  const shown = (value: string) => (medicalId ? value || NOTHING : NOT_LOADED);
  return [
    { key: 'blood_group', label: 'Nhóm máu', icon: 'water-outline', value: shown(medicalId?.blood_group ?? '') },
    { key: 'allergies', label: 'Dị ứng', icon: 'alert-circle-outline', value: shown(joined(medicalId?.allergies)) },
    { key: 'conditions', label: 'Bệnh nền', icon: 'fitness-outline', value: shown(joined(medicalId?.conditions)) },
    { key: 'phone', label: 'Điện thoại', icon: 'call-outline', value: user?.phone || NOTHING },
  ];
}

const joined = (list: readonly string[] | undefined) => (list ?? []).join(', ');

export type MenuKey = 'news' | 'doctors' | 'qr' | 'requests' | 'access-log';

export type MenuCell = { key: MenuKey; label: string; icon: Glyph };

/** The menu, in order; a new entry is one more row here (and a route below, if it leads somewhere). */
export const MENU_CELLS: readonly MenuCell[] = [
  { key: 'news', label: 'Bản tin / News', icon: 'newspaper-outline' },
  { key: 'doctors', label: 'Bác sĩ / Doctors', icon: 'person-outline' },
  { key: 'qr', label: 'QR nhập viện / Hospital QR', icon: 'qr-code-outline' },
  { key: 'requests', label: 'Yêu cầu / Requests', icon: 'chatbubble-outline' },
  { key: 'access-log', label: 'Lịch sử truy cập / Access history', icon: 'time-outline' },
];

/** The number a menu cell's badge shows, or none: "Yêu cầu" counts the requests waiting for the citizen. */
export function menuBadge(key: MenuKey, pendingRequests: number | null): number | null {
  return key === 'requests' && pendingRequests !== null && pendingRequests > 0 ? pendingRequests : null;
}

/** Where a menu cell leads; cells without a route are shown without an action yet. */
export const MENU_ROUTES: Partial<
  Record<MenuKey, '/(citizen)/doctors' | '/(citizen)/access-log' | '/(citizen)/admission-qr'>
> = {
  doctors: '/(citizen)/doctors',
  'access-log': '/(citizen)/access-log',
  qr: '/(citizen)/admission-qr',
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

export type Refusal = { title: string; message: string };

export const BLOOD_GROUP_REFUSAL: Refusal = {
  title: 'Nhóm máu',
  message: `Nhóm máu phải là một trong ${BLOOD_GROUPS.join(', ')}, hoặc để trống nếu chưa biết.`,
};

/**
 * A typed blood group as stored: spaces dropped, letters in capitals and a typographic minus
 * as "-" ("ab −" is "AB-"); empty for not known; null when it is no blood group.
 */
export function bloodGroupOf(typed: string): string | null {
  const value = typed
    .replace(/\s+/g, '')
    .replace(/[\u2212\u2013]/g, '-')
    .toUpperCase();
  if (value === '') return '';
  return (BLOOD_GROUPS as readonly string[]).includes(value) ? value : null;
}

/** The entries of a list typed with commas between them, blanks left out. */
export function entriesOf(typed: string): string[] {
  return typed
    .split(/[,;\n]/)
    .map((entry) => entry.trim().replace(/\s+/g, ' '))
    .filter((entry) => entry !== '');
}

/** Why a list cannot be saved, or null: the backend's own limits, said before anything is sent. */
export function listRefusal(title: string, entries: readonly string[]): Refusal | null {
  if (entries.length > MAX_ENTRIES) return { title, message: `Tối đa ${MAX_ENTRIES} mục.` };
  if (entries.some((entry) => entry.length > MAX_ENTRY_LENGTH)) {
    return { title, message: `Mỗi mục tối đa ${MAX_ENTRY_LENGTH} ký tự.` };
  }
  return null;
}

const comparable = (text: string) => text.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleLowerCase('vi');

/** The known condition a recorded text names, in its listed spelling, if any. */
export function knownConditionOf(text: string): string | undefined {
  return KNOWN_CONDITIONS.find((c) => comparable(c) === comparable(text));
}

/** The recorded conditions as the form shows them: the known ones ticked, the others as free text. */
export function splitConditions(conditions: readonly string[]): { picked: string[]; other: string } {
  const picked = KNOWN_CONDITIONS.filter((known) => conditions.some((c) => knownConditionOf(c) === known));
  const other = conditions.filter((c) => knownConditionOf(c) === undefined);
  return { picked, other: other.join(', ') };
}

/** The conditions to save: the ticked ones in the list's order, then the typed ones not already ticked. */
export function joinConditions(picked: readonly string[], other: string): string[] {
  const typed = entriesOf(other).map((entry) => knownConditionOf(entry) ?? entry);
  const ticked = KNOWN_CONDITIONS.filter((known) => picked.includes(known));
  const all = [...ticked, ...typed];
  return all.filter((c, i) => all.findIndex((d) => comparable(d) === comparable(c)) === i);
}

/** The row that takes the whole record out of the app as a FHIR file. */
export const EXPORT_LABEL = 'Tải hồ sơ của tôi / Export my record';
export const EXPORT_FAILED = 'Không tải được hồ sơ';

/** The row that takes a summary a person reads out of the app as a PDF. */
export const SUMMARY_LABEL = 'Tải bản tóm tắt (PDF)';
export const SUMMARY_FAILED = 'Không tải được bản tóm tắt';

export const DEVICES_LABEL = 'Thiết bị đã đăng nhập';
export const REMINDERS_LABEL = 'Nhắc uống thuốc';

/** Deleting the account: the row's label, the two questions before it and the word after it. */
export const DELETE_ACCOUNT_LABEL = 'Xoá tài khoản';
export const DELETE_OFFER_TITLE = 'Xoá tài khoản';
export const DELETE_OFFER_MESSAGE =
  'Trước khi xoá, bạn có thể tải bản sao hồ sơ của mình về máy. Sau khi xoá, không thể lấy lại dữ liệu.';
export const DELETE_OFFER_EXPORT = 'Tải hồ sơ trước';
export const DELETE_OFFER_GO_ON = 'Tiếp tục xoá';
export const DELETE_CONFIRM_TITLE = 'Xoá vĩnh viễn tài khoản?';
export const DELETE_CONFIRM_BUTTON = 'Xoá tài khoản';
export const DELETE_CANCEL = 'Hủy';
export const DELETE_FAILED = 'Không xoá được tài khoản';
export const DELETED_TITLE = 'Đã xoá tài khoản';

/** What goes, named before the citizen confirms (the backend deletes these with the account). */
export const DELETED_PARTS = [
  'chỉ số sức khoẻ',
  'thuốc và lịch uống thuốc',
  'tài liệu đã tải lên',
  'hồ sơ y tế (nhóm máu, dị ứng, bệnh nền)',
  'thiết bị nhận thông báo',
  'phiên đăng nhập trên mọi thiết bị',
  'mọi quyền truy cập đã cấp cho bác sĩ (chấm dứt ngay)',
] as const;

export const DELETE_CONFIRM_MESSAGE = `Sẽ bị xoá ngay: ${DELETED_PARTS.join(', ')}. Không thể hoàn tác.`;

/** The message after a deletion: what the backend keeps, and why. */
export function keptMessage(kept: readonly { what: string; why: string }[]): string {
  if (kept.length === 0) return 'Toàn bộ hồ sơ của bạn đã được xoá.';
  return ['Toàn bộ hồ sơ của bạn đã được xoá. Được giữ lại:', ...kept.map((k) => `• ${k.what}: ${k.why}`)].join('\n');
}
