import type { Kysely } from 'kysely';
import type { Database } from '../database.ts';
import { iso } from '../instants.ts';
import type { Schema, VitalSource } from '../schema.ts';

export interface Vital {
  id: number;
  type: string;
  value: number;
  unit: string;
  measured_at: string;
  source: VitalSource;
}

export interface NewVital {
  citizen_id: number;
  type: string;
  value: number;
  unit: string;
  measured_at: string;
  source: VitalSource;
  created_at: string;
}

const VITAL_COLUMNS = ['id', 'type', 'value', 'unit', 'measured_at', 'source'] as const;

// GET vitals reads with its session check in one statement: `sessionVitals`, in fast-read/.
export function vitalQueries(database: Database) {
  const db = database.kysely;

  async function listVitals(citizenId: number, type: string | undefined, limit: number): Promise<Vital[]> {
    let query = db.selectFrom('vitals').select(VITAL_COLUMNS).where('citizen_id', '=', citizenId);
    if (type) query = query.where('type', '=', type);
    const rows = await query.orderBy('measured_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    return rows.map((r) => ({ ...r, measured_at: iso(r.measured_at) }));
  }

  return {
    /**
     * Writes readings in one transaction, all or none. `alongside` runs inside the same
     * transaction with the readings written (to record the answer of an idempotent write); when
     * it fails, nothing is written.
     */
    async insertVitals(
      rows: NewVital[],
      alongside?: (trx: Kysely<Schema>, written: Vital[]) => Promise<void>,
    ): Promise<Vital[]> {
      return db.transaction().execute(async (trx) => {
        const returned = await trx.insertInto('vitals').values(rows).returning(VITAL_COLUMNS).execute();
        // RETURNING may list the rows in any order; ids follow the order of the values.
        const written = returned
          .map((r) => ({ ...r, measured_at: iso(r.measured_at) }))
          .sort((a, b) => Number(a.id) - Number(b.id));
        await alongside?.(trx, written);
        return written;
      });
    },

    listVitals,

    async latestVital(citizenId: number, type: string): Promise<Vital | undefined> {
      const [v] = await listVitals(citizenId, type, 1);
      return v;
    },
  };
}
