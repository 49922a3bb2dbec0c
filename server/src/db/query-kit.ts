import { sql, type Compilable, type Kysely, type RawBuilder } from 'kysely';
import type { Schema } from './schema.ts';

/**
 * A bound value the SQLite planner does not look into. SQLite plans some statements with the
 * value of a bare parameter (a LIMIT; a comparison with an indexed column once ANALYZE has
 * sampled it) and then prepares them anew at every binding, which costs more than the hot reads
 * themselves. Behind a cast (a no-op for the values passed here) the one prepared statement
 * serves every binding; PostgreSQL reads it the same way.
 */
export function bound<T extends string | number>(
  value: T,
  type: T extends string ? 'text' : 'integer' | 'bigint',
): RawBuilder<T> {
  return sql<T>`cast(${value} as ${sql.raw(type)})`;
}

/** A row limit, see `bound`. */
export function upTo(limit: number): RawBuilder<number> {
  return bound(limit, 'integer');
}

/**
 * Compiles `build` with `sample`, distinct stand-in values, which proves which parameter slot
 * each argument fills (an argument may fill several slots): answers the compiled query and how
 * to lay a call's arguments out as its parameters.
 */
function compileOnce<A extends unknown[], R>(build: (...args: A) => Compilable<R>, sample: A) {
  const compiled = build(...sample).compile();
  const slots = compiled.parameters.map((p) => sample.indexOf(p as A[number]));
  if (new Set(sample).size !== sample.length || slots.includes(-1) || sample.some((_, i) => !slots.includes(i))) {
    throw new Error(`reusable query: parameters do not follow the arguments in ${compiled.sql}`);
  }
  const inOrder = slots.every((slot, i) => slot === i) && slots.length === sample.length;
  const parameters = (args: A): readonly unknown[] => (inOrder ? args : slots.map((slot) => args[slot]));
  return { compiled, parameters };
}

/**
 * A hot read compiled once and run with new values: building and compiling a Kysely query
 * costs as much as running it.
 */
export function reusable<A extends unknown[], R>(db: Kysely<Schema>, build: (...args: A) => Compilable<R>, sample: A) {
  const { compiled, parameters } = compileOnce(build, sample);
  return async (...args: A): Promise<R[]> =>
    (await db.executeQuery<R>({ ...compiled, parameters: parameters(args) })).rows;
}
