/*
 * Checks how a doctor's read becomes a line of text, then how the history screen behaves around
 * its two loads: the reads and the approved grants. The wording tests call the functions directly.
 * The screen tests replace the API calls with mocks, and each sets its history answer before
 * rendering, because the screen starts loading as soon as it is drawn. Alerts are captured in a
 * shared log that is emptied before each test, so index 0 is the first alert of the current test.
 */
import { act, screen, within } from '@testing-library/react-native';

import { listMyAccessRequests, revokeAccessRequest } from '@/services/api';
import { listMyAccessLog, type AccessLogRow } from '@/services/api/access-log';
import { alertLog, pressAlertButton, resetAlerts } from '@/test/fake-alerts';
import { backendFailure, deferred, press, refusedSession, renderScreen, renderScreenUnsettled } from '@/test/screen';

import { logLine, logTime, readWords } from '../access-log';
import { AccessLogScreen, LOG_FAILED_TEXT, NO_READS_TEXT } from '../AccessLogScreen';

// The screen is rendered without a navigator, so routing is stubbed and the screen counts as
// focused.
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn(), push: jest.fn() }),
  useIsFocused: () => true,
}));
// Keeps the real module and swaps just the two calls that would reach the backend.
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  listMyAccessRequests: jest.fn(),
  revokeAccessRequest: jest.fn(),
}));
jest.mock('@/services/api/access-log', () => ({ listMyAccessLog: jest.fn() }));

const listLog = listMyAccessLog as jest.MockedFunction<typeof listMyAccessLog>;
const listRequests = listMyAccessRequests as jest.MockedFunction<typeof listMyAccessRequests>;
const revoke = revokeAccessRequest as jest.MockedFunction<typeof revokeAccessRequest>;

/** An instant at this local time, so the expected text does not hang on the machine's zone. */
const localAt = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).toISOString();

/**
 * Given newest first, 31 December before 30 December, with one allowed and one refused read so the
 * refusal mark is checked both ways.
 */
const ROWS: AccessLogRow[] = [
  {
    id: 3,
    doctor_name: 'Trần Văn Minh',
    doctor_code: 'DR-BM-1024',
    what: 'vitals',
    type: 'BP_SYS',
    at: localAt(2026, 12, 31, 14, 5),
    refused: false,
  },
  {
    id: 2,
    doctor_name: 'Lê Thị Hoa',
    doctor_code: 'DR-NT-3312',
    what: 'export',
    type: null,
    at: localAt(2026, 12, 30, 9, 0),
    refused: true,
  },
];
const GRANT = {
  id: 7,
  doctor_name: 'Trần Văn Minh',
  doctor_specialty: 'Tim mạch',
  doctor_org_name: 'Bệnh viện Bạch Mai',
  status: 'approved',
  scope: 'FULL_FOLDER',
  expires_at: localAt(2027, 1, 30, 8, 0),
};

beforeEach(() => {
  // Clears recorded calls but keeps set return values, so the grant answer is set again below in
  // case a test changed it.
  jest.clearAllMocks();
  resetAlerts();
  listRequests.mockResolvedValue({ items: [GRANT] });
});

describe('the lines of the history', () => {
  // A vitals row names its reading type when it has one and falls back to the general wording when
  // it is null. An unknown kind is shown by its raw name.
  it.each<[Partial<AccessLogRow>, string]>([
    [{ what: 'vitals', type: 'BP_SYS' }, 'xem chỉ số huyết áp'],
    [{ what: 'vitals', type: 'GLUCOSE' }, 'xem chỉ số đường huyết'],
    [{ what: 'vitals', type: null }, 'xem các chỉ số sức khoẻ'],
    [{ what: 'summary' }, 'xem tóm tắt hồ sơ'],
    [{ what: 'document' }, 'mở một tài liệu'],
    [{ what: 'lab-results' }, 'xem kết quả xét nghiệm'],
    [{ what: 'export' }, 'tải toàn bộ hồ sơ'],
    [{ what: 'something-new' }, 'xem something-new'],
  ])('%j reads "%s"', (row, words) => {
    expect(readWords(row)).toBe(words);
  });

  it('writes who, what and when on the device clock', () => {
    // Minute 5 is padded to "05", and the local-time fixture makes 14:05 hold in any zone.
    expect(logLine(ROWS[0])).toBe('BS Trần Văn Minh xem chỉ số huyết áp — 14:05 31/12/2026');
    expect(logTime('not a time')).toBe('not a time');
  });
});

describe('AccessLogScreen', () => {
  it('lists each read newest first, marks refused ones, and shows the grants that hold', async () => {
    listLog.mockResolvedValue({ items: ROWS });
    await renderScreen(<AccessLogScreen />);
    const rows = screen.getAllByTestId('access-log-row');
    // Turns each row into "has the refusal mark", giving false for the vitals read and true for
    // the export.
    expect(rows.map((r) => within(r).queryByText('Bị từ chối') !== null)).toEqual([false, true]);
    expect(within(rows[0]).getByText('BS Trần Văn Minh xem chỉ số huyết áp — 14:05 31/12/2026')).toBeTruthy();
    expect(within(rows[1]).getByText('BS Lê Thị Hoa tải toàn bộ hồ sơ — 09:00 30/12/2026')).toBeTruthy();
    expect(listRequests).toHaveBeenCalledWith('approved');
    expect(within(screen.getByTestId('active-grant')).getByText('BS Trần Văn Minh')).toBeTruthy();
  });

  it('shows the busy indicator until the history arrives, then its empty line', async () => {
    const answer = deferred<{ items: AccessLogRow[] }>();
    listLog.mockReturnValue(answer.promise);
    await renderScreenUnsettled(<AccessLogScreen />);
    expect(screen.getByTestId('access-log-busy')).toBeTruthy();
    // Before the answer arrives, nobody knows whether there are reads, so the empty line must not
    // show yet.
    expect(screen.queryByText(NO_READS_TEXT)).toBeNull();
    await act(async () => answer.resolve({ items: [] }));
    expect(screen.queryByTestId('access-log-busy')).toBeNull();
    expect(screen.getByText(NO_READS_TEXT)).toBeTruthy();
  });

  it.each([
    ['a failed load', backendFailure('Lỗi máy chủ', 500)],
    ['a refused session', refusedSession('/api/citizen/access-log')],
  ])('after %s says so with "Thử lại", never "no reads"', async (_case, failure) => {
    // The first load fails and later ones succeed, so rows can come only from the retry.
    listLog.mockRejectedValueOnce(failure).mockResolvedValue({ items: ROWS });
    await renderScreen(<AccessLogScreen />);
    expect(screen.getByText(LOG_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText(NO_READS_TEXT)).toBeNull();
    expect(screen.queryAllByTestId('access-log-row')).toEqual([]);
    await press('Thử lại');
    expect(screen.getAllByTestId('access-log-row')).toHaveLength(2);
  });

  it('ends a grant from here after the same confirmation, and loads again', async () => {
    listLog.mockResolvedValue({ items: ROWS });
    revoke.mockResolvedValue({});
    await renderScreen(<AccessLogScreen />);
    await press('Thu hồi quyền');
    expect(alertLog[0]).toMatchObject({
      title: 'Thu hồi quyền',
      message: 'Thu hồi quyền truy cập đã cấp cho BS Trần Văn Minh?',
    });
    // Changed after the grant is drawn and before confirming: any earlier and there would be no
    // button to press, any later and the reload would still return the grant.
    listRequests.mockResolvedValue({ items: [] });
    await act(async () => pressAlertButton('Thu hồi'));
    expect(revoke).toHaveBeenCalledWith(7);
    expect(screen.queryByTestId('active-grant')).toBeNull();
  });
});
