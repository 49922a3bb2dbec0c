import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function Upload() {
  return <ScreenPlaceholder title="Tải lên" />;
}
