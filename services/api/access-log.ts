// The citizen's side of sharing: who read the record, and a doctor added by code.
import { API_PATHS } from '../api-paths';
import { helsoraApi, type AccessRequest, type ItemsAnswer } from '../api';

export type AccessLogRow = {
  id: string | number;
  doctor_name?: string;
  doctor_code?: string;
  /** What was read: the summary, readings, medications, the document list, one document, lab results or the export. */
  what?: string;
  /** The reading type of a read of one type. */
  type?: string | null;
  document_id?: number | null;
  at?: string;
  refused?: boolean;
};

export async function listMyAccessLog(limit = 50): Promise<ItemsAnswer<AccessLogRow>> {
  return (await helsoraApi.get(`${API_PATHS.accessLog}?limit=${limit}`)).data;
}

export type DoctorGrant = { doctor_code: string; scope: string; days: number };

/** Grants the doctor with this code access; 404 "Không tìm thấy bác sĩ với mã này" for an unknown one. */
export async function addDoctorByCode(grant: DoctorGrant): Promise<{ item?: AccessRequest }> {
  return (await helsoraApi.post(API_PATHS.doctorGrants, grant)).data;
}
