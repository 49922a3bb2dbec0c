import { listMyVitals, type ItemsAnswer, type VitalReading } from '@/services/api';

import {
  failedCard,
  HOME_VITALS_LIMIT,
  NO_DATA,
  riskLevelOf,
  summarise,
  VITAL_CARD_DEFS,
  type RiskLevel,
  type VitalCard,
} from './vital-cards';

// The home's load: the six vitals' latest readings summed up into cards and a risk level. The
// AI report makes its level from this same load, so the two never disagree.

const NO_READINGS: ItemsAnswer<VitalReading> = { items: [], count: 0 };

export type CallOutcome = { answer: ItemsAnswer<VitalReading>; failed: boolean };

export type HomeData = {
  cards: VitalCard[];
  riskLevel: RiskLevel;
  /** A call failed, or answers could not be read: the load counts as failed, what did load still shows. */
  incomplete: boolean;
};

// Before the first load no card holds a reading, so there is no risk to tell yet.
export const INITIAL_HOME: HomeData = { cards: [], riskLevel: NO_DATA, incomplete: false };

/** The blood pressure card pairs its systolic readings with the diastolic ones of the same instants. */
export const DIASTOLIC_TYPE = 'BP_DIA';

const call = (type: string): Promise<CallOutcome> =>
  listMyVitals(type, HOME_VITALS_LIMIT).then(
    (answer) => ({ answer, failed: false }),
    () => ({ answer: NO_READINGS, failed: true }),
  );

/**
 * The six requests, and the diastolic one, run side by side; a failed one makes its card show
 * the failure (not "no data"), and the others still show.
 */
export function loadHome(): Promise<HomeData> {
  return Promise.all([...VITAL_CARD_DEFS.map((def) => call(def.type)), call(DIASTOLIC_TYPE)]).then((calls) =>
    summariseCalls(calls.slice(0, VITAL_CARD_DEFS.length), calls[VITAL_CARD_DEFS.length]),
  );
}

export function summariseCalls(calls: readonly CallOutcome[], diastolic?: CallOutcome): HomeData {
  const summary = summarise(
    calls.map((c) => c.answer),
    diastolic?.answer,
  );
  const cards = summary.unreadable
    ? summary.cards
    : summary.cards.map((card, i) => (calls[i]?.failed ? failedCard(VITAL_CARD_DEFS[i]) : card));
  return {
    cards,
    riskLevel: summary.unreadable ? summary.riskLevel : riskLevelOf(cards),
    incomplete: summary.unreadable === true || calls.some((c) => c.failed) || diastolic?.failed === true,
  };
}
