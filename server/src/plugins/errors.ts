import type { FastifyInstance } from 'fastify';
import { HttpError, Texts } from '../errors.ts';

function textFor(status: number, code: string | undefined): string {
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return Texts.badJson;
  if (status === 413 || code === 'FST_ERR_CTP_BODY_TOO_LARGE') return Texts.tooLarge;
  if (status === 415) return Texts.unsupportedType;
  if (status === 404) return Texts.notFound;
  if (status === 429) return Texts.tooManyRequests;
  if (status === 401) return Texts.unauthorized;
  return Texts.badRequest;
}

/** Every failure answers a status outside 2xx with `{ "error": "<short Vietnamese text>" }`. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err, request, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.statusCode).send({ error: err.text });
    }
    const e = err as { statusCode?: number; code?: string };
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
    if (status >= 400 && status < 500) {
      // An oversize body is a bad request like any other malformed input.
      const answered = status === 413 ? 400 : status;
      return reply.status(answered).send({ error: textFor(status, e.code) });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ error: Texts.server });
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: Texts.notFound }));
}
