/*
 * Tells a load balancer whether this instance can take requests, and gives its metrics to
 * permitted addresses. The readiness route looks at the shared lifecycle state first and then
 * tries the database within a time limit. The metrics route asks a check, built once at
 * registration, about each request before it collects anything. Neither route needs a sign-in, so
 * for the metrics the address is the only condition.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { sql } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from '../db/database.ts';
import { HttpError, Texts } from '../errors.ts';
import { inRanges, parseRange, type AddressRange } from '../net-ranges.ts';
import { failures, PUBLIC } from '../plugins/schemas.ts';
import type { Metrics } from '../services/metrics.ts';
import type { Readiness } from '../services/readiness.ts';
import { isLoopback } from './dev.ts';

/** How long the readiness probe waits for the database before it calls it unreachable. */
const READY_DB_TIMEOUT_MS = 2000;

/**
 * `readiness` must be the same object the process updates as it starts and stops, because its
 * state is read anew on each probe.
 */
export interface OperationsOptions {
  config: Config;
  db: Database;
  readiness: Readiness;
  metrics: Metrics;
}

/**
 * Who may read the metrics: outside production this machine, and in all modes the ranges
 * METRICS_ALLOW names. Both the connection's peer and the client address (which differs only
 * behind a proxy TRUST_PROXY names) must be allowed, so neither a forged X-Forwarded-For nor a
 * proxy that forwards the public reaches them.
 */
export function metricsReader(config: Config): (request: FastifyRequest) => boolean {
  // An entry for which parseRange gives undefined is dropped and so admits nobody.
  const ranges = config.metricsAllow.map(parseRange).filter((r): r is AddressRange => r !== undefined);
  // A socket that has already closed has no remote address, and such a request is refused.
  const allowed = (address: string | undefined) =>
    address !== undefined && ((!config.production && isLoopback(address)) || inRanges(address, ranges));
  return (request) => allowed(request.socket.remoteAddress) && allowed(request.ip);
}

async function databaseAnswers(db: Database): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  // Resolves to false instead of rejecting, so a slow database and a failing one lead to the same
  // answer.
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_DB_TIMEOUT_MS);
  });
  try {
    // The race does not cancel a query that loses. It may still finish later, and a late failure
    // is already handled by the race, so it does not surface as an unhandled rejection.
    return await Promise.race([sql`select 1`.execute(db.kysely).then(() => true), late]);
  } catch {
    return false;
  } finally {
    // Without this, each quick answer would leave a timer pending for up to two seconds, which
    // could hold up the exit of the process.
    clearTimeout(timer);
  }
}

const ReadyAnswer = z.object({ ok: z.literal(true) }).describe('Ready.');

const operationRoutes: FastifyPluginAsync<OperationsOptions> = async (app, options) => {
  const { readiness, metrics, db } = options;

  app.get(
    '/api/ready',
    {
      schema: {
        tags: ['Service'],
        summary: 'Whether this instance takes requests (a load balancer sends it traffic only while it answers 200)',
        description:
          'Answers 503 while the instance starts (migrations, seed), while it shuts down, and while its ' +
          'database does not answer. GET /api/health only says the process is alive.',
        security: PUBLIC,
        response: { 200: ReadyAnswer, ...failures(503) },
      },
    },
    async () => {
      // Both state checks come before the query, so the database is not touched while the instance
      // starts or stops.
      if (readiness.state === 'starting') throw new HttpError(503, Texts.starting);
      if (readiness.state === 'stopping') throw new HttpError(503, Texts.stopping);
      if (!(await databaseAnswers(db))) throw new HttpError(503, Texts.unavailable);
      return { ok: true as const };
    },
  );

  // The ranges are parsed here once, so a changed setting takes effect only when the routes are
  // registered again.
  const mayRead = metricsReader(options.config);
  app.get(
    '/metrics',
    {
      schema: {
        tags: ['Service'],
        summary: 'Prometheus metrics of this instance (to the addresses METRICS_ALLOW names)',
        description:
          'The Prometheus text format 0.0.4: requests by route pattern and status with their latency, the ' +
          "job queues' depth and failures, connections held, requests refused by limit, the database pool, " +
          'process memory and event-loop lag. Outside production this machine may read it too.',
        security: PUBLIC,
        response: {
          200: {
            description: 'The metrics, Prometheus text format.',
            content: { 'text/plain': { schema: { type: 'string' } } },
          },
          ...failures(403),
        },
      },
    },
    async (request, reply) => {
      if (!mayRead(request)) throw new HttpError(403, Texts.forbidden);
      const text = await metrics.registry.metrics();
      return reply.type(metrics.registry.contentType).send(text);
    },
  );
};

export default operationRoutes;
