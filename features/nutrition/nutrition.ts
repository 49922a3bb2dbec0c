import { UnreadableAnswer, type NutritionAnswer } from '@/services/api';
import { formatNumber } from '@/ui/number-text';

import {
  AVOID_LOOK,
  EAT_LOOK,
  FOOD_LIST_LOOKS,
  GENERAL_ADVICE_NOTE,
  LIMIT_LOOK,
  NO_CONDITION_TEXT,
  type FoodList,
  type Macro,
  type MenuMeal,
} from './nutrition-data';

export type NutritionView = {
  /** "Dựa trên: " and the medical ID's conditions, or the line saying the advice is general. */
  basis: string;
  /** Said under the basis when no recorded condition has advice of its own. */
  generalNote: string | null;
  /** The day's goal, with the intake before it only where one was recorded. */
  calories: string;
  /** The share of the goal eaten, for the ring; null without a recorded intake. */
  percent: number | null;
  macros: Macro[];
  lists: FoodList[];
  menu: MenuMeal[];
};

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '') : [];

const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

/**
 * What the nutrition screen shows of the backend's answer. An answer without a diet to show
 * throws `UnreadableAnswer`: the screen then says the load failed rather than show nothing.
 */
export function nutritionViewOf(answer: NutritionAnswer | null | undefined): NutritionView {
  const diet = answer?.diet;
  if (!diet || typeof diet !== 'object') throw new UnreadableAnswer('nutrition without a diet');
  const conditions = texts(answer.conditions);
  const goal = count(diet.calorie_goal);
  const intake = count(diet.calorie_intake);
  if (goal === null || goal === 0) throw new UnreadableAnswer('nutrition without a calorie goal');
  const macros = diet.macros ?? {};
  const meals = Array.isArray(diet.menu) ? diet.menu : [];
  return {
    basis: conditions.length > 0 ? `Dựa trên: ${conditions.join('; ')}` : NO_CONDITION_TEXT,
    generalNote: conditions.length > 0 && diet.general === true ? GENERAL_ADVICE_NOTE : null,
    calories: intake === null ? `${formatNumber(goal)} kcal` : `${formatNumber(intake)} / ${formatNumber(goal)} kcal`,
    percent: intake === null ? null : Math.round((intake / goal) * 100),
    macros: [
      { text: `${formatNumber(count(macros.carb) ?? 0)}% Carb`, look: AVOID_LOOK },
      { text: `${formatNumber(count(macros.protein) ?? 0)}% Prot`, look: LIMIT_LOOK },
      { text: `${formatNumber(count(macros.fat) ?? 0)}% Fat`, look: EAT_LOOK },
    ],
    lists: FOOD_LIST_LOOKS.map((list) => ({ ...list, items: texts(diet[list.key]) })),
    menu: meals.flatMap((m) =>
      m && typeof m.meal === 'string' && typeof m.items === 'string' ? [{ meal: m.meal, items: m.items }] : [],
    ),
  };
}
