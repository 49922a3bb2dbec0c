/*
 * Pins down the pure helpers behind the request cards: labels and colours, question texts, allowed
 * actions and date text. They share one rule, that an unknown value is shown as it came and a
 * missing one as empty text. No rendering or mocks are needed.
 */
import {
  actionsFor,
  approveQuestion,
  formatDateTime,
  rejectQuestion,
  scopeLabel,
  statusLook,
} from '../access-requests-data';

describe('statusLook and scopeLabel', () => {
  it.each([
    ['pending', 'Chờ duyệt', '#F59E0B'],
    ['approved', 'Đã cấp quyền', '#10B981'],
    ['rejected', 'Đã từ chối', '#EF4444'],
    ['expired', 'Hết hạn', '#6B7280'],
    ['revoked', 'Đã thu hồi', '#6B7280'],
    ['on_hold', 'on_hold', '#6B7280'],
    ['constructor', 'constructor', '#6B7280'],
    [null, '', '#6B7280'],
  ])('status %p', (status, label, color) => {
    // "constructor" exists on every plain object, so this row fails if the lookup accepts
    // inherited keys instead of the table's own.
    expect(statusLook(status)).toEqual({ label, color });
  });

  it.each([
    ['FULL_FOLDER', 'Toàn bộ hồ sơ'],
    ['VISITS_ONLY', 'Chỉ lượt khám'],
    ['LAB_ONLY', 'Chỉ xét nghiệm'],
    ['PRESCRIPTION_ONLY', 'Chỉ đơn thuốc'],
    ['IMAGING_ONLY', 'IMAGING_ONLY'],
    [undefined, ''],
  ])('scope %p', (scope, label) => {
    // An unknown scope keeps its code, and a missing one gives empty text.
    expect(scopeLabel(scope)).toBe(label);
  });
});

describe('questions', () => {
  it('name the doctor, the specialty and the scope label', () => {
    const r = { id: 1, doctor_name: 'Trần Văn Minh', doctor_specialty: 'Tim mạch', scope: 'LAB_ONLY' };
    expect(approveQuestion(r)).toBe('Cho phép BS Trần Văn Minh (Tim mạch) truy cập Chỉ xét nghiệm?');
    expect(rejectQuestion(r)).toBe('Từ chối yêu cầu truy cập của BS Trần Văn Minh?');
  });

  it('show missing fields as empty, never "undefined" or "null"', () => {
    // The two spaces and empty brackets are what remains when name, specialty and scope are all
    // blank.
    expect(approveQuestion({ id: 1, doctor_name: null })).toBe('Cho phép BS  () truy cập ?');
  });
});

describe('actionsFor', () => {
  it.each([
    ['pending', 'approve-reject'],
    ['approved', 'revoke'],
    ['rejected', 'none'],
    ['expired', 'none'],
    ['revoked', 'none'],
    ['other', 'none'],
  ])('%s offers %s', (status, kind) => {
    // Statuses without a listed action, unknown ones included, get no buttons.
    expect(actionsFor({ id: 1, status })).toBe(kind);
  });
});

describe('formatDateTime', () => {
  it('writes an instant in the vi-VN default form', () => {
    const text = '2026-06-05T07:30:00Z';
    // Months count from 0 in Date.UTC, so 5 is June.
    expect(formatDateTime(text)).toBe(new Date(Date.UTC(2026, 5, 5, 7, 30)).toLocaleString('vi-VN'));
  });

  it.each([
    ['an unreadable text is shown as it came', 'sắp tới', 'sắp tới'],
    ['a missing one is empty', null, ''],
  ])('%s', (_name, value, shown) => {
    expect(formatDateTime(value)).toBe(shown);
  });
});
