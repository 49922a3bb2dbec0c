import { AccessRequestsScreen } from '@/features/health/AccessRequestsScreen';

export default function AccessRequests() {
  return <AccessRequestsScreen />;
}
