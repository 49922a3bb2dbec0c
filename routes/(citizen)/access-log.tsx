import { AccessLogScreen } from '@/features/access/AccessLogScreen';

export default function AccessLog() {
  return <AccessLogScreen />;
}
