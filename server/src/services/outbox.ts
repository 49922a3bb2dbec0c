import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { MailJob, Queries } from '../db/queries.ts';
import type { Mailer } from './mailer.ts';
import { createJobLoop, type JobHooks } from './job-loop.ts';
import { issueCode, issueUnguessableCode, newChallenge } from './otp.ts';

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

export interface OutboxDeps {
  q: Queries;
  mailer: Mailer;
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
  const ctx = { q: deps.q, config: deps.config, now: deps.now };

  /** Sends one mail; `issued` holds the code made for it, so no failure text can carry it. */
  async function deliver(job: MailJob, issued: { code?: string }): Promise<void> {
    const now = deps.now().toISOString();
    // A mail queued before requests had challenges has no one who could send its code back.
    const challenge = job.challenge ?? newChallenge();
    if (job.purpose === 'doctor-login') {
      // Only an active doctor's e-mail gets a code; any other gets one that nothing matches.
      const doctor = await deps.q.activeDoctorByEmail(job.email);
      if (!doctor) {
        await issueUnguessableCode(ctx, job.email, 'doctor-login', challenge);
        return;
      }
      issued.code = await issueCode(ctx, job.email, 'doctor-login', challenge, null);
      await deps.mailer.sendOtp(job.email, 'doctor-login', now, { code: issued.code, challenge });
      return;
    }
    const owner = await deps.q.citizenByProven('email', job.email);
    if (job.purpose === 'login') {
      if (!owner) {
        await issueUnguessableCode(ctx, job.email, 'login', challenge);
        return;
      }
      issued.code = await issueCode(ctx, job.email, 'login', challenge, null);
      await deps.mailer.sendOtp(job.email, 'login', now, { code: issued.code, challenge });
      return;
    }
    if (owner) {
      // Someone registers an e-mail that has an account: its owner is told, and no code exists
      // that could create a second account for it.
      await issueUnguessableCode(ctx, job.email, 'register', challenge);
      await deps.mailer.sendAccountExists(job.email, now);
      return;
    }
    issued.code = await issueCode(ctx, job.email, 'register', challenge, job.payload);
    const form = JSON.parse(job.payload ?? '{}') as { full_name?: string; cccd?: string };
    await deps.mailer.sendOtp(job.email, 'register', now, {
      code: issued.code,
      challenge,
      registers: { fullName: form.full_name ?? '', cccd: form.cccd ?? '' },
    });
  }

  async function attempt(job: MailJob): Promise<void> {
    const issued: { code?: string } = {};
    try {
      await deliver(job, issued);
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
