// The citizen's side of sharing: who read the record, and a doctor added by code.
import type { AccessRequest } from './access-requests';
import type { ItemsAnswer, Unchecked, WireId } from './answers';
import { helsoraApi } from './client';
import type { paths } from './schema';

type Row = paths['/api/citizen/access-log']['get']['responses'][200]['content']['application/json']['items'][number];

/** One read of the record by a doctor; `what` names what was read, `type` the reading type of a read of one type. */
export type AccessLogRow = Unchecked<Omit<Row, 'id' | 'what'>> & { id: WireId; what?: Row['what'] | string };

export async function listMyAccessLog(limit = 50): Promise<ItemsAnswer<AccessLogRow>> {
  const answer = await helsoraApi.GET('/api/citizen/access-log', { params: { query: { limit } } });
  return (answer.data ?? {}) as ItemsAnswer<AccessLogRow>;
}

export type DoctorGrant = { doctor_code: string; scope: string; days: number };

/** Grants the doctor with this code access; 404 "Không tìm thấy bác sĩ với mã này" for an unknown one. */
export async function addDoctorByCode(grant: DoctorGrant): Promise<{ item?: AccessRequest }> {
  const body = { ...grant, scope: grant.scope as 'FULL_FOLDER' };
  return ((await helsoraApi.POST('/api/citizen/doctor-grants', { body })).data ?? {}) as { item?: AccessRequest };
}
