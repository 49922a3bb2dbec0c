import { sql, type Insertable, type Selectable } from 'kysely';
import type { Database } from '../database.ts';
import type { CitizenTable } from '../schema.ts';

export type CitizenRow = Selectable<CitizenTable>;

/** The identifiers a sign-in can prove, each of which finds only a citizen who proved it. */
export type ProvenField = 'email' | 'phone' | 'cccd';

/** A citizen as answered: an identifier the citizen has none of is left out. */
export interface Citizen {
  id: number;
  cccd?: string;
  full_name: string;
  email?: string;
  phone?: string;
  dob?: string;
  gender?: string;
  address_ward?: string;
  address_province?: string;
}

export function toCitizen(row: CitizenRow): Citizen {
  const c: Citizen = {
    id: row.id,
    full_name: row.full_name,
  };
  if (row.cccd) c.cccd = row.cccd;
  if (row.email) c.email = row.email;
  if (row.phone) c.phone = row.phone;
  if (row.dob) c.dob = row.dob;
  if (row.gender) c.gender = row.gender;
  if (row.address_ward) c.address_ward = row.address_ward;
  if (row.address_province) c.address_province = row.address_province;
  return c;
}

export function citizenQueries(database: Database) {
  const db = database.kysely;
  return {
    async citizenById(id: number): Promise<CitizenRow | undefined> {
      return db.selectFrom('citizens').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The one citizen who proved this e-mail, phone or CCCD; a typed, unproven value finds nobody. */
    async citizenByProven(field: ProvenField, value: string): Promise<CitizenRow | undefined> {
      // The flag is a literal, so the partial unique index of the field serves the lookup.
      return db
        .selectFrom('citizens')
        .selectAll()
        .where(field, '=', value)
        .where(`${field}_proven`, '=', sql.lit(1))
        .executeTakeFirst();
    },

    /** Throws a unique violation when a value it holds as proven is proven by another citizen. */
    async insertCitizen(row: Insertable<CitizenTable>): Promise<CitizenRow> {
      return db.insertInto('citizens').values(row).returningAll().executeTakeFirstOrThrow();
    },

    async countCitizens(): Promise<number> {
      const r = await db
        .selectFrom('citizens')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(r?.n ?? 0);
    },

    async deleteCitizenByProvenEmail(email: string): Promise<void> {
      await db.deleteFrom('citizens').where('email', '=', email).where('email_proven', '=', sql.lit(1)).execute();
    },
  };
}
