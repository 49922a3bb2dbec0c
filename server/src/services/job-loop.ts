import type { FastifyBaseLogger } from 'fastify';

/**
 * What the backend's job queues (the mail outbox, text recognition) share: a pass over what is
 * due, started right after a request that queued something (`kick`) and every `pollMs` by the
 * instance, never two passes at once (a kick while one runs makes it go round once more), and
 * `stop` once the running pass is done. A pass that fails leaves its jobs claimed: their lease
 * runs out and any instance tries them again.
 */
export interface JobLoop {
  /** Starts a pass unless one is running (then that one goes round again); nothing with `manual`. */
  kick(): Promise<void>;
  /** Resolves once everything due now has been tried. */
  drain(): Promise<void>;
  stop(): Promise<void>;
  /** True once `stop` was called: a pass ends at its next job. */
  readonly stopped: boolean;
}

/** What the instance around a queue hooks into: its readiness and its failure count. */
export interface JobHooks {
  /** While true (migrations still running), no pass starts. */
  paused?(): boolean;
  /** A job, or a whole pass, failed. */
  failed?(): void;
}

export interface JobLoopOptions {
  pass: () => Promise<void>;
  /** How often due jobs are looked for besides right after a request; 0: never. */
  pollMs: number;
  /** Only `drain()` runs a pass (tests that look at a request's own work). */
  manual?: boolean;
  log: FastifyBaseLogger;
  /** The log line of a pass that failed. */
  failure: string;
  hooks?: JobHooks;
}

export function createJobLoop(options: JobLoopOptions): JobLoop {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  function run(): Promise<void> {
    if (stopped || options.hooks?.paused?.()) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await options.pass();
        } while (again && !stopped);
      } catch (err) {
        options.hooks?.failed?.();
        options.log.warn({ reason: (err as Error).message }, options.failure);
      } finally {
        running = null;
      }
    })();
    return running;
  }

  const kick = () => (options.manual ? Promise.resolve() : run());
  const timer = options.pollMs > 0 && !options.manual ? setInterval(() => void kick(), options.pollMs) : undefined;
  timer?.unref();

  return {
    kick,
    drain: run,
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await running;
    },
    get stopped() {
      return stopped;
    },
  };
}
