import { itemsOf, type ItemsAnswer, type VitalReading } from '@/services/api';
import { formatNumber } from '@/ui/number-text';

import { pairByInstant, pressureText } from './pressure';
import { readingValue, sortByMeasuredAt } from './reading';
import { NO_DATA, outOfRange, riskLevelFor, type RiskLevel } from './risk';
import { HOME_VITAL_TYPES, VITAL_TYPES } from './vital-types';

export type VitalCardDef = {
  key: string;
  type: string;
  title: string;
  unit: string;
  /** Low and high bound of the normal range, both inclusive. */
  normalRange: readonly [number, number];
};

const card = (key: string, type: (typeof HOME_VITAL_TYPES)[number], title: string): VitalCardDef => ({
  key,
  type,
  title,
  ...VITAL_TYPES[type],
});

/** The home's vital cards, in display order; units and normal ranges from the vital types' table. */
export const VITAL_CARD_DEFS: readonly VitalCardDef[] = [
  // The card shows the pair (systolic/diastolic) whenever the latest systolic has its diastolic.
  card('bp', 'BP_SYS', 'HUYẾT ÁP'),
  card('hr', 'HEART_RATE', 'NHỊP TIM'),
  card('spo2', 'SPO2', 'SpO2'),
  card('glu', 'GLUCOSE', 'ĐƯỜNG HUYẾT'),
  card('bmi', 'BMI', 'BMI'),
  card('temp', 'TEMP', 'NHIỆT ĐỘ'),
];

/** How many readings of each type the home asks for. */
export const HOME_VITALS_LIMIT = 7;

export type VitalStatus = 'normal' | 'high';

export type VitalCard = {
  key: string;
  title: string;
  value: string;
  unit: string;
  status: VitalStatus;
  /** The sparkline series, oldest first. */
  trend: number[];
  /** Its readings could not be loaded: it shows the failure, not "no data". */
  failed?: true;
};

export { NO_DATA, type RiskLevel } from './risk';

/** What a card shows in place of a value it does not have. */
export const NO_VALUE = '--';

export function placeholderCard(def: VitalCardDef): VitalCard {
  return { key: def.key, title: def.title, value: NO_VALUE, unit: def.unit, status: 'normal', trend: [] };
}

/** What a card shows in place of a value it could not load. */
export const FAILED_VALUE = '—';

/** A card whose readings did not load: a placeholder that says nothing about what is recorded. */
export function failedCard(def: VitalCardDef): VitalCard {
  return { ...placeholderCard(def), value: FAILED_VALUE, trend: [], failed: true };
}

/** Whether the card shows a measured value; one without has nothing to call normal. */
export function hasValue(card: VitalCard): boolean {
  return card.value !== NO_VALUE && card.failed !== true;
}

export function placeholderCards(): VitalCard[] {
  return VITAL_CARD_DEFS.map(placeholderCard);
}

/**
 * "high" outside the normal range on either side: a low value is as much a
 * finding as a high one on these cards. A value that is not a number is neither.
 */
export function vitalStatus(value: number, range: readonly [number, number]): VitalStatus {
  return outOfRange(value, range) ? 'high' : 'normal';
}

/**
 * One card from one answer of `listMyVitals`. Throws on an answer whose items
 * are not a list of records; the home then shows placeholders throughout.
 */
export function buildCard(
  def: VitalCardDef,
  answer: ItemsAnswer<VitalReading> | null | undefined,
  /** For the blood pressure card: the diastolic readings, paired with the systolic by instant. */
  diastolic?: ItemsAnswer<VitalReading> | null,
): VitalCard {
  const items = itemsOf(answer);
  if (items.length === 0) return placeholderCard(def);

  const sorted = sortByMeasuredAt(items);
  const latest = sorted[sorted.length - 1];
  // Readings that cannot be placed in time sort first; if nothing else is
  // there, there is no latest reading to show.
  if (Number.isNaN(latest.at)) return placeholderCard(def);

  const v = readingValue(latest.reading.value);
  const unit = latest.reading.unit;
  const dia = diastolic ? pairByInstant([latest.reading], itemsOf(diastolic)).find((p) => p.sys)?.dia : undefined;
  return {
    key: def.key,
    title: def.title,
    value: !Number.isFinite(v) ? NO_VALUE : dia ? pressureText({ sys: latest.reading, dia }) : formatNumber(v),
    unit: typeof unit === 'string' && unit !== '' ? unit : def.unit,
    // A value too large for a number (1e999) shows "--" like any other
    // unreadable one, and so is neither high nor counted in the risk level.
    status: Number.isFinite(v) ? vitalStatus(v, def.normalRange) : 'normal',
    trend: sorted.map(({ reading }) => readingValue(reading.value)).filter(Number.isFinite),
  };
}

/** The six cards, in table order, from the six answers in the same order (and the diastolic readings). */
export function buildCards(
  answers: readonly (ItemsAnswer<VitalReading> | null | undefined)[],
  diastolic?: ItemsAnswer<VitalReading> | null,
): VitalCard[] {
  return VITAL_CARD_DEFS.map((def, i) => buildCard(def, answers[i], def.type === 'BP_SYS' ? diastolic : undefined));
}

export function riskLevelOf(cards: readonly VitalCard[]): RiskLevel {
  const measured = cards.filter(hasValue);
  return riskLevelFor(measured.filter((card) => card.status === 'high').length, measured.length);
}

export type HomeSummary = {
  cards: VitalCard[];
  riskLevel: RiskLevel;
  /** The answers could not be turned into cards: the load failed as much as a refused call. */
  unreadable?: true;
};

/**
 * Sums the six answers up. When they cannot be turned into cards, all six are
 * placeholders, and with nothing shown there is no risk level to give.
 */
export function summarise(
  answers: readonly (ItemsAnswer<VitalReading> | null | undefined)[],
  diastolic?: ItemsAnswer<VitalReading> | null,
): HomeSummary {
  try {
    const cards = buildCards(answers, diastolic);
    return { cards, riskLevel: riskLevelOf(cards) };
  } catch {
    return { cards: VITAL_CARD_DEFS.map(failedCard), riskLevel: NO_DATA, unreadable: true };
  }
}

/** Two cards that show the same thing, field by field, the sparkline series value by value. */
export function sameCard(a: VitalCard, b: VitalCard): boolean {
  if (a === b) return true;
  if (
    a.key !== b.key ||
    a.title !== b.title ||
    a.value !== b.value ||
    a.unit !== b.unit ||
    a.status !== b.status ||
    a.failed !== b.failed ||
    a.trend.length !== b.trend.length
  ) {
    return false;
  }
  for (let i = 0; i < a.trend.length; i++) if (!Object.is(a.trend[i], b.trend[i])) return false;
  return true;
}

/**
 * The next cards, with every card that shows the same as the one at its place
 * before taken over unchanged, and the previous list itself when nothing
 * changed: a refresh then redraws only the cards whose readings moved.
 */
export function keepUnchangedCards(prev: readonly VitalCard[], next: VitalCard[]): VitalCard[] {
  let changed = prev.length !== next.length;
  const kept = next.map((card, i) => {
    const before = prev[i];
    if (before !== undefined && sameCard(before, card)) return before;
    changed = true;
    return card;
  });
  return changed ? kept : (prev as VitalCard[]);
}
