import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function DoctorDashboard() {
  return <ScreenPlaceholder title="Tổng quan" />;
}
