// GET vitals' read: the live session of a bearer token and its citizen's latest readings in one
// statement (one snapshot, one round trip), in each engine's own SQL, prepared once, its rows
// decoded by the names of their columns. See README.md for what it is for and what it saves.
import type { Database } from '../database.ts';
import type { GlucoseContext, VitalSource } from '../schema.ts';
import type { Vital } from '../tables/vitals.ts';

/** The columns of the read, in the order selected: the session's id, then the reading's. */
const OF_ANY_TYPE = ['session_id', 'id', 'type', 'value', 'unit', 'measured_at', 'source', 'context'] as const;
/** Of one type: the type is the one asked for (the rows all have it, letter for letter), not read. */
const OF_TYPE = ['session_id', 'id', 'value', 'unit', 'measured_at', 'source', 'context'] as const;

type Columns = typeof OF_ANY_TYPE | typeof OF_TYPE;

/** Each column's place in a row. */
function places<C extends Columns>(columns: C): { [K in C[number]]: number } {
  return Object.fromEntries(columns.map((name, i) => [name, i])) as { [K in C[number]]: number };
}

/** The select list: the session's id, named apart from the reading's (a read through Kysely's row objects keeps both). */
const selected = (columns: Columns) =>
  columns.map((name) => (name === 'session_id' ? 's.id as session_id' : `v.${name}`)).join(', ');
/** The columns of the reading, as the lateral read of PostgreSQL selects them. */
const ofReading = (columns: Columns) => columns.filter((name) => name !== 'session_id').join(', ');

/**
 * On SQLite the session is looked up through the token index (migration 0008) whatever the table
 * statistics say: statistics taken while there were few sessions (ANALYZE on a young database)
 * make SQLite scan the sessions instead; it then no longer knows that one session at most joins,
 * and sorts all the citizen's readings of the type to keep the first few, at every request. A
 * missing index fails when the statement is prepared, at start. The casts keep SQLite from
 * planning with the bound values, which would prepare the statement anew at every binding once
 * ANALYZE has run (README.md). No live session, no rows; a live session without readings, one
 * row whose reading columns are null. The token hash is unique, so at most one session joins its
 * citizen's readings: SQLite walks the reading index in order below that one row and stops at the
 * limit; PostgreSQL is told so with a lateral join.
 *
 * Parameters, in this order: the type (when one is asked for), the token hash, now, the limit.
 */
const SQL = {
  sqlite: {
    ofType: `select ${selected(OF_TYPE)}
      from sessions as s indexed by sessions_token_hash
      left join vitals as v on v.citizen_id = s.citizen_id and v.type = cast(? as text)
      where s.token_hash = cast(? as text) and s.expires_at > ?
      order by v.measured_at desc, v.id desc
      limit cast(? as integer)`,
    ofAnyType: `select ${selected(OF_ANY_TYPE)}
      from sessions as s indexed by sessions_token_hash
      left join vitals as v on v.citizen_id = s.citizen_id
      where s.token_hash = cast(? as text) and s.expires_at > ?
      order by v.measured_at desc, v.id desc
      limit cast(? as integer)`,
  },
  postgres: {
    ofType: `select ${selected(OF_TYPE)}
      from sessions as s
      left join lateral (
        select ${ofReading(OF_TYPE)} from vitals
        where vitals.citizen_id = s.citizen_id and vitals.type = $1::text
        order by measured_at desc, id desc
        limit $4::integer
      ) as v on true
      where s.token_hash = $2::text and s.expires_at > $3
      order by v.measured_at desc, v.id desc`,
    ofAnyType: `select ${selected(OF_ANY_TYPE)}
      from sessions as s
      left join lateral (
        select ${ofReading(OF_ANY_TYPE)} from vitals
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

export function sessionVitalsQueries(database: Database) {
  const { answerInstant } = database;
  const ofType = database.prepareRead(SQL[database.engine].ofType);
  const ofAnyType = database.prepareRead(SQL[database.engine].ofAnyType);
  const one = places(OF_TYPE);
  const any = places(OF_ANY_TYPE);

  /** The rows of a read, decoded; undefined without a live session. */
  function decode(rows: unknown[][], type: string | undefined): SessionVitals | undefined {
    if (rows.length === 0) return undefined;
    const at = type === undefined ? any : one;
    const items: Vital[] = [];
    for (const r of rows) {
      if (r[at.id] === null) continue;
      const vital: Vital = {
        id: r[at.id] as number,
        type: type ?? (r[any.type] as string),
        value: r[at.value] as number,
        unit: r[at.unit] as string,
        measured_at: answerInstant(r[at.measured_at] as Date | string),
        source: r[at.source] as VitalSource,
      };
      // Named only where there is one, so other readings answer as they always have.
      const context = r[at.context] as GlucoseContext | null;
      if (context !== null) vital.context = context;
      items.push(vital);
    }
    return { sessionId: rows[0][at.session_id] as number, items };
  }

  return {
    /**
     * The live session of a token hash and, in the same statement, its citizen's latest readings
     * (of one type, or of all: an empty type asks for every type, as it always has); undefined
     * when the session does not exist or has expired.
     */
    async sessionVitals(
      tokenHash: string,
      now: string,
      type: string | undefined,
      limit: number,
    ): Promise<SessionVitals | undefined> {
      const asked = type || undefined;
      const rows = asked ? await ofType([asked, tokenHash, now, limit]) : await ofAnyType([tokenHash, now, limit]);
      return decode(rows, asked);
    },
  };
}
