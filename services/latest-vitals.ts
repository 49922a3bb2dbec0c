import { listMyVitals, type ItemsAnswer, type VitalReading } from '@/services/api';

import { HOME_VITALS_LIMIT, NO_DATA, summarise, VITAL_CARD_DEFS, type RiskLevel, type VitalCard } from './vital-cards';

// The home's load: the six vitals' latest readings summed up into cards and a risk level. The
// AI report makes its level from this same load, so the two never disagree.

const NO_READINGS: ItemsAnswer<VitalReading> = { items: [], count: 0 };

type CallOutcome = { answer: ItemsAnswer<VitalReading>; failed: boolean };

export type HomeData = {
  cards: VitalCard[];
  riskLevel: RiskLevel;
  /** A call failed, or answers could not be read: the load counts as failed, what did load still shows. */
  incomplete: boolean;
};

// Before the first load no card holds a reading, so there is no risk to tell yet.
export const INITIAL_HOME: HomeData = { cards: [], riskLevel: NO_DATA, incomplete: false };

/** The six requests run side by side; a failed one gives its card no readings, and the others still show. */
export function loadHome(): Promise<HomeData> {
  return Promise.all(
    VITAL_CARD_DEFS.map((def): Promise<CallOutcome> =>
      listMyVitals(def.type, HOME_VITALS_LIMIT).then(
        (answer) => ({ answer, failed: false }),
        () => ({ answer: NO_READINGS, failed: true }),
      ),
    ),
  ).then(summariseCalls);
}

export function summariseCalls(calls: readonly CallOutcome[]): HomeData {
  const summary = summarise(calls.map((c) => c.answer));
  return {
    cards: summary.cards,
    riskLevel: summary.riskLevel,
    incomplete: summary.unreadable === true || calls.some((c) => c.failed),
  };
}
