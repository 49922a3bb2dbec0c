/*
 * Drives the access requests screen through its loads, tab changes and decisions, with the four
 * API calls mocked and alerts captured in a log. A decision runs in a fixed order: press a card's
 * button, answer the confirmation alert, send the call, then load the list again with the selected
 * filter. Tests queue one list answer per expected load, and must do so before the step that
 * starts that load. Deferred promises hold a call open where a test needs to look at the screen,
 * or change something, while it is still running.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  approveAccessRequest,
  listMyAccessRequests,
  rejectAccessRequest,
  revokeAccessRequest,
  type AccessRequest,
  type ItemsAnswer,
} from '@/services/api';
import { alertLog, pressAlertButton, resetAlerts } from '@/test/fake-alerts';
import {
  backendFailure,
  deferred,
  drawnWith,
  networkFailure,
  refusedSession,
  renderScreen,
  renderScreenUnsettled,
} from '@/test/screen';

import { AccessRequestsScreen } from '../AccessRequestsScreen';

jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  listMyAccessRequests: jest.fn(),
  approveAccessRequest: jest.fn(),
  rejectAccessRequest: jest.fn(),
  revokeAccessRequest: jest.fn(),
}));

const list = listMyAccessRequests as jest.MockedFunction<typeof listMyAccessRequests>;
const approve = approveAccessRequest as jest.MockedFunction<typeof approveAccessRequest>;
const reject = rejectAccessRequest as jest.MockedFunction<typeof rejectAccessRequest>;
const revoke = revokeAccessRequest as jest.MockedFunction<typeof revokeAccessRequest>;

const MINH: AccessRequest = {
  id: 11,
  doctor_name: 'Trần Văn Minh',
  doctor_specialty: 'Tim mạch',
  doctor_org_name: 'Bệnh viện Bạch Mai',
  status: 'pending',
  scope: 'FULL_FOLDER',
  reason: 'Theo dõi tăng huyết áp',
  requested_at: '2026-06-05T07:30:00Z',
};
const HOA: AccessRequest = {
  id: 12,
  doctor_name: 'Lê Thị Hoa',
  doctor_specialty: 'Nội tiết',
  doctor_org_name: 'BV Nội tiết',
  status: 'approved',
  scope: 'LAB_ONLY',
  requested_at: '2026-06-01T07:30:00Z',
  expires_at: '2026-07-01T07:30:00Z',
};
/**
 * Wraps requests the way the backend answers, with a count that always agrees with the items.
 */
const answer = (...items: AccessRequest[]): ItemsAnswer<AccessRequest> => ({ items, count: items.length });

/**
 * Uses the query form so that an empty list gives [] instead of throwing, which lets tests assert
 * zero cards.
 */
const cards = () => screen.queryAllByTestId('access-request');
/**
 * Finds a card by its doctor line and returns queries bound to that card, because several cards
 * can carry the same button text. It throws with the name, so a missing card is not mistaken for a
 * missing button.
 */
const card = (doctor: string) => {
  const found = cards().find((c) => within(c).queryByText(`BS ${doctor}`));
  if (!found) throw new Error(`no card for ${doctor}`);
  return within(found);
};
/**
 * Doctor names in drawn order. The text node's children must be an array, such as the prefix and
 * the name, which join turns into one string.
 */
const doctorsListed = () => screen.queryAllByText(/^BS /).map((t) => t.props.children.join(''));

/**
 * Renders with one answer queued for the first load. Any later load in the same test needs its own
 * answer queued, since the list mock has no default.
 */
async function show(first: ItemsAnswer<AccessRequest> = answer(MINH)) {
  list.mockResolvedValueOnce(first);
  await renderScreen(<AccessRequestsScreen />);
}

beforeEach(() => {
  jest.clearAllMocks();
  resetAlerts();
  // Decisions succeed by default. A test that queues a one-time failure or a pending promise falls
  // back to this success on the next call.
  approve.mockResolvedValue({});
  reject.mockResolvedValue({});
  revoke.mockResolvedValue({});
});

describe('AccessRequestsScreen', () => {
  it('first shows the pending tab and asks only for pending requests', async () => {
    const pending = deferred<ItemsAnswer<AccessRequest>>();
    list.mockReturnValueOnce(pending.promise);
    await renderScreenUnsettled(<AccessRequestsScreen />);
    // Compares the whole call list, so an extra load or another filter would fail as well.
    expect(list.mock.calls).toEqual([['pending']]);
    expect(screen.getByTestId('requests-busy')).toBeTruthy();
    // Looks inside the selected tab because the pending badge on a card has the same words.
    expect(within(screen.getByRole('tab', { selected: true })).getByText('Chờ duyệt')).toBeTruthy();
    await act(async () => pending.resolve(answer(MINH)));
    expect(screen.queryByTestId('requests-busy')).toBeNull();
    expect(doctorsListed()).toEqual(['BS Trần Văn Minh']);
  });

  it('draws a card with its optional lines and the buttons its status allows', async () => {
    // Has a status and a scope the app has no label for, an empty reason, an unreadable date and
    // no doctor fields, to exercise each fallback at once.
    const odd: AccessRequest = { id: 13, status: 'on_hold', scope: 'IMAGING_ONLY', reason: '', requested_at: 'soon' };
    // The order matters: the odd request has no doctor name to search by, so it is picked below by
    // its position, index 3.
    await show(
      answer(
        { ...MINH, access_days: 14 },
        { ...HOA, access_days: 90 },
        { ...MINH, id: 14, doctor_name: 'Rejected', status: 'rejected' },
        odd,
        {
          ...HOA,
          id: 15,
          doctor_name: 'Expired',
          status: 'expired',
        },
      ),
    );
    expect(cards()).toHaveLength(5);

    const minh = card('Trần Văn Minh');
    expect(minh.getByText('Chờ duyệt')).toBeTruthy();
    expect(minh.getByText('Toàn bộ hồ sơ')).toBeTruthy();
    expect(minh.getByText('Theo dõi tăng huyết áp')).toBeTruthy();
    // The expected text is built with the same locale call, so it matches whatever time zone the
    // tests run in.
    expect(minh.getByText(`Gửi lúc: ${new Date('2026-06-05T07:30:00Z').toLocaleString('vi-VN')}`)).toBeTruthy();
    // This request has no expiry, so the line is left out instead of being drawn empty.
    expect(minh.queryByText(/Hiệu lực đến/)).toBeNull();
    // A waiting request says how long it asks for; a decided one does not.
    expect(minh.getByText('14 ngày')).toBeTruthy();
    expect(minh.getByText('Từ chối')).toBeTruthy();
    expect(minh.getByText('Cấp quyền')).toBeTruthy();

    const hoa = card('Lê Thị Hoa');
    expect(hoa.getByText('Đã cấp quyền')).toBeTruthy();
    expect(hoa.queryByText(/Lý do/)).toBeNull();
    // This request carries 90 access days, yet the line stays hidden because it is already
    // approved.
    expect(hoa.queryByText(/Thời hạn xin xem/)).toBeNull();
    expect(hoa.getByText(`Hiệu lực đến: ${new Date('2026-07-01T07:30:00Z').toLocaleString('vi-VN')}`)).toBeTruthy();
    expect(hoa.getByText('Thu hồi quyền')).toBeTruthy();
    expect(hoa.queryByText('Cấp quyền')).toBeNull();

    // Neither status maps to an action, so these cards have no buttons at all.
    for (const name of ['Rejected', 'Expired']) {
      expect(card(name).queryAllByRole('button')).toHaveLength(0);
    }

    // Unknown status and scope show as their own text; missing fields as empty text.
    const unknown = within(cards()[3]);
    expect(unknown.getByText('on_hold')).toBeTruthy();
    expect(unknown.getByText('IMAGING_ONLY')).toBeTruthy();
    expect(unknown.getByText('Gửi lúc: soon')).toBeTruthy();
    // No missing field may leak into the text as a word.
    expect(unknown.queryByText(/undefined|null/)).toBeNull();
    expect(unknown.queryByText(/Lý do/)).toBeNull();
    expect(unknown.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows the empty text when there are no requests', async () => {
    await show(answer());
    expect(screen.getByText('Không có yêu cầu nào.')).toBeTruthy();
  });

  it('approves after confirmation, says so, and reloads the selected filter', async () => {
    await show();
    await fireEvent.press(screen.getByText('Cấp quyền'));
    // Pressing the button only opens the question; the approval goes out after the second button
    // is chosen.
    expect(alertLog[0]).toMatchObject({
      title: 'Xác nhận cấp quyền',
      message: 'Cho phép BS Trần Văn Minh (Tim mạch) truy cập Toàn bộ hồ sơ?',
      buttons: [
        { text: 'Hủy', style: 'cancel' },
        { text: 'Đồng ý', style: 'destructive' },
      ],
    });
    // Queued before confirming, because the approval and the reload both run inside the next act.
    list.mockResolvedValueOnce(answer());
    await act(async () => pressAlertButton('Đồng ý'));
    expect(approve).toHaveBeenCalledWith(11);
    expect(alertLog[1]).toMatchObject({ title: 'OK', message: 'Đã cấp quyền truy cập.' });
    // The reload does not wait for the "OK" alert to be closed.
    expect(alertLog[1].settled).toBe(false);
    // The first call is the opening load and the second is the reload, both with the pending
    // filter.
    expect(list.mock.calls).toEqual([['pending'], ['pending']]);
    expect(screen.getByText('Không có yêu cầu nào.')).toBeTruthy();
  });

  // Each row gives the button, the question, the confirming button, the request and a check. The
  // check is a function so that it runs after the press, not while the table is built. For a
  // rejection, the card button and the confirming button share the same words.
  it.each([
    [
      'rejects',
      'Từ chối',
      { title: 'Từ chối yêu cầu', message: 'Từ chối yêu cầu truy cập của BS Trần Văn Minh?' },
      'Từ chối',
      MINH,
      () => expect(reject).toHaveBeenCalledWith(11, 'Người dân từ chối'),
    ],
    [
      'revokes',
      'Thu hồi quyền',
      { title: 'Thu hồi quyền', message: 'Thu hồi quyền truy cập đã cấp cho BS Lê Thị Hoa?' },
      'Thu hồi',
      HOA,
      () => expect(revoke).toHaveBeenCalledWith(12),
    ],
  ])(
    '%s after confirmation and reloads without a message',
    async (_name, button, question, confirm, request, called) => {
      await show(answer(request));
      await fireEvent.press(screen.getByText(button));
      expect(alertLog[0]).toMatchObject({
        ...question,
        buttons: [
          { text: 'Hủy', style: 'cancel' },
          { text: confirm, style: 'destructive' },
        ],
      });
      list.mockResolvedValueOnce(answer());
      await act(async () => pressAlertButton(confirm));
      called();
      // The question is the only alert: unlike an approval, these two report success just by
      // reloading.
      expect(alertLog).toHaveLength(1);
      expect(list).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    ['approval', 'Cấp quyền', 'Đồng ý', MINH, approve],
    ['rejection', 'Từ chối', 'Từ chối', MINH, reject],
    ['revocation', 'Thu hồi quyền', 'Thu hồi', HOA, revoke],
  ])(
    'a failed %s shows "Lỗi" with the backend text, leaves the list and the buttons usable',
    async (_n, button, confirm, request, call) => {
      await show(answer(request));
      // Fails once only, so the second attempt below meets the default success. The cast is needed
      // because the table mixes three differently typed mocks.
      (call as jest.Mock).mockRejectedValueOnce(backendFailure('Yêu cầu đã được xử lý'));
      await fireEvent.press(screen.getByText(button));
      await act(async () => pressAlertButton(confirm));
      expect(alertLog[1]).toMatchObject({ title: 'Lỗi', message: 'Yêu cầu đã được xử lý' });
      // A failed decision does not reload, so the single card from the first load is still there.
      expect(list).toHaveBeenCalledTimes(1);
      expect(cards()).toHaveLength(1);

      // Tried again: a new confirmation opens, and this time the decision goes out and reloads.
      await act(async () => pressAlertButton('OK'));
      // The error alert has to be closed first. The log then holds three entries: the question,
      // the error and the new question.
      await fireEvent.press(screen.getByText(button));
      expect(alertLog).toHaveLength(3);
      expect(alertLog[2]).toMatchObject({ title: alertLog[0].title, settled: false });
      list.mockResolvedValueOnce(answer());
      await act(async () => pressAlertButton(confirm));
      expect(call).toHaveBeenCalledTimes(2);
      expect(list).toHaveBeenCalledTimes(2);
    },
  );

  it('"Hủy" leaves everything as it was', async () => {
    await show();
    await fireEvent.press(screen.getByText('Từ chối'));
    await act(async () => pressAlertButton('Hủy'));
    expect(reject).not.toHaveBeenCalled();
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('turns the buttons off while a decision is on its way, so a second one cannot be sent', async () => {
    // Two cards, so the test can show that one decision blocks the buttons of the other card too.
    await show(answer(MINH, { ...MINH, id: 21, doctor_name: 'Khác' }));
    const pending = deferred<unknown>();
    approve.mockReturnValueOnce(pending.promise);
    await fireEvent.press(card('Trần Văn Minh').getByText('Cấp quyền'));
    await act(async () => pressAlertButton('Đồng ý'));

    for (const button of screen.getAllByRole('button')) {
      // The disabled state is read from whichever of the two accessibility props the drawn button
      // carries.
      expect(button.props.accessibilityState?.disabled ?? button.props['aria-disabled']).toBe(true);
    }
    // Pressed while the approval is still open: neither press may add a second question, so the
    // log stays at one entry.
    await fireEvent.press(card('Trần Văn Minh').getByText('Từ chối'));
    await fireEvent.press(card('Khác').getByText('Cấp quyền'));
    expect(alertLog).toHaveLength(1);

    // Needed before the approval resolves, because its success starts a reload at once.
    list.mockResolvedValueOnce(answer());
    await act(async () => pending.resolve({}));
    expect(approve).toHaveBeenCalledTimes(1);
    expect(reject).not.toHaveBeenCalled();
  });

  const FAILED_LINE = 'Không tải được danh sách yêu cầu.';
  const EMPTY_LINE = 'Không có yêu cầu nào.';
  const NO_ANSWER = 'Không kết nối được máy chủ. Vui lòng kiểm tra mạng và thử lại.';

  // The first load's outcome, the alert it shows (none: null) and what the list area says.
  it.each<[string, () => void, string | null, string]>([
    ['an empty answer', () => list.mockResolvedValueOnce(answer()), null, EMPTY_LINE],
    ['an answer without items', () => list.mockResolvedValueOnce({}), null, EMPTY_LINE],
    [
      'an answer that cannot be read',
      () => list.mockResolvedValueOnce({ items: 'none' } as unknown as ItemsAnswer<AccessRequest>),
      null,
      EMPTY_LINE,
    ],
    // What would be listed is not what was sent: no "no requests", and no backend text to alert.
    [
      'an answer with an entry that is not a record',
      () => list.mockResolvedValueOnce({ items: [MINH, 'x'] } as unknown as ItemsAnswer<AccessRequest>),
      null,
      FAILED_LINE,
    ],
    ['a network failure', () => list.mockRejectedValueOnce(networkFailure()), NO_ANSWER, FAILED_LINE],
    [
      'a backend error',
      () => list.mockRejectedValueOnce(backendFailure('Lỗi máy chủ', 500)),
      'Lỗi máy chủ',
      FAILED_LINE,
    ],
    [
      'a 401 without a session',
      () => list.mockRejectedValueOnce(backendFailure('Chưa đăng nhập', 401)),
      'Chưa đăng nhập',
      FAILED_LINE,
    ],
    // The session ends and the sign-in screen says why: no "Lỗi" on top.
    [
      'a refused session',
      () => list.mockRejectedValueOnce(refusedSession('/api/citizen/data-access-requests?status=pending')),
      null,
      FAILED_LINE,
    ],
  ])('a first load with %s', async (_name, arrange, alertMessage, listLine) => {
    // The table holds functions, so each answer is queued here, after the shared setup has run and
    // just before the screen loads.
    arrange();
    await renderScreen(<AccessRequestsScreen />);
    // An empty expected array matches only an empty log, so a null message also proves that no
    // alert was shown.
    expect(alertLog).toMatchObject(alertMessage === null ? [] : [{ title: 'Lỗi', message: alertMessage }]);
    expect(screen.getByText(listLine)).toBeTruthy();
    // The two lines exclude each other: a failure must never read as "no requests", nor an empty
    // answer as a failure.
    expect(screen.queryByText(listLine === FAILED_LINE ? EMPTY_LINE : FAILED_LINE)).toBeNull();
    // Retry is offered exactly when the load failed.
    expect(screen.queryByText('Thử lại') !== null).toBe(listLine === FAILED_LINE);
    expect(screen.queryByTestId('requests-busy')).toBeNull();
  });

  it('a failed refresh shows "Lỗi", says so in the list area, and "Thử lại" brings the list back', async () => {
    await show();
    list.mockRejectedValueOnce(backendFailure('Lỗi máy chủ', 500));
    // Calls the refresh handler through the prop, which stands for the pull gesture.
    await act(async () => drawnWith('refreshControl').props.refreshControl.props.onRefresh());
    expect(alertLog).toMatchObject([{ title: 'Lỗi', message: 'Lỗi máy chủ' }]);
    expect(screen.getByText(FAILED_LINE)).toBeTruthy();
    // The card loaded earlier is taken away, so old data does not stand beside the failure text.
    expect(cards()).toHaveLength(0);
    // The spinner must stop after a failure as well, or the list would look busy forever.
    expect(drawnWith('refreshControl').props.refreshControl.props.refreshing).toBe(false);

    list.mockResolvedValueOnce(answer(MINH, HOA));
    await act(async () => void fireEvent.press(screen.getByText('Thử lại')));
    // Retry asks again with the selected filter, not a fixed one.
    expect(list).toHaveBeenLastCalledWith('pending');
    expect(doctorsListed()).toEqual(['BS Trần Văn Minh', 'BS Lê Thị Hoa']);
    expect(screen.queryByText(FAILED_LINE)).toBeNull();
  });

  it("a failed tab change never shows the previous tab's requests under the new one", async () => {
    await show();
    list.mockRejectedValueOnce(networkFailure());
    await fireEvent.press(screen.getByText('Đã cấp'));
    // An empty act gives the rejected load time to settle and be drawn before the checks.
    await act(async () => {});
    expect(doctorsListed()).toEqual([]);
    expect(screen.getByText(FAILED_LINE)).toBeTruthy();

    list.mockResolvedValueOnce(answer(HOA));
    await act(async () => void fireEvent.press(screen.getByText('Thử lại')));
    // The retry uses the new tab's filter even though that tab has never loaded successfully.
    expect(list).toHaveBeenLastCalledWith('approved');
    expect(doctorsListed()).toEqual(['BS Lê Thị Hoa']);
  });

  it('switching tabs hides the list behind the busy indicator until the new list arrives', async () => {
    await show();
    const pending = deferred<ItemsAnswer<AccessRequest>>();
    list.mockReturnValueOnce(pending.promise);
    await fireEvent.press(screen.getByText('Tất cả'));
    await act(async () => {});
    expect(list).toHaveBeenLastCalledWith('all');
    expect(screen.getByTestId('requests-busy')).toBeTruthy();
    // The whole list is removed, not just covered, so the pending request cannot be read or
    // pressed under the new tab.
    expect(screen.queryByTestId('requests-list')).toBeNull();
    await act(async () => pending.resolve(answer(MINH, HOA)));
    expect(doctorsListed()).toEqual(['BS Trần Văn Minh', 'BS Lê Thị Hoa']);
  });

  it('tapping the selected tab changes nothing', async () => {
    await show();
    // The tab and the card's badge both read the same, so the first match is taken as the tab.
    await fireEvent.press(screen.getAllByText('Chờ duyệt')[0]);
    await act(async () => {});
    expect(list).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('requests-list')).toBeTruthy();
  });

  it('drops a load for a filter that is no longer selected', async () => {
    await show();
    const all = deferred<ItemsAnswer<AccessRequest>>();
    const approved = deferred<ItemsAnswer<AccessRequest>>();
    // Answers are handed out in call order: the first promise goes to the "all" tab, the second to
    // the "approved" tab.
    list.mockReturnValueOnce(all.promise).mockReturnValueOnce(approved.promise);
    await fireEvent.press(screen.getByText('Tất cả'));
    await act(async () => {});
    await fireEvent.press(screen.getByText('Đã cấp'));
    await act(async () => {});

    // The newer load answers first, then the older one arrives late with two requests. If the late
    // answer were accepted, the list would grow from one doctor to two under the "approved" tab.
    await act(async () => approved.resolve(answer(HOA)));
    expect(doctorsListed()).toEqual(['BS Lê Thị Hoa']);
    await act(async () => all.resolve(answer(MINH, HOA)));
    expect(doctorsListed()).toEqual(['BS Lê Thị Hoa']);
    expect(within(screen.getByRole('tab', { selected: true })).getByText('Đã cấp')).toBeTruthy();
  });

  it('reloads after an action with the filter selected when the action ends', async () => {
    await show();
    const pending = deferred<unknown>();
    approve.mockReturnValueOnce(pending.promise);
    await fireEvent.press(screen.getByText('Cấp quyền'));
    await act(async () => pressAlertButton('Đồng ý'));
    // Two answers are queued: one for the tab change, one for the reload after the approval ends.
    list.mockResolvedValueOnce(answer(HOA)).mockResolvedValueOnce(answer(HOA));
    await fireEvent.press(screen.getByText('Đã cấp'));
    await act(async () => pending.resolve({}));
    // Opening load, tab change, then reload. The last filter is "approved" although the approval
    // began on the pending tab, so the filter is read when the action ends.
    expect(list.mock.calls).toEqual([['pending'], ['approved'], ['approved']]);
    expect(doctorsListed()).toEqual(['BS Lê Thị Hoa']);
  });
});
