import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function Profile() {
  return <ScreenPlaceholder title="Hồ sơ" />;
}
