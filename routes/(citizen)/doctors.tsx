import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function Doctors() {
  return <ScreenPlaceholder title="Bác sĩ" />;
}
