import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function Patients() {
  return <ScreenPlaceholder title="Bệnh nhân" />;
}
