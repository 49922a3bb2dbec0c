import type { FastifyBaseLogger } from 'fastify';
import type { OcrJob, Queries } from '../db/queries.ts';
import { cleanText } from '../input.ts';
import { createJobLoop, type JobHooks } from './job-loop.ts';
import { reduceForRecognition, UnreadableImage } from './ocr-image.ts';

/** Reads the text of one image. */
export interface OcrEngine {
  recognise(image: Buffer): Promise<string>;
  /** Drops whatever it is doing (an image that took too long); the next image starts afresh. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Text recognition runs off the request path: an upload only adds a job row, and every instance
 * takes due jobs one at a time (right after an upload it took, and now and then), so a crowd of
 * uploads queues up instead of filling an instance's memory and cores. Citizens are taken in
 * turn, a job each, so one citizen's backlog delays another's next image by at most the job
 * each instance is reading; a citizen has at most `queuedPerCitizen` jobs at once, and further
 * images wait (pending) until one ends. An image is reduced to what text needs before it is
 * read, so none costs more than that size's time and memory. A job another instance left
 * unfinished (it stopped) is taken again once its lease ends.
 */
export interface OcrQueue {
  /** Starts a pass over due jobs unless one is running (then that one goes round again). */
  kick(): Promise<void>;
  /** Resolves once every job due now has been tried. */
  drain(): Promise<void>;
  stop(): Promise<void>;
}

export interface OcrQueueDeps {
  q: Queries;
  engine: OcrEngine;
  now: () => Date;
  log: FastifyBaseLogger;
  /** How often due jobs are looked for besides right after an upload; 0: never. */
  pollMs: number;
  hooks?: JobHooks;
  /** Only `drain()` runs jobs (tests). */
  manual?: boolean;
  /** The longest one image may take; it is then "not recognised". */
  jobTimeoutMs: number;
  /** Jobs one citizen may have at once; their further images wait without one. */
  queuedPerCitizen: number;
}

/** Tries of one job before it ends as not recognised (an engine failure, an instance gone). */
export const OCR_MAX_ATTEMPTS = 3;
export const OCR_RETRY_MS = 30_000;

class TimedOut extends Error {}

/** A recognised text holds at least one letter or digit; blank or stray marks are no text. */
export function recognisedText(raw: string): string | null {
  const text = cleanText(raw)
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  return /[\p{L}\p{N}]/u.test(text) ? text : null;
}

export function createOcrQueue(deps: OcrQueueDeps): OcrQueue {
  // A lease outlives the longest job, so no instance takes a job another is still reading.
  const leaseMs = deps.jobTimeoutMs + 60_000;

  async function recogniseWithin(image: Buffer): Promise<string> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TimedOut()), deps.jobTimeoutMs);
    });
    try {
      return await Promise.race([reduceForRecognition(image).then((reduced) => deps.engine.recognise(reduced)), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async function attempt(job: OcrJob): Promise<void> {
    try {
      await read(job);
    } finally {
      // Whatever the job's end, an image of the citizen's that waits may take its place.
      if (!(await deps.q.ocrJobExists(job.id))) {
        await deps.q.queueWaitingImages(job.citizen_id, deps.queuedPerCitizen, deps.now().toISOString());
      }
    }
  }

  async function read(job: OcrJob): Promise<void> {
    if (job.attempts > OCR_MAX_ATTEMPTS) {
      deps.log.warn({ documentId: job.document_id, attempts: job.attempts - 1 }, 'text recognition abandoned');
      await deps.q.finishOcrJob(job, 'unrecognized', null);
      return;
    }
    const image = await deps.q.ocrImage(job.document_id);
    if (!image) return; // the document was deleted meanwhile; its job went with it
    try {
      const text = recognisedText(await recogniseWithin(image));
      await deps.q.finishOcrJob(job, text ? 'recognized' : 'unrecognized', text);
    } catch (err) {
      deps.hooks?.failed?.();
      if (err instanceof TimedOut) {
        // Never tried again: the same image would take as long every time.
        deps.log.warn({ documentId: job.document_id, timeoutMs: deps.jobTimeoutMs }, 'text recognition took too long');
        await deps.engine.reset();
        await deps.q.finishOcrJob(job, 'unrecognized', null);
        return;
      }
      if (err instanceof UnreadableImage) {
        deps.log.warn({ documentId: job.document_id, reason: err.message }, 'image could not be decoded');
        await deps.q.finishOcrJob(job, 'unrecognized', null);
        return;
      }
      const reason = err instanceof Error ? err.message : String(err);
      await deps.engine.reset();
      if (job.attempts >= OCR_MAX_ATTEMPTS) {
        deps.log.error({ documentId: job.document_id, reason }, 'text recognition failed; giving up');
        await deps.q.finishOcrJob(job, 'unrecognized', null);
      } else {
        deps.log.warn({ documentId: job.document_id, reason }, 'text recognition failed; will retry');
        await deps.q.retryOcrJobAt(job, new Date(deps.now().getTime() + OCR_RETRY_MS).toISOString());
      }
    }
  }

  async function pass(): Promise<void> {
    while (!loop.stopped) {
      const now = deps.now();
      const job = await deps.q.claimOcrJob(now.toISOString(), new Date(now.getTime() + leaseMs).toISOString());
      if (!job) return;
      await attempt(job);
    }
  }

  const loop = createJobLoop({
    pass,
    pollMs: deps.pollMs,
    manual: deps.manual,
    log: deps.log,
    hooks: deps.hooks,
    failure: 'text recognition pass failed',
  });
  return {
    kick: loop.kick,
    drain: loop.drain,
    async stop() {
      await loop.stop();
      await deps.engine.close();
    },
  };
}
