import { DoctorsScreen } from '@/features/care/DoctorsScreen';

export default function Doctors() {
  return <DoctorsScreen />;
}
