import { VitalsScreen } from '@/features/vitals/VitalsScreen';

export default function Vitals() {
  return <VitalsScreen />;
}
