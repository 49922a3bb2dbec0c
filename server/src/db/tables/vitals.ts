import type { Kysely } from 'kysely';
import type { Database } from '../database.ts';
import { iso } from '../instants.ts';
import { PLAUSIBLE_RANGES, VITAL_UNITS } from '../../vital-types.ts';
import { bound, reusable, upTo } from '../query-kit.ts';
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

/**
 * GET vitals' read in each engine's own SQL, prepared once. On SQLite the session is looked up
 * through the token index (migration 0008) whatever the table statistics say: statistics taken
 * while there were few sessions (ANALYZE on a young database) make SQLite scan the sessions
 * instead; it then no longer knows that one session at most joins, and sorts all the citizen's
 * readings of the type to keep the first few, at every request. A missing index fails when the
 * statement is prepared, at start. The casts keep SQLite from planning with the bound values
 * (see `bound`). The session id is named apart from the reading's, so that a read through
 * Kysely's row objects (inside a transaction) keeps both.
 */
const SESSION_VITALS = {
  sqlite: {
    ofType: `select s.id as session_id, v.id, v.value, v.unit, v.measured_at, v.source, v.context
      from sessions as s indexed by sessions_token_hash
      left join vitals as v on v.citizen_id = s.citizen_id and v.type = cast(? as text)
      where s.token_hash = cast(? as text) and s.expires_at > ?
      order by v.measured_at desc, v.id desc
      limit cast(? as integer)`,
    ofAnyType: `select s.id as session_id, v.id, v.type, v.value, v.unit, v.measured_at, v.source, v.context
      from sessions as s indexed by sessions_token_hash
      left join vitals as v on v.citizen_id = s.citizen_id
      where s.token_hash = cast(? as text) and s.expires_at > ?
      order by v.measured_at desc, v.id desc
      limit cast(? as integer)`,
  },
  postgres: {
    ofType: `select s.id as session_id, v.id, v.value, v.unit, v.measured_at, v.source, v.context
      from sessions as s
      left join lateral (
        select id, value, unit, measured_at, source, context from vitals
        where vitals.citizen_id = s.citizen_id and vitals.type = $1::text
        order by measured_at desc, id desc
        limit $4::integer
      ) as v on true
      where s.token_hash = $2::text and s.expires_at > $3
      order by v.measured_at desc, v.id desc`,
    ofAnyType: `select s.id as session_id, v.id, v.type, v.value, v.unit, v.measured_at, v.source, v.context
      from sessions as s
      left join lateral (
        select id, type, value, unit, measured_at, source, context from vitals
        where vitals.citizen_id = s.citizen_id
        order by measured_at desc, id desc
        limit $3::integer
      ) as v on true
      where s.token_hash = $1::text and s.expires_at > $2
      order by v.measured_at desc, v.id desc`,
  },
} as const;

/** A live session and its citizen's latest readings (see `sessionVitals`). */
export interface SessionVitals {
  sessionId: number;
  items: Vital[];
}

export function vitalQueries(database: Database) {
  const db = database.kysely;
  const { answerInstant } = database;

  // Columns as selected: the session id, then the reading (all null without one): its id, its
  // type unless the read asked for one type (which the rows then all have, letter for letter),
  // value, unit, instant, source and context (named only when there is one).
  const toSessionVitals = (rows: unknown[][], type: string | undefined): SessionVitals | undefined => {
    if (rows.length === 0) return undefined;
    const items: Vital[] = [];
    const at = type === undefined ? 1 : 0;
    for (const r of rows) {
      if (r[1] === null) continue;
      const vital: Vital = {
        id: r[1] as number,
        type: type ?? (r[2] as string),
        value: r[2 + at] as number,
        unit: r[3 + at] as string,
        measured_at: answerInstant(r[4 + at] as Date | string),
        source: r[5 + at] as VitalSource,
      };
      const context = r[6 + at] as GlucoseContext | null;
      if (context !== null) vital.context = context;
      items.push(vital);
    }
    return { sessionId: rows[0][0] as number, items };
  };
  const vitalsOfType = reusable(
    db,
    (citizenId: number, type: string, limit: number) =>
      db
        .selectFrom('vitals')
        .select(VITAL_COLUMNS)
        .where('citizen_id', '=', bound(citizenId, 'bigint'))
        .where('type', '=', bound(type, 'text'))
        .orderBy('measured_at', 'desc')
        .orderBy('id', 'desc')
        .limit(upTo(limit)),
    [-1, '\u0000type', -2],
  );
  const vitalsOfAnyType = reusable(
    db,
    (citizenId: number, limit: number) =>
      db
        .selectFrom('vitals')
        .select(VITAL_COLUMNS)
        .where('citizen_id', '=', bound(citizenId, 'bigint'))
        .orderBy('measured_at', 'desc')
        .orderBy('id', 'desc')
        .limit(upTo(limit)),
    [-1, -2],
  );
  // The hot read of the home screen with its session check in the same statement: one read
  // (one snapshot, one round trip) instead of two. No live session, no rows; a live session
  // without readings, one row whose reading columns are null. The token hash is unique, so at
  // most one session joins its citizen's readings. SQLite walks the reading index in order
  // below that one row and stops at the limit; PostgreSQL is told so with a lateral join.
  // Parameters, in this order: the type (when one is asked for), the token hash, now, the limit.
  const sessionVitalsOfType = database.prepareRead(SESSION_VITALS[database.engine].ofType);
  const sessionVitalsOfAnyType = database.prepareRead(SESSION_VITALS[database.engine].ofAnyType);

  async function listVitals(citizenId: number, type: string | undefined, limit: number): Promise<Vital[]> {
    const rows = type ? await vitalsOfType(citizenId, type, limit) : await vitalsOfAnyType(citizenId, limit);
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

    /**
     * The live session of a token hash and, in the same statement, its citizen's latest readings;
     * undefined when the session does not exist or has expired.
     */
    async sessionVitals(
      tokenHash: string,
      now: string,
      type: string | undefined,
      limit: number,
    ): Promise<SessionVitals | undefined> {
      // An empty type asks for every type, as it always has.
      const one = type || undefined;
      const rows = one
        ? await sessionVitalsOfType([one, tokenHash, now, limit])
        : await sessionVitalsOfAnyType([tokenHash, now, limit]);
      return toSessionVitals(rows, one);
    },

    async latestVital(citizenId: number, type: string): Promise<Vital | undefined> {
      const [v] = await listVitals(citizenId, type, 1);
      return v;
    },
  };
}
