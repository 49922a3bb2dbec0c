import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { listMyVitals, type ItemsAnswer, type VitalReading } from '@/services/api';
import { alertLog, resetAlerts } from '@/test/fake-alerts';
import { backendFailure, deferred, drawnWith, renderScreen, renderScreenUnsettled } from '@/test/screen';

import { DAY_MS } from '../trend';
import { EMPTY_TEXT, VitalsScreen } from '../VitalsScreen';

jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  listMyVitals: jest.fn(),
}));

const listVitals = listMyVitals as jest.MockedFunction<typeof listMyVitals>;

const NOW = Date.UTC(2026, 5, 30, 12);
const ago = (days: number) => new Date(NOW - days * DAY_MS).toISOString();
const reading = (id: number, value: unknown, daysAgo: number): VitalReading => ({
  id,
  type: 'BP_SYS',
  value,
  unit: 'mmHg',
  measured_at: ago(daysAgo),
});
const answer = (...items: VitalReading[]): ItemsAnswer<VitalReading> => ({ items, count: items.length });

const valuesListed = () =>
  screen.queryAllByTestId('reading-row').length === 0
    ? []
    : screen.getAllByText(/^\d+$/).map((t) => t.props.children as string);
const chartPath = () => screen.getByTestId('trend-path').props.d as string;

async function show() {
  await renderScreen(<VitalsScreen />);
}

beforeEach(() => {
  jest.clearAllMocks();
  resetAlerts();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('Vitals', () => {
  it('loads the last 7 days of systolic pressure and lists them with their labels', async () => {
    const pending = deferred<ItemsAnswer<VitalReading>>();
    listVitals.mockReturnValueOnce(pending.promise);
    await renderScreenUnsettled(<VitalsScreen />);
    expect(listVitals).toHaveBeenCalledWith('BP_SYS', 50);
    expect(screen.getByTestId('readings-busy')).toBeTruthy();

    await act(async () =>
      pending.resolve(answer(reading(3, 142, 0.5), reading(2, '125', 1), reading(1, 85, 2), reading(0, 150, 8))),
    );
    expect(screen.queryByTestId('readings-busy')).toBeNull();
    expect(valuesListed()).toEqual(['142', '125', '85']);
    expect(screen.getAllByText(/^(Cao|Bình thường|Thấp)$/).map((t) => t.props.children)).toEqual([
      'Cao',
      'Bình thường',
      'Thấp',
    ]);
    // Charted oldest first: 85, 125, 142.
    expect(chartPath()).toBe('M 0 170 L 160 57.71929824561404 L 320 10');
  });

  it('with 30 days keeps a reading of 29 days ago and drops one of 31, even when the backend sends it', async () => {
    listVitals.mockResolvedValueOnce(answer());
    await show();
    listVitals.mockResolvedValueOnce(answer(reading(2, 120, 29), reading(1, 130, 31)));
    await act(async () => void fireEvent.press(screen.getByText('30d')));
    expect(listVitals).toHaveBeenLastCalledWith('BP_SYS', 200);
    expect(valuesListed()).toEqual(['120']);
    expect(chartPath()).toBe('M 0 170 L 320 170');
  });

  it('measures the window when the answer arrives', async () => {
    const pending = deferred<ItemsAnswer<VitalReading>>();
    listVitals.mockReturnValueOnce(pending.promise);
    await renderScreenUnsettled(<VitalsScreen />);
    // The answer arrives two days later: a reading of 6 days before the request is now 8 days old.
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 2 * DAY_MS);
    await act(async () => pending.resolve(answer(reading(2, 121, 1), reading(1, 122, 6))));
    expect(valuesListed()).toEqual(['121']);
  });

  it('lists 20 readings in the backend order while the chart draws all of them', async () => {
    // Deliberately not in time order.
    const items = Array.from({ length: 24 }, (_, k) => reading(k, 100 + k, k % 2 === 0 ? k / 10 : 3 - k / 10));
    listVitals.mockResolvedValueOnce(answer(...items));
    await show();
    expect(valuesListed()).toEqual(items.slice(0, 20).map((r) => String(r.value)));
    expect(chartPath().split(' L ')).toHaveLength(24);
  });

  const FAILED_LINE = 'Không tải được chỉ số sức khoẻ.';

  it.each<[string, () => void, boolean]>([
    ['no readings', () => listVitals.mockResolvedValueOnce(answer()), false],
    ['an answer without items', () => listVitals.mockResolvedValueOnce({} as ItemsAnswer<VitalReading>), false],
    [
      'an answer whose items are not a list',
      () => listVitals.mockResolvedValueOnce({ items: 'none' } as unknown as ItemsAnswer<VitalReading>),
      false,
    ],
    // Listing nothing would claim there are no readings, while the answer held something unreadable.
    [
      'an answer with an entry that is not a record',
      () =>
        listVitals.mockResolvedValueOnce({ items: [reading(1, 120, 1), null] } as unknown as ItemsAnswer<VitalReading>),
      true,
    ],
    ['a network failure', () => listVitals.mockRejectedValueOnce(new Error('Network Error')), true],
    ['a refused session', () => listVitals.mockRejectedValueOnce(backendFailure('Phiên không hợp lệ', 401)), true],
    ['a backend error', () => listVitals.mockRejectedValueOnce(backendFailure('Lỗi máy chủ', 500)), true],
  ])('%s: the list says so, the chart is flat, no alert', async (_name, arrange, failed) => {
    arrange();
    await show();
    // A failure stands where the empty text would, and only one of them shows.
    expect(screen.queryByText(EMPTY_TEXT) !== null).toBe(!failed);
    expect(screen.queryByText(FAILED_LINE) !== null).toBe(failed);
    expect(screen.queryByText('Thử lại') !== null).toBe(failed);
    expect(chartPath()).toBe('M 0 170 L 320 170');
    expect(screen.queryByTestId('readings-busy')).toBeNull();
    expect(alertLog).toHaveLength(0);
  });

  it('"Thử lại" loads the selected range again', async () => {
    listVitals.mockResolvedValueOnce(answer());
    await show();
    listVitals.mockRejectedValueOnce(new Error('Network Error'));
    await act(async () => void fireEvent.press(screen.getByText('30d')));
    expect(screen.getByText(FAILED_LINE)).toBeTruthy();

    listVitals.mockResolvedValueOnce(answer(reading(1, 128, 20)));
    await act(async () => void fireEvent.press(screen.getByText('Thử lại')));
    expect(listVitals).toHaveBeenLastCalledWith('BP_SYS', 200);
    expect(valuesListed()).toEqual(['128']);
    expect(screen.queryByText(FAILED_LINE)).toBeNull();
  });

  it('a refresh that fails empties the list and says so', async () => {
    listVitals.mockResolvedValueOnce(answer(reading(1, 141, 1)));
    await show();
    listVitals.mockRejectedValueOnce(new Error('Network Error'));
    await act(async () => drawnWith('refreshControl').props.refreshControl.props.onRefresh());
    expect(valuesListed()).toEqual([]);
    expect(screen.getByText(FAILED_LINE)).toBeTruthy();
  });

  it('keeps the previous range on screen while the next one loads, with no busy indicator', async () => {
    listVitals.mockResolvedValueOnce(answer(reading(1, 141, 1)));
    await show();
    const pending = deferred<ItemsAnswer<VitalReading>>();
    listVitals.mockReturnValueOnce(pending.promise);
    await act(async () => void fireEvent.press(screen.getByText('90d')));
    expect(listVitals).toHaveBeenLastCalledWith('BP_SYS', 500);
    expect(valuesListed()).toEqual(['141']);
    expect(screen.queryByTestId('readings-busy')).toBeNull();
    await act(async () => pending.resolve(answer(reading(2, 119, 60))));
    expect(valuesListed()).toEqual(['119']);
  });

  it('drops a load that ends after the range has changed again', async () => {
    const first = deferred<ItemsAnswer<VitalReading>>();
    const month = deferred<ItemsAnswer<VitalReading>>();
    const quarter = deferred<ItemsAnswer<VitalReading>>();
    listVitals
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(month.promise)
      .mockReturnValueOnce(quarter.promise);
    await renderScreenUnsettled(<VitalsScreen />);
    await act(async () => void fireEvent.press(screen.getByText('30d')));
    await act(async () => void fireEvent.press(screen.getByText('90d')));

    await act(async () => quarter.resolve(answer(reading(3, 133, 80))));
    expect(valuesListed()).toEqual(['133']);
    await act(async () => {
      month.resolve(answer(reading(2, 122, 20)));
      first.resolve(answer(reading(1, 111, 1)));
    });
    expect(valuesListed()).toEqual(['133']);
    expect(within(screen.getByRole('tab', { selected: true })).getByText('90d')).toBeTruthy();
  });

  it('tapping the selected range, or opening and cancelling the manual entry, loads nothing', async () => {
    listVitals.mockResolvedValueOnce(answer(reading(1, 141, 1)));
    await show();
    await fireEvent.press(screen.getByText('7d'));
    await fireEvent.press(screen.getByText('Nhập tay / Manual'));
    await act(async () => {});
    await fireEvent.press(screen.getByText('Hủy'));
    await act(async () => {});
    expect(screen.queryByTestId('manual-entry')).toBeNull();
    expect(listVitals).toHaveBeenCalledTimes(1);
    expect(valuesListed()).toEqual(['141']);
  });

  it('pull-to-refresh reloads the selected range', async () => {
    listVitals.mockResolvedValueOnce(answer(reading(1, 141, 1)));
    await show();
    listVitals.mockResolvedValueOnce(answer(reading(2, 128, 0.1), reading(1, 141, 1)));
    await act(async () => drawnWith('refreshControl').props.refreshControl.props.onRefresh());
    expect(listVitals).toHaveBeenLastCalledWith('BP_SYS', 50);
    expect(valuesListed()).toEqual(['128', '141']);
    expect(drawnWith('refreshControl').props.refreshControl.props.refreshing).toBe(false);
  });

  it('lists a value that is not a number as it came, labelled "Thấp", and leaves it out of the chart', async () => {
    listVitals.mockResolvedValueOnce(answer(reading(3, 'lỗi', 0.1), reading(2, 120, 1), reading(1, 130, 2)));
    await show();
    expect(screen.getByText('lỗi')).toBeTruthy();
    expect(screen.getAllByText('Thấp')).toHaveLength(1);
    expect(chartPath()).toBe('M 0 10 L 320 170');
  });

  it.each<[unknown, string]>([
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    [-2.5e-8, '-0.000000025'],
    [98.6, '98.6'],
  ])('writes the value %p as %j, never in exponent form', async (value, text) => {
    listVitals.mockResolvedValueOnce(answer(reading(1, value, 1)));
    await show();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
