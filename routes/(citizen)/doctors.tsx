import { DoctorsScreen } from '@/features/care-doctors/DoctorsScreen';

export default function Doctors() {
  return <DoctorsScreen />;
}
