import { DocumentsScreen } from '@/features/documents/DocumentsScreen';

export default function Upload() {
  return <DocumentsScreen />;
}
