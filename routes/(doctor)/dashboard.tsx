import { DoctorDashboardScreen } from '@/features/doctor/DoctorDashboardScreen';

export default function DoctorDashboard() {
  return <DoctorDashboardScreen />;
}
