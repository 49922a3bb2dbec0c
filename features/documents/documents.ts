import type { StoredDocument } from '@/services/api';
import type { ImagePicker, PickedFile, PickOutcome } from '@/services/image-picker';

export const DOCUMENT_TYPES = ['Kết quả xét nghiệm', 'Đơn thuốc', 'Phim X-quang', 'Báo cáo khám'] as const;

export type DocumentType = (typeof DOCUMENT_TYPES)[number];

/** One card of the list, drawn from a stored document. */
export type DocumentCard = {
  id: string;
  title: string;
  /** The document type it was kept under. */
  titleEn: string;
  /** Date and time, as the "vi-VN" locale writes them. */
  date: string;
  note: string;
  /** The recognised text, shown below the note; null when there is none. */
  text: string | null;
  contentType: string;
};

export const STATUS_NOTES: Record<string, string> = {
  pending: 'Đang chờ OCR',
  recognized: 'Đã nhận dạng',
  unrecognized: 'Không nhận dạng được',
  stored: 'Đã lưu',
};

export const UNNAMED_DOCUMENT_TITLE = 'Tài liệu mới';
export const CAPTURED_DOCUMENT_TITLE = 'Ảnh chụp tài liệu';

export type DocumentSource = 'gallery' | 'camera' | 'pdf';

export const PERMISSION_MESSAGES: Record<'gallery' | 'camera', string> = {
  gallery: 'Cần quyền truy cập ảnh để tải tài liệu.',
  camera: 'Cần quyền camera để chụp tài liệu.',
};

/** The card of a stored document; an entry without an id cannot be opened or deleted and is left out. */
export function documentCard(doc: StoredDocument): DocumentCard | null {
  if (doc.id === undefined || doc.id === null || doc.id === '') return null;
  const at = doc.created_at ? new Date(doc.created_at) : null;
  const text = doc.status === 'recognized' && typeof doc.text === 'string' && doc.text.trim() ? doc.text : null;
  return {
    id: String(doc.id),
    title: doc.title || UNNAMED_DOCUMENT_TITLE,
    titleEn: doc.kind ?? '',
    date: at && !Number.isNaN(at.getTime()) ? at.toLocaleString('vi-VN') : '',
    note: STATUS_NOTES[doc.status ?? ''] ?? '',
    text,
    contentType: doc.content_type ?? 'application/octet-stream',
  };
}

/**
 * The list to show: what the last load gave, plus documents stored since that
 * the load did not know yet, less those deleted since; newest first.
 */
export function shownDocuments(
  loaded: readonly StoredDocument[],
  added: readonly StoredDocument[],
  deleted: ReadonlySet<string>,
): StoredDocument[] {
  const known = new Set(loaded.map((d) => String(d.id)));
  const all = [...added.filter((d) => !known.has(String(d.id))), ...loaded];
  const time = (d: StoredDocument) => Date.parse(d.created_at ?? '') || 0;
  return all.filter((d) => !deleted.has(String(d.id))).sort((a, b) => time(b) - time(a));
}

/** True while some document still waits for its text to be read. */
export const awaitsRecognition = (docs: readonly StoredDocument[]) => docs.some((d) => d.status === 'pending');

/** The progress line of an upload under way. */
export function uploadProgressText(fraction: number): string {
  const percent = Math.max(0, Math.min(100, Math.floor(fraction * 100)));
  return percent >= 100 ? 'Đã gửi, đang lưu…' : `Đang tải lên… ${percent}%`;
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'application/pdf': 'pdf' };

/** A plain file name for a document opened on the device: no folder, its type's extension. */
export function documentFileName(title: string, contentType: string): string {
  const ext = EXTENSIONS[contentType.split(';')[0].trim()] ?? 'bin';
  const base =
    title

      .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_')
      .trim()
      .replace(/\.(jpe?g|png|pdf)$/i, '')
      .slice(0, 100) || 'tai-lieu';
  return `${base}.${ext}`;
}

/** How a pick or capture ended; only a file gives a new document. */
export type AcquireOutcome =
  { kind: 'file'; title: string; file: PickedFile } | { kind: 'denied' } | { kind: 'cancelled' } | { kind: 'failed' };

export type Pickers = { images: ImagePicker; pickPdf: () => Promise<PickOutcome> };

/**
 * Asks for the permission of the source (a PDF needs none), then opens it. A
 * picked file keeps its name (none or an empty one gives "Tài liệu mới"); a
 * photo is always "Ảnh chụp tài liệu". A failing permission request or picker
 * ends as "failed", which the screen passes over in silence.
 */
export async function acquireDocument(source: DocumentSource, pickers: Pickers): Promise<AcquireOutcome> {
  try {
    const { images } = pickers;
    if (source !== 'pdf') {
      const granted =
        source === 'gallery' ? await images.requestLibraryPermission() : await images.requestCameraPermission();
      if (!granted) return { kind: 'denied' };
    }
    const picked =
      source === 'gallery'
        ? await images.pickImage()
        : source === 'camera'
          ? await images.takePhoto()
          : await pickers.pickPdf();
    if (picked.canceled) return { kind: 'cancelled' };
    const title = source === 'camera' ? CAPTURED_DOCUMENT_TITLE : picked.file.name || UNNAMED_DOCUMENT_TITLE;
    return { kind: 'file', title, file: picked.file };
  } catch {
    return { kind: 'failed' };
  }
}
