import type { FastifyReply } from 'fastify';
import { tooMany } from '../errors.ts';

/** Why a request was not let in: its citizen holds every place of theirs, or the instance all of its. */
export type Full = 'citizen' | 'instance';

export interface InFlightLimits {
  perCitizen: number;
  perInstance: number;
}

/** A place a request holds until `leave()` (calling it again does nothing). */
export interface Place {
  leave(): void;
}

/**
 * Counts the requests of one kind (uploads, exports) under way on this instance, in all and per
 * citizen, with the bytes each announced. A request takes a place before it reads or writes
 * anything large and gives it back when its connection is done with it, so neither one citizen
 * nor many together can hold more than the limits' worth of bodies or streams in memory.
 */
export interface InFlight {
  enter(citizenId: number, bytes?: number): Place | Full;
  /** The bytes the citizen's requests under way announced, beside the one asking. */
  bytesOf(citizenId: number): number;
  /** Requests under way on this instance. */
  readonly size: number;
}

export function createInFlight(limits: InFlightLimits): InFlight {
  const byCitizen = new Map<number, Set<{ bytes: number }>>();
  let size = 0;
  return {
    enter(citizenId, bytes = 0) {
      const mine = byCitizen.get(citizenId);
      if ((mine?.size ?? 0) >= limits.perCitizen) return 'citizen';
      if (size >= limits.perInstance) return 'instance';
      const entry = { bytes };
      const set = mine ?? new Set();
      set.add(entry);
      byCitizen.set(citizenId, set);
      size += 1;
      let left = false;
      return {
        leave() {
          if (left) return;
          left = true;
          size -= 1;
          set.delete(entry);
          if (set.size === 0 && byCitizen.get(citizenId) === set) byCitizen.delete(citizenId);
        },
      };
    },
    bytesOf(citizenId) {
      let bytes = 0;
      for (const e of byCitizen.get(citizenId) ?? []) bytes += e.bytes;
      return bytes;
    },
    get size() {
      return size;
    },
  };
}

/** The requests of this instance that hold large bodies or streams: uploads and record exports. */
export interface InstanceInFlight {
  uploads: InFlight;
  exports: InFlight;
}

export function instanceInFlight(limits: {
  uploadsInFlight: number;
  uploadsInFlightPerCitizen: number;
  exportsInFlight: number;
  exportsInFlightPerCitizen: number;
}): InstanceInFlight {
  return {
    uploads: createInFlight({ perCitizen: limits.uploadsInFlightPerCitizen, perInstance: limits.uploadsInFlight }),
    exports: createInFlight({ perCitizen: limits.exportsInFlightPerCitizen, perInstance: limits.exportsInFlight }),
  };
}

/**
 * Takes a place for the request answered by `reply`, held until its answer's last byte is sent or
 * its connection closes; when there is none, a 429 with `Retry-After` that also closes the
 * connection, so a body not yet sent is never read.
 */
export function takePlace(
  inFlight: InFlight,
  reply: FastifyReply,
  citizenId: number,
  refusal: { texts: Record<Full, string>; retryAfterS: number; limit: string },
  bytes = 0,
): Place {
  const place = inFlight.enter(citizenId, bytes);
  if (place === 'citizen' || place === 'instance') {
    reply.header('connection', 'close');
    // The limit is named by what it counts: "uploads_in_flight_citizen", "exports_in_flight_instance", …
    throw tooMany(refusal.texts[place], refusal.retryAfterS * 1000, `${refusal.limit}_${place}`);
  }
  reply.raw.once('close', () => place.leave());
  return place;
}
