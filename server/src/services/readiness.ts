/**
 * Whether this instance takes requests: "starting" until migrations and the seed are done (only
 * the probes and the metrics answer), "ready", then "stopping" once a shutdown began (/api/ready
 * fails, so a load balancer drains the instance, while it serves what still comes).
 */
export type ReadyState = 'starting' | 'ready' | 'stopping';

export interface Readiness {
  readonly state: ReadyState;
  ready(): void;
  stopping(): void;
}

export function createReadiness(initial: ReadyState = 'starting'): Readiness {
  let state = initial;
  return {
    get state() {
      return state;
    },
    ready() {
      if (state === 'starting') state = 'ready';
    },
    stopping() {
      state = 'stopping';
    },
  };
}
