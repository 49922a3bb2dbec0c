import { fireEvent, screen, within } from '@testing-library/react-native';

import { listMyAccessRequests, type AccessRequest } from '@/services/api';
import { Colors } from '@/ui/tokens';
import { press, renderScreen } from '@/test/screen';

import { statusBadge } from '@/services/care-doctor-badge';
import { DoctorsScreen } from '../DoctorsScreen';

jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
  useIsFocused: () => true,
}));
jest.mock('@/services/api', () => ({ ...jest.requireActual('@/services/api'), listMyAccessRequests: jest.fn() }));

const listRequests = listMyAccessRequests as jest.MockedFunction<typeof listMyAccessRequests>;

const soon = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

/** The demo's two care doctors: the surgeon's request is the newest and waits, the cardiologist's holds. */
const DEMO_REQUESTS: AccessRequest[] = [
  {
    id: 9,
    doctor_name: 'Nguyễn Văn Hùng',
    doctor_specialty: 'Ngoại tổng quát',
    doctor_org_name: 'Bệnh viện Hữu nghị Việt Đức',
    doctor_code: 'DR-VD-2041',
    status: 'pending',
    requested_at: soon(-0.02),
  },
  {
    id: 3,
    doctor_name: 'Hoàng Minh Tuấn',
    doctor_specialty: 'Da liễu',
    doctor_org_name: 'Bệnh viện Da liễu Trung ương',
    status: 'rejected',
    requested_at: soon(-15),
  },
  {
    id: 10,
    doctor_name: 'Trần Thị Mai',
    doctor_specialty: 'Nội tim mạch',
    doctor_org_name: 'Bệnh viện Bạch Mai',
    doctor_code: 'DR-BM-1187',
    status: 'approved',
    requested_at: soon(-45),
    expires_at: soon(135),
  },
];

beforeEach(() => jest.clearAllMocks());

describe('statusBadge', () => {
  it.each([
    ['active', 'Đã duyệt / Active', Colors.tealTint, Colors.primaryDark],
    ['pending', 'Chờ duyệt / Pending', Colors.redTint, Colors.accent],
    ['revoked', 'Chờ duyệt / Pending', Colors.redTint, Colors.accent],
    ['', 'Chờ duyệt / Pending', Colors.redTint, Colors.accent],
  ])('%j shows %j', (status, text, background, color) => {
    expect(statusBadge(status)).toEqual({ text, background, color });
  });
});

describe('DoctorsScreen', () => {
  it("shows the demo's doctors from its requests, the line about seeing the data over the active one only", async () => {
    listRequests.mockResolvedValue({ items: DEMO_REQUESTS, count: DEMO_REQUESTS.length });
    await renderScreen(<DoctorsScreen />);
    expect(listRequests).toHaveBeenCalledWith('all');
    const cards = screen.getAllByTestId('care-doctor-card');
    expect(cards).toHaveLength(2);
    const [active, pending] = cards.map((c) => within(c));
    expect(active.getByText('BS. Trần Thị Mai')).toBeTruthy();
    expect(active.getByText('M')).toBeTruthy();
    expect(active.getByText('DR-BM-1187')).toBeTruthy();
    expect(active.getByText('Đã duyệt / Active')).toBeTruthy();
    expect(pending.getByText('BS. Nguyễn Văn Hùng')).toBeTruthy();
    expect(pending.getByText('Bệnh viện Hữu nghị Việt Đức')).toBeTruthy();
    expect(pending.getByText('Chờ duyệt / Pending')).toBeTruthy();
    expect(screen.queryByText('BS. Hoàng Minh Tuấn')).toBeNull();

    // The line stands above the active doctor, and the pending one comes after it under its own title.
    const texts = JSON.stringify(screen.toJSON());
    expect(texts.indexOf('Bác sĩ có thể xem dữ liệu của bạn')).toBeLessThan(texts.indexOf('BS. Trần Thị Mai'));
    expect(texts.indexOf('CHỜ BẠN DUYỆT')).toBeGreaterThan(texts.indexOf('BS. Trần Thị Mai'));
    expect(texts.indexOf('CHỜ BẠN DUYỆT')).toBeLessThan(texts.indexOf('BS. Nguyễn Văn Hùng'));

    await fireEvent.press(screen.getByText('Thêm bác sĩ bằng mã / Add doctor by code'));
    await fireEvent.press(cards[0]);
    expect(screen.getAllByTestId('care-doctor-card')).toHaveLength(2);
  });

  it('a new citizen sees no doctor and no claim that anyone sees the data', async () => {
    listRequests.mockResolvedValue({ items: [], count: 0 });
    await renderScreen(<DoctorsScreen />);
    expect(screen.getByText('Chưa có bác sĩ theo dõi')).toBeTruthy();
    expect(screen.queryAllByTestId('care-doctor-card')).toHaveLength(0);
    expect(screen.queryByText('Bác sĩ có thể xem dữ liệu của bạn')).toBeNull();
  });

  it('with only pending doctors the line about seeing the data does not show', async () => {
    listRequests.mockResolvedValue({ items: [DEMO_REQUESTS[0]], count: 1 });
    await renderScreen(<DoctorsScreen />);
    expect(screen.getAllByTestId('care-doctor-card')).toHaveLength(1);
    expect(screen.queryByText('Bác sĩ có thể xem dữ liệu của bạn')).toBeNull();
  });

  it('a failed load says so, claims no empty list, and "Thử lại" loads again', async () => {
    listRequests.mockRejectedValueOnce(new Error('offline'));
    await renderScreen(<DoctorsScreen />);
    expect(screen.getByText('Không tải được danh sách bác sĩ.')).toBeTruthy();
    expect(screen.queryByText('Chưa có bác sĩ theo dõi')).toBeNull();

    listRequests.mockResolvedValue({ items: DEMO_REQUESTS, count: 3 });
    await press('Thử lại');
    expect(screen.queryByText('Không tải được danh sách bác sĩ.')).toBeNull();
    expect(screen.getAllByTestId('care-doctor-card')).toHaveLength(2);
  });
});
