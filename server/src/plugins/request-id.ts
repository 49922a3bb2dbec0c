import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { TrustProxy } from '../config.ts';
import { plainAddress } from '../net-ranges.ts';
import { trustedPeer } from './connections.ts';

/** The answer header and the incoming one a trusted proxy may set. */
export const REQUEST_ID_HEADER = 'x-request-id';

/** What a proxy's id must look like to be kept: 1 to 128 characters of a safe set. */
export const REQUEST_ID_FORM = /^[A-Za-z0-9._:-]{1,128}$/;

/** The key of the request id in every log line and in every failure's body. */
export const REQUEST_ID_KEY = 'request_id';

/**
 * Fastify's options for request ids: a proxy TRUST_PROXY names may hand its own id on (so one
 * id follows a request through the proxy's log and this one); from anyone else, or in another
 * form, the header is ignored and a new id is made.
 */
export function requestIdOptions(trustProxy: TrustProxy) {
  const trusted = trustedPeer(trustProxy);
  return {
    genReqId(req: IncomingMessage): string {
      const given = req.headers[REQUEST_ID_HEADER];
      const peer = req.socket?.remoteAddress;
      if (
        typeof given === 'string' &&
        REQUEST_ID_FORM.test(given) &&
        peer !== undefined &&
        trustProxy !== false &&
        trusted(plainAddress(peer))
      ) {
        return given;
      }
      return randomUUID();
    },
  };
}

/** A new id, for an answer written before Fastify made a request (the HTTP parser's refusals). */
export const newRequestId = (): string => randomUUID();

/**
 * Every answer names its request id, and every request ends with one log line: method, route
 * pattern (never the path with its ids or query), status and time. Nothing of the request's
 * headers, query or body is logged. At info in production, at debug elsewhere (where the
 * console carries the development codes).
 */
export function registerRequestIds(app: FastifyInstance, production: boolean): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id);
    done();
  });
  const level = production ? 'info' : 'debug';
  app.addHook('onResponse', (request, reply, done) => {
    request.log[level](
      {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        status_code: reply.statusCode,
        duration_ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request answered',
    );
    done();
  });
}
