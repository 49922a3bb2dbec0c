import type { ItemsAnswer, Unchecked, WireId } from './answers';
import { helsoraApi, REQUEST_TIMEOUT_MS, timedFetch } from './client';
import type { paths } from './schema';

type Listed = paths['/api/citizen/documents']['get']['responses'][200]['content']['application/json']['items'][number];

/**
 * A stored document as a list shows it; every field but the id is the reader's to check. Its
 * status is "pending" (waiting for text recognition), "recognized", "unrecognized" or "stored"
 * (a PDF); a screen shows any other as it is.
 */
export type StoredDocument = Unchecked<Omit<Listed, 'id' | 'status'>> & {
  id: WireId;
  status?: Listed['status'] | string;
};

/**
 * The one call allowed longer than REQUEST_TIMEOUT_MS: 10 MB over a slow
 * uplink (about 300 kbit/s) still arrives.
 */
export const UPLOAD_TIMEOUT_MS = 5 * 60_000;

export type DocumentUpload = {
  /** A part made by one of the pickers (services/image-picker, services/document-picker). */
  part: Blob | { uri: string; name: string; type: string };
  name: string;
  kind: string;
  title: string;
};

export async function listMyDocuments(): Promise<ItemsAnswer<StoredDocument>> {
  return (await helsoraApi.GET('/api/citizen/documents')).data ?? {};
}

// An id comes from a backend answer; the client percent-encodes it like any other path
// value, so that no answer can steer the request to another path.
export async function getMyDocumentFile(id: string | number): Promise<{ bytes: ArrayBuffer; contentType: string }> {
  const { data, response } = await helsoraApi.GET('/api/citizen/documents/{id}/file', {
    params: { path: { id: String(id) } },
    parseAs: 'arrayBuffer',
    fetch: timedFetch(REQUEST_TIMEOUT_MS, 'arrayBuffer'),
  });
  const type = response.headers.get('content-type');
  return { bytes: data ?? new ArrayBuffer(0), contentType: type ?? 'application/octet-stream' };
}

export async function deleteMyDocument(id: string | number): Promise<unknown> {
  return (await helsoraApi.DELETE('/api/citizen/documents/{id}', { params: { path: { id: String(id) } } })).data;
}
