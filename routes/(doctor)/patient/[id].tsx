import { useLocalSearchParams } from 'expo-router';

import { PatientScreen } from '@/features/doctor/PatientScreen';

export default function Patient() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PatientScreen id={typeof id === 'string' ? id : ''} />;
}
