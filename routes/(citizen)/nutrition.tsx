import { NutritionScreen } from '@/features/nutrition/NutritionScreen';

export default function Nutrition() {
  return <NutritionScreen />;
}
