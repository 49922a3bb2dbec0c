import { useLocalSearchParams, useRouter } from 'expo-router';

import { VitalsScreen } from '@/features/vitals/VitalsScreen';

export default function Vitals() {
  const { type } = useLocalSearchParams<{ type?: string }>();
  const router = useRouter();
  return <VitalsScreen type={type} onChangeType={(next) => router.setParams({ type: next })} />;
}
