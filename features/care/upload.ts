import type { ImagePicker } from '@/services/image-picker';

export const DOCUMENT_TYPES = ['Kết quả xét nghiệm', 'Đơn thuốc', 'Phim X-quang', 'Báo cáo khám'] as const;

export type DocumentType = (typeof DOCUMENT_TYPES)[number];

export type UploadedDocument = {
  id: string;
  title: string;
  /** An English label for the samples; the chosen document type for added entries. */
  titleEn: string;
  /** Shown as it is. */
  date: string;
  note: string;
};

export const SAMPLE_DOCUMENTS: readonly UploadedDocument[] = [
  {
    id: 'd1',
    title: 'Phiếu xét nghiệm sinh hoá máu',
    titleEn: 'Biochemistry panel',
    date: '03:30 08/05/2026',
    note: 'Phân tích sinh hoá máu: Đã trích xuất 6 chỉ số',
  },
  {
    id: 'd2',
    title: 'Đơn thuốc Amlodipine',
    titleEn: 'Prescription',
    date: '10:15 02/05/2026',
    note: 'Đã ghi nhận 2 thuốc với liều dùng',
  },
];

export const PENDING_OCR_NOTE = 'Đang chờ OCR';
export const UNNAMED_DOCUMENT_TITLE = 'Tài liệu mới';
export const CAPTURED_DOCUMENT_TITLE = 'Ảnh chụp tài liệu';

export type DocumentSource = 'gallery' | 'camera';

export const PERMISSION_MESSAGES: Record<DocumentSource, string> = {
  gallery: 'Cần quyền truy cập ảnh để tải tài liệu.',
  camera: 'Cần quyền camera để chụp tài liệu.',
};

/** A new list entry, waiting for text recognition; `now` names and dates it. */
export function buildUploadEntry(title: string, type: string, now: Date): UploadedDocument {
  return {
    id: String(now.getTime()),
    title,
    titleEn: type,
    date: now.toLocaleString('vi-VN'),
    note: PENDING_OCR_NOTE,
  };
}

/** How a pick or capture ended; only an image gives a title for a new entry. */
export type AcquireOutcome =
  { kind: 'image'; title: string } | { kind: 'denied' } | { kind: 'cancelled' } | { kind: 'failed' };

/**
 * Asks for the permission of the source, then opens it. Of a library pick only
 * the file name is used (none or an empty one gives "Tài liệu mới"); a photo is
 * always "Ảnh chụp tài liệu". A failing permission request or picker ends as
 * "failed", which the screen passes over in silence.
 */
export async function acquireDocument(source: DocumentSource, picker: ImagePicker): Promise<AcquireOutcome> {
  try {
    const granted =
      source === 'gallery' ? await picker.requestLibraryPermission() : await picker.requestCameraPermission();
    if (!granted) return { kind: 'denied' };
    const picked = source === 'gallery' ? await picker.pickImage() : await picker.takePhoto();
    if (picked.canceled) return { kind: 'cancelled' };
    const title = source === 'camera' ? CAPTURED_DOCUMENT_TITLE : picked.fileName || UNNAMED_DOCUMENT_TITLE;
    return { kind: 'image', title };
  } catch {
    return { kind: 'failed' };
  }
}
