import { MedicationsScreen } from '@/features/care/MedicationsScreen';

export default function Medications() {
  return <MedicationsScreen />;
}
