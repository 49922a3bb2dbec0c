import { AccessRequestsScreen } from '@/features/access/AccessRequestsScreen';

export default function AccessRequests() {
  return <AccessRequestsScreen />;
}
