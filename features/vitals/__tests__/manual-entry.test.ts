/*
 * Checks the rules behind the manual entry form as plain functions, with no screen and no mocks.
 * Typed text goes through entryStart for the prefilled date and time and then checkEntry, which
 * returns either the readings to send or a title and message for the user. The current time and
 * the key maker are passed in as arguments, so results are fixed. Separate tests cover the decimal
 * parser, the order of the type options and the rule that ties a key to the body it was made for.
 */
import { checkEntry, ENTRY_OPTIONS, entryStart, keyForAttempt, parseDecimal, type EntryKind } from '../manual-entry';

// 10:30 local time on 5 June 2026.
const NOW = new Date(2026, 5, 5, 10, 30, 20);
const at = (day: number, hour: number, minute: number) => new Date(2026, 5, day, hour, minute).toISOString();

/**
 * Starts from the prefilled form, so a row names just the fields it changes; the date and time
 * default to 05/06/2026 and 10:30.
 */
const entry = (values: Partial<Record<'sys' | 'dia' | 'value' | 'date' | 'time', string>>) => ({
  ...entryStart(NOW),
  ...values,
});

describe('checkEntry', () => {
  // The last column picks the check: a list means the entry is accepted with exactly these
  // readings, a pattern means it is refused with a matching message.
  type Row = [
    string,
    EntryKind,
    Parameters<typeof entry>[0],
    { type: string; value: number; measured_at: string; context?: string }[] | RegExp,
  ];
  // Several rows sit right at a limit. 10:30 is accepted because it means 10:30:00, before the 20
  // seconds of NOW, while 10:31 is in the future. "1e2" would be 100 to Number(), a plausible
  // SpO2, yet is refused as text. 31/06 would roll over to 1 July in a JavaScript Date, so the day
  // has to be checked separately. In 250 over 161 the systolic is in range, which leaves the
  // diastolic to be reported.
  const rows: Row[] = [
    ['a weight in kg', 'WEIGHT', { value: '68,5' }, [{ type: 'WEIGHT', value: 68.5, measured_at: at(5, 10, 30) }]],
    ['a height in cm', 'HEIGHT', { value: '172' }, [{ type: 'HEIGHT', value: 172, measured_at: at(5, 10, 30) }]],
    ['a weight above what anyone weighs', 'WEIGHT', { value: '501' }, /^Cân nặng phải từ 1 đến 500 kg\.$/],
    ['a height below the plausible range', 'HEIGHT', { value: '19' }, /^Chiều cao phải từ 20 đến 260 cm\.$/],
    ['a weight that is not a number', 'WEIGHT', { value: 'nặng' }, /^Cân nặng phải là một số, ví dụ 60\.$/],
    [
      'a blood pressure is two readings at one instant',
      'BP',
      { sys: '128', dia: '82' },
      [
        { type: 'BP_SYS', value: 128, measured_at: at(5, 10, 30) },
        { type: 'BP_DIA', value: 82, measured_at: at(5, 10, 30) },
      ],
    ],
    ['a decimal comma', 'TEMP', { value: '36,8' }, [{ type: 'TEMP', value: 36.8, measured_at: at(5, 10, 30) }]],
    ['a decimal point', 'TEMP', { value: ' 36.8 ' }, [{ type: 'TEMP', value: 36.8, measured_at: at(5, 10, 30) }]],
    [
      'the lowest plausible glucose',
      'GLUCOSE',
      { value: '1' },
      [{ type: 'GLUCOSE', value: 1, measured_at: at(5, 10, 30), context: 'random' }],
    ],
    [
      'the highest plausible SpO2',
      'SPO2',
      { value: '100' },
      [{ type: 'SPO2', value: 100, measured_at: at(5, 10, 30) }],
    ],
    [
      'an earlier time',
      'HEART_RATE',
      { value: '72', date: '4/6/2026', time: '7:05' },
      [{ type: 'HEART_RATE', value: 72, measured_at: at(4, 7, 5) }],
    ],
    [
      'the current minute',
      'BMI',
      { value: '22,5', time: '10:30' },
      [{ type: 'BMI', value: 22.5, measured_at: at(5, 10, 30) }],
    ],
    ['systolic below its range', 'BP', { sys: '49', dia: '40' }, /^Huyết áp tâm thu phải từ 50 đến 260 mmHg\.$/],
    ['diastolic above its range', 'BP', { sys: '250', dia: '161' }, /^Huyết áp tâm trương phải từ 30 đến 160 mmHg\.$/],
    ['systolic equal to diastolic', 'BP', { sys: '90', dia: '90' }, /tâm thu phải cao hơn huyết áp tâm trương/],
    ['systolic below diastolic', 'BP', { sys: '80', dia: '120' }, /tâm thu phải cao hơn/],
    ['a missing diastolic', 'BP', { sys: '120' }, /^Vui lòng nhập huyết áp tâm trương\.$/],
    ['a temperature in Fahrenheit', 'TEMP', { value: '98,6' }, /^Nhiệt độ phải từ 30 đến 45 °C\.$/],
    ['a glucose in mg/dL', 'GLUCOSE', { value: '40,1' }, /^Đường huyết phải từ 1 đến 40 mmol\/L\.$/],
    ['a heart rate of zero', 'HEART_RATE', { value: '0' }, /^Nhịp tim phải từ 20 đến 250 bpm\.$/],
    ['two decimal marks', 'TEMP', { value: '36,8.1' }, /phải là một số/],
    ['a negative value', 'BMI', { value: '-20' }, /phải là một số/],
    ['a unit typed along', 'TEMP', { value: '37°' }, /phải là một số/],
    ['an exponent', 'SPO2', { value: '1e2' }, /phải là một số/],
    ['a later minute today', 'TEMP', { value: '37', time: '10:31' }, /không được muộn hơn hiện tại/],
    ['tomorrow', 'TEMP', { value: '37', date: '06/06/2026', time: '00:00' }, /không được muộn hơn hiện tại/],
    ['a day that does not exist', 'TEMP', { value: '37', date: '31/06/2026' }, /Thời điểm đo không hợp lệ/],
    ['month first', 'TEMP', { value: '37', date: '06/25/2026' }, /Thời điểm đo không hợp lệ/],
    ['a 12-hour time', 'TEMP', { value: '37', time: '9:30 PM' }, /Thời điểm đo không hợp lệ/],
    ['hour 24', 'TEMP', { value: '37', time: '24:00' }, /Thời điểm đo không hợp lệ/],
  ];
  test.each(rows)('%s', (_name, kind, values, expected) => {
    const outcome = checkEntry(kind, entry(values), NOW);
    if (expected instanceof RegExp) {
      expect(outcome).toMatchObject({ ok: false, title: 'Chưa lưu được' });
      // The conditional narrows the type so that message can be read. An accepted outcome gives an
      // empty text, which none of the patterns match.
      expect(outcome.ok ? '' : outcome.message).toMatch(expected);
    } else {
      expect(outcome).toEqual({ ok: true, readings: expected });
    }
  });
});

test('the entry offers the home six types with their card labels, blood pressure first, then weight and height', () => {
  // Comparing the whole list fixes the order as well as the labels, so adding or moving a type
  // means changing this list too.
  expect(ENTRY_OPTIONS.map((o) => [o.kind, o.label])).toEqual([
    ['BP', 'HUYẾT ÁP'],
    ['HEART_RATE', 'NHỊP TIM'],
    ['SPO2', 'SpO2'],
    ['GLUCOSE', 'ĐƯỜNG HUYẾT'],
    ['BMI', 'BMI'],
    ['TEMP', 'NHIỆT ĐỘ'],
    ['WEIGHT', 'CÂN NẶNG'],
    ['HEIGHT', 'CHIỀU CAO'],
  ]);
});

test('the entry starts at now, day/month/year and 24-hour', () => {
  // Single digits are padded, and the 59 seconds are cut off rather than rounded up to 21:06.
  expect(entryStart(new Date(2026, 0, 7, 21, 5, 59))).toMatchObject({ date: '07/01/2026', time: '21:05' });
});

// Both marks are accepted, but digits are required on each side. Unreadable text gives undefined,
// which stays distinct from a typed 0.
test.each([
  ['36,8', 36.8],
  ['36.8', 36.8],
  ['120', 120],
  ['', undefined],
  [',5', undefined],
  ['5,', undefined],
])('parseDecimal(%j)', (text, value) => {
  expect(parseDecimal(text)).toBe(value);
});

test('a retry of the same entry keeps its key; a changed entry gets a new one', () => {
  // The counter shows how often a key is made. The retry must not draw one: if it did, the changed
  // entry below would get key-3 instead of key-2.
  let n = 0;
  const newKey = () => `key-${++n}`;
  const first = keyForAttempt('{"a":1}', undefined, newKey);
  expect(keyForAttempt('{"a":1}', first, newKey)).toEqual({ body: '{"a":1}', key: 'key-1' });
  expect(keyForAttempt('{"a":2}', first, newKey)).toEqual({ body: '{"a":2}', key: 'key-2' });
});

test.each([
  ['fasting', 'fasting'],
  ['after_meal', 'after_meal'],
] as const)('a glucose reading carries the context chosen (%s); other types carry none', (context, sent) => {
  const glucose = checkEntry('GLUCOSE', entry({ value: '5,6' }), NOW, context);
  // A refused entry makes this expression false, so the comparison fails instead of reading a
  // missing list.
  expect(glucose.ok && glucose.readings).toEqual([
    { type: 'GLUCOSE', value: 5.6, measured_at: at(5, 10, 30), context: sent },
  ]);
  // The same context is passed for a heart rate, where checkEntry has to leave it out. A glucose
  // entry checked without a context is sent as 'random', as the rows above show.
  const rate = checkEntry('HEART_RATE', entry({ value: '70' }), NOW, context);
  expect(rate.ok && rate.readings[0]).not.toHaveProperty('context');
});
