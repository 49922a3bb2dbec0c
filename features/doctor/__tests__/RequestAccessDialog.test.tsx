/*
 * Tests the access request dialog from typing to sending, with the backend call mocked and alerts
 * recorded by a fake. The tests cover input refused before any request, a successful send with
 * cleaned values, and a failed send that leaves the form open. The two callbacks are mocks, so
 * closing and reporting can be checked separately.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { sendAccessRequest } from '@/services/api/doctor-workspace';
import { resetAlerts } from '@/test/fake-alerts';
import { alertLines, backendFailure, press, renderScreen } from '@/test/screen';

import { REQUEST_FAILED_TITLE, RequestAccessDialog } from '../RequestAccessDialog';

jest.mock('@/services/api/doctor-workspace', () => ({ sendAccessRequest: jest.fn() }));

const send = sendAccessRequest as jest.MockedFunction<typeof sendAccessRequest>;
const onClose = jest.fn();
const onSent = jest.fn();

/**
 * Types into fields found by their label. Each change gets its own act, so the form has rendered
 * one value before the next arrives.
 */
const fill = async (values: Record<string, string>) => {
  for (const [label, text] of Object.entries(values)) {
    await act(async () => {
      void fireEvent.changeText(screen.getByLabelText(label), text);
    });
  }
};

// Call records and alerts are shared by the tests, so both are emptied first; a leftover alert
// would break the exact comparisons of alertLines().
beforeEach(() => {
  jest.clearAllMocks();
  resetAlerts();
});

describe('RequestAccessDialog', () => {
  // Each row gives the typed values and the one alert expected. The first two leave the days at
  // the dialog's initial 30, so only the CCCD can be at fault; the last two use a valid CCCD, so
  // only the days can. The value 366 is one above the limit.
  it.each([
    ['a CCCD of 11 digits', { 'Số CCCD của người bệnh': '07912345123' }, ['Số CCCD', 'CCCD phải gồm đúng 12 chữ số.']],
    [
      'a CCCD with a letter',
      { 'Số CCCD của người bệnh': '07912345123a' },
      ['Số CCCD', 'CCCD phải gồm đúng 12 chữ số.'],
    ],
    [
      'no days',
      { 'Số CCCD của người bệnh': '079123451234', 'Số ngày xin xem (1–365)': '' },
      ['Số ngày', 'Số ngày xin xem là số nguyên từ 1 đến 365.'],
    ],
    [
      'too many days',
      { 'Số CCCD của người bệnh': '079123451234', 'Số ngày xin xem (1–365)': '366' },
      ['Số ngày', 'Số ngày xin xem là số nguyên từ 1 đến 365.'],
    ],
  ])('refuses %s before sending anything', async (_case, values, alert) => {
    await renderScreen(<RequestAccessDialog onClose={onClose} onSent={onSent} />);
    await fill(values);
    await press('Gửi');
    expect(alertLines()).toEqual([alert]);
    expect(send).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  // The spaces around the CCCD must be gone in the request, and the typed '14' must arrive as the
  // number 14. The scope is picked by its label but sent as its code.
  it('sends the CCCD, the chosen scope, the reason and the days, then closes', async () => {
    send.mockResolvedValue({ ok: true, message: 'Đã gửi yêu cầu' });
    await renderScreen(<RequestAccessDialog onClose={onClose} onSent={onSent} />);
    await fill({
      'Số CCCD của người bệnh': ' 079123451234 ',
      'Lý do': 'Theo dõi huyết áp',
      'Số ngày xin xem (1–365)': '14',
    });
    await press('Chỉ xét nghiệm');
    await press('Gửi');
    expect(send).toHaveBeenCalledWith({
      cccd: '079123451234',
      scope: 'LAB_ONLY',
      reason: 'Theo dõi huyết áp',
      days: 14,
    });
    expect(onClose).toHaveBeenCalled();
    expect(onSent).toHaveBeenCalled();
    expect(alertLines()).toEqual([['OK', 'Đã gửi yêu cầu']]);
  });

  // The alert combines the dialog's failure title with the backend's message. The dialog must stay
  // open with the number still filled in, so the doctor can send again without retyping.
  it("keeps what was typed and shows the backend's text when sending fails", async () => {
    send.mockRejectedValue(backendFailure('Bạn đã gửi quá nhiều yêu cầu truy cập hôm nay, vui lòng thử lại sau', 429));
    await renderScreen(<RequestAccessDialog onClose={onClose} onSent={onSent} />);
    await fill({ 'Số CCCD của người bệnh': '079123451234' });
    await press('Gửi');
    expect(alertLines()).toEqual([
      [REQUEST_FAILED_TITLE, 'Bạn đã gửi quá nhiều yêu cầu truy cập hôm nay, vui lòng thử lại sau'],
    ]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Số CCCD của người bệnh').props.value).toBe('079123451234');
  });
});
