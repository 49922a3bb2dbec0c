/*
 * Holds the wording, colour pairs and small types that the nutrition mapping fills in and the
 * screen draws.
 */
import { Colors } from '@/ui/tokens';

export type TagLook = { background: string; color: string };

/**
 * These looks colour the macros as well as the food lists: this one also marks fat, the next
 * protein and the last carb, so a change shows in both places.
 */
export const EAT_LOOK: TagLook = { background: Colors.tealTint, color: Colors.primaryDark };
export const LIMIT_LOOK: TagLook = { background: Colors.amberTint, color: Colors.amberDark };
export const AVOID_LOOK: TagLook = { background: Colors.redTint, color: Colors.accent };

export type FoodList = { key: 'eat' | 'limit' | 'avoid'; title: string; items: readonly string[]; look: TagLook };

/**
 * The order here is the order on the screen, and each key is also the diet field its items are
 * read from.
 */
export const FOOD_LIST_LOOKS: readonly Omit<FoodList, 'items'>[] = [
  { key: 'eat', title: 'NÊN ĂN / Foods to eat', look: EAT_LOOK },
  { key: 'limit', title: 'HẠN CHẾ / Limit', look: LIMIT_LOOK },
  { key: 'avoid', title: 'TRÁNH / Avoid', look: AVOID_LOOK },
];

export type MenuMeal = { meal: string; items: string };

export type Macro = { text: string; look: TagLook };

/** The general advice's texts where the record has no condition, or none with advice of its own. */
export const NO_CONDITION_TEXT = 'Khuyến nghị chung: hồ sơ của bạn chưa ghi bệnh nền.';
export const GENERAL_ADVICE_NOTE = 'Chưa có khuyến nghị riêng cho các bệnh này; dưới đây là khuyến nghị chung.';
export const NO_INTAKE_TEXT = 'Chưa ghi nhận lượng ăn hôm nay.';
export const NUTRITION_FAILED_TEXT = 'Không tải được khuyến nghị dinh dưỡng.';
