import { Colors } from '@/ui/tokens';

export type TagLook = { background: string; color: string };

export const EAT_LOOK: TagLook = { background: Colors.tealTint, color: Colors.primaryDark };
export const LIMIT_LOOK: TagLook = { background: Colors.amberTint, color: Colors.amberDark };
export const AVOID_LOOK: TagLook = { background: Colors.redTint, color: Colors.accent };

export type FoodList = { key: 'eat' | 'limit' | 'avoid'; title: string; items: readonly string[]; look: TagLook };

export const FOOD_LISTS: readonly FoodList[] = [
  {
    key: 'eat',
    title: 'NÊN ĂN / Foods to eat',
    items: ['Rau xanh lá', 'Cá hồi', 'Gạo lứt', 'Đậu phụ', 'Trái cây ít ngọt'],
    look: EAT_LOOK,
  },
  { key: 'limit', title: 'HẠN CHẾ / Limit', items: ['Cơm trắng', 'Thịt đỏ'], look: LIMIT_LOOK },
  {
    key: 'avoid',
    title: 'TRÁNH / Avoid',
    items: ['Đồ chiên rán', 'Nước ngọt có ga', 'Bánh kẹo chè ngọt', 'Đồ muối'],
    look: AVOID_LOOK,
  },
];

/** The macronutrient split; each pill wears the colours of the food list it matches. */
export const MACROS: readonly { text: string; look: TagLook }[] = [
  { text: '45% Carb', look: AVOID_LOOK },
  { text: '25% Prot', look: LIMIT_LOOK },
  { text: '30% Fat', look: EAT_LOOK },
];

export type MenuMeal = { meal: string; items: string };

export const DAY_MENU: readonly MenuMeal[] = [
  { meal: 'Sáng', items: 'Cháo yến mạch, trái cây, sữa hạt' },
  { meal: 'Trưa', items: 'Gạo lứt, cá hồi nướng, rau luộc' },
  { meal: 'Phụ', items: 'Hạt óc chó, sữa chua không đường' },
  { meal: 'Tối', items: 'Súp rau củ, ức gà, salad' },
];
