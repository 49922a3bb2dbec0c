import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function AccessRequestsScreen() {
  return <ScreenPlaceholder title="Quyền truy cập" />;
}
