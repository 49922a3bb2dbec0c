import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  listDoctorThreads,
  listMyPatients,
  listSentRequests,
  type DoctorPatient,
  type DoctorThread,
} from '@/services/api/doctor-workspace';
import { authLogout } from '@/services/api';
import { doctorLogout } from '@/services/api/doctor-auth';
import { revokeCitizenFcmToken } from '@/services/push';
import { useSessionStore, type SessionUser } from '@/services/session-store';
import { fakeStorage } from '@/test/fake-storage';
import { backendFailure, press, renderScreen, renderScreenUnsettled } from '@/test/screen';
import { Colors } from '@/ui/tokens';

import { DoctorDashboardScreen, NO_CASES_TEXT } from '../DoctorDashboardScreen';
import { MessagesScreen, NO_MESSAGES_TEXT } from '../MessagesScreen';
import { NO_PATIENTS_TEXT, PatientsScreen } from '../PatientsScreen';
import { countText, kpiTiles, threadTime } from '../workspace';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
  useIsFocused: () => true,
}));
jest.mock('@/services/api/doctor-workspace', () => ({
  listMyPatients: jest.fn(),
  listDoctorThreads: jest.fn(),
  listSentRequests: jest.fn(),
  sendAccessRequest: jest.fn(),
}));

jest.mock('@/services/api/doctor-auth', () => ({ doctorLogout: jest.fn(async () => {}) }));
jest.mock('@/services/api', () => ({ ...jest.requireActual('@/services/api'), authLogout: jest.fn(async () => {}) }));
jest.mock('@/services/push', () => ({
  ...jest.requireActual('@/services/push'),
  revokeCitizenFcmToken: jest.fn(async () => {}),
}));

const patientsCall = listMyPatients as jest.MockedFunction<typeof listMyPatients>;
const threadsCall = listDoctorThreads as jest.MockedFunction<typeof listDoctorThreads>;
const sentCall = listSentRequests as jest.MockedFunction<typeof listSentRequests>;

const localAt = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h, 0).toISOString();

/** The demo doctor's patients as the backend lists them, newest grant first. */
const PATIENTS: DoctorPatient[] = [
  {
    id: 'ref-hai',
    name: 'Nguyễn Văn Hải',
    cccd: '001085012345',
    scope: 'FULL_FOLDER',
    last_reading_at: localAt(2026, 5, 20),
    risk_level: 'high',
    finding: { text: 'Huyết áp tâm thu 152 mmHg' },
  },
  {
    id: 'ref-lan',
    name: 'Đặng Thị Lan',
    cccd: '079190123456',
    last_reading_at: localAt(2026, 5, 18),
    risk_level: 'high',
    finding: { text: 'Đường huyết 9.2 mmol/L' },
  },
  {
    id: 'ref-tuan',
    name: 'Lê Minh Tuấn',
    cccd: '048178654321',
    last_reading_at: localAt(2026, 5, 15),
    risk_level: 'medium',
    finding: { text: 'Huyết áp tâm thu 138 mmHg' },
  },
  {
    id: 'ref-ha',
    name: 'Phạm Thu Hà',
    cccd: '001299876543',
    last_reading_at: localAt(2026, 5, 10),
    risk_level: 'low',
    finding: null,
  },
  // A grant that opens no reading: no risk to show, no last reading.
  {
    id: 'ref-an',
    name: 'Vũ An',
    cccd: '036200000111',
    scope: 'PRESCRIPTION_ONLY',
    last_reading_at: null,
    risk_level: null,
  },
];
const THREADS: DoctorThread[] = [
  {
    id: 1,
    name: 'Nguyễn Văn Hải',
    last: 'Em vừa được AI gợi ý tái khám tim mạch...',
    last_at: new Date().toISOString(),
    unread: 1,
  },
  {
    id: 2,
    name: 'Đặng Thị Lan',
    last: 'Bác sĩ ơi đường huyết em sáng nay 9.2 mmol/L',
    last_at: localAt(2026, 5, 20),
    unread: 3,
  },
  { id: 3, name: 'Lê Minh Tuấn', last: 'Cảm ơn bác sĩ ạ.', last_at: localAt(2026, 5, 19), unread: 0 },
];

const backgroundOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

beforeEach(() => {
  jest.clearAllMocks();
  useSessionStore.setState({ user: null });
  patientsCall.mockResolvedValue({ items: PATIENTS });
  threadsCall.mockResolvedValue({ items: THREADS });
  sentCall.mockResolvedValue({ items: [] });
});

describe('the workspace figures', () => {
  it('counts the patients, those not at low risk, those at high risk and the unread messages', () => {
    expect(kpiTiles(PATIENTS, THREADS).map((t) => [t.label, t.value])).toEqual([
      ['Công dân quản lý', '5'],
      ['Ca AI cần duyệt', '3'],
      ['Ưu tiên cao', '2'],
      ['Tin nhắn mới', '4'],
    ]);
    expect(kpiTiles([], []).map((t) => t.value)).toEqual(['0', '0', '0', '0']);
    expect([countText(1247), countText(999), countText(1000000)]).toEqual(['1.247', '999', '1.000.000']);
  });

  it.each([
    ['earlier today', new Date(2026, 4, 20, 8, 30), '08:30'],
    ['yesterday', new Date(2026, 4, 19, 23, 59), 'Hôm qua'],
    ['before yesterday', new Date(2026, 4, 18, 23, 59), '18/05'],
  ])('a message from %s reads as the inbox words it', (_case, at, text) => {
    expect(threadTime(at.toISOString(), new Date(2026, 4, 20, 12, 0).getTime())).toBe(text);
  });
});

describe('DoctorDashboard', () => {
  it.each<[string, SessionUser | null, string]>([
    ['no signed-in user', null, 'Bác sĩ'],
    ['a user with an empty name', { uid: 'd1', role: 'doctor', fullName: '' }, 'Bác sĩ'],
    ['a named user', { uid: 'd1', role: 'doctor', fullName: 'BS. Võ Thanh Tâm' }, 'BS. Võ Thanh Tâm'],
  ])('greets %s as "%s"', async (_case, user, shown) => {
    useSessionStore.setState({ user });
    await renderScreen(<DoctorDashboardScreen />);
    expect(screen.getByRole('heading')).toHaveTextContent(shown);
  });

  it('follows the session store when the user changes', async () => {
    await renderScreen(<DoctorDashboardScreen />);
    await act(() => useSessionStore.setState({ user: { uid: 'd2', role: 'doctor', fullName: 'BS. Hà An' } }));
    expect(screen.getByRole('heading')).toHaveTextContent('BS. Hà An');
  });

  it("signs out from the header: the doctor's own session ends, no push registration is touched", async () => {
    fakeStorage.reset({ helsora_citizen_jwt: 'doctor-tok', helsora_citizen_fcm_token: 'push' });
    useSessionStore.setState({ user: { uid: 'DR-BM-1187', role: 'doctor', fullName: 'Trần Thị Mai' } });
    await renderScreen(<DoctorDashboardScreen />);
    await act(async () => {
      void fireEvent.press(screen.getByRole('button', { name: 'Đăng xuất' }));
    });
    expect(useSessionStore.getState().user).toBeNull();
    expect(fakeStorage.values.has('helsora_citizen_jwt')).toBe(false);
    expect(doctorLogout).toHaveBeenCalledWith(expect.objectContaining({ bearerToken: 'doctor-tok' }));
    expect(authLogout).not.toHaveBeenCalled();
    expect(revokeCitizenFcmToken).not.toHaveBeenCalled();
  });

  it("shows the doctor's own figures and the high and medium cases with their first finding", async () => {
    await renderScreen(<DoctorDashboardScreen />);
    expect(screen.getAllByTestId('kpi-tile').map((t) => within(t).getAllByText(/./)[0].props.children)).toEqual([
      '5',
      '3',
      '2',
      '4',
    ]);
    expect(screen.getByText('Đường huyết 9.2 mmol/L')).toBeTruthy();
    expect(['ref-hai', 'ref-lan', 'ref-tuan'].map((id) => backgroundOf(`priority-dot-${id}`))).toEqual([
      Colors.danger,
      Colors.danger,
      Colors.warning,
    ]);
    expect(screen.queryByTestId('priority-dot-ref-ha')).toBeNull();
  });

  it('shows zeros and no case for a doctor without patients, never samples', async () => {
    patientsCall.mockResolvedValue({ items: [] });
    threadsCall.mockResolvedValue({ items: [] });
    await renderScreen(<DoctorDashboardScreen />);
    expect(screen.getAllByTestId('kpi-tile').map((t) => within(t).getAllByText(/./)[0].props.children)).toEqual([
      '0',
      '0',
      '0',
      '0',
    ]);
    expect(screen.getByText(NO_CASES_TEXT)).toBeTruthy();
  });

  it('says so when the patients cannot be loaded', async () => {
    patientsCall.mockRejectedValue(backendFailure('Lỗi máy chủ', 500));
    await renderScreen(<DoctorDashboardScreen />);
    expect(screen.getByTestId('dashboard-failed')).toBeTruthy();
    expect(screen.queryByText(NO_CASES_TEXT)).toBeNull();
  });
});

describe('Patients', () => {
  const shownCards = () => screen.queryAllByTestId(/^patient-/).map((card) => card.props.testID);

  it('lists the patients with the last reading day and badges, filters them, and opens one', async () => {
    await renderScreen(<PatientsScreen />);
    expect(shownCards()).toEqual([
      'patient-ref-hai',
      'patient-ref-lan',
      'patient-ref-tuan',
      'patient-ref-ha',
      'patient-ref-an',
    ]);
    expect(screen.getAllByText(/^(Cao|TB|Thấp)$/).map((badge) => badge.props.children)).toEqual([
      'Cao',
      'Cao',
      'TB',
      'Thấp',
    ]);
    expect(within(screen.getByTestId('patient-ref-hai')).getByText('Khám gần nhất: 20/05/2026')).toBeTruthy();
    expect(within(screen.getByTestId('patient-ref-an')).getByText('Khám gần nhất: —')).toBeTruthy();

    const field = screen.getByPlaceholderText('Tra cứu CCCD hoặc tên...');
    await fireEvent.changeText(field, 'LÊ');
    expect(shownCards()).toEqual(['patient-ref-tuan']);
    await fireEvent.changeText(field, '1234');
    expect(shownCards()).toEqual(['patient-ref-hai', 'patient-ref-lan']);

    await act(async () => {
      void fireEvent.press(screen.getByTestId('patient-ref-lan'));
    });
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/(doctor)/patient/[id]', params: { id: 'ref-lan' } });
  });

  it("lists the doctor's sent requests with their states", async () => {
    sentCall.mockResolvedValue({
      items: [
        { id: 3, cccd: '********4321', scope: 'LAB_ONLY', days: 14, status: 'pending', sent_at: localAt(2026, 5, 21) },
        {
          id: 2,
          cccd: '048178654321',
          scope: 'FULL_FOLDER',
          days: 30,
          status: 'approved',
          sent_at: localAt(2026, 5, 1),
          expires_at: localAt(2026, 5, 31),
        },
        {
          id: 1,
          cccd: '********9999',
          scope: 'VISITS_ONLY',
          days: 30,
          status: 'expired',
          sent_at: localAt(2026, 3, 1),
        },
      ],
    });
    await renderScreen(<PatientsScreen />);
    const cards = screen.getAllByTestId('sent-request');
    expect(cards.map((c) => within(c).getByTestId('sent-status').props.children)).toEqual([
      'Chờ duyệt',
      'Đã cấp quyền',
      'Hết hạn',
    ]);
    expect(within(cards[1]).getByText('Hiệu lực đến: 31/05/2026')).toBeTruthy();
    expect(within(cards[0]).getByText('CCCD: ********4321')).toBeTruthy();
  });

  it('says there is nobody yet, and still offers to ask', async () => {
    patientsCall.mockResolvedValue({ items: [] });
    await renderScreen(<PatientsScreen />);
    expect(screen.getByText(NO_PATIENTS_TEXT)).toBeTruthy();
    await press('Gửi yêu cầu truy cập');
    expect(screen.getByTestId('request-access')).toBeTruthy();
  });
});

describe('Messages', () => {
  it('shows unread badges only above zero, and initials in the avatars', async () => {
    await renderScreen(<MessagesScreen />);
    expect(screen.getByTestId('unread-1')).toHaveTextContent('1');
    expect(screen.getByTestId('unread-2')).toHaveTextContent('3');
    expect(screen.queryByTestId('unread-3')).toBeNull();
    expect(screen.getByText('MT')).toBeTruthy();
  });

  it('says "Chưa có tin nhắn" to a doctor without threads', async () => {
    threadsCall.mockResolvedValue({ items: [] });
    await renderScreenUnsettled(<MessagesScreen />);
    await act(async () => {});
    expect(screen.getByText(NO_MESSAGES_TEXT)).toBeTruthy();
  });
});
