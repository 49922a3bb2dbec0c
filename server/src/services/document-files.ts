import { fileTypeFromBuffer } from 'file-type';

/** The only files kept: recognised by their first bytes, never by their name or declared type. */
export const DOCUMENT_TYPES = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'application/pdf': 'pdf',
} as const;

export type DocumentContentType = keyof typeof DOCUMENT_TYPES;

/** Images beyond this many pixels are refused: decoding one would take hundreds of megabytes. */
export const MAX_IMAGE_PIXELS = 40_000_000;

export async function detectDocumentType(bytes: Uint8Array): Promise<DocumentContentType | undefined> {
  const found = await fileTypeFromBuffer(bytes);
  return found && found.mime in DOCUMENT_TYPES ? (found.mime as DocumentContentType) : undefined;
}

/**
 * Width and height of a PNG or JPEG as its header states them, read without decoding a single
 * pixel; undefined when the header does not state them (the image is then not one we can read).
 */
export function imageDimensions(
  bytes: Uint8Array,
  type: 'image/png' | 'image/jpeg',
): { width: number; height: number } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (type === 'image/png') {
    // Signature (8), then the first chunk, which must be IHDR: length (4), type (4), width, height.
    if (bytes.length < 24 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return undefined;
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  // JPEG: walk the marker segments up to the frame header (SOFn) that states the size.
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return undefined; // image data or its end before any frame
    const length = view.getUint16(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return undefined;
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      // A height of 0 is only given later in the data (DNL): not knowable from the header.
      return height > 0 && width > 0 ? { width, height } : undefined;
    }
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

const UNSAFE_IN_NAME = /[\u0000-\u001f\u007f-\u009f/\\:*?"<>|;]/g;
/** Direction controls would show a name other than the real one ("…pdf" read as "…exe"). */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * The file name a download offers, made from the document's title: no path, no control or
 * quoting characters, at most 100 characters, ending in the extension of its real type.
 * `ascii` is the same name with accents dropped, for clients that do not read `filename*`.
 */
export function downloadName(title: string, type: DocumentContentType): { utf8: string; ascii: string } {
  const ext = DOCUMENT_TYPES[type];
  let base = title.normalize('NFC').replace(BIDI_CONTROLS, '').replace(UNSAFE_IN_NAME, '_').replace(/\s+/g, ' ').trim();
  base = base.replace(/^[.\s]+|[.\s]+$/g, '');
  const lower = base.toLowerCase();
  const known = type === 'image/jpeg' ? ['.jpg', '.jpeg'] : [`.${ext}`];
  const suffix = known.find((s) => lower.endsWith(s));
  if (suffix) base = base.slice(0, base.length - suffix.length);
  base = Array.from(base).slice(0, 100).join('').trim() || 'tai-lieu';
  const utf8 = `${base}${suffix ?? `.${ext}`}`;
  const ascii = utf8
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .replace(/[^\x20-\x7e]/g, '_');
  return { utf8, ascii };
}

/** `Content-Disposition` of a download: always an attachment, the name in both forms (RFC 6266). */
export function attachmentHeader(title: string, type: DocumentContentType): string {
  const { utf8, ascii } = downloadName(title, type);
  const encoded = encodeURIComponent(utf8).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
