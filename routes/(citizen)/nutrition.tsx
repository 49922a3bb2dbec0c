import { NutritionScreen } from '@/features/care/NutritionScreen';

export default function Nutrition() {
  return <NutritionScreen />;
}
