import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { MailJob, Queries } from '../db/queries.ts';
import { createJobLoop, type JobHooks } from './job-loop.ts';

/**
 * Mail leaves after the answer. A code request only adds a row to the outbox table, the same
 * row whether or not the e-mail has an account, so neither the answer nor its time tells who is
 * registered or whether SMTP works. The instance that took the request sends it right after
 * answering; any instance picks up what is due (a retry, or a mail whose instance stopped).
 */
export interface Outbox {
  /** Starts a pass over due mail unless one is running (then that one goes round again). */
  kick(): Promise<void>;
  /** Resolves once every mail due now has been tried. */
  drain(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Sends one mail of the outbox, made ready by the service that queued it (the code service:
 * `deliverCodeMail`); `issued.code` holds any code made for it, so no failure text can carry it.
 */
export type Deliver = (job: MailJob, issued: { code?: string }) => Promise<void>;

export interface OutboxDeps {
  q: Queries;
  deliver: Deliver;
  config: Config;
  now: () => Date;
  log: FastifyBaseLogger;
  /** How often due mail is looked for besides right after a request; 0: never. */
  pollMs: number;
  hooks?: JobHooks;
  /** Only `drain()` sends (tests that look at a request's own work). */
  manual?: boolean;
}

const LEASE_MS = 60_000;
const BATCH = 20;
const FIRST_RETRY_MS = 15_000;
const LONGEST_RETRY_MS = 5 * 60_000;

/** The wait before the attempt after `attempts` failed ones: 15 s, 30 s, 1 min, … up to 5 min. */
export function retryDelayMs(attempts: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

export function createOutbox(deps: OutboxDeps): Outbox {
  async function attempt(job: MailJob): Promise<void> {
    const issued: { code?: string } = {};
    try {
      await deps.deliver(job, issued);
      await deps.q.deleteMail(job.id);
    } catch (err) {
      deps.hooks?.failed?.();
      const now = deps.now().getTime();
      const retryAt = now + retryDelayMs(job.attempts);
      // A code mailed later than its validity would be of no use: give up then.
      const givesUp = retryAt > new Date(job.created_at).getTime() + deps.config.limits.otpTtlMs;
      // The error's own text only, with any code and the address blanked out: never the mail itself.
      let reason = err instanceof Error ? err.message : String(err);
      if (issued.code) reason = reason.split(issued.code).join('******');
      // An SMTP refusal may quote the recipient: the log names the mail by its id, never its address.
      reason = reason.split(job.email).join('<e-mail>');
      const entry = { mailId: job.id, purpose: job.purpose, attempt: job.attempts, reason };
      if (givesUp) deps.log.error(entry, 'mail not sent; giving up');
      else deps.log.warn({ ...entry, retryAt: new Date(retryAt).toISOString() }, 'mail not sent; will retry');
      try {
        if (givesUp) await deps.q.deleteMail(job.id);
        else await deps.q.retryMailAt(job.id, new Date(retryAt).toISOString());
      } catch (dbErr) {
        // Left claimed: the lease runs out and any instance tries again.
        deps.log.warn({ mailId: job.id, reason: (dbErr as Error).message }, 'mail outbox not updated');
      }
    }
  }

  async function pass(): Promise<void> {
    for (;;) {
      const now = deps.now();
      const jobs = await deps.q.claimDueMail(
        now.toISOString(),
        new Date(now.getTime() + LEASE_MS).toISOString(),
        BATCH,
      );
      if (jobs.length === 0) return;
      await Promise.all(jobs.map(attempt));
    }
  }

  const loop = createJobLoop({
    pass,
    pollMs: deps.pollMs,
    manual: deps.manual,
    log: deps.log,
    hooks: deps.hooks,
    failure: 'mail outbox pass failed',
  });
  return { kick: loop.kick, drain: loop.drain, stop: loop.stop };
}
