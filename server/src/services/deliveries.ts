import type { FastifyBaseLogger } from 'fastify';
import type { Queries } from '../db/queries.ts';
import { createJobLoop, type JobHooks } from './job-loop.ts';
import type { PushSender } from './push.ts';

/**
 * Requests doctors sent reach citizens after the answer: the route only keeps the request, the
 * same way whether or not anyone holds the CCCD, and this loop looks for its citizen, makes the
 * access request and tells the citizen's devices. Any instance picks up what waits.
 */
export interface Deliveries {
  kick(): Promise<void>;
  drain(): Promise<void>;
  stop(): Promise<void>;
}

const LEASE_MS = 60_000;
const BATCH = 20;

export const NEW_REQUEST_TITLE = 'Yêu cầu truy cập mới';
export const newRequestBody = (doctorName: string) => `BS ${doctorName} xin xem hồ sơ của bạn`;

export function createDeliveries(deps: {
  q: Queries;
  push: PushSender;
  now: () => Date;
  log: FastifyBaseLogger;
  pollMs: number;
  manual?: boolean;
  hooks?: JobHooks;
}): Deliveries {
  async function pass(): Promise<void> {
    for (;;) {
      const now = deps.now();
      const jobs = await deps.q.claimSentRequests(
        now.toISOString(),
        new Date(now.getTime() + LEASE_MS).toISOString(),
        BATCH,
      );
      if (jobs.length === 0) return;
      for (const job of jobs) {
        let reached: Awaited<ReturnType<Queries['deliverSentRequest']>>;
        try {
          reached = await deps.q.deliverSentRequest(job, deps.now().toISOString());
        } catch (err) {
          // Left claimed: the lease runs out and any instance tries again.
          deps.log.warn({ sentRequest: job.id, reason: (err as Error).message }, 'access request not delivered');
          continue;
        }
        if (!reached) continue;
        const tokens = await deps.q.fcmTokensOf(reached.citizenId);
        if (tokens.length > 0) {
          await deps.push.send(tokens, { title: NEW_REQUEST_TITLE, body: newRequestBody(reached.doctorName) });
        }
      }
    }
  }
  const loop = createJobLoop({
    pass,
    pollMs: deps.pollMs,
    manual: deps.manual,
    log: deps.log,
    failure: 'access request delivery pass failed',
    hooks: deps.hooks,
  });
  return { kick: loop.kick, drain: loop.drain, stop: loop.stop };
}
