import { UploadScreen } from '@/features/care/UploadScreen';

export default function Upload() {
  return <UploadScreen />;
}
