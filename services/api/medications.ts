import { isRecord, type ItemsAnswer, type Unchecked, type WireId } from './answers';
import { helsoraApi } from './client';
import { UnreadableAnswer } from './errors';
import type { paths } from './schema';

// Dates are the citizen's local dates ("YYYY-MM-DD"), as the device reads them; a dose's id
// is "{medication id}:{date}:{HH:MM}".

type ListedMedication =
  paths['/api/citizen/medications']['get']['responses'][200]['content']['application/json']['items'][number];
type ListedDose = paths['/api/citizen/doses']['get']['responses'][200]['content']['application/json']['items'][number];

export type MedicationTime = Unchecked<ListedMedication['times'][number]>;

/** A medicine as the backend lists it; every field but the id is the reader's to check. */
export type Medication = Unchecked<Omit<ListedMedication, 'id' | 'status' | 'times'>> & {
  id: WireId;
  status?: ListedMedication['status'] | string;
  times?: MedicationTime[];
};

/** A dose of a day as the backend lists it; every field but the id is the reader's to check. */
export type Dose = Unchecked<Omit<ListedDose, 'id'>> & Pick<ListedDose, 'id'>;

export type NewMedication = paths['/api/citizen/medications']['post']['requestBody']['content']['application/json'] & {
  times: { time: string; instruction?: string }[];
};

export type Adherence = { taken: number; scheduled: number };

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

const byId = (id: string | number) => ({ params: { path: { id: String(id) } } });

export async function listMyMedications(): Promise<ItemsAnswer<Medication>> {
  return (await helsoraApi.GET('/api/citizen/medications')).data ?? {};
}

export async function createMedication(medication: NewMedication): Promise<{ item?: Medication }> {
  return (await helsoraApi.POST('/api/citizen/medications', { body: medication })).data ?? {};
}

export async function stopMedication(id: string | number): Promise<{ item?: Medication }> {
  return (await helsoraApi.POST('/api/citizen/medications/{id}/stop', byId(id))).data ?? {};
}

/** The doses of one local day, in time order. */
export async function listMyDoses(date: string): Promise<ItemsAnswer<Dose>> {
  return (await helsoraApi.GET('/api/citizen/doses', { params: { query: { date } } })).data ?? {};
}

/** Ticks a dose off (or back); `today` is the device's local date. Repeating it changes nothing. */
export async function setDoseTaken(id: string, taken: boolean, today: string): Promise<{ item?: Dose }> {
  return (await helsoraApi.PUT('/api/citizen/doses/{id}', { ...byId(id), body: { taken, today } })).data ?? {};
}

/**
 * Doses taken of doses due over the `days` local days ending on `date` (today's count only
 * once their time has come). An answer without two whole counts throws `UnreadableAnswer`.
 */
export async function getMyAdherence(date: string, days = 7): Promise<Adherence> {
  const { data } = await helsoraApi.GET('/api/citizen/adherence', {
    params: { query: { date, days } },
  });
  const body: unknown = data;
  const { taken, scheduled } = isRecord(body) ? body : {};
  if (!isCount(taken) || !isCount(scheduled) || taken > scheduled) throw new UnreadableAnswer('adherence counts');
  return { taken, scheduled };
}
