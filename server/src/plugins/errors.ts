import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/database.ts';
import { HttpError, Texts } from '../errors.ts';
import { API_HEADERS } from './headers.ts';
import { newRequestId } from './request-id.ts';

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

/**
 * A failure's body: the text the citizen reads and the request's id, which a screenshot of the
 * failure then carries to the operator.
 */
export function failureBody(text: string, requestId: string) {
  return { error: text, request_id: requestId };
}

/** Told of every request refused by a limit (the metrics count them by limit). */
export type RefusalListener = (limit: string) => void;

/**
 * Every failure answers a status outside 2xx with
 * `{ "error": "<short Vietnamese text>", "request_id": "…" }`.
 */
export function registerErrorHandling(app: FastifyInstance, onRefused: RefusalListener = () => {}): void {
  app.setErrorHandler((err, request, reply) => {
    if (err instanceof HttpError) {
      if (err.limit) onRefused(err.limit);
      return reply.headers(err.headers).status(err.statusCode).send(failureBody(err.text, request.id));
    }
    const e = err as { statusCode?: number; code?: string };
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
    if (status >= 400 && status < 500) {
      // An oversize body is a bad request like any other malformed input.
      const answered = status === 413 ? 400 : status;
      return reply.status(answered).send(failureBody(textFor(status, e.code), request.id));
    }
    const at = where(request);
    if (isDatabaseUnavailable(err)) {
      // The database is down or busy for a moment: the client may try again, and the pool
      // reconnects by itself once it is back.
      request.log.warn({ err, ...at }, `${at.method} ${at.route}: database unavailable`);
      return reply.status(503).send(failureBody(Texts.unavailable, request.id));
    }
    request.log.error({ err, ...at }, `${at.method} ${at.route} failed`);
    return reply.status(500).send(failureBody(Texts.server, request.id));
  });

  app.setNotFoundHandler((request, reply) => reply.status(404).send(failureBody(Texts.notFound, request.id)));
}

/**
 * Errors the router meets before any route or hook runs (a path parameter over the length
 * limit, a malformed percent-escape): answered in the house form, with the API's headers.
 */
export function frameworkErrors(
  err: Error & { statusCode?: number; code?: string },
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const status = err.statusCode ?? 400;
  // Sent, not returned: Fastify calls this as a plain callback and awaits nothing of it.
  void reply
    .headers({ ...API_HEADERS, 'X-Request-Id': request.id })
    .status(status)
    .send(failureBody(textFor(status, err.code), request.id));
}

/** The refusal listener of each instance, for the HTTP parser's refusals (which have no request). */
const clientRefusals = new WeakMap<FastifyInstance, RefusalListener>();

export function listenForClientRefusals(app: FastifyInstance, onRefused: RefusalListener): void {
  clientRefusals.set(app, onRefused);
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
  const requestId = newRequestId();
  this.log.debug({ code: err.code, request_id: requestId }, `client error ${status}`);
  if (status === 408) clientRefusals.get(this)?.('headers_timeout');
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(failureBody(text, requestId));
  const head = [
    `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(API_HEADERS).map(([name, value]) => `${name}: ${value}`),
    `X-Request-Id: ${requestId}`,
    'Connection: close',
  ];
  // end(), not destroy(): the answer must reach the client before the socket closes.
  socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
  setTimeout(() => socket.destroy(), 2000).unref();
}
