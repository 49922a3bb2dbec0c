import { VitalsScreen } from '@/features/health/VitalsScreen';

export default function Vitals() {
  return <VitalsScreen />;
}
