import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function Medications() {
  return <ScreenPlaceholder title="Thuốc" />;
}
