import type { Kysely } from 'kysely';
import type { Database } from '../database.ts';
import { iso } from '../instants.ts';
import { PLAUSIBLE_RANGES, VITAL_UNITS } from '../../vital-types.ts';
import type { GlucoseContext, Schema, VitalSource } from '../schema.ts';

export interface Vital {
  id: number;
  type: string;
  value: number;
  unit: string;
  measured_at: string;
  source: VitalSource;
  /** Only on a glucose reading that was given one. */
  context?: GlucoseContext;
}

export interface NewVital {
  citizen_id: number;
  type: string;
  value: number;
  unit: string;
  measured_at: string;
  source: VitalSource;
  created_at: string;
  context?: GlucoseContext | null;
}

const VITAL_COLUMNS = ['id', 'type', 'value', 'unit', 'measured_at', 'source', 'context'] as const;

type VitalRow = Omit<Vital, 'measured_at' | 'context'> & { measured_at: Date | string; context: GlucoseContext | null };

/** A row as an answer names it: the context only where there is one, so other readings answer as they always have. */
function asVital(row: VitalRow): Vital {
  const { context, ...rest } = row;
  const vital: Vital = { ...rest, measured_at: iso(row.measured_at) };
  if (context !== null) vital.context = context;
  return vital;
}

/** The BMI of a weight in kg and a height in cm, to one decimal. */
export function bmiOf(weightKg: number, heightCm: number): number {
  const metres = heightCm / 100;
  return Math.round((weightKg / (metres * metres)) * 10) / 10;
}

// GET vitals reads with its session check in one statement: `sessionVitals`, in fast-read/.
export function vitalQueries(database: Database) {
  const db = database.kysely;
  async function listVitals(citizenId: number, type: string | undefined, limit: number): Promise<Vital[]> {
    let query = db.selectFrom('vitals').select(VITAL_COLUMNS).where('citizen_id', '=', citizenId);
    if (type) query = query.where('type', '=', type);
    const rows = await query.orderBy('measured_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    return rows.map(asVital);
  }

  /**
   * After a weight or a height is written: the BMI of the citizen's latest weight and latest
   * height, stored as a derived reading dated at the later of the two. Nothing when one of the
   * two is missing, when the BMI is not one a person can have, or when that BMI is already stored
   * at that instant.
   */
  async function deriveBmi(trx: Kysely<Schema>, citizenId: number, createdAt: string): Promise<void> {
    const latest = (type: 'WEIGHT' | 'HEIGHT') =>
      trx
        .selectFrom('vitals')
        .select(['value', 'measured_at'])
        .where('citizen_id', '=', citizenId)
        .where('type', '=', type)
        .orderBy('measured_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    const [weight, height] = await Promise.all([latest('WEIGHT'), latest('HEIGHT')]);
    if (!weight || !height) return;
    const value = bmiOf(weight.value, height.value);
    const [low, high] = PLAUSIBLE_RANGES.BMI;
    if (!(value >= low && value <= high)) return;
    const [w, h] = [iso(weight.measured_at), iso(height.measured_at)];
    const measuredAt = w > h ? w : h;
    const stored = await trx
      .selectFrom('vitals')
      .select('id')
      .where('citizen_id', '=', citizenId)
      .where('type', '=', 'BMI')
      .where('source', '=', 'derived')
      .where('measured_at', '=', measuredAt)
      .where('value', '=', value)
      .executeTakeFirst();
    if (stored) return;
    await trx
      .insertInto('vitals')
      .values({
        citizen_id: citizenId,
        type: 'BMI',
        value,
        unit: VITAL_UNITS.BMI,
        measured_at: measuredAt,
        source: 'derived',
        created_at: createdAt,
      })
      .execute();
  }

  return {
    /**
     * Writes readings in one transaction, all or none. A weight or a height among them also
     * stores the BMI they make (see `deriveBmi`), which the answer does not list. `alongside` runs
     * inside the same transaction with the readings written (to record the answer of an idempotent
     * write); when it fails, nothing is written.
     */
    async insertVitals(
      rows: NewVital[],
      alongside?: (trx: Kysely<Schema>, written: Vital[]) => Promise<void>,
    ): Promise<Vital[]> {
      return db.transaction().execute(async (trx) => {
        const returned = await trx.insertInto('vitals').values(rows).returning(VITAL_COLUMNS).execute();
        // RETURNING may list the rows in any order; ids follow the order of the values.
        const written = returned.map(asVital).sort((a, b) => Number(a.id) - Number(b.id));
        const citizens = new Set(
          rows.filter((r) => r.type === 'WEIGHT' || r.type === 'HEIGHT').map((r) => r.citizen_id),
        );
        for (const citizenId of citizens) await deriveBmi(trx, citizenId, rows[0].created_at);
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
