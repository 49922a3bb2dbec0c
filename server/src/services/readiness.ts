/**
 * Whether this instance takes requests: "starting" until migrations and the seed are done,
 * "ready", then "stopping" once a shutdown began. Only /api/health and /api/ready answer
 * before and after.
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
