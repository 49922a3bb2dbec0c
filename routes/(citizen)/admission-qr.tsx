import { AdmissionQrScreen } from '@/features/admission-qr/AdmissionQrScreen';

export default function AdmissionQr() {
  return <AdmissionQrScreen />;
}
