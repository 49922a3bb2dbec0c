/*
 * Checks the add-doctor dialog against a mocked API call: what it refuses by itself, what it
 * sends, and how it behaves when the backend refuses. Fields that a test doesn't fill keep the
 * dialog's starting values, such as 30 days.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { addDoctorByCode } from '@/services/api/access-log';
import { resetAlerts } from '@/test/fake-alerts';
import { alertLines, backendFailure, press, renderScreen } from '@/test/screen';

import { ADD_FAILED_TITLE, ADDED_TEXT, AddDoctorDialog } from '../AddDoctorDialog';

jest.mock('@/services/api/access-log', () => ({ addDoctorByCode: jest.fn() }));

const add = addDoctorByCode as jest.MockedFunction<typeof addDoctorByCode>;
const onClose = jest.fn();
const onAdded = jest.fn();

/**
 * Each change gets its own act, so the dialog has rendered one value before the next is typed.
 */
const fill = async (values: Record<string, string>) => {
  for (const [label, text] of Object.entries(values)) {
    await act(async () => {
      void fireEvent.changeText(screen.getByLabelText(label), text);
    });
  }
};

beforeEach(() => {
  jest.clearAllMocks();
  resetAlerts();
});

describe('AddDoctorDialog', () => {
  // Each row holds a case name, the typed values and the one alert expected. The row with zero
  // days needs a valid code, because checkGrant tests the code first and stops at the first
  // refusal.
  it.each([
    ['an empty code', { 'Mã bác sĩ': '' }, ['Mã bác sĩ', 'Mã bác sĩ có dạng DR-XX-1234.']],
    ['a code of another shape', { 'Mã bác sĩ': 'DR-1-234' }, ['Mã bác sĩ', 'Mã bác sĩ có dạng DR-XX-1234.']],
    [
      'zero days',
      { 'Mã bác sĩ': 'DR-BM-1187', 'Số ngày cho phép (1–365)': '0' },
      ['Số ngày', 'Số ngày cho phép là số nguyên từ 1 đến 365.'],
    ],
  ])('refuses %s before sending anything', async (_case, values, alert) => {
    await renderScreen(<AddDoctorDialog onClose={onClose} onAdded={onAdded} />);
    await fill(values);
    await press('Thêm');
    expect(alertLines()).toEqual([alert]);
    expect(add).not.toHaveBeenCalled();
  });

  it('grants the doctor of the code, read in capitals, the chosen scope for the days typed', async () => {
    add.mockResolvedValue({ item: { id: 1, status: 'approved' } });
    await renderScreen(<AddDoctorDialog onClose={onClose} onAdded={onAdded} />);
    // Trimmed and put in capitals this becomes DR-BM-1187, both for the check and for the request,
    // and the typed "90" is sent as a number.
    await fill({ 'Mã bác sĩ': ' dr-bm-1187 ', 'Số ngày cho phép (1–365)': '90' });
    // Picks something other than the starting FULL_FOLDER, so the request proves that the choice
    // is used.
    await press('Chỉ đơn thuốc');
    await press('Thêm');
    expect(add).toHaveBeenCalledWith({ doctor_code: 'DR-BM-1187', scope: 'PRESCRIPTION_ONLY', days: 90 });
    expect(onClose).toHaveBeenCalled();
    expect(onAdded).toHaveBeenCalled();
    expect(alertLines()).toEqual([['OK', ADDED_TEXT]]);
  });

  it('says an unknown code is unknown and stays open', async () => {
    add.mockRejectedValue(backendFailure('Không tìm thấy bác sĩ với mã này', 404));
    await renderScreen(<AddDoctorDialog onClose={onClose} onAdded={onAdded} />);
    // The code has the right shape and passes checkGrant, so the refusal has to come from the
    // backend. The rejected call skips the closing steps after it.
    await fill({ 'Mã bác sĩ': 'DR-ZZ-0000' });
    await press('Thêm');
    expect(alertLines()).toEqual([[ADD_FAILED_TITLE, 'Không tìm thấy bác sĩ với mã này']]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('add-doctor')).toBeTruthy();
  });
});
