import { ScreenPlaceholder } from '@/ui/ScreenPlaceholder';

export default function AiAnalysis() {
  return <ScreenPlaceholder title="Phân tích AI" />;
}
