import { createHash } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { HttpError, Texts } from '../errors.ts';
import { citizenOf, requireCitizen } from '../plugins/auth.ts';
import { failures, refusing, SIGNED_IN } from '../plugins/schemas.ts';
import { takePlace } from '../services/in-flight.ts';
import {
  attachmentHeader,
  detectDocumentType,
  imageDimensions,
  MAX_IMAGE_PIXELS,
  type DocumentContentType,
} from '../services/document-files.ts';

/** The document types the app offers, in its order. */
export const DOCUMENT_KINDS = ['Kết quả xét nghiệm', 'Đơn thuốc', 'Phim X-quang', 'Báo cáo khám'] as const;

export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;
/** The file, the two short fields and the multipart framing around them. */
export const UPLOAD_BODY_LIMIT = MAX_DOCUMENT_BYTES + 64 * 1024;
const UNTITLED = 'Tài liệu mới';
/**
 * What an upload's body may hold beside its file (the two fields, the part headers, the
 * boundaries): a body announced longer than the file room left by more than this is refused
 * unread. The app's and browsers' forms use a few hundred bytes.
 */
const UPLOAD_FRAMING = 4096;
/** What a client refused for too many uploads at once is told to wait, in seconds. */
export const UPLOAD_RETRY_AFTER_S = 10;

const DocTexts = {
  tooLarge: 'Tệp quá lớn: tối đa 10 MB',
  type: 'Chỉ nhận ảnh JPEG, PNG hoặc tệp PDF',
  pixels: 'Ảnh quá lớn: tối đa 40 megapixel',
  noFile: 'Chưa có tệp tài liệu',
  kind: 'Loại tài liệu không hợp lệ',
  title: 'Tên tài liệu không hợp lệ',
  notMultipart: 'Tài liệu phải được gửi dưới dạng multipart/form-data',
  citizenBusy: 'Bạn đang tải lên nhiều tài liệu cùng lúc. Vui lòng đợi các tài liệu đang tải xong rồi thử lại.',
  instanceBusy: 'Máy chủ đang nhận nhiều tài liệu, vui lòng thử lại sau ít phút.',
} as const;

function sizeText(bytes: number): string {
  const units: [number, string][] = [
    [1024 ** 3, 'GB'],
    [1024 ** 2, 'MB'],
    [1024, 'KB'],
  ];
  for (const [size, unit] of units) {
    if (bytes >= size) return `${Number((bytes / size).toFixed(1))} ${unit}`;
  }
  return `${bytes} byte`;
}

/** The name a multipart part gives, without any folder a browser or client put before it. */
function baseName(filename: string | undefined): string {
  return (filename ?? '').split(/[\\/]/).pop() ?? '';
}

/** Controls that reorder the text shown after them ("gpj.exe" read backwards): never part of a name. */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** A one-line title in NFC: control characters (line breaks too) made spaces, runs of spaces one. */
function cleanTitle(raw: string): string {
  return raw
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .normalize('NFC');
}

const MULTIPART_LIMIT_CODES: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, DocTexts.tooLarge],
  FST_FILES_LIMIT: [400, Texts.badRequest],
  FST_PARTS_LIMIT: [400, Texts.badRequest],
  FST_FIELDS_LIMIT: [400, Texts.badRequest],
  FST_PROTO_VIOLATION: [400, Texts.badRequest],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, DocTexts.notMultipart],
};

interface Upload {
  file: Buffer;
  filename: string;
  kind?: string;
  title?: string;
}

/**
 * Reads the one file and the two fields of an upload, the file held in memory (at most
 * `fileLimit`, 10 MB or less); a file that passes it is refused with `overLimit` as soon as it does.
 */
async function readUpload(request: FastifyRequest, fileLimit: number, overLimit: string): Promise<Upload> {
  if (!request.isMultipart()) throw new HttpError(400, DocTexts.notMultipart);
  const upload: Partial<Upload> = {};
  try {
    for await (const part of request.parts({ limits: { fileSize: fileLimit } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || upload.file) throw new HttpError(400, Texts.badRequest);
        // Read here rather than by `toBuffer`, which would read a file past the limit to its end.
        const chunks: Buffer[] = [];
        for await (const chunk of part.file) {
          if (part.file.truncated) break;
          chunks.push(chunk as Buffer);
        }
        if (part.file.truncated) throw new HttpError(413, overLimit);
        upload.file = Buffer.concat(chunks);
        upload.filename = baseName(part.filename);
      } else if (part.fieldname === 'kind' || part.fieldname === 'title') {
        if (typeof part.value !== 'string' || part.valueTruncated) throw new HttpError(400, DocTexts[part.fieldname]);
        upload[part.fieldname] = part.value;
      } else {
        throw new HttpError(400, `Trường không được hỗ trợ: ${part.fieldname}`);
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, overLimit);
    const known = MULTIPART_LIMIT_CODES[(err as { code?: string }).code ?? ''];
    if (known) throw new HttpError(known[0], known[1]);
    // Anything else the form's parser meets is a malformed body (no boundary, cut off).
    throw new HttpError(400, Texts.badRequest);
  }
  if (!upload.file || upload.file.length === 0) throw new HttpError(400, DocTexts.noFile);
  return upload as Upload;
}

// Anything but a plain id names no document of anyone's.
const DocumentParams = refusing(z.strictObject({ id: z.string().regex(/^[1-9]\d{0,14}$/) }), () => {
  return new HttpError(404, Texts.notFound);
});

/** The upload's form, read part by part by `readUpload`: this names its fields for the document. */
const UploadForm = z.strictObject({
  kind: z.enum(DOCUMENT_KINDS),
  title: z.string().max(200).optional().describe('Without one, the file name (or "Tài liệu mới").'),
  file: z
    .string()
    .meta({ format: 'binary', contentMediaType: 'application/octet-stream' })
    .describe('A JPEG or PNG image (at most 40 megapixels) or a PDF, at most 10 MB; its bytes decide its type.'),
});

export const DocumentItem = z.object({
  id: z.number().int(),
  title: z.string(),
  kind: z.string(),
  status: z
    .enum(['pending', 'recognized', 'unrecognized', 'stored'])
    .describe(
      'An image waits for text recognition ("pending"), then is "recognized" or "unrecognized"; a PDF is "stored".',
    ),
  text: z.string().nullable().describe('The recognised text, once there is one.'),
  created_at: z.string(),
  size: z.number().int(),
  content_type: z.enum(['image/jpeg', 'image/png', 'application/pdf']),
});

export const DocumentList = z
  .object({ items: z.array(DocumentItem), count: z.number().int() })
  .describe('The documents.');

const binary = { schema: { type: 'string', contentMediaType: 'application/octet-stream' } };

const FileAnswer = {
  description: 'The file.',
  headers: {
    'Content-Disposition': {
      description:
        "A download named after the document's title: `attachment; filename=\"…\"` (ASCII) and `filename*=UTF-8''…` (the title as it is).",
      schema: { type: 'string' },
    },
  },
  content: { 'image/jpeg': binary, 'image/png': binary, 'application/pdf': binary },
};

const tags = ['Documents'];

const documentRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', requireCitizen(ctx));
  // Bodies in memory stay within the instance's uploads at once × 10 MB.
  const uploads = ctx.inFlight.uploads;
  const busy = {
    texts: { citizen: DocTexts.citizenBusy, instance: DocTexts.instanceBusy },
    retryAfterS: UPLOAD_RETRY_AFTER_S,
    limit: 'uploads_in_flight',
  };
  await app.register(multipart, {
    limits: {
      fileSize: MAX_DOCUMENT_BYTES,
      files: 1,
      fields: 2,
      parts: 3,
      fieldSize: 1024,
      fieldNameSize: 16,
      headerPairs: 20,
    },
  });

  app.post(
    '/api/citizen/documents',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      config: { largeBody: true },
      schema: {
        tags,
        summary: 'Stores a photographed or picked document; an image is then read for its text',
        security: SIGNED_IN,
        form: UploadForm,
        response: { 201: DocumentItem.describe('Stored.'), ...failures(400, 401, 413, 415, 429, 503) },
      },
    },
    async (request, reply) => {
      const citizen = citizenOf(request);
      const declared = Number(request.headers['content-length']);
      const known = Number.isSafeInteger(declared) && declared >= 0;
      // A body refused here is never read: the answer closes its connection.
      const refuse = (status: number, text: string, limit?: string): never => {
        reply.header('connection', 'close');
        throw new HttpError(status, text, {}, limit);
      };
      // A body announced larger than any upload is refused before a byte of it is read.
      if (declared > UPLOAD_BODY_LIMIT) refuse(413, DocTexts.tooLarge);
      // The others of the citizen's uploads under way count with the files they announced (or
      // the largest file, when they announced no length).
      const others = uploads.bytesOf(citizen.id);
      const announced = known ? Math.max(0, declared - UPLOAD_FRAMING) : MAX_DOCUMENT_BYTES;
      takePlace(uploads, reply, citizen.id, busy, announced);
      const limits = {
        count: ctx.config.limits.documentsPerCitizen,
        bytes: ctx.config.limits.documentBytesPerCitizen,
      };
      const quotaText = (limit: 'count' | 'bytes') =>
        limit === 'count'
          ? `Bạn đã lưu tối đa ${limits.count} tài liệu. Vui lòng xoá bớt tài liệu cũ để tải thêm.`
          : `Tài liệu của bạn đã dùng hết dung lượng ${sizeText(limits.bytes)}. Vui lòng xoá bớt tài liệu cũ để tải thêm.`;
      const before = await ctx.q.documentUsage(citizen.id);
      if (before.count >= limits.count) refuse(413, quotaText('count'), 'document_count');
      const remaining = limits.bytes - before.bytes - others;
      // The body holds the file and at most the framing beside it.
      if (remaining <= 0 || (known && announced > remaining)) {
        refuse(413, quotaText('bytes'), 'document_bytes');
      }
      const fileLimit = Math.min(MAX_DOCUMENT_BYTES, remaining);
      const upload = await readUpload(
        request,
        fileLimit,
        fileLimit < MAX_DOCUMENT_BYTES ? quotaText('bytes') : DocTexts.tooLarge,
      ).catch((err: unknown) => {
        // The rest of a body cut off is not read: its connection closes with the answer.
        if (err instanceof HttpError && err.statusCode === 413) reply.header('connection', 'close');
        throw err;
      });
      const kind = upload.kind?.trim().normalize('NFC');
      if (!kind || !(DOCUMENT_KINDS as readonly string[]).includes(kind)) throw new HttpError(400, DocTexts.kind);
      // A typed title with direction controls is refused; a file name only loses them.
      if (upload.title !== undefined && upload.title.replace(BIDI_CONTROLS, '') !== upload.title)
        throw new HttpError(400, DocTexts.title);
      const title =
        cleanTitle(upload.title ?? '') || cleanTitle(upload.filename.replace(BIDI_CONTROLS, '')) || UNTITLED;
      if (Array.from(title).length > 200) throw new HttpError(400, DocTexts.title);

      const type: DocumentContentType | undefined = await detectDocumentType(upload.file);
      if (!type) throw new HttpError(415, DocTexts.type);
      if (type !== 'application/pdf') {
        const size = imageDimensions(upload.file, type);
        if (!size) throw new HttpError(415, DocTexts.type);
        if (size.width * size.height > MAX_IMAGE_PIXELS) throw new HttpError(415, DocTexts.pixels);
      }

      const outcome = await ctx.q.storeDocument(
        {
          citizen_id: citizen.id,
          title,
          kind,
          content_type: type,
          size: upload.file.length,
          sha256: createHash('sha256').update(upload.file).digest('hex'),
          sha1: createHash('sha1').update(upload.file).digest('hex'),
          data: upload.file,
          created_at: nowIso(ctx),
          ocr: type !== 'application/pdf',
        },
        { ...limits, ocrQueued: ctx.config.limits.ocrQueuedPerCitizen },
      );
      if (outcome.kind === 'over') throw new HttpError(413, quotaText(outcome.limit), {}, `document_${outcome.limit}`);
      if (outcome.document.status === 'pending') {
        // The reading starts once the answer is out, never inside the request.
        reply.raw.once('finish', () => void ctx.ocr.kick());
      }
      return reply.status(201).send(outcome.document);
    },
  );

  app.get(
    '/api/citizen/documents',
    {
      schema: {
        tags,
        summary: "The citizen's documents, newest first",
        security: SIGNED_IN,
        response: { 200: DocumentList, ...failures(401, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      const items = await ctx.q.listDocuments(citizen.id, ctx.config.limits.documentsPerCitizen);
      return { items, count: items.length };
    },
  );

  app.get(
    '/api/citizen/documents/:id/file',
    {
      schema: {
        tags,
        summary: "A document's file, as a download named after its title",
        security: SIGNED_IN,
        params: DocumentParams,
        response: { 200: FileAnswer, ...failures(401, 404, 503) },
      },
    },
    async (request, reply) => {
      const citizen = citizenOf(request);
      const file = await ctx.q.documentFile(citizen.id, Number(request.params.id));
      if (!file) throw new HttpError(404, Texts.notFound);
      return reply
        .header('Content-Type', file.content_type)
        .header('Content-Disposition', attachmentHeader(file.title, file.content_type))
        .send(file.data);
    },
  );

  app.delete(
    '/api/citizen/documents/:id',
    {
      schema: {
        tags,
        summary: 'Deletes a document and its file',
        security: SIGNED_IN,
        params: DocumentParams,
        response: { 200: z.object({ ok: z.literal(true) }).describe('Deleted.'), ...failures(401, 404, 503) },
      },
    },
    async (request) => {
      const citizen = citizenOf(request);
      if (!(await ctx.q.deleteDocument(citizen.id, Number(request.params.id)))) {
        throw new HttpError(404, Texts.notFound);
      }
      // A job that went with the document frees a place for an image that waits.
      await ctx.q.queueWaitingImages(citizen.id, ctx.config.limits.ocrQueuedPerCitizen, nowIso(ctx));
      return { ok: true } as const;
    },
  );
};

export default documentRoutes;
