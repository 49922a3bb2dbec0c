import type { ZodError, ZodType } from 'zod';

/** A failure with the status and the short Vietnamese text that the app shows to the citizen. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: string,
    /** Headers the answer carries besides the API's own (`Retry-After` on a 429). */
    readonly headers: Readonly<Record<string, string>> = {},
    /** The limit that refused the request, when one did ("code_email", "document_quota", …). */
    readonly limit?: string,
  ) {
    super(text);
  }
}

export const Texts = {
  badRequest: 'Dữ liệu gửi lên không hợp lệ',
  badJson: 'Dữ liệu gửi lên không phải JSON hợp lệ',
  tooLarge: 'Dữ liệu gửi lên quá lớn',
  unsupportedType: 'Định dạng dữ liệu không được hỗ trợ',
  unauthorized: 'Phiên đăng nhập không hợp lệ hoặc đã hết hạn. Vui lòng đăng nhập lại.',
  notFound: 'Không tìm thấy',
  tooManyRequests: 'Bạn thao tác quá nhanh, vui lòng thử lại sau',
  server: 'Lỗi máy chủ, vui lòng thử lại sau',
  unavailable: 'Máy chủ tạm thời không truy cập được dữ liệu, vui lòng thử lại sau',
  badUtf8: 'Dữ liệu gửi lên không phải văn bản UTF-8 hợp lệ',
  uriTooLong: 'Địa chỉ yêu cầu quá dài',
  headersTooLarge: 'Phần đầu yêu cầu quá lớn',
  timeout: 'Yêu cầu gửi lên quá chậm, vui lòng thử lại',
  controlCharacter: 'Nội dung chứa ký tự điều khiển không được phép',
  starting: 'Máy chủ đang khởi động, vui lòng thử lại sau',
  stopping: 'Máy chủ đang dừng, vui lòng thử lại sau',
  forbidden: 'Không được phép truy cập',
} as const;

/** A 429: too many attempts, to be tried again in `retryAfterMs` (sent as whole seconds, at least 1). */
export function tooMany(text: string, retryAfterMs: number, limit?: string): HttpError {
  return new HttpError(429, text, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) }, limit);
}

/** Marks the issue of a refused control character (see `freeText` in input.ts). */
export const CONTROL_ISSUE = 'control-character';

/**
 * Parses outside input with a zod schema; any mismatch is a 400 whose text names the first
 * field at fault, in words a citizen can read.
 */
export function parseInput<T>(schema: ZodType<T>, data: unknown, fieldTexts: Record<string, string> = {}): T {
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  throw inputError(result.error, fieldTexts);
}

/** The 400 of input a zod schema refused (see `parseInput`). */
export function inputError(error: ZodError, fieldTexts: Record<string, string> = {}): HttpError {
  const issue = error.issues[0];
  if (issue?.code === 'unrecognized_keys') {
    return new HttpError(400, `Trường không được hỗ trợ: ${issue.keys.join(', ')}`);
  }
  const field = issue?.path?.[0];
  const text = typeof field === 'string' ? fieldTexts[field] : undefined;
  if (text) return new HttpError(400, text);
  if (issue?.code === 'custom' && issue.params?.rule === CONTROL_ISSUE) {
    const named = [...issue.path].reverse().find((key) => typeof key === 'string');
    return new HttpError(400, controlCharacterText(typeof named === 'string' ? named : undefined));
  }
  return new HttpError(400, typeof field === 'string' ? `Trường "${field}" không hợp lệ` : Texts.badRequest);
}

/** The 400 of a text holding a control character other than tab, LF and CR. */
export function controlCharacterText(field: string | undefined): string {
  return field ? `Trường "${field}" chứa ký tự điều khiển không được phép` : Texts.controlCharacter;
}
