/*
 * Checks the admission card from its text lines, through loading and the kept copy, to the drawn
 * screen. Only the two backend reads, the router and the storage are replaced; the card service
 * and the QR matrix run for real. Each test sets the answers of the reads it needs, then looks at
 * the returned card, the stored copy or the screen.
 */
import { screen } from '@testing-library/react-native';

import {
  ADMISSION_CARD_KEY,
  admissionCardLines,
  admissionCardText,
  loadAdmissionCard,
  type AdmissionCard,
} from '@/services/admission-card';
import { authMe, getMyMedicalId } from '@/services/api';
import { fakeStorage } from '@/test/fake-storage';
import { networkFailure, renderScreen } from '@/test/screen';
import { qrMatrix } from '@/ui/qr-matrix';

import { AdmissionQrScreen } from '../AdmissionQrScreen';

jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }) }));
// The rest of the API module stays real, so only the two reads below need answers.
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  authMe: jest.fn(),
  getMyMedicalId: jest.fn(),
}));
const me = authMe as jest.MockedFunction<typeof authMe>;
const medicalId = getMyMedicalId as jest.MockedFunction<typeof getMyMedicalId>;

/**
 * A card with every field filled; other cases spread it and change what they test.
 */
const LAN: AdmissionCard = {
  fullName: 'Nguyễn Thị Lan',
  dob: '1980-05-14',
  phone: '+84901234567',
  bloodGroup: 'O+',
  allergies: ['Penicillin', 'Hải sản'],
  conditions: ['Tăng huyết áp'],
  loadedAt: '2026-03-01T08:00:00.000Z',
};

beforeEach(() => {
  // This forgets recorded calls but keeps answers set by mockResolvedValue or mockRejectedValue,
  // so a test must not count on unset reads.
  jest.clearAllMocks();
  // A copy left by an earlier test would make the "no copy" case succeed.
  fakeStorage.reset();
});

describe('what the admission QR holds', () => {
  // Each row is a case name, a card and its lines in order. Empty single values become a dash,
  // empty lists become "Không ghi nhận", and an empty phone drops the whole patient part after
  // 115.
  it.each<[string, AdmissionCard, string[]]>([
    [
      'a full medical ID',
      LAN,
      [
        'HỒ SƠ Y TẾ KHẨN CẤP',
        'Họ tên: Nguyễn Thị Lan',
        'Ngày sinh: 14/05/1980',
        'Nhóm máu: O+',
        'Dị ứng: Penicillin, Hải sản',
        'Bệnh nền: Tăng huyết áp',
        'Cấp cứu: 115 · Người bệnh: +84901234567',
      ],
    ],
    [
      'nothing recorded',
      { ...LAN, fullName: '', dob: '', phone: '', bloodGroup: '', allergies: [], conditions: [] },
      [
        'HỒ SƠ Y TẾ KHẨN CẤP',
        'Họ tên: —',
        'Ngày sinh: —',
        'Nhóm máu: —',
        'Dị ứng: Không ghi nhận',
        'Bệnh nền: Không ghi nhận',
        'Cấp cứu: 115',
      ],
    ],
  ])('%s', (_case, card, lines) => {
    expect(admissionCardLines(card)).toEqual(lines);
    expect(admissionCardText(card)).toBe(lines.join('\n'));
  });

  it('holds a name typed as letters and combining marks as the composed letters', () => {
    // Index 1 is the name, after the heading. toBe compares code units, so a name left uncomposed
    // would look the same and still fail.
    expect(admissionCardLines({ ...LAN, fullName: 'Nguye\u0302\u0303n' })[1]).toBe('Họ tên: Nguyễn');
  });

  it('codes the text as UTF-8: Vietnamese letters take more room than plain ones', () => {
    // 40 letters "ễ" are 120 bytes, 40 "e" are 40: the code for the first needs more modules.
    expect(qrMatrix('ễ'.repeat(40)).length).toBeGreaterThan(qrMatrix('e'.repeat(40)).length);
  });
});

describe('loading the card', () => {
  it('reads the backend and keeps a copy; offline, it shows the copy', async () => {
    me.mockResolvedValue({
      citizen: { id: 1, full_name: 'Nguyễn Thị Lan', phone: '+84901234567', dob: '1980-05-14' } as never,
    });
    medicalId.mockResolvedValue({ blood_group: 'O+', allergies: ['Penicillin'], conditions: [] });
    const online = await loadAdmissionCard(() => new Date('2026-03-01T08:00:00.000Z'));
    expect(online.offline).toBe(false);
    // The copy is the card alone, without the offline flag.
    expect(JSON.parse(fakeStorage.values.get(ADMISSION_CARD_KEY)!)).toEqual(online.card);

    // Only authMe fails from here; getMyMedicalId still has its earlier answer, so one failed read
    // is enough to fall back to the copy.
    me.mockRejectedValue(networkFailure());
    const offline = await loadAdmissionCard();
    // The copy comes back with the loadedAt of the first load, not the time of this call.
    expect(offline).toEqual({ card: online.card, offline: true });
  });

  it('offline with no copy, it fails', async () => {
    me.mockRejectedValue(networkFailure());
    medicalId.mockRejectedValue(networkFailure());
    await expect(loadAdmissionCard()).rejects.toBeTruthy();
  });

  it('the screen shows the QR code and the same lines as text, and says when the copy is from', async () => {
    // The copy is put straight into storage, so no online load has to come first.
    fakeStorage.values.set(ADMISSION_CARD_KEY, JSON.stringify(LAN));
    me.mockRejectedValue(networkFailure());
    medicalId.mockRejectedValue(networkFailure());
    await renderScreen(<AdmissionQrScreen />);
    expect(screen.getByLabelText('Mã QR hồ sơ y tế')).toBeTruthy();
    for (const line of admissionCardLines(LAN)) expect(screen.getByText(line)).toBeTruthy();
    // LAN was loaded at 08:00Z, shown seven hours later as 15:00, day before month.
    expect(screen.getByText('Không có mạng: bản lưu trên máy lúc 01/03/2026 15:00')).toBeTruthy();
  });
});
