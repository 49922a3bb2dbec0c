import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function Vitals() {
  return <ScreenPlaceholder title="Chỉ số" />;
}
