import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function CitizenHome() {
  return <ScreenPlaceholder title="Trang chủ" />;
}
