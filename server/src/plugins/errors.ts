import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/database.ts';
import { HttpError, Texts } from '../errors.ts';
import { API_HEADERS } from './headers.ts';

function textFor(status: number, code: string | undefined): string {
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return Texts.badJson;
  if (status === 413 || code === 'FST_ERR_CTP_BODY_TOO_LARGE') return Texts.tooLarge;
  if (status === 414) return Texts.uriTooLong;
  if (status === 415) return Texts.unsupportedType;
  if (status === 404) return Texts.notFound;
  if (status === 429) return Texts.tooManyRequests;
  if (status === 401) return Texts.unauthorized;
  return Texts.badRequest;
}

/** Method and route of a failed request for its log line; the route pattern, never the query. */
function where(request: FastifyRequest) {
  return { method: request.method, route: request.routeOptions.url ?? request.url.split('?')[0] };
}

/** Every failure answers a status outside 2xx with `{ "error": "<short Vietnamese text>" }`. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err, request, reply) => {
    if (err instanceof HttpError) {
      return reply.headers(err.headers).status(err.statusCode).send({ error: err.text });
    }
    const e = err as { statusCode?: number; code?: string };
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
    if (status >= 400 && status < 500) {
      // An oversize body is a bad request like any other malformed input.
      const answered = status === 413 ? 400 : status;
      return reply.status(answered).send({ error: textFor(status, e.code) });
    }
    const at = where(request);
    if (isDatabaseUnavailable(err)) {
      // The database is down or busy for a moment: the client may try again, and the pool
      // reconnects by itself once it is back.
      request.log.warn({ err, ...at }, `${at.method} ${at.route}: database unavailable`);
      return reply.status(503).send({ error: Texts.unavailable });
    }
    request.log.error({ err, ...at }, `${at.method} ${at.route} failed`);
    return reply.status(500).send({ error: Texts.server });
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: Texts.notFound }));
}

/**
 * Errors the router meets before any route or hook runs (a path parameter over the length
 * limit, a malformed percent-escape): answered in the house form, with the API's headers.
 */
export function frameworkErrors(
  err: Error & { statusCode?: number; code?: string },
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  const status = err.statusCode ?? 400;
  // Sent, not returned: Fastify calls this as a plain callback and awaits nothing of it.
  void reply
    .headers(API_HEADERS)
    .status(status)
    .send({ error: textFor(status, err.code) });
}

/**
 * Requests that Node's HTTP parser refuses (headers or request line over the size limit,
 * malformed HTTP, a request sent too slowly) never reach Fastify: the answer is written to the
 * socket here, and says `Connection: close`, because the socket is closed after it. A keep-alive
 * client that is not told so would send its next request on the dead socket.
 */
export function clientErrorHandler(this: FastifyInstance, err: Error & { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let text: string = Texts.badRequest;
  if (err.code === 'HPE_HEADER_OVERFLOW') [status, text] = [431, Texts.headersTooLarge];
  else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') [status, text] = [408, Texts.timeout];
  this.log.debug({ err }, `client error ${status}`);
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ error: text });
  const head = [
    `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(API_HEADERS).map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
  ];
  // end(), not destroy(): the answer must reach the client before the socket closes.
  socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
  setTimeout(() => socket.destroy(), 2000).unref();
}
