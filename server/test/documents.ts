// Files and uploads shared by the document tests: small files built byte by byte, so a test
// shows exactly what the backend reads of them.
import zlib from 'node:zlib';
import type { Answer } from './answers.ts';
import type { TestBackend } from './support.ts';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function ihdr(width: number, height: number): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = 8; // bit depth
  data[9] = 0; // greyscale
  return chunk('IHDR', data);
}

/** A real, decodable greyscale PNG of one shade. */
export function plainPng(width: number, height: number, shade = 255): Buffer {
  const row = Buffer.alloc(width + 1, shade);
  row[0] = 0; // no filter
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    PNG_SIGNATURE,
    ihdr(width, height),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG's signature and header stating this size, with no pixels after it. */
export function pngHeader(width: number, height: number): Buffer {
  return Buffer.concat([PNG_SIGNATURE, ihdr(width, height)]);
}

/** A JPEG's start, a JFIF segment and a frame header (SOF0, or `frame`) stating this size. */
export function jpegHeader(width: number, height: number, frame = 0xc0): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const sof = Buffer.from([
    0xff,
    frame,
    0x00,
    0x0b,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    1,
    1,
    0x11,
    0,
  ]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])]);
}

/** The first bytes of a Linux executable. */
export const ELF = Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]), Buffer.alloc(56)]);

export const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  'latin1',
);

export interface UploadInit {
  name?: string;
  /** The type the client declares for the file (never trusted). */
  type?: string;
  /** null leaves the field out. */
  kind?: string | null;
  title?: string;
}

/** Uploads as the app does (multipart); `T` is the answer body as the test expects it (the stored document unless given). */
export async function uploadDocument<T = Answer<'POST /api/citizen/documents'>>(
  b: TestBackend,
  token: string | undefined,
  file: Uint8Array,
  init: UploadInit = {},
) {
  const form = new FormData();
  if (init.kind !== null) form.set('kind', init.kind ?? 'Kết quả xét nghiệm');
  if (init.title !== undefined) form.set('title', init.title);
  form.set(
    'file',
    new Blob([new Uint8Array(file)], { type: init.type ?? 'application/octet-stream' }),
    init.name ?? 'scan.png',
  );
  const res = await fetch(`${b.base}/api/citizen/documents`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // left as text
  }
  return { status: res.status, body: body as T };
}
