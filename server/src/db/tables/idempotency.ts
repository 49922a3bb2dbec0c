import type { Kysely } from 'kysely';
import type { Database } from '../database.ts';
import type { Schema } from '../schema.ts';

/** What a request holding an idempotency key may do. */
export type KeyClaim =
  /** The key is this request's to write under (`id`, with its lease). */
  | { kind: 'claimed'; id: number }
  /** Written before: the first answer. */
  | { kind: 'answered'; status: number; answer: string }
  /** Another request is writing under the key right now. */
  | { kind: 'busy' }
  /** The key was used for another body. */
  | { kind: 'mismatch' };

export interface KeyScope {
  citizenId: number;
  route: string;
  key: string;
}

export function idempotencyQueries(database: Database) {
  const db = database.kysely;
  const scoped = (scope: KeyScope) =>
    db
      .selectFrom('idempotency_keys')
      .select(['id', 'fingerprint', 'lease', 'claimed_at', 'status', 'answer'])
      .where('citizen_id', '=', scope.citizenId)
      .where('route', '=', scope.route)
      .where('key', '=', scope.key);

  return {
    /**
     * Takes the key for a request, or says why not. Every statement here is on its own, so that
     * the claim is seen by every instance before the request writes: a repeat that arrives
     * meanwhile is told the write is under way, instead of waiting for it. Keys older than
     * `expiredBefore` are forgotten (the citizen's, all at once); a claim taken before
     * `staleBefore` and never answered belonged to a writer that vanished, and is taken over.
     */
    async claimIdempotencyKey(
      scope: KeyScope,
      claim: { fingerprint: string; lease: string; now: string; staleBefore: string; expiredBefore: string },
    ): Promise<KeyClaim> {
      await db
        .deleteFrom('idempotency_keys')
        .where('citizen_id', '=', scope.citizenId)
        .where('created_at', '<=', claim.expiredBefore)
        .execute();
      const inserted = await db
        .insertInto('idempotency_keys')
        .values({
          citizen_id: scope.citizenId,
          route: scope.route,
          key: scope.key,
          fingerprint: claim.fingerprint,
          lease: claim.lease,
          claimed_at: claim.now,
          status: null,
          answer: null,
          created_at: claim.now,
        })
        .onConflict((oc) => oc.columns(['citizen_id', 'route', 'key']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted) return { kind: 'claimed', id: Number(inserted.id) };

      const found = await scoped(scope).executeTakeFirst();
      // Gone between the insert and this read: it expired just now; the client may try again.
      if (!found) return { kind: 'busy' };
      if (found.fingerprint !== claim.fingerprint) return { kind: 'mismatch' };
      if (found.status !== null && found.answer !== null) {
        return { kind: 'answered', status: found.status, answer: found.answer };
      }
      const claimedAt = typeof found.claimed_at === 'string' ? found.claimed_at : found.claimed_at.toISOString();
      if (Date.parse(claimedAt) > Date.parse(claim.staleBefore)) return { kind: 'busy' };
      // Taken over only from the lease that was read: of two requests doing so, one wins.
      const taken = await db
        .updateTable('idempotency_keys')
        .set({ lease: claim.lease, claimed_at: claim.now })
        .where('id', '=', found.id)
        .where('lease', '=', found.lease)
        .where('status', 'is', null)
        .executeTakeFirst();
      return taken.numUpdatedRows === 1n ? { kind: 'claimed', id: Number(found.id) } : { kind: 'busy' };
    },

    /**
     * Records the answer under a claimed key, inside the transaction that wrote what it answers;
     * false when the lease was taken over meanwhile (the transaction must then not commit).
     */
    async recordIdempotentAnswer(
      trx: Kysely<Schema>,
      claim: { id: number; lease: string; status: number; answer: string },
    ): Promise<boolean> {
      const r = await trx
        .updateTable('idempotency_keys')
        .set({ status: claim.status, answer: claim.answer })
        .where('id', '=', claim.id)
        .where('lease', '=', claim.lease)
        .where('status', 'is', null)
        .executeTakeFirst();
      return r.numUpdatedRows === 1n;
    },

    /** Gives a claimed key up after a failed write, so that a repeat may write. */
    async releaseIdempotencyKey(claim: { id: number; lease: string }): Promise<void> {
      await db
        .deleteFrom('idempotency_keys')
        .where('id', '=', claim.id)
        .where('lease', '=', claim.lease)
        .where('status', 'is', null)
        .execute();
    },
  };
}
