import type { ItemsAnswer, Unchecked, WireId } from './answers';
import { helsoraApi } from './client';
import type { paths } from './schema';

type Requests = paths['/api/citizen/data-access-requests']['get'];
type Listed = Requests['responses'][200]['content']['application/json']['items'][number];

/** A doctor's request to see the record, as the backend lists it; every field but the id is the reader's to check. */
export type AccessRequest = Unchecked<Omit<Listed, 'id'>> & { id: WireId };

export type AccessRequestFilter = 'pending' | 'approved' | 'all';

type Status = NonNullable<NonNullable<Requests['parameters']['query']>['status']>;

export async function listMyAccessRequests(
  status: AccessRequestFilter | Status = 'all',
): Promise<ItemsAnswer<AccessRequest>> {
  return (await helsoraApi.GET('/api/citizen/data-access-requests', { params: { query: { status } } })).data ?? {};
}

// An id comes from a backend answer; the client percent-encodes it like any other path value,
// so that no answer can steer the request to another path.
const byId = (id: string | number) => ({ params: { path: { id: String(id) } } });

export async function approveAccessRequest(id: string | number): Promise<unknown> {
  return (await helsoraApi.POST('/api/citizen/data-access-requests/{id}/approve', byId(id))).data;
}

export async function rejectAccessRequest(id: string | number, reason: string): Promise<unknown> {
  return (await helsoraApi.POST('/api/citizen/data-access-requests/{id}/reject', { ...byId(id), body: { reason } }))
    .data;
}

export async function revokeAccessRequest(id: string | number): Promise<unknown> {
  return (await helsoraApi.POST('/api/citizen/data-access-requests/{id}/revoke', byId(id))).data;
}
