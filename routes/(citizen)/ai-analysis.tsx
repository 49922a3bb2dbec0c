import { AiAnalysisScreen } from '@/features/care/AiAnalysisScreen';

export default function AiAnalysis() {
  return <AiAnalysisScreen />;
}
