import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import type { DeletionEntry } from '../db/queries.ts';

/** What goes with an account, as the citizen is told before and after. */
export const DELETED_PARTS = [
  'Chỉ số sức khoẻ',
  'Thuốc và lịch uống thuốc',
  'Tài liệu đã tải lên',
  'Hồ sơ y tế (nhóm máu, dị ứng, bệnh nền)',
  'Thiết bị nhận thông báo',
  'Phiên đăng nhập trên mọi thiết bị',
  'Quyền truy cập đã cấp cho bác sĩ (chấm dứt ngay với mọi bác sĩ)',
] as const;

/** Days the access log of doctors' reads is kept after the reads, whatever becomes of the account. */
export const ACCESS_LOG_KEPT_DAYS = 5 * 365;
/** Days a backup is kept; a deleted record leaves the backups within this time. */
export const BACKUP_KEPT_DAYS = 35;

/** What is kept after a deletion, and why. */
export const KEPT_PARTS = [
  {
    what: 'Nhật ký các lần bác sĩ xem hồ sơ',
    why:
      'Giữ 5 năm để giải trình khi có khiếu nại hoặc thanh tra về việc truy cập hồ sơ; nhật ký chỉ ghi bác sĩ, ' +
      'thời điểm và loại dữ liệu đã xem, không còn dữ liệu sức khoẻ của bạn.',
  },
  {
    what: 'Dòng ghi việc xoá tài khoản',
    why: 'Chỉ gồm số hiệu hồ sơ và thời điểm xoá, để khi khôi phục từ bản sao lưu, hồ sơ đã xoá không quay lại.',
  },
  {
    what: 'Bản sao lưu',
    why: `Bản sao lưu cũ còn giữ dữ liệu tối đa ${BACKUP_KEPT_DAYS} ngày rồi bị huỷ; mọi lần khôi phục đều xoá lại hồ sơ này.`,
  },
] as const;

/** Appends one entry to the deletions log file, on disk before it returns. */
export function appendDeletionLog(file: string, entry: DeletionEntry): void {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const fd = fs.openSync(file, 'a', 0o600);
  try {
    fs.writeSync(fd, `${JSON.stringify(entry)}\n`);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Deletes the citizen's record (see `deleteCitizenRecord`) and notes it in the deletions log
 * file, where one is set. A file that cannot be written is logged: the deletion stands, and the
 * database's own log still holds it.
 */
export async function deleteAccount(
  ctx: AppContext,
  citizenId: number,
  log: FastifyBaseLogger,
): Promise<DeletionEntry | undefined> {
  const entry = await ctx.q.deleteCitizenRecord({ id: citizenId }, nowIso(ctx));
  if (entry && ctx.config.deletionsLog) {
    try {
      appendDeletionLog(ctx.config.deletionsLog, entry);
    } catch (err) {
      log.error({ reason: (err as Error).message }, 'deletions log file not written');
    }
  }
  return entry;
}
