import { engineOf, type Engine } from '../config.ts';
import { openPostgres } from './postgres.ts';
import type { EngineHandle } from './engine.ts';
import { openSqlite } from './sqlite.ts';

// The engine-specific parts live beside this file (sqlite.ts, postgres.ts); what callers use
// of them is re-exported here.
export * from './schema.ts';
export { iso, isIsoText } from './instants.ts';
export { instantText } from './postgres.ts';
export { isDatabaseUnavailable, isUniqueViolation } from './failures.ts';

export interface Database extends EngineHandle {
  engine: Engine;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  pgPoolMax?: number;
}

export function openDatabase(url: string, options: DatabaseOptions = {}): Database {
  const engine = engineOf(url);
  const handle = engine === 'postgres' ? openPostgres(url, options.pgPoolMax ?? 10) : openSqlite(url);
  return { engine, ...handle, close: () => handle.kysely.destroy() };
}
