/*
 * Tests the patient screen against mocked backend calls, with the real load hook, scope rules and
 * formatting in between. The default answers describe a full grant, and single tests override one
 * call to narrow the scope, delay the answer or make it fail. Together they check what is
 * requested, what is drawn, and that a refusal removes the record from view.
 */
import { act, screen, within } from '@testing-library/react-native';

import {
  getPatient,
  listPatientDocuments,
  listPatientMedications,
  listPatientVitals,
  type PatientSummary,
} from '@/services/api/doctor-workspace';
import { backendFailure, deferred, drawnWith, press, renderScreen, renderScreenUnsettled } from '@/test/screen';

import { PATIENT_FAILED_TEXT, PatientScreen } from '../PatientScreen';

// Focus is fixed at true, so the reload on return never fires here. Loads come only from mounting,
// pulling to refresh or pressing retry.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
  useIsFocused: () => true,
}));
// Replaces the four calls loadRecord makes, so no test reaches a backend.
jest.mock('@/services/api/doctor-workspace', () => ({
  getPatient: jest.fn(),
  listPatientVitals: jest.fn(),
  listPatientMedications: jest.fn(),
  listPatientDocuments: jest.fn(),
}));

/**
 * The casts change types only. They point at the same mocks the screen imports, which is why
 * answers set here reach it.
 */
const summaryCall = getPatient as jest.MockedFunction<typeof getPatient>;
const vitalsCall = listPatientVitals as jest.MockedFunction<typeof listPatientVitals>;
const medsCall = listPatientMedications as jest.MockedFunction<typeof listPatientMedications>;
const docsCall = listPatientDocuments as jest.MockedFunction<typeof listPatientDocuments>;

const REFUSED = 'Bạn không có quyền xem dữ liệu này';
/**
 * Months count from 0, so 11 is December and day(30) is 30 December 2026 at 9:00 local time.
 */
const day = (d: number) => new Date(2026, 11, d, 9, 0).toISOString();

/**
 * A grant that opens everything. Its expiry, month 0 of 2027, is the 30/01/2027 expected on the
 * grant card, and its empty allergy list exercises the joined text with no entries.
 */
const FULL: PatientSummary = {
  id: 'ref-1',
  name: 'Nguyễn Thị Lan',
  cccd: '079123451234',
  scope: 'FULL_FOLDER',
  expires_at: new Date(2027, 0, 30, 9, 0).toISOString(),
  risk_level: 'medium',
  latest_vitals: [
    { id: 1, type: 'BP_SYS', value: 142, unit: 'mmHg', measured_at: day(30), status: 'high' },
    { id: 2, type: 'GLUCOSE', value: 5.2, unit: 'mmol/L', measured_at: day(30), status: 'normal' },
  ],
  medical_id: { blood_group: 'O+', allergies: [], conditions: ['Tăng huyết áp'] },
};

beforeEach(() => {
  // Clears recorded calls but keeps the answers that were set, so the defaults below are assigned
  // again to undo a previous test's rejection or narrowed scope.
  jest.clearAllMocks();
  summaryCall.mockResolvedValue(FULL);
  // Listed newest first on purpose. The screen must reorder them to 131, 128, 142 for the chart to
  // name 142 as the latest; in the order given, the last value would be 131.
  vitalsCall.mockResolvedValue({
    items: [
      { id: 3, type: 'BP_SYS', value: 142, measured_at: day(30) },
      { id: 2, type: 'BP_SYS', value: 128, measured_at: day(29) },
      { id: 1, type: 'BP_SYS', value: 131, measured_at: day(28) },
    ],
  });
  medsCall.mockResolvedValue({ items: [{ id: 1, name: 'Amlodipine 5mg', freq: 'Mỗi ngày', status: 'current' }] });
  docsCall.mockResolvedValue({
    items: [{ id: 4, title: 'Đơn thuốc tháng 12', kind: 'Đơn thuốc', created_at: day(20) }],
  });
});

describe('PatientScreen', () => {
  // The scope label, expiry and risk badge are looked up inside the grant card, so the same text
  // elsewhere on the screen could not satisfy the check.
  it('shows the scope and expiry on top, then the summary, the blood pressure trend, medicines and documents', async () => {
    await renderScreen(<PatientScreen id="ref-1" />);
    const grant = within(screen.getByTestId('patient-grant'));
    expect(grant.getByText('Toàn bộ hồ sơ')).toBeTruthy();
    expect(grant.getByText('Hiệu lực đến: 30/01/2027')).toBeTruthy();
    expect(grant.getByText('TB')).toBeTruthy();
    expect(within(screen.getByTestId('latest-BP_SYS')).getByText('142 mmHg')).toBeTruthy();
    expect(screen.getByLabelText('Huyết áp tâm thu, gần nhất 142 mmHg')).toBeTruthy();
    expect(vitalsCall).toHaveBeenCalledWith('ref-1', 'BP_SYS', 30);
    expect(screen.getByText('Amlodipine 5mg')).toBeTruthy();
    expect(screen.getByText('Đơn thuốc tháng 12')).toBeTruthy();
    expect(screen.getByText('Bệnh nền: Tăng huyết áp')).toBeTruthy();
  });

  // Documents are requested under all three scopes, medicines only under the prescription scope,
  // and blood pressure under none of them.
  it.each([
    ['PRESCRIPTION_ONLY', { vitals: false, meds: true }],
    ['VISITS_ONLY', { vitals: false, meds: false }],
    ['LAB_ONLY', { vitals: false, meds: false }],
  ])('under %s asks only for what the scope opens', async (scope, asks) => {
    // The summary's own readings and medical card are emptied too, as a narrow grant would give no
    // such data.
    summaryCall.mockResolvedValue({ ...FULL, scope, latest_vitals: [], medical_id: undefined });
    await renderScreen(<PatientScreen id="ref-1" />);
    expect(vitalsCall.mock.calls.length > 0).toBe(asks.vitals);
    expect(medsCall.mock.calls.length > 0).toBe(asks.meds);
    expect(docsCall).toHaveBeenCalledWith('ref-1');
    expect(screen.queryByTestId('mini-chart')).toBeNull();
  });

  // The summary is held back by a deferred promise, which allows a look at the screen between the
  // request and the answer.
  it('shows the busy indicator until the record arrives', async () => {
    const answer = deferred<PatientSummary>();
    summaryCall.mockReturnValue(answer.promise);
    await renderScreenUnsettled(<PatientScreen id="ref-1" />);
    expect(screen.getByTestId('patient-busy')).toBeTruthy();
    expect(screen.queryByTestId('patient-grant')).toBeNull();
    await act(async () => answer.resolve(FULL));
    expect(screen.queryByTestId('patient-busy')).toBeNull();
    expect(screen.getByTestId('patient-grant')).toBeTruthy();
  });

  // The record is drawn first and the backend starts refusing afterwards, which proves that data
  // already on screen is removed, not merely that a refused first load stays empty.
  it('shows the refusal in place of the data once the grant ends while it is open', async () => {
    await renderScreen(<PatientScreen id="ref-1" />);
    expect(screen.getByText('Amlodipine 5mg')).toBeTruthy();
    summaryCall.mockRejectedValue(backendFailure(REFUSED, 403));
    // Pull to refresh, as the next load after the revoke.
    await act(async () => {
      // Calls the handler on the refreshControl prop directly, in place of a pull gesture. The
      // surrounding act lets the rejected load settle before the checks.
      drawnWith('refreshControl').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('patient-refused')).toHaveTextContent(REFUSED);
    for (const gone of ['Amlodipine 5mg', 'Đơn thuốc tháng 12', 'Toàn bộ hồ sơ'])
      expect(screen.queryByText(gone)).toBeNull();
    expect(screen.queryByTestId('mini-chart')).toBeNull();
    // A 403 must show its own card alone, without the general failure text beside it.
    expect(screen.queryByText(PATIENT_FAILED_TEXT)).toBeNull();
  });

  // The summary succeeds here and only the medicines are refused. Since the parts are awaited
  // together, the grant card must not appear either.
  it('a part refused mid-load refuses the whole screen', async () => {
    medsCall.mockRejectedValue(backendFailure(REFUSED, 403));
    await renderScreen(<PatientScreen id="ref-1" />);
    expect(screen.getByTestId('patient-refused')).toHaveTextContent(REFUSED);
    expect(screen.queryByTestId('patient-grant')).toBeNull();
  });

  it('another failure says the record could not be loaded, with "Thử lại"', async () => {
    // Rejects a single call. The retry then falls back to the full summary set in beforeEach, so
    // pressing the button brings the record up.
    summaryCall.mockRejectedValueOnce(backendFailure('Lỗi máy chủ', 500));
    await renderScreen(<PatientScreen id="ref-1" />);
    expect(screen.getByText(PATIENT_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('patient-refused')).toBeNull();
    await press('Thử lại');
    expect(screen.getByTestId('patient-grant')).toBeTruthy();
  });
});
