import { AiAnalysisScreen } from '@/features/report/AiAnalysisScreen';

export default function AiAnalysis() {
  return <AiAnalysisScreen />;
}
