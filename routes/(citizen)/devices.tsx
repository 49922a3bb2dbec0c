import { SignedInDevicesScreen } from '@/features/devices/SignedInDevicesScreen';

export default function Devices() {
  return <SignedInDevicesScreen />;
}
