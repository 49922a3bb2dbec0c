import { PatientsScreen } from '@/features/doctor/PatientsScreen';

export default function Patients() {
  return <PatientsScreen />;
}
