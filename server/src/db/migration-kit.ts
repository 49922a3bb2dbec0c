import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely';
import type { Engine } from '../config.ts';

/**
 * The two engines differ in schema only here: how an id is generated and how an instant is kept.
 */
export function columns(engine: Engine) {
  const timeType = engine === 'postgres' ? 'timestamptz' : 'text';
  return {
    id<T extends string>(t: CreateTableBuilder<T, any>) {
      return engine === 'postgres'
        ? t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
        : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
    },
    time: timeType as 'text',
    citizenRef: (c: ColumnDefinitionBuilder) => c.notNull().references('citizens.id').onDelete('cascade'),
  };
}
