import type { VitalReading } from '@/services/api';

import {
  buildCard,
  failedCard,
  hasValue,
  keepUnchangedCards,
  placeholderCard,
  riskLevelOf,
  sameCard,
  summarise,
  VITAL_CARD_DEFS,
  type VitalCard,
} from '../vital-cards';

const def = (key: string) => VITAL_CARD_DEFS.find((d) => d.key === key)!;
const at = (hour: number) => `2026-06-05T${String(hour).padStart(2, '0')}:00:00Z`;
const answer = (...items: VitalReading[]) => ({ items, count: items.length });

describe('buildCard', () => {
  it.each([
    ['bp', 130, 'normal'],
    ['bp', 90, 'normal'],
    ['bp', 131, 'high'],
    ['bp', 89, 'high'],
    ['spo2', 95, 'normal'],
    ['spo2', 94, 'high'],
    ['glu', 6.1, 'normal'],
    ['glu', 6.2, 'high'],
    ['temp', 36.1, 'normal'],
  ])('%s at %p is %s', (key, value, status) => {
    expect(buildCard(def(key), answer({ value, measured_at: at(8) })).status).toBe(status);
  });

  it('takes the latest by measured_at, not by position, and charts oldest first', () => {
    const card = buildCard(
      def('bp'),
      answer(
        { value: 120, measured_at: at(10), unit: 'mmHg' },
        { value: '141', measured_at: at(12), unit: 'mmHg' },
        { value: 118, measured_at: at(8), unit: 'mmHg' },
      ),
    );
    expect(card).toEqual({
      key: 'bp',
      title: 'HUYẾT ÁP',
      value: '141',
      unit: 'mmHg',
      status: 'high',
      trend: [118, 120, 141],
    });
  });

  it.each<[string, VitalReading[], Partial<VitalCard>]>([
    ['a decimal text shows its shortest form', [{ value: '98.60', measured_at: at(8) }], { value: '98.6' }],
    [
      'a value that is not a number shows "--", counts as normal and leaves the chart',
      [
        { value: 37.9, measured_at: at(7) },
        { value: 36.5, measured_at: at(8) },
        { value: 'n/a', measured_at: at(9) },
      ],
      { value: '--', status: 'normal', trend: [37.9, 36.5] },
    ],
    // Too large for a double: no value to show, so nothing to call high either.
    ...['1e999', '-1e999', 1e999, -1e999].map((value): [string, VitalReading[], Partial<VitalCard>] => [
      `a latest value of ${String(value)}, not finite, is a placeholder and normal`,
      [
        { value: 36.5, measured_at: at(7) },
        { value: 37, measured_at: at(8) },
        { value, measured_at: at(9) },
      ],
      { value: '--', status: 'normal', trend: [36.5, 37] },
    ]),
    ['an empty unit falls back to the row unit', [{ value: 36.5, unit: '', measured_at: at(8) }], { unit: '°C' }],
    ['a missing unit falls back to the row unit', [{ value: 36.5, measured_at: at(8) }], { unit: '°C' }],
    ['a unit of its own is shown', [{ value: 97.7, unit: '°F', measured_at: at(8) }], { unit: '°F' }],
    [
      'a reading whose time cannot be read is never the latest',
      [
        { value: 36.5, measured_at: at(8) },
        { value: 39, measured_at: 'hôm nay' },
      ],
      { value: '36.5', status: 'normal', trend: [39, 36.5] },
    ],
    ['only unreadable times give a placeholder', [{ value: 39, measured_at: 'x' }], { value: '--', trend: [] }],
  ])('%s', (_name, items, expected) => {
    expect(buildCard(def('temp'), answer(...items))).toMatchObject(expected);
  });

  it.each([
    ['no answer', undefined],
    ['no items', {}],
    ['an empty list', { items: [] }],
  ])('%s gives a placeholder', (_name, given) => {
    expect(buildCard(def('hr'), given)).toEqual(placeholderCard(def('hr')));
  });

  it('throws when a reading is not a record', () => {
    expect(() => buildCard(def('hr'), { items: [null] as unknown as VitalReading[] })).toThrow();
  });
});

describe('riskLevelOf', () => {
  // `high` cards above their range, `measured` cards in all with a value, the rest placeholders.
  const cards = (high: number, measured = 6) =>
    VITAL_CARD_DEFS.map((d, i) =>
      i < measured
        ? ({ ...placeholderCard(d), value: '200', status: i < high ? 'high' : 'normal' } as VitalCard)
        : placeholderCard(d),
    );
  it.each([
    [0, 6, 'Thấp'],
    [0, 1, 'Thấp'],
    [1, 6, 'Trung bình'],
    [2, 2, 'Trung bình'],
    [3, 3, 'Cao'],
    [6, 6, 'Cao'],
    // Nothing measured is not a low risk.
    [0, 0, 'Chưa có dữ liệu'],
  ])('%p high of %p measured cards give %s', (high, measured, level) => {
    expect(riskLevelOf(cards(high, measured))).toBe(level);
  });
});

describe('summarise', () => {
  it('makes one placeholder per failed answer and counts the rest', () => {
    const answers = VITAL_CARD_DEFS.map((d, i) => (i === 0 ? answer({ value: 150, measured_at: at(8) }) : answer()));
    const summary = summarise(answers);
    expect(summary.cards.map((c) => c.value)).toEqual(['150', '--', '--', '--', '--', '--']);
    expect(summary.riskLevel).toBe('Trung bình');
  });

  it.each([
    ['a reading that is not a record', { items: [42] }],
    ['items that are not a list', { items: 'none' }],
  ])('%s makes six failed cards (not "no data"), no risk level and an unreadable load', (_name, bad) => {
    const answers = VITAL_CARD_DEFS.map(() => answer({ value: 150, measured_at: at(8) }));
    answers[3] = bad as never;
    const summary = summarise(answers);
    expect(summary.cards).toEqual(VITAL_CARD_DEFS.map(failedCard));
    expect(summary.cards.every((c) => c.value === '—' && !hasValue(c))).toBe(true);
    expect(summary.riskLevel).toBe('Chưa có dữ liệu');
    expect(summary.unreadable).toBe(true);
  });

  it('answers without readings give placeholders and no risk level, but read fine', () => {
    const summary = summarise(VITAL_CARD_DEFS.map(() => answer()));
    expect(summary.cards).toEqual(VITAL_CARD_DEFS.map(placeholderCard));
    expect(summary).toMatchObject({ riskLevel: 'Chưa có dữ liệu' });
    expect(summary.unreadable).toBeUndefined();
  });
});

describe('keepUnchangedCards', () => {
  const bp: VitalCard = {
    key: 'bp',
    title: 'HUYẾT ÁP',
    value: '120',
    unit: 'mmHg',
    status: 'normal',
    trend: [118, 120],
  };
  const hr: VitalCard = { key: 'hr', title: 'NHỊP TIM', value: '78', unit: 'bpm', status: 'normal', trend: [76, 78] };
  const copy = (card: VitalCard, change: Partial<VitalCard> = {}): VitalCard => ({
    ...card,
    trend: [...card.trend],
    ...change,
  });

  it.each<[string, Partial<VitalCard>, boolean]>([
    ['an equal copy', {}, true],
    ['another value', { value: '121' }, false],
    ['another unit', { unit: 'kPa' }, false],
    ['another status', { status: 'high' }, false],
    ['another title', { title: 'NHỊP TIM' }, false],
    ['another key', { key: 'hr' }, false],
    ['one more trend value', { trend: [118, 120, 120] }, false],
    ['a trend value moved', { trend: [120, 118] }, false],
  ])('%s: same card is %p', (_, change, same) => {
    expect(sameCard(bp, copy(bp, change))).toBe(same);
  });

  it('gives back the list held when a load brings the same cards', () => {
    const held = [bp, hr];
    expect(keepUnchangedCards(held, [copy(bp), copy(hr)])).toBe(held);
  });

  it('keeps the unchanged cards and takes the changed ones', () => {
    const held = [bp, hr];
    const changedHr = copy(hr, { value: '80', trend: [76, 78, 80] });
    const next = keepUnchangedCards(held, [copy(bp), changedHr]);
    expect(next).not.toBe(held);
    expect(next[0]).toBe(bp);
    expect(next[1]).toBe(changedHr);
  });

  it.each<[string, VitalCard[], VitalCard[]]>([
    ['the first load', [], [bp, hr]],
    ['fewer cards', [bp, hr], [copy(bp)]],
  ])('takes the new list on %s', (_, held, incoming) => {
    const next = keepUnchangedCards(held, incoming);
    expect(next).not.toBe(held);
    expect(next).toEqual(incoming);
  });
});
