import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { sql } from 'kysely';
import { instantText, isIsoText, iso, openDatabase } from './database.ts';

/** What an instant read back used to cost: through a Date and out again. */
function viaDate(value: Date | string): string | undefined {
  try {
    return (value instanceof Date ? value : new Date(value)).toISOString();
  } catch {
    return undefined;
  }
}

function isoOrUndefined(value: Date | string): string | undefined {
  try {
    return iso(value);
  } catch {
    return undefined;
  }
}

describe('instants read back', () => {
  test('a stored text is kept only when it is exactly the text its instant writes', () => {
    const cases: [string, boolean][] = [
      ['2026-03-01T08:00:00.000Z', true],
      ['0000-01-01T00:00:00.000Z', true],
      ['9999-12-31T23:59:59.999Z', true],
      ['2024-02-29T12:00:00.000Z', true],
      ['2000-02-29T12:00:00.000Z', true],
      ['2023-02-29T12:00:00.000Z', false], // not a leap year
      ['1900-02-29T12:00:00.000Z', false], // not a leap year either
      ['2026-04-31T00:00:00.000Z', false],
      ['2026-13-01T00:00:00.000Z', false],
      ['2026-00-10T00:00:00.000Z', false],
      ['2026-01-00T00:00:00.000Z', false],
      ['2026-01-01T24:00:00.000Z', false], // a Date reads it as the next midnight
      ['2026-01-01T23:60:00.000Z', false],
      ['2026-01-01T23:59:60.000Z', false],
      ['2026-03-01T08:00:00Z', false],
      ['2026-03-01T08:00:00.000+00:00', false],
      ['2026-03-01 08:00:00.000Z', false],
      ['2026-03-01T08:00:00.0000Z', false],
      ['+012026-03-01T08:00:00.000Z', false],
      ['2026-03-01T08:0a:00.000Z', false],
    ];
    for (const [text, kept] of cases) {
      assert.equal(isIsoText(text), kept, text);
      assert.equal(isoOrUndefined(text), viaDate(text), text);
    }
  });

  test('any text gives the same answer as through a Date, on random instants and near misses', () => {
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    for (let i = 0; i < 20_000; i++) {
      const instant = new Date(Math.floor(Math.random() * 253402300799999)).toISOString();
      const r = (m: number) => Math.floor(Math.random() * m);
      const nearMiss = `${pad(r(10000), 4)}-${pad(r(14))}-${pad(r(33))}T${pad(r(26))}:${pad(r(62))}:${pad(r(62))}.${pad(r(1000), 3)}Z`;
      for (const text of [instant, nearMiss]) assert.equal(isoOrUndefined(text), viaDate(text), text);
    }
  });

  test('a PostgreSQL timestamptz text reads as node-postgres would have read it', () => {
    const parse = pg.types.getTypeParser(pg.types.builtins.TIMESTAMPTZ, 'text') as (text: string) => Date | number;
    const cases = [
      '2026-03-01 08:00:00+00',
      '2026-03-01 08:00:00.5+00',
      '2026-03-01 08:00:00.57+00',
      '2026-03-01 08:00:00.579+00',
      '2026-03-01 08:00:00.123456+00',
      '2026-03-01 08:00:00.999999+00',
      '2026-03-01 08:00:00.000001+00',
      '0050-06-01 12:00:00.25+00',
      '2026-03-01 15:00:00.123+07',
      '2026-03-01 04:30:00+05:30',
      '0001-01-01 00:00:00+00 BC',
      '10000-01-01 00:00:00+00',
    ];
    for (let f = 0; f < 1000; f++) cases.push(`2026-03-01 08:00:00.${String(f).padStart(3, '0')}+00`);
    for (let i = 0; i < 2000; i++)
      cases.push(`2026-03-01 08:00:00.${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}+00`);
    for (const text of cases) {
      const expected = parse(text);
      assert.equal(isoOrUndefined(instantText(text) as Date | string), viaDate(expected as Date), text);
    }
    // Left to node-postgres, so still refused as before rather than turned into a text.
    assert.equal(instantText('infinity'), parse('infinity'));
  });
});

describe('SQLite rows', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'helsora-rows-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('are the objects better-sqlite3 itself would build, also after the schema changes', async () => {
    const file = path.join(dir, 'rows.sqlite');
    const db = openDatabase(file);
    const reference = new SQLite(file);
    try {
      await sql`create table t (x integer, "odd ""name""" text, y real)`.execute(db.kysely);
      await sql`insert into t values (1, 'a', 1.5), (2, null, null)`.execute(db.kysely);
      const queries = [
        'select * from t order by x',
        'select x, x as "x", y as x, "odd ""name""" from t order by x',
        'select 1 as "__proto__", \'v\' as constructor',
        'select * from t where x > 5',
      ];
      for (const text of queries) {
        const ours = (await sql.raw(text).execute(db.kysely)).rows;
        const theirs = reference.prepare(text).all();
        assert.deepEqual(ours, theirs, text);
        assert.deepEqual(
          ours.map((r) => Object.keys(r as object)),
          theirs.map((r) => Object.keys(r as object)),
          text,
        );
      }
      await sql`alter table t add column z text default 'z'`.execute(db.kysely);
      const grown = (await sql.raw('select * from t order by x').execute(db.kysely)).rows;
      assert.deepEqual(grown, [
        { x: 1, 'odd "name"': 'a', y: 1.5, z: 'z' },
        { x: 2, 'odd "name"': null, y: null, z: 'z' },
      ]);
    } finally {
      reference.close();
      await db.close();
    }
  });
});
