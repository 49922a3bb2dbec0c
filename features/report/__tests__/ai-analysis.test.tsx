/*
 * Tests the analysis screen with the two API calls replaced and everything between them and the
 * rendered text left real, so a test covers the load, the risk level and the sentences together.
 * backend() sets what the calls answer, generate() presses the button and lets the promises
 * settle, and report() finds the card if there is one. Each test sets its backend before it
 * presses.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { getMyAdherence, listMyVitals, type Adherence, type ItemsAnswer, type VitalReading } from '@/services/api';
import { alertLog, resetAlerts } from '@/test/fake-alerts';
import { deferred, renderScreen } from '@/test/screen';

import { AiAnalysisScreen } from '../AiAnalysisScreen';

jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }) }));
// Keeps the module's other exports real, since the code under test uses more of it than these two
// functions.
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  listMyVitals: jest.fn(),
  getMyAdherence: jest.fn(),
}));

const listVitals = listMyVitals as jest.MockedFunction<typeof listMyVitals>;
const adherence = getMyAdherence as jest.MockedFunction<typeof getMyAdherence>;

/**
 * Measured at the moment of the call, so the reading is fresh whenever the tests run.
 */
const reading = (value: number): ItemsAnswer<VitalReading> => ({
  items: [{ value, unit: '', measured_at: new Date().toISOString() }],
});
const NORMAL: Record<string, number> = { BP_SYS: 120, HEART_RATE: 72, SPO2: 98, GLUCOSE: 5.2, BMI: 22, TEMP: 36.6 };

function backend(latest: Record<string, number>, doses: Adherence) {
  // A type without a value answers an empty list, which is a successful load with no reading, not
  // a failure. The diastolic type is such a case with NORMAL.
  listVitals.mockImplementation(async (type) => (latest[type!] === undefined ? { items: [] } : reading(latest[type!])));
  adherence.mockResolvedValue(doses);
}

/**
 * A query, not a get: it gives null when there is no card, which the tests check for.
 */
const report = () => screen.queryByTestId('ai-report');
/**
 * The async act lets the settled promises and the state updates they cause finish before the test
 * looks at the screen.
 */
const generate = () => act(async () => fireEvent.press(screen.getByTestId('generate-button')));

beforeEach(() => {
  // Forgets the calls of earlier tests, so the count of seven below is one press's own.
  jest.clearAllMocks();
  resetAlerts();
});

describe('AiAnalysisScreen', () => {
  it('starts on the empty state, then reports the low risk of normal readings with good adherence', async () => {
    backend(NORMAL, { taken: 2, scheduled: 2 });
    await renderScreen(<AiAnalysisScreen />);
    expect(screen.getByText('Chưa có phân tích nào')).toBeTruthy();
    await generate();
    // the six types and the diastolic pressure
    expect(listVitals).toHaveBeenCalledTimes(7);
    expect(adherence).toHaveBeenCalledWith(expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), 1);
    expect(
      screen.getByText(
        'Mức nguy cơ: Thấp. Các chỉ số ổn định, tuân thủ thuốc tốt. Khuyến nghị duy trì chế độ hiện tại và tái khám trong 3 tháng.',
      ),
    ).toBeTruthy();
    const now = new Date();
    const today = `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
    expect(screen.getByText(today)).toBeTruthy();
    expect(screen.queryByText('Chưa có phân tích nào')).toBeNull();
  });

  it("a new citizen's report says there is not enough data and gives no verdict", async () => {
    backend({}, { taken: 0, scheduled: 0 });
    await renderScreen(<AiAnalysisScreen />);
    await generate();
    expect(screen.getByText(/^Chưa đủ dữ liệu để phân tích/)).toBeTruthy();
    // Searched within the card, because the screen's introduction itself contains "thuốc" and
    // would match.
    expect(within(report()!).queryByText(/Mức nguy cơ|Thấp|thuốc/)).toBeNull();
  });

  it('is busy while it gathers, keeps the report shown meanwhile, and replaces it when the new one is made', async () => {
    backend(NORMAL, { taken: 2, scheduled: 2 });
    await renderScreen(<AiAnalysisScreen />);
    await generate();
    // Held open by the test, this promise keeps the second report unfinished, so the busy state
    // can be seen for as long as needed.
    const pending = deferred<Adherence>();
    adherence.mockReturnValueOnce(pending.promise);
    backend({ ...NORMAL, BP_SYS: 150 }, { taken: 2, scheduled: 2 });
    adherence.mockReturnValueOnce(pending.promise);
    await generate();
    expect(screen.getByTestId('generate-busy')).toBeTruthy();
    expect(report()).toBeTruthy();
    expect(screen.getByText(/^Mức nguy cơ: Thấp/)).toBeTruthy();
    // Only now can the second report be built. Its systolic 150 is one reading out of range, which
    // moves the level from "Thấp" to "Trung bình".
    await act(async () => pending.resolve({ taken: 2, scheduled: 2 }));
    expect(screen.queryByTestId('generate-busy')).toBeNull();
    expect(
      screen.getByText(/^Mức nguy cơ: Trung bình\. Chỉ số ngoài ngưỡng bình thường: huyết áp tâm thu 150 mmHg \(cao\)/),
    ).toBeTruthy();
  });

  it('a reading that failed to load makes no report and says why', async () => {
    backend(NORMAL, { taken: 1, scheduled: 1 });
    // One call of the seven fails and the others still answer, which shows that a partial load is
    // refused too.
    listVitals.mockRejectedValueOnce(new Error('offline'));
    await renderScreen(<AiAnalysisScreen />);
    await generate();
    expect(report()).toBeNull();
    expect(alertLog.map((a) => [a.title, a.message])).toEqual([['Lỗi', 'Không tải được chỉ số sức khoẻ.']]);
  });
});
