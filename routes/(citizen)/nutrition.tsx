import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function Nutrition() {
  return <ScreenPlaceholder title="Dinh dưỡng" />;
}
