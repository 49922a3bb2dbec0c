/*
 * Checks the vitals history screen from the backend answer to what is drawn: rows, labels, chart,
 * statistics and the verdict line. Blood pressure, the default history, is read with two calls, so
 * the mocked listMyVitals sends the systolic one to sysVitals, where tests queue answers in the
 * order the screen will ask. Date.now is fixed at NOW and readings are dated in days before it,
 * which makes the 7, 30 and 90 day windows exact. Deferred answers let a test look at the screen
 * during a load or finish loads out of order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { listMyVitals, type ItemsAnswer, type VitalReading } from '@/services/api';
import { alertLog, resetAlerts } from '@/test/fake-alerts';
import { backendFailure, deferred, drawnWith, renderScreen, renderScreenUnsettled } from '@/test/screen';

import { DAY_MS, VERDICT_TEXTS } from '../trend';
import { EMPTY_TEXT, VitalsScreen } from '../VitalsScreen';

jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  listMyVitals: jest.fn(),
}));

const listVitals = listMyVitals as jest.MockedFunction<typeof listMyVitals>;
/** The systolic answers, in order; the blood pressure history's diastolic call answers none unless a test says so. */
const sysVitals = jest.fn<ReturnType<typeof listMyVitals>, Parameters<typeof listMyVitals>>();

const NOW = Date.UTC(2026, 5, 30, 12);
/**
 * Fractions work too: ago(0.5) is twelve hours before NOW.
 */
const ago = (days: number) => new Date(NOW - days * DAY_MS).toISOString();
/**
 * The value is unknown rather than a number because tests also pass numeric strings and plain
 * text, which the screen has to cope with.
 */
const reading = (id: number, value: unknown, daysAgo: number): VitalReading => ({
  id,
  type: 'BP_SYS',
  value,
  unit: 'mmHg',
  measured_at: ago(daysAgo),
});
const answer = (...items: VitalReading[]): ItemsAnswer<VitalReading> => ({ items, count: items.length });

/**
 * Collects the values in row order. The pattern takes whole numbers and pairs such as 135/85, so a
 * row showing a decimal or plain text adds nothing to the result; tests of such values look into
 * the row themselves.
 */
const valuesListed = () =>
  screen
    .queryAllByTestId('reading-row')
    .flatMap((row) => within(row).queryAllByText(/^\d+(\/\d+)?$/))
    .map((t) => t.props.children as string);
/** The chart's first line as its points, left to right. */
const chartPoints = () => {
  // A path like "M0 9L5 4" splits into an empty piece, "0 9" and "5 4", and becomes [[0, 9], [5,
  // 4]]. Without a drawn line the result is an empty list, which is also the case for a single
  // reading.
  const line = screen.queryByTestId('trend-path-0');
  if (!line) return [];
  return (line.props.d as string)
    .split(/[ML]/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => p.split(' ').map(Number) as [number, number]);
};
/** Whether the chart draws values rising left to right (y falls), in the order given. */
const drawnRising = () => chartPoints().every(([, y], i, all) => i === 0 || y < all[i - 1][1]);
const noLine = () => screen.queryByTestId('trend-path-0') === null;

/**
 * getByText throws when several texts match, so this also requires the verdict to be exactly one
 * non-empty text.
 */
const verdictLine = () => within(screen.getByTestId('trend-verdict')).getByText(/./).props.children as string;

async function show() {
  await renderScreen(<VitalsScreen />);
}

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, which is why the default routing is
  // installed again below for a test that follows one replacing it.
  jest.clearAllMocks();
  resetAlerts();
  // Fixes Date.now alone. Timers run for real, and a bare new Date() would still give the real
  // time.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  // Without this split the diastolic call would use up an answer queued for the systolic one, and
  // the next load would get the wrong answer.
  listVitals.mockImplementation((type, limit) =>
    type === 'BP_DIA' ? Promise.resolve(answer()) : sysVitals(type, limit),
  );
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('Vitals', () => {
  it('loads the last 7 days of blood pressure (both halves) and lists them with their labels', async () => {
    const pending = deferred<ItemsAnswer<VitalReading>>();
    sysVitals.mockReturnValueOnce(pending.promise);
    await renderScreenUnsettled(<VitalsScreen />);
    // Each range has its own limit: 50 for 7 days here, 200 for 30 days and 500 for 90 days in the
    // tests below.
    expect(listVitals.mock.calls).toEqual([
      ['BP_SYS', 50],
      ['BP_DIA', 50],
    ]);
    expect(screen.getByTestId('readings-busy')).toBeTruthy();

    await act(async () =>
      pending.resolve(answer(reading(3, 142, 0.5), reading(2, '125', 1), reading(1, 85, 2), reading(0, 150, 8))),
    );
    expect(screen.queryByTestId('readings-busy')).toBeNull();
    // The reading of 8 days ago falls outside the window although the backend sent it. The string
    // '125' counts as a number, both here and in the chart.
    expect(valuesListed()).toEqual(['142', '125', '85']);
    expect(screen.getAllByText(/^(Cao|Bình thường|Thấp)$/).map((t) => t.props.children)).toEqual([
      'Cao',
      'Bình thường',
      'Thấp',
    ]);
    // Charted oldest first: 85, 125, 142, each where it was measured.
    expect(chartPoints()).toHaveLength(3);
    // drawnRising is also true for an empty list, so the check of the length before it is needed.
    expect(drawnRising()).toBe(true);
    // The mean is (85 + 125 + 142) / 3 = 117.33, written with one decimal and a comma. The 150 of
    // 8 days ago would have changed both the mean and the highest value.
    expect(screen.getByTestId('trend-stats').props.children.join('')).toBe(
      'Thấp nhất 85 · Trung bình 117,3 · Cao nhất 142 mmHg',
    );
  });

  it('with 30 days keeps a reading of 29 days ago and drops one of 31, even when the backend sends it', async () => {
    sysVitals.mockResolvedValueOnce(answer());
    // The first queued answer serves the 7 day load on opening; the next one must be queued before
    // the range is pressed.
    await show();
    sysVitals.mockResolvedValueOnce(answer(reading(2, 120, 29), reading(1, 130, 31)));
    await act(async () => void fireEvent.press(screen.getByText('30d')));
    expect(sysVitals).toHaveBeenLastCalledWith('BP_SYS', 200);
    expect(valuesListed()).toEqual(['120']);
    // One reading is a dot, not a line.
    expect(noLine()).toBe(true);
    expect(screen.getByTestId('trend-dot-0')).toBeTruthy();
  });

  it('measures the window when the answer arrives', async () => {
    const pending = deferred<ItemsAnswer<VitalReading>>();
    sysVitals.mockReturnValueOnce(pending.promise);
    await renderScreenUnsettled(<VitalsScreen />);
    // The answer arrives two days later: a reading of 6 days before the request is now 8 days old.
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 2 * DAY_MS);
    // With the clock moved on by two days, the 121 is 3 days old and stays, while the 122 is 8
    // days old and goes. A window measured at the request would have kept both.
    await act(async () => pending.resolve(answer(reading(2, 121, 1), reading(1, 122, 6))));
    expect(valuesListed()).toEqual(['121']);
  });

  // Deliberately not in time order.
  const unordered = (type: string) =>
    Array.from({ length: 24 }, (_, k) => ({ ...reading(k, 70 + k, k % 2 === 0 ? k / 10 : 3 - k / 10), type }));

  it('lists 20 readings of one type in the backend order while the chart draws all of them', async () => {
    // Even positions lie k / 10 days back and odd ones 3 - k / 10, so the ages run 0, 2.9, 0.2,
    // 2.7 and so on. All are within 7 days and no two are equal, so no readings share an instant.
    const items = unordered('HEART_RATE');
    listVitals.mockResolvedValue(answer(...items));
    await renderScreen(<VitalsScreen type="HEART_RATE" />);
    // The list stops after 20 rows, here the values 70 to 89, and does not sort a history of a
    // single type.
    expect(valuesListed()).toEqual(items.slice(0, 20).map((r) => String(r.value)));
    expect(chartPoints()).toHaveLength(24);
  });

  it('lists 20 blood pressures newest first (each pair put together by its instant) and charts all of them', async () => {
    const items = unordered('BP_SYS');
    sysVitals.mockResolvedValueOnce(answer(...items));
    await show();
    // Pairing by instant is what reorders this list. The diastolic half is empty, so every row is
    // a lone systolic value and can be compared as a single number.
    const newestFirst = [...items].sort((a, b) => Date.parse(b.measured_at!) - Date.parse(a.measured_at!));
    expect(valuesListed()).toEqual(newestFirst.slice(0, 20).map((r) => String(r.value)));
    expect(chartPoints()).toHaveLength(24);
  });

  const FAILED_LINE = 'Không tải được chỉ số sức khoẻ.';

  // The last column says whether the case counts as a failure. A missing or malformed list is
  // treated as no readings, but one unreadable entry inside a list fails the load. The diastolic
  // call still answers in all these cases, so one failed half is enough to fail the whole history.
  it.each<[string, () => void, boolean]>([
    ['no readings', () => sysVitals.mockResolvedValueOnce(answer()), false],
    ['an answer without items', () => sysVitals.mockResolvedValueOnce({} as ItemsAnswer<VitalReading>), false],
    [
      'an answer whose items are not a list',
      () => sysVitals.mockResolvedValueOnce({ items: 'none' } as unknown as ItemsAnswer<VitalReading>),
      false,
    ],
    // Listing nothing would claim there are no readings, while the answer held something unreadable.
    [
      'an answer with an entry that is not a record',
      () =>
        sysVitals.mockResolvedValueOnce({ items: [reading(1, 120, 1), null] } as unknown as ItemsAnswer<VitalReading>),
      true,
    ],
    ['a network failure', () => sysVitals.mockRejectedValueOnce(new Error('Network Error')), true],
    ['a refused session', () => sysVitals.mockRejectedValueOnce(backendFailure('Phiên không hợp lệ', 401)), true],
    ['a backend error', () => sysVitals.mockRejectedValueOnce(backendFailure('Lỗi máy chủ', 500)), true],
  ])('%s: the list and the verdict say so, the chart draws no line, no alert', async (_name, arrange, failed) => {
    arrange();
    await show();
    // A failure stands where the empty text would, and only one of them shows.
    expect(screen.queryByText(EMPTY_TEXT) !== null).toBe(!failed);
    expect(screen.queryByText(FAILED_LINE) !== null).toBe(failed);
    expect(screen.queryByText('Thử lại') !== null).toBe(failed);
    expect(noLine()).toBe(true);
    // Few readings and a failed load have different verdicts, so the chart area does not present a
    // failure as a lack of data.
    expect(verdictLine()).toBe(failed ? VERDICT_TEXTS.failed : VERDICT_TEXTS.few);
    expect(screen.queryByText(/Xu hướng/)).toBeNull();
    expect(screen.queryByTestId('readings-busy')).toBeNull();
    // Load failures are shown in place, unlike failed saves in the manual entry, which raise an
    // alert.
    expect(alertLog).toHaveLength(0);
  });

  it('"Thử lại" loads the selected range again', async () => {
    sysVitals.mockResolvedValueOnce(answer());
    await show();
    sysVitals.mockRejectedValueOnce(new Error('Network Error'));
    await act(async () => void fireEvent.press(screen.getByText('30d')));
    expect(screen.getByText(FAILED_LINE)).toBeTruthy();

    // A reading of 20 days ago is listed only if the retry uses the 30 day window; falling back to
    // 7 days would drop it.
    sysVitals.mockResolvedValueOnce(answer(reading(1, 128, 20)));
    await act(async () => void fireEvent.press(screen.getByText('Thử lại')));
    expect(sysVitals).toHaveBeenLastCalledWith('BP_SYS', 200);
    expect(valuesListed()).toEqual(['128']);
    expect(screen.queryByText(FAILED_LINE)).toBeNull();
  });

  it('a refresh that fails empties the list and says so', async () => {
    sysVitals.mockResolvedValueOnce(answer(reading(1, 141, 1)));
    await show();
    sysVitals.mockRejectedValueOnce(new Error('Network Error'));
    // Calls the handler on the refresh control directly, in place of the pull gesture.
    await act(async () => drawnWith('refreshControl').props.refreshControl.props.onRefresh());
    // The 141 from the first load must go, since leaving it beside the failure line would pass old
    // data off as the result of the refresh.
    expect(valuesListed()).toEqual([]);
    expect(screen.getByText(FAILED_LINE)).toBeTruthy();
  });

  it('keeps the previous range on screen while the next one loads, with no busy indicator', async () => {
    sysVitals.mockResolvedValueOnce(answer(reading(1, 141, 1)));
    await show();
    const pending = deferred<ItemsAnswer<VitalReading>>();
    sysVitals.mockReturnValueOnce(pending.promise);
    await act(async () => void fireEvent.press(screen.getByText('90d')));
    expect(sysVitals).toHaveBeenLastCalledWith('BP_SYS', 500);
    // The old rows stay until the new answer replaces them. The busy indicator is for the first
    // load, when there is nothing to show yet.
    expect(valuesListed()).toEqual(['141']);
    expect(screen.queryByTestId('readings-busy')).toBeNull();
    await act(async () => pending.resolve(answer(reading(2, 119, 60))));
    expect(valuesListed()).toEqual(['119']);
  });

  it('drops a load that ends after the range has changed again', async () => {
    const first = deferred<ItemsAnswer<VitalReading>>();
    const month = deferred<ItemsAnswer<VitalReading>>();
    const quarter = deferred<ItemsAnswer<VitalReading>>();
    sysVitals
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(month.promise)
      .mockReturnValueOnce(quarter.promise);
    await renderScreenUnsettled(<VitalsScreen />);
    await act(async () => void fireEvent.press(screen.getByText('30d')));
    await act(async () => void fireEvent.press(screen.getByText('90d')));

    // The newest request is answered first and the two older ones after it. Their readings, 20
    // days and 1 day old, would also fit the 90 day window, so the window cannot be what keeps
    // them out: the screen has to ignore answers to requests it has since replaced.
    await act(async () => quarter.resolve(answer(reading(3, 133, 80))));
    expect(valuesListed()).toEqual(['133']);
    await act(async () => {
      month.resolve(answer(reading(2, 122, 20)));
      first.resolve(answer(reading(1, 111, 1)));
    });
    expect(valuesListed()).toEqual(['133']);
    // Looks for the text inside the selected tab of the range control, so a 90d elsewhere or an
    // unselected tab does not satisfy it.
    expect(
      within(within(screen.getByLabelText('Khoảng thời gian')).getByRole('tab', { selected: true })).getByText('90d'),
    ).toBeTruthy();
  });

  it('tapping the selected range, or opening and cancelling the manual entry, loads nothing', async () => {
    sysVitals.mockResolvedValueOnce(answer(reading(1, 141, 1)));
    await show();
    await fireEvent.press(screen.getByText('7d'));
    await fireEvent.press(screen.getByText('Nhập tay / Manual'));
    // An empty act gives a load wrongly started by the presses time to run before the calls are
    // counted.
    await act(async () => {});
    await fireEvent.press(screen.getByText('Hủy'));
    await act(async () => {});
    expect(screen.queryByTestId('manual-entry')).toBeNull();
    expect(sysVitals).toHaveBeenCalledTimes(1);
    expect(valuesListed()).toEqual(['141']);
  });

  it('pull-to-refresh reloads the selected range', async () => {
    sysVitals.mockResolvedValueOnce(answer(reading(1, 141, 1)));
    await show();
    sysVitals.mockResolvedValueOnce(answer(reading(2, 128, 0.1), reading(1, 141, 1)));
    await act(async () => drawnWith('refreshControl').props.refreshControl.props.onRefresh());
    expect(sysVitals).toHaveBeenLastCalledWith('BP_SYS', 50);
    expect(valuesListed()).toEqual(['128', '141']);
    // The spinner has to be switched off again once the reload has ended.
    expect(drawnWith('refreshControl').props.refreshControl.props.refreshing).toBe(false);
  });

  it('lists a value that is not a number as it came, labelled "Thấp", and leaves it out of the chart', async () => {
    sysVitals.mockResolvedValueOnce(answer(reading(3, 'lỗi', 0.1), reading(2, 120, 1), reading(1, 130, 2)));
    await show();
    expect(screen.getByText('lỗi')).toBeTruthy();
    // 120 and 130 carry other labels, so the single "Thấp" belongs to the text value.
    expect(screen.getAllByText('Thấp')).toHaveLength(1);
    // 130 two days ago, then 120: drawn falling.
    expect(chartPoints()).toHaveLength(2);
    // Screen y grows downwards, so the higher value, 130, has the smaller y.
    expect(chartPoints()[0][1]).toBeLessThan(chartPoints()[1][1]);
  });

  // Plain String() would give "1e-7" and "1e+21" for the first two, so the screen must write out
  // the digits itself. 98.6 shows that ordinary decimals are left alone.
  it.each<[unknown, string]>([
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    [-2.5e-8, '-0.000000025'],
    [98.6, '98.6'],
  ])('writes the value %p as %j, never in exponent form', async (value, text) => {
    sysVitals.mockResolvedValueOnce(answer(reading(1, value, 1)));
    await show();
    // Searches the row directly, because valuesListed would skip a text with a decimal point or a
    // minus sign.
    expect(within(screen.getByTestId('reading-row')).getByText(text)).toBeTruthy();
  });

  // A trend needs more than two readings: 120 then 140 is a large step but still gets the "few"
  // verdict. The values 128, 131, 129 move up and down yet count as stable.
  it.each<[string, number[], string]>([
    ['three readings rising', [120, 126, 133], 'Xu hướng tăng / Rising trend'],
    ['three readings falling', [140, 131, 128], 'Xu hướng giảm / Falling trend'],
    ['three readings around one level', [128, 131, 129], 'Xu hướng ổn định / Stable trend'],
    ['two readings', [120, 140], VERDICT_TEXTS.few],
  ])('the verdict under the chart: %s', async (_name, values, text) => {
    // Oldest first: 6, 4 and 2 days ago, listed newest first.
    const items = values.map((v, i) => reading(i, v, 6 - 2 * i)).reverse();
    sysVitals.mockResolvedValueOnce(answer(...items));
    await show();
    expect(verdictLine()).toBe(text);
  });

  it('shows a pressure as its pair, and a lone half as what it is', async () => {
    // The 135 and the 85 share the instant ago(1) and become one row. The 128 of two days ago has
    // no diastolic partner and stands alone.
    listVitals.mockImplementation(async (type) =>
      type === 'BP_DIA'
        ? answer({ id: 9, type: 'BP_DIA', value: 85, unit: 'mmHg', measured_at: ago(1) })
        : answer(reading(1, 135, 1), reading(2, 128, 2)),
    );
    await show();
    expect(screen.getByText('135/85')).toBeTruthy();
    expect(screen.getByText('128')).toBeTruthy();
    // the lone diastolic is a dot of the second line
    expect(screen.getByTestId('trend-dot-1')).toBeTruthy();
    expect(screen.getByText('Tâm trương')).toBeTruthy();
  });

  // BMI also reads the weights and heights it is shown with, and an address without a type means
  // blood pressure. The comparison covers the order of the calls as well as their number.
  it.each([
    ['HEART_RATE', ['HEART_RATE']],
    ['GLUCOSE', ['GLUCOSE']],
    ['BMI', ['BMI', 'WEIGHT', 'HEIGHT']],
    [undefined, ['BP_SYS', 'BP_DIA']],
  ])('the address names %p: its history reads %p', async (type, types) => {
    listVitals.mockResolvedValue(answer());
    await renderScreen(<VitalsScreen type={type} />);
    expect(listVitals.mock.calls).toEqual(types.map((t) => [t, 50]));
  });

  it('another type chosen on the screen loads its history and the address follows', async () => {
    listVitals.mockImplementation(async (type) =>
      type === 'HEART_RATE'
        ? answer({ id: 1, type: 'HEART_RATE', value: 72, unit: 'bpm', measured_at: ago(1) })
        : answer(),
    );
    // This callback does not feed a new type back as a prop, so the heart rate history loads from
    // the screen's own choice.
    const onChangeType = jest.fn();
    await renderScreen(<VitalsScreen onChangeType={onChangeType} />);
    await act(async () => void fireEvent.press(screen.getByText('Nhịp tim')));
    expect(onChangeType).toHaveBeenCalledWith('HEART_RATE');
    expect(listVitals).toHaveBeenLastCalledWith('HEART_RATE', 50);
    expect(valuesListed()).toEqual(['72']);
  });

  it('the BMI history lists the weights and heights beside it', async () => {
    // Heights answer empty here, so the section beside the BMI history must also work with one of
    // its two types.
    listVitals.mockImplementation(async (type) =>
      type === 'WEIGHT'
        ? answer({ id: 2, type: 'WEIGHT', value: 70, unit: 'kg', measured_at: ago(1) })
        : type === 'BMI'
          ? answer({ id: 1, type: 'BMI', value: 22.9, unit: 'kg/m2', measured_at: ago(1), source: 'derived' })
          : answer(),
    );
    await renderScreen(<VitalsScreen type="BMI" />);
    expect(screen.getByText('CÂN NẶNG VÀ CHIỀU CAO')).toBeTruthy();
    expect(screen.getByText('70')).toBeTruthy();
    expect(screen.getByText(/Tính từ cân nặng và chiều cao/)).toBeTruthy();
  });
});
