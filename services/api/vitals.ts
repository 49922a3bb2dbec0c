import { noteVitalsWritten } from '../vitals-written';
import { itemsOf, type ItemsAnswer, type Unchecked, type WireId } from './answers';
import { helsoraApi } from './client';
import type { paths } from './schema';

type Vitals = paths['/api/citizen/vitals'];
type Listed = Vitals['get']['responses'][200]['content']['application/json']['items'][number];

/**
 * A reading as the backend lists it; every field is the reader's to check. The value is read by
 * `readingValue` (services/reading), which also takes a decimal as text.
 */
export type VitalReading = Unchecked<Omit<Listed, 'id' | 'value'>> & { id?: WireId; value?: unknown };

type NewReading = Extract<Vitals['post']['requestBody']['content']['application/json'], { type: unknown }>;
type VitalType = NewReading['type'];

/** One reading to add; the backend stores it with its type's unit. A glucose reading may say when it was taken. */
export type NewVitalReading = { type: string; value: number; measured_at: string; context?: NewReading['context'] };

export async function listMyVitals(type?: string, limit = 100): Promise<ItemsAnswer<VitalReading>> {
  const query = { type: (type || undefined) as VitalType | undefined, limit };
  return (await helsoraApi.GET('/api/citizen/vitals', { params: { query } })).data ?? {};
}

/**
 * Adds readings in one request, all or none (blood pressure is two), and tells
 * the screens that show readings (`useVitalsWritten`). The same key on a retry:
 * a repeat of the same body (a retry whose first answer was lost) is answered
 * without writing again.
 */
export async function addMyReadings(readings: NewVitalReading[], idempotencyKey: string): Promise<VitalReading[]> {
  const { data } = await helsoraApi.POST('/api/citizen/vitals', {
    body: { items: readings as NewReading[] },
    headers: { 'Idempotency-Key': idempotencyKey },
  });
  noteVitalsWritten();
  return itemsOf(data as ItemsAnswer<VitalReading>);
}
