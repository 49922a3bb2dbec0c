import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import {
  listMyAccessRequests,
  listMyDoses,
  listMyVitals,
  type Dose,
  type ItemsAnswer,
  type VitalReading,
} from '@/services/api';
import { useSessionStore } from '@/services/session-store';
import { alertLog, pressAlertButton, resetAlerts } from '@/test/fake-alerts';
import {
  backendFailure,
  deferred,
  drawnWith,
  networkFailure,
  renderScreen,
  renderScreenUnsettled,
} from '@/test/screen';

import { CitizenHome } from '../CitizenHome';

const mockPush = jest.fn();
// Whether the home is the tab in front; a change redraws it, as navigation would.
const mockFocus = { value: true, listeners: new Set<() => void>() };
jest.mock('expo-router', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const subscribe = (l: () => void) => {
    mockFocus.listeners.add(l);
    return () => mockFocus.listeners.delete(l);
  };
  return {
    useRouter: () => ({ push: mockPush }),
    useIsFocused: () => useSyncExternalStore(subscribe, () => mockFocus.value),
  };
});
function setFocused(value: boolean) {
  mockFocus.value = value;
  mockFocus.listeners.forEach((l) => l());
}
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  listMyVitals: jest.fn(),
  listMyAccessRequests: jest.fn(),
  listMyDoses: jest.fn(),
}));

const listVitals = listMyVitals as jest.MockedFunction<typeof listMyVitals>;
const listDoses = listMyDoses as jest.MockedFunction<typeof listMyDoses>;
const listRequests = listMyAccessRequests as jest.MockedFunction<typeof listMyAccessRequests>;

/** The demo's newest request: the surgeon's, waiting for the citizen. */
const SURGEON = {
  id: 9,
  doctor_name: 'Nguyễn Văn Hùng',
  doctor_specialty: 'Ngoại tổng quát',
  doctor_org_name: 'Bệnh viện Hữu nghị Việt Đức',
  doctor_code: 'DR-VD-2041',
  status: 'pending',
  requested_at: '2026-06-05T07:30:00Z',
};

/** The demo citizen's day, as the backend lists it: in time order. */
const DEMO_DOSES: Dose[] = [
  {
    id: '3:2026-03-01:07:30',
    time: '07:30',
    name: 'Gliclazide',
    dose: '30mg',
    instruction: '1 viên sáng',
    taken: true,
  },
  { id: '1:2026-03-01:08:00', time: '08:00', name: 'Amlodipine', dose: '5mg', instruction: '', taken: true },
  {
    id: '2:2026-03-01:20:00',
    time: '20:00',
    name: 'Metformin',
    dose: '500mg',
    instruction: '1 viên tối',
    taken: false,
  },
];
const logout = jest.fn(async () => {});

const at = (hour: number) => `2026-06-05T${String(hour).padStart(2, '0')}:00:00Z`;
const answer = (...items: VitalReading[]): ItemsAnswer<VitalReading> => ({ items, count: items.length });

type Answers = Record<string, ItemsAnswer<VitalReading> | Error>;

/** The backend answers each type from the table; types not in it answer no readings. */
function backendAnswers(answers: Answers) {
  listVitals.mockImplementation(async (type) => {
    const a = answers[type ?? ''];
    if (a instanceof Error) throw a;
    return a ?? answer();
  });
}

const DEMO: Answers = {
  // The backend's own order is newest first, but the latest is found by time.
  BP_SYS: answer(
    { value: 120, unit: 'mmHg', measured_at: at(8) },
    { value: 142, unit: 'mmHg', measured_at: at(10) },
    { value: 118, unit: 'mmHg', measured_at: at(6) },
  ),
  HEART_RATE: answer({ value: '78', unit: 'bpm', measured_at: at(9) }, { value: 76, unit: 'bpm', measured_at: at(7) }),
  SPO2: answer({ value: 97, unit: '', measured_at: at(9) }),
  GLUCOSE: answer({ value: '6.80', unit: 'mmol/L', measured_at: at(9) }),
  BMI: answer({ value: 23.4, measured_at: at(9) }),
  TEMP: answer({ value: 'n/a', unit: '°C', measured_at: at(9) }, { value: 36.7, unit: '°C', measured_at: at(8) }),
};

function card(key: string) {
  return within(screen.getByTestId(`vital-card-${key}`));
}

async function show() {
  await renderScreen(<CitizenHome />);
}

async function pullToRefresh() {
  await act(async () => {
    drawnWith('refreshControl').props.refreshControl.props.onRefresh();
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  listRequests.mockResolvedValue({ items: [SURGEON], count: 1 });
  listDoses.mockResolvedValue({ items: DEMO_DOSES });
  mockFocus.value = true;
  resetAlerts();
  useSessionStore.setState({
    user: { uid: 'c1', role: 'citizen', fullName: 'Nguyễn Thị Lan', cccd: '001190012345' },
    logout,
  });
});

describe('CitizenHome', () => {
  it('asks for the six types (and the diastolic pressure) at once and shows their latest values with the risk level', async () => {
    const pending = deferred<ItemsAnswer<VitalReading>>();
    listVitals.mockReturnValue(pending.promise);
    await renderScreenUnsettled(<CitizenHome />);
    // All seven requests are out before any has answered.
    expect(listVitals.mock.calls).toEqual([
      ['BP_SYS', 7],
      ['HEART_RATE', 7],
      ['SPO2', 7],
      ['GLUCOSE', 7],
      ['BMI', 7],
      ['TEMP', 7],
      ['BP_DIA', 7],
    ]);
    expect(screen.getByTestId('vitals-busy')).toBeTruthy();

    backendAnswers(DEMO);
    pending.resolve(answer());
    await act(async () => {});
    // The first load answered no readings at all.
    expect(screen.queryByTestId('vitals-busy')).toBeNull();
    expect(screen.getByText('Mức nguy cơ: Chưa có dữ liệu')).toBeTruthy();

    await pullToRefresh();
    expect(card('bp').getByText('142')).toBeTruthy();
    expect(card('bp').getByText('Cao')).toBeTruthy();
    expect(card('hr').getByText('78')).toBeTruthy();
    expect(card('spo2').getByText(/%/)).toBeTruthy();
    expect(card('glu').getByText('6.8')).toBeTruthy();
    expect(card('glu').getByText('Cao')).toBeTruthy();
    expect(card('bmi').getByText(/kg\/m2/)).toBeTruthy();
    expect(card('temp').getByText('--')).toBeTruthy();
    // Its latest value is not a number: there is nothing to call normal.
    expect(card('temp').getByText('Chưa có dữ liệu')).toBeTruthy();
    expect(screen.getByText('Mức nguy cơ: Trung bình')).toBeTruthy();
  });

  it('draws a sparkline only where two or more values remain', async () => {
    backendAnswers(DEMO);
    await show();
    expect(card('bp').queryByTestId('mini-chart')).toBeTruthy();
    expect(card('hr').queryByTestId('mini-chart')).toBeTruthy();
    expect(card('spo2').queryByTestId('mini-chart')).toBeNull();
    // "n/a" is left out, leaving one value.
    expect(card('temp').queryByTestId('mini-chart')).toBeNull();
  });

  const FAILED_LINE = 'Không tải được chỉ số sức khoẻ.';
  const noDataBadges = () => screen.queryAllByText('Chưa có dữ liệu').length;

  const failedCards = () => screen.queryAllByText('—').length;

  // The risk line, whether the failure line shows, and how many cards show "no data" ("--" with
  // its badge) and how many the failure ("—", no badge).
  it.each<[string, () => void, string, boolean, number, number]>([
    ['no readings at all', () => backendAnswers({}), 'Chưa có dữ liệu', false, 6, 0],
    // A latest value that is not a number shows "--": nothing to call normal.
    [
      'one type with an unreadable value only',
      () => backendAnswers({ ...DEMO, TEMP: answer({ value: 'n/a', measured_at: at(9) }) }),
      'Trung bình',
      false,
      1,
      0,
    ],
    // Counted high, three such values would make the risk "Cao" while every card shows "--".
    [
      'latest values too large to be numbers',
      () =>
        backendAnswers({
          BP_SYS: answer({ value: '1e999', measured_at: at(9) }),
          HEART_RATE: answer({ value: 1e999, measured_at: at(9) }),
          GLUCOSE: answer({ value: '-1e999', measured_at: at(9) }),
        }),
      'Chưa có dữ liệu',
      false,
      6,
      0,
    ],
    // The server could not be reached for a card: it shows the failure, never "no data", and
    // the risk is not told from the rest.
    [
      'one call failed',
      () => backendAnswers({ ...DEMO, BP_SYS: new Error('Network Error') }),
      '—',
      true,
      // the temperature's latest value is not a number
      1,
      1,
    ],
    [
      'two calls failed, the others empty',
      () => backendAnswers({ BP_SYS: new Error('x'), SPO2: new Error('y') }),
      '—',
      true,
      4,
      2,
    ],
    ['every call failed', () => listVitals.mockRejectedValue(new Error('Network Error')), '—', true, 0, 6],
    [
      'every call refused with 401',
      () => listVitals.mockRejectedValue(backendFailure('Phiên không hợp lệ', 401)),
      '—',
      true,
      0,
      6,
    ],
    [
      'an answer that cannot be read',
      () => backendAnswers({ ...DEMO, BMI: { items: [null] } as unknown as ItemsAnswer<VitalReading> }),
      '—',
      true,
      0,
      6,
    ],
    [
      'only the diastolic call failed',
      () => backendAnswers({ ...DEMO, BP_DIA: new Error('Network Error') }),
      '—',
      true,
      1,
      0,
    ],
  ])('%s', async (_name, arrange, risk, failedLine, badges, failed) => {
    arrange();
    await show();
    expect(screen.getByText(`Mức nguy cơ: ${risk}`)).toBeTruthy();
    expect(screen.queryByText(FAILED_LINE) !== null).toBe(failedLine);
    expect(screen.queryByText('Thử lại') !== null).toBe(failedLine);
    expect(noDataBadges()).toBe(badges);
    expect(screen.queryAllByText('--')).toHaveLength(badges);
    expect(failedCards()).toBe(failed);
    // A card without a value never claims "normal"; the failure itself is no alert.
    expect(screen.queryAllByText('Bình thường')).toHaveLength(
      6 - badges - failed - screen.queryAllByText('Cao').length,
    );
    expect(screen.queryByTestId('vitals-busy')).toBeNull();
    expect(alertLog).toHaveLength(0);
  });

  it('a failed call shows its cards failed, keeps the cards that loaded, and tells no risk', async () => {
    backendAnswers({ ...DEMO, BP_SYS: new Error('Network Error'), GLUCOSE: new Error('timeout') });
    await show();
    expect(card('bp').getByText('—')).toBeTruthy();
    expect(card('bp').getByText(/mmHg/)).toBeTruthy();
    expect(card('bp').queryByText('Chưa có dữ liệu')).toBeNull();
    expect(card('glu').getByText('—')).toBeTruthy();
    expect(card('hr').getByText('78')).toBeTruthy();
    expect(card('hr').getByText('Bình thường')).toBeTruthy();
    expect(screen.getByText('Mức nguy cơ: —')).toBeTruthy();
    expect(screen.getByText(FAILED_LINE)).toBeTruthy();
  });

  it.each<[string, Answers, string]>([
    [
      'a diastolic of the same instant: the pair',
      { BP_SYS: DEMO.BP_SYS, BP_DIA: answer({ value: 91, unit: 'mmHg', measured_at: at(10) }) },
      '142/91',
    ],
    [
      'a diastolic of another instant only: the systolic alone',
      { BP_SYS: DEMO.BP_SYS, BP_DIA: answer({ value: 80, unit: 'mmHg', measured_at: at(8) }) },
      '142',
    ],
  ])('the blood pressure card with %s', async (_name, answers, shown) => {
    backendAnswers(answers);
    await show();
    expect(card('bp').getByText(shown)).toBeTruthy();
    // The badge follows the systolic.
    expect(card('bp').getByText('Cao')).toBeTruthy();
  });

  it.each([
    ['bp', 'BP_SYS'],
    ['hr', 'HEART_RATE'],
    ['temp', 'TEMP'],
  ])('the %s card opens the history of %s', async (key, type) => {
    backendAnswers(DEMO);
    await show();
    await fireEvent.press(screen.getByTestId(`vital-card-${key}`));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/(citizen)/vitals', params: { type } });
  });

  it('"Thử lại" loads again and the line goes once every call answers', async () => {
    listVitals.mockRejectedValue(new Error('Network Error'));
    await show();
    const pending = deferred<ItemsAnswer<VitalReading>>();
    listVitals.mockReturnValue(pending.promise);
    await act(async () => fireEvent.press(screen.getByText('Thử lại')));
    expect(listVitals).toHaveBeenCalledTimes(14);
    // While it runs the button waits: a second press starts nothing.
    await act(async () => fireEvent.press(screen.getByText('Thử lại')));
    expect(listVitals).toHaveBeenCalledTimes(14);

    await act(async () => pending.resolve(answer({ value: 120, measured_at: at(9) })));
    expect(screen.queryByText(FAILED_LINE)).toBeNull();
    expect(screen.queryByText('Thử lại')).toBeNull();
    // every type answered the same reading, the diastolic too: the card shows the pair
    expect(card('bp').getByText('120/120')).toBeTruthy();
    expect(screen.queryByText('Mức nguy cơ: Chưa có dữ liệu')).toBeNull();
  });

  it('a refresh that fails after a good load says so and keeps what loaded', async () => {
    backendAnswers(DEMO);
    await show();
    expect(screen.queryByText(FAILED_LINE)).toBeNull();
    backendAnswers({ ...DEMO, HEART_RATE: new Error('Network Error') });
    await pullToRefresh();
    expect(screen.getByText(FAILED_LINE)).toBeTruthy();
    expect(card('bp').getByText('142')).toBeTruthy();
    expect(card('hr').getByText('—')).toBeTruthy();
  });

  it.each<[string, boolean, number]>([
    ['after a failed load, coming back reloads', true, 14],
    ['after a good load, coming back changes nothing', false, 7],
  ])('%s', async (_name, fail, calls) => {
    if (fail) listVitals.mockRejectedValue(new Error('Network Error'));
    else backendAnswers(DEMO);
    await show();
    await act(async () => setFocused(false));
    backendAnswers(DEMO);
    await act(async () => setFocused(true));
    expect(listVitals).toHaveBeenCalledTimes(calls);
    expect(screen.queryByText(FAILED_LINE)).toBeNull();
    expect(card('bp').getByText('142')).toBeTruthy();
  });

  it('after a failed load, the app coming back to the front reloads', async () => {
    let onAppState: ((state: AppStateStatus) => void) | undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      onAppState = handler as (state: AppStateStatus) => void;
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    listVitals.mockRejectedValue(new Error('Network Error'));
    await show();
    backendAnswers(DEMO);
    await act(async () => onAppState?.('background'));
    expect(listVitals).toHaveBeenCalledTimes(7);
    await act(async () => onAppState?.('active'));
    expect(listVitals).toHaveBeenCalledTimes(14);
    expect(screen.queryByText(FAILED_LINE)).toBeNull();
    // Once loaded, coming back again does not reload.
    await act(async () => onAppState?.('active'));
    expect(listVitals).toHaveBeenCalledTimes(14);
  });

  it('keeps the cards while a refresh runs, without the busy indicator', async () => {
    backendAnswers(DEMO);
    await show();
    const pending = deferred<ItemsAnswer<VitalReading>>();
    listVitals.mockReturnValue(pending.promise);
    await pullToRefresh();
    expect(drawnWith('refreshControl').props.refreshControl.props.refreshing).toBe(true);
    expect(card('bp').getByText('142')).toBeTruthy();
    expect(screen.queryByTestId('vitals-busy')).toBeNull();

    await act(async () => pending.resolve(answer({ value: 99, measured_at: at(11) })));
    expect(card('bp').getByText('99/99')).toBeTruthy();
    expect(drawnWith('refreshControl').props.refreshControl.props.refreshing).toBe(false);
  });

  it('drops a load that ends after a newer one', async () => {
    backendAnswers(DEMO);
    await show();
    const slow = deferred<ItemsAnswer<VitalReading>>();
    const fast = deferred<ItemsAnswer<VitalReading>>();
    listVitals.mockReturnValue(slow.promise);
    await pullToRefresh();
    listVitals.mockReturnValue(fast.promise);
    await pullToRefresh();

    await act(async () => fast.resolve(answer({ value: 111, measured_at: at(11) })));
    expect(card('bp').getByText('111/111')).toBeTruthy();
    await act(async () => slow.resolve(answer({ value: 222, measured_at: at(12) })));
    expect(card('bp').getByText('111/111')).toBeTruthy();
    expect(drawnWith('refreshControl').props.refreshControl.props.refreshing).toBe(false);
  });

  it.each([
    [
      'a full name and a 12-digit number',
      { fullName: 'Nguyễn Thị Lan', cccd: '001190012345' },
      'Nguyễn Thị Lan',
      '001*****2345',
      'L',
    ],
    ['no name: "Công dân" and the letter D', { fullName: '' }, 'Công dân', '001*****0000', 'D'],
    ['a name of blanks', { fullName: '   ' }, '   ', '001*****0000', 'C'],
  ])('greets with %s', async (_name, fields, shownName, shownCccd, letter) => {
    backendAnswers({});
    useSessionStore.setState({ user: { uid: 'c1', role: 'citizen', ...fields } });
    await show();
    expect(screen.getByRole('heading').props.children).toBe(shownName);
    expect(screen.getByText(`CCCD: ${shownCccd}`)).toBeTruthy();
    expect(screen.getByText(letter)).toBeTruthy();
  });

  it('greets "Công dân" when nobody is signed in', async () => {
    backendAnswers({});
    useSessionStore.setState({ user: null });
    await show();
    expect(screen.getByText('Công dân')).toBeTruthy();
    expect(screen.getByText('D')).toBeTruthy();
  });

  it.each([
    ['"Hủy" keeps the citizen signed in', 'Hủy', 0],
    ['"Đăng xuất" signs out', 'Đăng xuất', 1],
  ])('the sign-out icon asks "Đăng xuất?" first, "Hủy" before the action: %s', async (_case, answer, signOuts) => {
    backendAnswers({});
    await show();
    await fireEvent.press(screen.getByLabelText('Đăng xuất'));
    expect(logout).not.toHaveBeenCalled();
    expect(alertLog.map((a) => [a.title, a.buttons.map((b) => [b.text, b.style])])).toEqual([
      [
        'Đăng xuất?',
        [
          ['Hủy', 'cancel'],
          ['Đăng xuất', 'destructive'],
        ],
      ],
    ]);
    await act(async () => pressAlertButton(answer));
    expect(logout).toHaveBeenCalledTimes(signOuts);
  });

  it.each([['Trang chủ'], ['Giao diện tối']])('the %s header icon does nothing', async (label) => {
    backendAnswers({});
    await show();
    await fireEvent.press(screen.getByLabelText(label));
    expect(mockPush).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
    expect(listVitals).toHaveBeenCalledTimes(7);
  });

  it.each([
    ['the AI header icon', () => screen.getByLabelText('Phân tích AI'), '/(citizen)/ai-analysis'],
    ['the medication card', () => screen.getByText('Nhắc thuốc hôm nay'), '/(citizen)/medications'],
    ['the AI card', () => screen.getByText('Phân tích AI mới'), '/(citizen)/ai-analysis'],
    ['"Tất cả →"', () => screen.getByText('Tất cả →'), '/(citizen)/doctors'],
    ['the doctor card', () => screen.getByText('Ngoại tổng quát — BV Hữu nghị Việt Đức'), '/(citizen)/doctors'],
    ['the nutrition card', () => screen.getByText('Dinh dưỡng cá nhân hoá'), '/(citizen)/nutrition'],
  ])('%s opens its screen', async (_name, target, route) => {
    backendAnswers({});
    await show();
    await fireEvent.press(target());
    expect(mockPush).toHaveBeenCalledWith(route);
  });

  it("the doctor card shows the citizen's newest care doctor, or says there is none, or that the list failed", async () => {
    backendAnswers({});
    await show();
    const doctorCard = () => within(screen.getByTestId('doctor-card'));
    expect(listRequests).toHaveBeenCalledWith('all');
    expect(doctorCard().getByText('BS. Nguyễn Văn Hùng')).toBeTruthy();
    expect(doctorCard().getByText('H')).toBeTruthy();
    expect(doctorCard().getByText('Ngoại tổng quát — BV Hữu nghị Việt Đức')).toBeTruthy();
    await screen.unmount();

    listRequests.mockResolvedValue({ items: [{ ...SURGEON, status: 'rejected' }], count: 1 });
    await show();
    expect(doctorCard().getByText('Chưa có bác sĩ theo dõi')).toBeTruthy();
    await screen.unmount();

    listRequests.mockRejectedValue(new Error('offline'));
    await show();
    expect(doctorCard().getByText('Không tải được danh sách bác sĩ.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('doctor-card'));
    expect(mockPush).toHaveBeenCalledWith('/(citizen)/doctors');
  });
});

describe("the home's reminder card", () => {
  const reminderCard = () => within(screen.getByTestId('medication-card'));
  const rows = () =>
    reminderCard()
      .queryAllByText(/^\d{2}:\d{2}$/)
      .map((time) => time.props.children);

  it.each<[string, Dose[], string[], string[]]>([
    [
      "the demo's first two doses by time",
      DEMO_DOSES,
      ['07:30', '08:00'],
      ['Gliclazide 30mg — 1 viên sáng', 'Amlodipine 5mg'],
    ],
    [
      'doses the backend listed out of order',
      [DEMO_DOSES[2], DEMO_DOSES[0]],
      ['07:30', '20:00'],
      ['Gliclazide 30mg — 1 viên sáng', 'Metformin 500mg — 1 viên tối'],
    ],
    ['one dose', [DEMO_DOSES[2]], ['20:00'], ['Metformin 500mg — 1 viên tối']],
  ])('lists %s', async (_name, doses, times, texts) => {
    backendAnswers({});
    listDoses.mockResolvedValue({ items: doses });
    await show();
    expect(listDoses).toHaveBeenCalledWith(expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/));
    expect(rows()).toEqual(times);
    for (const text of texts) expect(reminderCard().getByText(text)).toBeTruthy();
    expect(reminderCard().queryByText('Chưa có lịch uống thuốc hôm nay')).toBeNull();
  });

  it('says so when there is no dose today, and shows no sample one', async () => {
    backendAnswers({});
    listDoses.mockResolvedValue({ items: [] });
    await show();
    expect(reminderCard().getByText('Chưa có lịch uống thuốc hôm nay')).toBeTruthy();
    expect(rows()).toEqual([]);
    expect(screen.queryByText(/Gliclazide|Metformin/)).toBeNull();
  });

  it('a failed load shows the failure line, and "Thử lại" loads again', async () => {
    backendAnswers({});
    listDoses.mockRejectedValueOnce(networkFailure());
    await show();
    expect(screen.getByText('Không tải được lịch uống thuốc hôm nay.')).toBeTruthy();
    expect(reminderCard().queryByText('Chưa có lịch uống thuốc hôm nay')).toBeNull();
    await act(async () => {
      void fireEvent.press(within(screen.getByTestId('reminders-failed')).getByText('Thử lại'));
    });
    expect(screen.queryByText('Không tải được lịch uống thuốc hôm nay.')).toBeNull();
    expect(rows()).toEqual(['07:30', '08:00']);
  });

  it('loads again on pull-to-refresh and on coming back to the home', async () => {
    backendAnswers({});
    listDoses.mockResolvedValue({ items: [] });
    await show();
    listDoses.mockResolvedValue({ items: DEMO_DOSES });
    await pullToRefresh();
    expect(rows()).toEqual(['07:30', '08:00']);

    listDoses.mockResolvedValue({ items: [DEMO_DOSES[2]] });
    await act(async () => setFocused(false));
    await act(async () => setFocused(true));
    expect(rows()).toEqual(['20:00']);
    expect(listDoses).toHaveBeenCalledTimes(3);
  });
});
