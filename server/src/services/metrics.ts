import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** What the scrape reads at the moment it is asked, rather than counting as things happen. */
export interface MetricSources {
  /** Jobs waiting, by queue (mail, OCR). */
  queueDepth(): Promise<{ mail: number; ocr: number }>;
  /** Connections the slow-client guard holds open. */
  connectionsHeld(): number;
  /** The PostgreSQL pool's connections; none on SQLite. */
  pool?(): { total: number; idle: number; waiting: number; max: number };
}

/**
 * This instance's metrics, in a registry of its own (tests build many backends in one process).
 * Labels are route patterns, statuses, queue and limit names: never a URL, an id or anything a
 * citizen typed.
 */
export function createMetrics() {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const requests = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request arriving to its answer, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status_code'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const jobFailures = new Counter({
    name: 'helsora_job_failures_total',
    help: 'Jobs (or whole passes) of a queue that failed.',
    labelNames: ['queue'] as const,
    registers: [registry],
  });
  const refused = new Counter({
    name: 'helsora_refused_requests_total',
    help: 'Requests and connections refused, by the limit that refused them.',
    labelNames: ['limit'] as const,
    registers: [registry],
  });
  let sources: MetricSources | undefined;
  new Gauge({
    name: 'helsora_job_queue_depth',
    help: 'Jobs waiting in a queue (mail, OCR), retries included.',
    labelNames: ['queue'] as const,
    registers: [registry],
    async collect() {
      if (!sources) return;
      try {
        const depth = await sources.queueDepth();
        this.set({ queue: 'mail' }, depth.mail);
        this.set({ queue: 'ocr' }, depth.ocr);
      } catch {
        // The database is away: the scrape still answers, without this series' new value.
      }
    },
  });
  new Gauge({
    name: 'helsora_connections_held',
    help: 'Connections the slow-client guard holds open.',
    registers: [registry],
    collect() {
      if (sources) this.set(sources.connectionsHeld());
    },
  });
  new Gauge({
    name: 'helsora_db_pool_connections',
    help: "The PostgreSQL pool's connections: all open, idle, requests waiting for one, and its most.",
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const pool = sources?.pool?.();
      if (!pool) return;
      for (const state of ['total', 'idle', 'waiting', 'max'] as const) this.set({ state }, pool[state]);
    },
  });

  return {
    registry,
    /** Reads the gauges from these, from now on. */
    readFrom(s: MetricSources) {
      sources = s;
    },
    answered(method: string, route: string, status: number, seconds: number) {
      requests.observe({ method, route, status_code: String(status) }, seconds);
    },
    jobFailed(queue: 'mail' | 'ocr') {
      jobFailures.inc({ queue });
    },
    refused(limit: string) {
      refused.inc({ limit });
    },
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
