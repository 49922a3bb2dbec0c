import type { Database } from '../database.ts';

/** What a citizen's medical ID holds; a citizen who never saved one has the empty one. */
export interface MedicalId {
  blood_group: string;
  allergies: string[];
  conditions: string[];
}

/** A stored list as texts; a value this backend did not write reads as an empty list. */
function textList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export function medicalIdQueries(database: Database) {
  const db = database.kysely;
  return {
    async medicalId(citizenId: number): Promise<MedicalId> {
      const row = await db
        .selectFrom('medical_ids')
        .select(['blood_group', 'allergies', 'conditions'])
        .where('citizen_id', '=', citizenId)
        .executeTakeFirst();
      if (!row) return { blood_group: '', allergies: [], conditions: [] };
      return { blood_group: row.blood_group, allergies: textList(row.allergies), conditions: textList(row.conditions) };
    },

    /** Replaces the whole medical ID in one statement (made on the first save). */
    async saveMedicalId(citizenId: number, id: MedicalId, now: string): Promise<void> {
      const values = {
        blood_group: id.blood_group,
        allergies: JSON.stringify(id.allergies),
        conditions: JSON.stringify(id.conditions),
        updated_at: now,
      };
      await db
        .insertInto('medical_ids')
        .values({ citizen_id: citizenId, ...values })
        .onConflict((oc) => oc.column('citizen_id').doUpdateSet(values))
        .execute();
    },
  };
}
