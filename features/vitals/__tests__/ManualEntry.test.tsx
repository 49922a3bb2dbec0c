/*
 * Drives the manual entry form through the rendered vitals screen, with the two backend calls and
 * the key source replaced. A test opens the form by its button, chooses a type and fills fields by
 * their visible labels, presses save, and then reads the arguments of addMyReadings: the readings
 * first, the key of the attempt second. The clock stands at NOW, which fixes the prefilled date
 * and time and therefore the instants sent. The history answers empty by default, so the screen
 * behind the form has nothing to list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { addMyReadings, listMyVitals, type ItemsAnswer, type VitalReading } from '@/services/api';
import { resetAlerts } from '@/test/fake-alerts';
import { alertLines, backendFailure, deferred, press, renderScreen } from '@/test/screen';

import { VitalsScreen } from '../VitalsScreen';

// Jest lifts this call above the imports, so the screen already gets the two mock functions when
// it loads. The other exports stay real.
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  listMyVitals: jest.fn(),
  addMyReadings: jest.fn(),
}));

// The native module does not run under jest; the browser's is the platform's own.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('crypto')>('crypto').randomUUID(),
}));

const listVitals = listMyVitals as jest.MockedFunction<typeof listMyVitals>;
const addReadings = addMyReadings as jest.MockedFunction<typeof addMyReadings>;

// 10:30 local time on 5 June 2026.
const NOW = new Date(2026, 5, 5, 10, 30, 20);
const empty: ItemsAnswer<VitalReading> = { items: [], count: 0 };

const field = (label: string) => screen.getByLabelText(label);
async function type(label: string, text: string) {
  await act(async () => {
    void fireEvent.changeText(field(label), text);
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  resetAlerts();
  // Date and the timers stand at NOW, while these three stay real so that promises and awaited act
  // calls can settle without a test moving the clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  listVitals.mockResolvedValue(empty);
});

afterEach(() => {
  jest.useRealTimers();
});

async function openEntry() {
  await renderScreen(<VitalsScreen />);
  await press('Nhập tay / Manual');
}

describe('manual entry', () => {
  it('saves a blood pressure as two readings at the chosen time, closes, and reloads the trend', async () => {
    addReadings.mockResolvedValue([]);
    await openEntry();
    expect(field('Ngày đo (ngày/tháng/năm)').props.value).toBe('05/06/2026');
    expect(field('Giờ đo (24 giờ)').props.value).toBe('10:30');
    await type('Tâm thu (mmHg)', '128');
    await type('Tâm trương (mmHg)', '82');
    await type('Giờ đo (24 giờ)', '07:15');
    await press('Lưu');

    // The form's time is local time. Building the expected instant with the local Date constructor
    // keeps the test independent of the machine's time zone.
    const at = new Date(2026, 5, 5, 7, 15).toISOString();
    expect(addReadings).toHaveBeenCalledTimes(1);
    expect(addReadings.mock.calls[0][0]).toEqual([
      { type: 'BP_SYS', value: 128, measured_at: at },
      { type: 'BP_DIA', value: 82, measured_at: at },
    ]);
    // The shape of a random UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(addReadings.mock.calls[0][1]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(screen.queryByTestId('manual-entry')).toBeNull();
    // The blood pressure history loaded its two halves, then again after the save.
    expect(listVitals).toHaveBeenCalledTimes(4);
    expect(alertLines()).toEqual([]);
  });

  it('refuses an implausible value in an alert and sends nothing', async () => {
    await openEntry();
    await press('NHIỆT ĐỘ');
    expect(screen.queryByLabelText('Tâm thu (mmHg)')).toBeNull();
    await type('Giá trị (°C)', '98,6');
    await press('Lưu');
    // The comma is read as a decimal mark, so 98,6 becomes 98.6 and is refused by the range 30 to
    // 45, not as unreadable text.
    expect(alertLines()).toEqual([['Chưa lưu được', 'Nhiệt độ phải từ 30 đến 45 °C.']]);
    expect(addReadings).not.toHaveBeenCalled();
    expect(screen.getByTestId('manual-entry')).toBeTruthy();
  });

  it('is busy while saving, shows a failure with the backend text, and a retry sends the same key', async () => {
    // The first save hangs on a promise the test settles itself, which holds the form in its busy
    // state. The second answer is for the retry.
    const first = deferred<VitalReading[]>();
    addReadings.mockReturnValueOnce(first.promise).mockResolvedValueOnce([]);
    await openEntry();
    await press('NHIỆT ĐỘ');
    await type('Giá trị (°C)', '36,8');
    await press('Lưu');
    // While the request is on its way a second press sends nothing.
    await press('Lưu');
    expect(addReadings).toHaveBeenCalledTimes(1);
    await act(async () => first.reject(backendFailure('Máy chủ đang bận', 503)));
    expect(alertLines()).toEqual([['Không lưu được chỉ số', 'Máy chủ đang bận']]);
    // The form stays open with the typed text after a failure, so a retry can send the entry
    // unchanged.
    expect(field('Giá trị (°C)').props.value).toBe('36,8');

    await press('Lưu');
    expect(addReadings).toHaveBeenCalledTimes(2);
    // Compares both arguments: the readings and the key must be identical.
    expect(addReadings.mock.calls[1]).toEqual(addReadings.mock.calls[0]);
    expect(screen.queryByTestId('manual-entry')).toBeNull();
  });

  it('a changed entry after a failure is a new entry, with a new key', async () => {
    addReadings.mockRejectedValueOnce(backendFailure('Lỗi', 500)).mockResolvedValueOnce([]);
    await openEntry();
    await press('NHỊP TIM');
    await type('Giá trị (bpm)', '72');
    await press('Lưu');
    await type('Giá trị (bpm)', '74');
    await press('Lưu');
    expect(addReadings.mock.calls.map((c) => c[0][0].value)).toEqual([72, 74]);
    // The key belongs to the content of the entry. Reusing it for 74 would give two different
    // entries one key.
    expect(addReadings.mock.calls[1][1]).not.toBe(addReadings.mock.calls[0][1]);
  });

  it('a glucose reading is sent with the context chosen', async () => {
    addReadings.mockResolvedValue([]);
    await openEntry();
    await press('ĐƯỜNG HUYẾT');
    await press('Sau ăn');
    await type('Giá trị (mmol/L)', '7,2');
    await press('Lưu');
    // The time was left as prefilled. It holds hours and minutes, so the 20 seconds of NOW are
    // dropped and exactly 10:30:00 is sent.
    expect(addReadings.mock.calls[0][0]).toEqual([
      { type: 'GLUCOSE', value: 7.2, measured_at: new Date(2026, 5, 5, 10, 30).toISOString(), context: 'after_meal' },
    ]);
  });

  it.each([
    ['CÂN NẶNG', 'Giá trị (kg)', '64,5', 'WEIGHT', 64.5],
    ['CHIỀU CAO', 'Giá trị (cm)', '170', 'HEIGHT', 170],
  ])('takes a %s in its unit', async (chip, label, typed, sent, value) => {
    addReadings.mockResolvedValue([]);
    await openEntry();
    await press(chip);
    // The meal context belongs to glucose and must not be offered here; the exact comparison below
    // also fails if a context is sent.
    expect(screen.queryByText('Sau ăn')).toBeNull();
    await type(label, typed);
    await press('Lưu');
    expect(addReadings.mock.calls[0][0]).toEqual([
      { type: sent, value, measured_at: new Date(2026, 5, 5, 10, 30).toISOString() },
    ]);
  });

  it('opened from a history, starts on its type', async () => {
    await renderScreen(<VitalsScreen type="GLUCOSE" />);
    await press('Nhập tay / Manual');
    // Without the type passed on, the form would start on blood pressure, which has neither this
    // unit nor the context choice.
    expect(screen.getByLabelText('Giá trị (mmol/L)')).toBeTruthy();
    expect(screen.getByText('Bất kỳ')).toBeTruthy();
  });
});
