import { isRecord } from './answers';
import { helsoraApi } from './client';
import { UnreadableAnswer } from './errors';
import type { paths } from './schema';

// ---- The citizen's medical ID ----

type SentMedicalId = paths['/api/citizen/profile']['put']['requestBody']['content']['application/json'];

/** The citizen's own medical ID: a blood group ("" when not known), allergies and conditions. */
export type MedicalId = Omit<SentMedicalId, 'blood_group'> & { blood_group: string };

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

/** A medical ID answer, checked: anything but the three fields with their types throws `UnreadableAnswer`. */
export function medicalIdOf(body: unknown): MedicalId {
  if (!isRecord(body)) throw new UnreadableAnswer('medical ID is not a record');
  const { blood_group, allergies, conditions } = body;
  if (typeof blood_group !== 'string' || !isTextList(allergies) || !isTextList(conditions)) {
    throw new UnreadableAnswer('medical ID fields');
  }
  return { blood_group, allergies: [...allergies], conditions: [...conditions] };
}

export async function getMyMedicalId(): Promise<MedicalId> {
  return medicalIdOf((await helsoraApi.GET('/api/citizen/profile')).data);
}

/** Replaces the whole medical ID; answers it as the backend saved it (tidied). */
export async function saveMyMedicalId(medicalId: MedicalId): Promise<MedicalId> {
  // The form offers only the groups the backend takes; it refuses any other with its own text.
  const body = medicalId as SentMedicalId;
  return medicalIdOf((await helsoraApi.PUT('/api/citizen/profile', { body })).data);
}

// ---- Nutrition advice ----

type Advice = paths['/api/citizen/nutrition']['get']['responses'][200]['content']['application/json'];

/** An answer's record with every field, at every depth, missing or not, for its reader to check. */
type DeepPartial<T> = T extends (infer E)[]
  ? DeepPartial<E>[]
  : T extends object
    ? { [K in keyof T]?: DeepPartial<T[K]> }
    : T;

/** The diet advised for the medical ID's conditions; every field may be missing, as on any wire shape. */
export type DietAnswer = DeepPartial<Advice['diet']>;

export type NutritionAnswer = Partial<Pick<Advice, 'conditions' | 'advice'>> & { diet?: DietAnswer };

export async function getCitizenNutrition(): Promise<NutritionAnswer> {
  return (await helsoraApi.GET('/api/citizen/nutrition')).data ?? {};
}
