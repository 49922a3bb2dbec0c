// The diet advice this backend gives for the conditions of a citizen's medical ID. Kept apart
// from the routes, without imports, so that a check outside the server can read the known
// conditions as they are (the app offers the same list to pick from).

/** The conditions with advice of their own, in the order the app offers them. */
export const KNOWN_CONDITIONS = ['Tăng huyết áp', 'Đái tháo đường type 2', 'Hen suyễn', 'Bệnh tim mạch'] as const;

export type KnownCondition = (typeof KNOWN_CONDITIONS)[number];

export interface MenuMeal {
  meal: string;
  items: string;
}

export interface DietPlan {
  /** True when none of the citizen's conditions has advice of its own: the advice is general. */
  general: boolean;
  /** The daily calorie goal and the part of it eaten, which is null until an intake is recorded. */
  calorie_goal: number;
  calorie_intake: number | null;
  /** The macronutrient split, in percent of the calories. */
  macros: { carb: number; protein: number; fat: number };
  eat: string[];
  limit: string[];
  avoid: string[];
  menu: MenuMeal[];
}

type Lists = { eat: readonly string[]; limit: readonly string[]; avoid: readonly string[] };

// Every food, in the order the lists show them whichever conditions chose them.
export const FOOD_ORDER: readonly string[] = [
  'Rau xanh lá',
  'Cá hồi',
  'Gạo lứt',
  'Đậu phụ',
  'Trái cây ít ngọt',
  'Trái cây tươi',
  'Yến mạch',
  'Các loại hạt',
  'Cơm trắng',
  'Thịt đỏ',
  'Mỡ động vật',
  'Đồ uống lạnh',
  'Đồ ngọt',
  'Đồ chiên rán',
  'Nước ngọt có ga',
  'Bánh kẹo chè ngọt',
  'Đồ muối',
  'Nội tạng động vật',
  'Rượu vang',
  'Trái cây sấy',
];

export const FOODS: Record<KnownCondition, Lists> = {
  'Tăng huyết áp': {
    eat: ['Rau xanh lá', 'Cá hồi', 'Đậu phụ'],
    limit: ['Thịt đỏ'],
    avoid: ['Đồ chiên rán', 'Đồ muối'],
  },
  'Đái tháo đường type 2': {
    eat: ['Rau xanh lá', 'Gạo lứt', 'Trái cây ít ngọt'],
    limit: ['Cơm trắng'],
    avoid: ['Nước ngọt có ga', 'Bánh kẹo chè ngọt'],
  },
  // Sulfites (dried fruit, wine) and very cold drinks can set off an attack.
  'Hen suyễn': {
    eat: ['Rau xanh lá', 'Cá hồi', 'Trái cây ít ngọt'],
    limit: ['Đồ uống lạnh'],
    avoid: ['Rượu vang', 'Trái cây sấy'],
  },
  'Bệnh tim mạch': {
    eat: ['Rau xanh lá', 'Cá hồi', 'Yến mạch', 'Các loại hạt'],
    limit: ['Thịt đỏ', 'Mỡ động vật'],
    avoid: ['Đồ chiên rán', 'Đồ muối', 'Nội tạng động vật'],
  },
};

export const GENERAL_FOODS: Lists = {
  eat: ['Rau xanh lá', 'Cá hồi', 'Gạo lứt', 'Đậu phụ', 'Trái cây tươi'],
  limit: ['Thịt đỏ', 'Đồ ngọt'],
  avoid: ['Đồ chiên rán', 'Nước ngọt có ga'],
};

const DIABETES_MENU: MenuMeal[] = [
  { meal: 'Sáng', items: 'Cháo yến mạch, trái cây, sữa hạt' },
  { meal: 'Trưa', items: 'Gạo lứt, cá hồi nướng, rau luộc' },
  { meal: 'Phụ', items: 'Hạt óc chó, sữa chua không đường' },
  { meal: 'Tối', items: 'Súp rau củ, ức gà, salad' },
];

const LOW_SALT_MENU: MenuMeal[] = [
  { meal: 'Sáng', items: 'Yến mạch nấu sữa không đường, chuối' },
  { meal: 'Trưa', items: 'Gạo lứt, cá hấp gừng, rau muống luộc' },
  { meal: 'Phụ', items: 'Sữa chua không đường, hạt óc chó' },
  { meal: 'Tối', items: 'Canh bí đỏ, đậu phụ sốt cà chua nhạt muối' },
];

const ASTHMA_MENU: MenuMeal[] = [
  { meal: 'Sáng', items: 'Cháo cá hồi, một quả cam' },
  { meal: 'Trưa', items: 'Cơm, cá thu sốt cà chua, cải luộc' },
  { meal: 'Phụ', items: 'Táo, sữa chua' },
  { meal: 'Tối', items: 'Canh rau ngót, gà luộc, bông cải xanh' },
];

const GENERAL_MENU: MenuMeal[] = [
  { meal: 'Sáng', items: 'Phở gà, một quả cam' },
  { meal: 'Trưa', items: 'Cơm, cá kho, canh rau cải' },
  { meal: 'Phụ', items: 'Sữa chua, chuối' },
  { meal: 'Tối', items: 'Cơm, đậu phụ sốt cà chua, rau luộc' },
];

// One menu a day: the first of these conditions the citizen has decides it.
const MENUS: [KnownCondition, MenuMeal[]][] = [
  ['Đái tháo đường type 2', DIABETES_MENU],
  ['Tăng huyết áp', LOW_SALT_MENU],
  ['Bệnh tim mạch', LOW_SALT_MENU],
  ['Hen suyễn', ASTHMA_MENU],
];

/** A condition as compared: trimmed, runs of spaces as one, composed and lower-cased. */
function comparable(text: string): string {
  return text.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleLowerCase('vi');
}

/** The known condition a typed text names ("tăng  huyết áp" names "Tăng huyết áp"), if any. */
export function knownCondition(text: string): KnownCondition | undefined {
  const key = comparable(text);
  return KNOWN_CONDITIONS.find((c) => comparable(c) === key);
}

/**
 * The diet for a citizen's conditions: the foods every known condition chose, each in the
 * strictest list any of them put it in, in the one display order; general advice when none of
 * the conditions is known.
 */
export function dietPlan(conditions: readonly string[]): DietPlan {
  const known = new Set(conditions.map(knownCondition).filter((c) => c !== undefined));
  const base = { calorie_goal: 2000, calorie_intake: null, macros: { carb: 45, protein: 25, fat: 30 } };
  if (known.size === 0) {
    return { general: true, ...base, ...copyLists(GENERAL_FOODS), menu: GENERAL_MENU.map((m) => ({ ...m })) };
  }
  const strictness = new Map<string, number>();
  for (const condition of known) {
    (['eat', 'limit', 'avoid'] as const).forEach((list, level) => {
      for (const food of FOODS[condition][list]) strictness.set(food, Math.max(strictness.get(food) ?? 0, level));
    });
  }
  const pick = (level: number) => FOOD_ORDER.filter((food) => strictness.get(food) === level);
  const menu = MENUS.find(([condition]) => known.has(condition))![1];
  return {
    general: false,
    ...base,
    eat: pick(0),
    limit: pick(1),
    avoid: pick(2),
    menu: menu.map((m) => ({ ...m })),
  };
}

function copyLists(lists: Lists) {
  return { eat: [...lists.eat], limit: [...lists.limit], avoid: [...lists.avoid] };
}
