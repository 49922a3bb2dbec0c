import { MedicationsScreen } from '@/features/medications/MedicationsScreen';

export default function Medications() {
  return <MedicationsScreen />;
}
