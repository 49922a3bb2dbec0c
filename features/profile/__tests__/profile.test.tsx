/*
 * Checks the citizen's profile screen by rendering it, pressing what it draws and reading back
 * cells, dialogs, alerts and mocked calls, and checks its text helpers directly with tables of
 * inputs. A test first seeds the session store and decides what the mocked API functions answer,
 * then renders, because the screen loads its data from them. Alerts land in a shared log, and
 * tests answer them by button text, which is how multi-step questions are walked through. The
 * mocks, the session store and that log outlive a single test, so the setup hooks put back the
 * state their group depends on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  deleteMyAccount,
  getMyMedicalId,
  listMyAccessRequests,
  saveMyMedicalId,
  type AccessRequest,
  type MedicalId,
} from '@/services/api';
import { useSessionStore, type SessionUser } from '@/services/session-store';
import { alertLog, pressAlertButton, resetAlerts } from '@/test/fake-alerts';
import { CCCD_PLACEHOLDER } from '@/ui/mask';
import { Colors } from '@/ui/tokens';
import { alertLines, backendFailure, deferred, drawnWith, press, renderScreen, typeText } from '@/test/screen';
import { exportFileNameOf } from '@/services/api';
import { summaryFileNameOf } from '@/services/api/summary';
import { saveRecordExport, saveSummaryPdf } from '@/services/record-export';
import { REMINDERS_SETTING_KEY } from '@/services/reminders';
import { fakeNotifications } from '@/test/fake-notifications';
import { fakeStorage } from '@/test/fake-storage';

import {
  bloodGroupOf,
  entriesOf,
  joinConditions,
  profileContact,
  profileName,
  providerLine,
  splitConditions,
} from '../profile';
import { ProfileScreen } from '../ProfileScreen';

/**
 * The "mock" prefix is needed: Jest hoists jest.mock calls above the imports and lets their
 * factories use only outer variables named this way. The factory reads it when useRouter is
 * called, by which time the constant has its value.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }), useIsFocused: () => true }));
// The real module is spread in first, so helpers such as exportFileNameOf keep their real
// behaviour, and the functions listed after it are replaced.
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  getMyMedicalId: jest.fn(),
  saveMyMedicalId: jest.fn(),
  listMyAccessRequests: jest.fn(),
  deleteMyAccount: jest.fn(),
}));

/**
 * These casts change types only. Each constant is the same jest.fn the screen calls, so what a
 * test sets here is what the screen gets.
 */
const getId = getMyMedicalId as jest.MockedFunction<typeof getMyMedicalId>;
const saveId = saveMyMedicalId as jest.MockedFunction<typeof saveMyMedicalId>;
const listRequests = listMyAccessRequests as jest.MockedFunction<typeof listMyAccessRequests>;

const EMPTY: MedicalId = { blood_group: '', allergies: [], conditions: [] };
const DEMO_ID: MedicalId = { blood_group: '', allergies: [], conditions: ['Tăng huyết áp', 'Đái tháo đường type 2'] };
/**
 * IDs start at 1 while the doctor names start at 0, so pendingRequests(2) gives IDs 1 and 2. The
 * non-pending requests added by backend start at 90, which keeps the two ranges apart for small n.
 */
const pendingRequests = (n: number): AccessRequest[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, status: 'pending', doctor_name: `Bác sĩ ${i}` }));

/** The backend answers this medical ID and these requests; a save answers what it was sent. */
function backend(medicalId: MedicalId | Error, requests: AccessRequest[] = []) {
  // These answers last until they are replaced, so calling backend again in the middle of a test
  // changes what the next load receives. The retry test depends on that.
  if (medicalId instanceof Error) getId.mockRejectedValue(medicalId);
  else getId.mockResolvedValue(medicalId);
  // Besides the pending ones, one request in every other status: none of them counts.
  const others: AccessRequest[] = (['approved', 'rejected', 'expired', 'revoked'] as const).map((status, i) => ({
    id: 90 + i,
    status,
  }));
  // The count covers the non-pending requests too. With four pending ones it is 8, so a badge
  // reading 4 must come from the statuses and not from count.
  listRequests.mockResolvedValue({ items: [...requests, ...others], count: requests.length + others.length });
  saveId.mockImplementation(async (saved) => saved);
}

/**
 * Takes the second text inside the cell, so it relies on the value being drawn straight after the
 * label. A cell with fewer than two texts makes this throw.
 */
const cellValue = (key: string) => within(screen.getByTestId(`info-${key}`)).getAllByText(/.*/)[1].props.children;
// Hoisted like the mocks above it, so it takes effect before the imports at the top although it
// stands below them.
jest.mock('@/services/record-export', () => ({ saveRecordExport: jest.fn(), saveSummaryPdf: jest.fn() }));
const mockDelete = deleteMyAccount as jest.MockedFunction<typeof deleteMyAccount>;
const mockSave = saveRecordExport as jest.MockedFunction<typeof saveRecordExport>;
const mockSummary = saveSummaryPdf as jest.MockedFunction<typeof saveSummaryPdf>;

// One record per way of signing in, shaped as each sign-in leaves it.
const GOOGLE: SessionUser = {
  uid: 'g1',
  fullName: 'Nguyễn Văn An',
  email: 'an@example.com',
  phone: '+84901234567',
  cccd: '001203004567',
  role: 'citizen',
  provider: 'google',
};
/**
 * No name and no e-mail: the name falls back to "Công dân" and the contact to the phone number.
 */
const SMS: SessionUser = { uid: 's1', phone: '+84907654321', role: 'citizen', provider: 'phone' };
const VNEID: SessionUser = {
  uid: 'v1',
  fullName: 'Trần Thị Bình',
  cccd: '079301002233',
  role: 'citizen',
  provider: 'vneid',
};
/**
 * The name is an empty string here, not absent, and must lead to the same "Công dân" fallback.
 */
const EMAIL_CODE: SessionUser = {
  uid: 'e1',
  fullName: '',
  email: 'lan@example.com',
  role: 'citizen',
  provider: 'email',
};
const BARE: SessionUser = { uid: 'x1', role: 'citizen' };

describe('profile fallbacks', () => {
  // The Google record has both an e-mail and a phone number, which shows that the e-mail wins as
  // contact. With neither, the contact is a dash. The provider is printed in capitals, and a
  // missing one gives an empty line without the prefix.
  it.each([
    ['Google', GOOGLE, 'Nguyễn Văn An', 'an@example.com', 'Đăng nhập qua: GOOGLE'],
    ['SMS code', SMS, 'Công dân', '+84907654321', 'Đăng nhập qua: PHONE'],
    ['VNeID', VNEID, 'Trần Thị Bình', '—', 'Đăng nhập qua: VNEID'],
    ['e-mail code', EMAIL_CODE, 'Công dân', 'lan@example.com', 'Đăng nhập qua: EMAIL'],
    ['a record without provider', BARE, 'Công dân', '—', ''],
    ['no user', null, 'Công dân', '—', ''],
  ])('%s', (_way, user, name, contact, provider) => {
    expect(profileName(user)).toBe(name);
    expect(profileContact(user)).toBe(contact);
    expect(providerLine(user)).toBe(provider);
  });
});

describe('ProfileScreen', () => {
  const logout = jest.fn(async () => {});

  // clearAllMocks forgets recorded calls but keeps implementations, so logout still returns a
  // promise. For the same reason backend has to run again, or the answers set by the previous test
  // would carry over.
  beforeEach(() => {
    jest.clearAllMocks();
    resetAlerts();
    backend(EMPTY);
  });

  // The store is filled before rendering, so the first draw already has the user. The stub logout
  // goes in with it, which lets the sign-out tests count calls.
  async function show(user: SessionUser | null) {
    useSessionStore.setState({ user, loading: false, logout });
    return await renderScreen(<ProfileScreen />);
  }

  // Masking keeps the first three and last four digits: 001203004567 becomes 001, five stars in
  // place of 20300, then 4567. A seven-digit number would have nothing left to hide between those
  // parts and is shown whole.
  it.each([
    ['a 12-digit number', '001203004567', 'CCCD: 001*****4567'],
    ['a short number, unmasked', '1234567', 'CCCD: 1234567'],
    ['no number', undefined, `CCCD: ${CCCD_PLACEHOLDER}`],
  ])('shows %s on the identity card', async (_case, cccd, line) => {
    // An undefined cccd still overrides the one spread in from the VNeID record, which is what
    // makes the "no number" case work.
    await show({ ...VNEID, cccd });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows the demo\'s medical ID and phone, and the number of requests waiting on "Yêu cầu"', async () => {
    backend(DEMO_ID, pendingRequests(4));
    await show(GOOGLE);
    expect(cellValue('blood_group')).toBe('—');
    expect(cellValue('allergies')).toBe('—');
    expect(cellValue('conditions')).toBe('Tăng huyết áp, Đái tháo đường type 2');
    expect(cellValue('phone')).toBe('+84901234567');
    expect(screen.getByTestId('badge-requests')).toBeTruthy();
    // Eight requests were answered, four pending and one in each of four other statuses, and the
    // badge shows just the pending ones.
    expect(within(screen.getByTestId('badge-requests')).getByText('4')).toBeTruthy();
  });

  it('a new citizen sees a dash in every cell the record has nothing in, and no badge', async () => {
    backend(EMPTY, []);
    await show(VNEID);
    for (const key of ['blood_group', 'allergies', 'conditions', 'phone']) expect(cellValue(key)).toBe('—');
    expect(screen.queryByTestId('badge-requests')).toBeNull();
  });

  it('a failed load says so, shows no values and opens no form, and "Thử lại" loads it', async () => {
    backend(new Error('offline'));
    await show(GOOGLE);
    expect(screen.getByText('Không tải được hồ sơ y tế.')).toBeTruthy();
    // An ellipsis means the value is not known, while a dash means it was loaded and is empty.
    // After a failed load the cell must not claim the citizen has no conditions.
    expect(cellValue('conditions')).toBe('…');
    // The form must stay shut here because a save sends the whole medical ID. Saving from a state
    // that was never loaded would replace the stored allergies and conditions with blanks.
    await fireEvent.press(screen.getByText('Nhóm máu'));
    expect(screen.queryByTestId('blood-group-dialog')).toBeNull();

    // The new answer has to be in place before the retry is pressed, since the press starts the
    // second load at once.
    backend(DEMO_ID);
    await press('Thử lại');
    expect(cellValue('conditions')).toBe('Tăng huyết áp, Đái tháo đường type 2');
  });

  it('opens none of the medical ID forms before the medical ID has loaded, and each once it has', async () => {
    // The promise stays open until the test resolves it, which holds the screen in its loading
    // state for as long as the first loop needs.
    const load = deferred<MedicalId>();
    getId.mockReturnValue(load.promise);
    await show(GOOGLE);
    const forms: [string, string, string][] = [
      ['Nhóm máu', 'blood-group-dialog', 'info-blood_group'],
      ['Dị ứng', 'allergies-dialog', 'info-allergies'],
      ['Bệnh nền', 'conditions-dialog', 'info-conditions'],
    ];
    for (const [cell, dialog, id] of forms) {
      // Not offered as a button either.
      expect(screen.getByTestId(id).props.role).toBeUndefined();
      // Pressing a text looks for a press handler on it or above it, and does nothing if there is
      // none, so this is harmless while the cell is inactive.
      await act(async () => void fireEvent.press(screen.getByText(cell)));
      expect(screen.queryByTestId(dialog)).toBeNull();
    }
    await act(async () => load.resolve(DEMO_ID));
    // Presses made before the load open nothing after it either.
    for (const [, dialog] of forms) expect(screen.queryByTestId(dialog)).toBeNull();
    for (const [cell, dialog, id] of forms) {
      expect(screen.getByTestId(id).props.role).toBe('button');
      await act(async () => void fireEvent.press(screen.getByText(cell)));
      expect(screen.getByTestId(dialog)).toBeTruthy();
      // The search for "Hủy" is limited to the open dialog, and closing it lets the next form be
      // tested from a screen with no dialog.
      await act(async () => fireEvent.press(within(screen.getByTestId(dialog)).getByText('Hủy')));
      expect(screen.queryByTestId(dialog)).toBeNull();
    }
    expect(saveId).not.toHaveBeenCalled();
  });

  it('saves a blood group through its form, the whole medical ID at once, and shows it', async () => {
    backend(DEMO_ID);
    await show(GOOGLE);
    await press('Nhóm máu');
    const dialog = within(screen.getByTestId('blood-group-dialog'));
    // The input mixes outer spaces, lower case, an inner space and the typographic minus sign
    // U+2212. All of it has to be normalised to "AB-" before sending.
    await act(async () => fireEvent.changeText(dialog.getByLabelText('Nhóm máu (để trống nếu chưa biết)'), ' ab − '));
    await act(async () => fireEvent.press(dialog.getByText('Lưu')));
    // The two conditions travel along unchanged with the new blood group, because the backend call
    // takes the complete medical ID and not a single field.
    expect(saveId).toHaveBeenCalledWith({ ...DEMO_ID, blood_group: 'AB-' });
    expect(screen.queryByTestId('blood-group-dialog')).toBeNull();
    expect(cellValue('blood_group')).toBe('AB-');
  });

  it('refuses a blood group that is none before sending anything', async () => {
    await show(GOOGLE);
    await press('Nhóm máu');
    const dialog = within(screen.getByTestId('blood-group-dialog'));
    await act(async () => fireEvent.changeText(dialog.getByLabelText('Nhóm máu (để trống nếu chưa biết)'), 'C+'));
    await act(async () => fireEvent.press(dialog.getByText('Lưu')));
    expect(saveId).not.toHaveBeenCalled();
    expect(alertLog.map((a) => a.title)).toEqual(['Nhóm máu']);
    // The form stays open after the refusal so that the entry can be corrected.
    expect(screen.getByTestId('blood-group-dialog')).toBeTruthy();
  });

  it('a failed save shows the backend text, keeps the form open with what was typed and the old value', async () => {
    await show(GOOGLE);
    // The rejection is used up by one save. Later calls would fall back to echoing what they were
    // sent, as backend set up.
    saveId.mockRejectedValueOnce(backendFailure('Dị ứng phải là danh sách tối đa 20 mục', 400));
    await press('Dị ứng');
    const dialog = within(screen.getByTestId('allergies-dialog'));
    const field = dialog.getByLabelText('Dị ứng (cách nhau bằng dấu phẩy)');
    await act(async () => fireEvent.changeText(field, 'Penicillin, Hải sản'));
    await act(async () => fireEvent.press(dialog.getByText('Lưu')));
    expect(saveId).toHaveBeenCalledWith({ ...EMPTY, allergies: ['Penicillin', 'Hải sản'] });
    expect(alertLog.map((a) => [a.title, a.message])).toEqual([['Lỗi', 'Dị ứng phải là danh sách tối đa 20 mục']]);
    expect(screen.getByTestId('allergies-dialog')).toBeTruthy();
    expect(field.props.value).toBe('Penicillin, Hải sản');
    // The cell changes only after a successful save, so a refused one leaves the loaded value,
    // here the dash for an empty list.
    expect(cellValue('allergies')).toBe('—');
  });

  it('picks conditions from the known list and takes others as typed', async () => {
    backend(DEMO_ID);
    await show(GOOGLE);
    await press('Bệnh nền');
    const dialog = within(screen.getByTestId('conditions-dialog'));
    expect(dialog.getByRole('checkbox', { name: 'Tăng huyết áp', checked: true })).toBeTruthy();
    expect(dialog.getByRole('checkbox', { name: 'Hen suyễn', checked: false })).toBeTruthy();
    await act(async () => fireEvent.press(dialog.getByRole('checkbox', { name: 'Tăng huyết áp' })));
    await act(async () => fireEvent.press(dialog.getByRole('checkbox', { name: 'Hen suyễn' })));
    await act(async () => fireEvent.changeText(dialog.getByLabelText('Bệnh khác'), 'Gút'));
    await act(async () => fireEvent.press(dialog.getByText('Lưu')));
    // Unticking "Tăng huyết áp" leaves the diabetes entry, ticking "Hen suyễn" adds a second, and
    // the typed "Gút" follows the picked ones.
    expect(saveId).toHaveBeenCalledWith({ ...DEMO_ID, conditions: ['Đái tháo đường type 2', 'Hen suyễn', 'Gút'] });
    expect(cellValue('conditions')).toBe('Đái tháo đường type 2, Hen suyễn, Gút');
  });

  it('opens the care doctors, the admission QR and the signed-in devices; the other cells do nothing', async () => {
    await show(GOOGLE);
    // "Lưu" belongs to the Drive link field, which is empty here. None of these presses may
    // navigate.
    for (const label of ['Bản tin / News', 'Yêu cầu / Requests', 'Lưu']) {
      await fireEvent.press(screen.getByText(label));
    }
    expect(mockPush).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('Bác sĩ / Doctors'));
    await fireEvent.press(screen.getByText('QR nhập viện / Hospital QR'));
    await fireEvent.press(screen.getByText('Thiết bị đã đăng nhập'));
    // Comparing the complete call list checks the order and also that nothing else was pushed.
    expect(mockPush.mock.calls).toEqual([['/(citizen)/doctors'], ['/(citizen)/admission-qr'], ['/(citizen)/devices']]);
  });

  it('"Nhắc uống thuốc" is on at first; off, it cancels the reminders and stays off', async () => {
    // Storage is emptied because the switch reads a saved setting, and with nothing saved it has
    // to start as on.
    fakeStorage.reset();
    fakeNotifications.reset();
    // One reminder is scheduled beforehand, so the empty list checked further down proves that
    // switching off cancelled it.
    fakeNotifications.scheduled = [{ id: 'medication-3-08:00', title: 't', body: 'b', hour: 8, minute: 0 }];
    await show(GOOGLE);
    // A function and not a constant, so each use looks the switch up again and sees its props
    // after the change.
    const reminders = () => drawnWith('aria-label', 'Nhắc uống thuốc');
    expect(reminders().props.on).toBe(true);
    await act(async () => fireEvent(reminders(), 'valueChange', false));
    expect(reminders().props.on).toBe(false);
    expect(fakeNotifications.scheduled).toEqual([]);
    expect(fakeStorage.values.get(REMINDERS_SETTING_KEY)).toBe('off');
  });

  it.each([
    ['"Hủy" keeps the citizen signed in', 'Hủy', 0],
    ['"Đăng xuất" signs out', 'Đăng xuất', 1],
  ])('"Đăng xuất" asks "Đăng xuất?" first, "Hủy" before the action: %s', async (_case, answer, signOuts) => {
    await show(GOOGLE);
    await fireEvent.press(screen.getByText('Đăng xuất'));
    // The press alone only asks. Signing out waits for the answer given to the alert.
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

  it('switches the language segment and the dark-mode switch with their colours', async () => {
    await show(GOOGLE);
    expect(screen.getByRole('radio', { name: 'VI', checked: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'EN' }));
    expect(screen.getByRole('radio', { name: 'EN', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'VI', checked: false })).toBeTruthy();

    // the platform switch as drawn on Android
    const darkMode = () => drawnWith('aria-label', 'Giao diện tối');
    expect(darkMode().props).toMatchObject({
      on: false,
      thumbTintColor: Colors.bgCard,
      trackColorForFalse: Colors.border,
      trackColorForTrue: Colors.primaryLight,
    });
    await fireEvent(darkMode(), 'valueChange', true);
    // Switching on also changes the thumb from the card colour to the primary one.
    expect(darkMode().props).toMatchObject({ on: true, thumbTintColor: Colors.primary });
  });

  it('keeps the typed Drive link in the input, unchanged by "Lưu"', async () => {
    await show(GOOGLE);
    const input = screen.getByPlaceholderText('https://drive.google.com/...');
    // Drive paths are case-sensitive, so the keyboard must not capitalise what is typed.
    expect(input.props.autoCapitalize).toBe('none');
    await typeText(input, 'https://drive.google.com/drive/folders/Abc');
    await press('Lưu');
    expect(screen.getByPlaceholderText('https://drive.google.com/...').props.value).toBe(
      'https://drive.google.com/drive/folders/Abc',
    );
  });
});

describe('medical ID forms', () => {
  // An empty result and null mean different things: blank input is a valid "not known" and can be
  // saved, while null marks text that is no blood group and makes the form refuse it. A letter
  // without a sign counts as the latter.
  it.each([
    ['A+', 'A+'],
    [' o - ', 'O-'],
    ['ab\u2212', 'AB-'],
    ['', ''],
    ['   ', ''],
    ['C+', null],
    ['A', null],
    ['AB+-', null],
  ])('blood group %j reads as %j', (typed, group) => {
    expect(bloodGroupOf(typed)).toBe(group);
  });

  it('splits typed lists at commas and keeps known conditions in their listed spelling', () => {
    // Both commas and semicolons separate entries. The gap between the two commas yields no entry,
    // and the run of spaces inside "Hải   sản" shrinks to one.
    expect(entriesOf(' Penicillin ,, Hải   sản; phấn hoa ')).toEqual(['Penicillin', 'Hải sản', 'phấn hoa']);
    // Known conditions match regardless of case and come back in the order of the known list, not
    // of the input, so "Tăng huyết áp" moves ahead of "Hen suyễn". What is not in the list becomes
    // the free text.
    expect(splitConditions(['hen suyễn', 'Gút', 'Tăng huyết áp'])).toEqual({
      picked: ['Tăng huyết áp', 'Hen suyễn'],
      other: 'Gút',
    });
    // Typed text that names a known condition takes the listed spelling. "gút" repeats "Gút" apart
    // from case, so the first spelling stays and the second is dropped.
    expect(joinConditions(['Hen suyễn'], 'tăng huyết áp, Gút, gút')).toEqual(['Hen suyễn', 'Tăng huyết áp', 'Gút']);
  });
});

describe('exporting the record', () => {
  beforeEach(() => {
    // Unlike a clear, a reset also removes return values and queued answers, so no outcome from
    // another test is left for the next press.
    mockSave.mockReset();
    useSessionStore.setState({ user: GOOGLE, loading: false });
  });

  it('sits after the settings and before sign-out, busy while the file is made', async () => {
    await renderScreen(<ProfileScreen />);
    // Collects the texts in the order they are drawn, so comparing two positions compares places
    // on the screen. Only elements whose child is one plain string are included.
    const texts = screen.container
      .queryAll((n) => typeof n.props.children === 'string')
      .map((n) => n.props.children as string);
    const at = (t: string) => texts.indexOf(t);
    expect(at('Giao diện tối')).toBeLessThan(at('Tải hồ sơ của tôi / Export my record'));
    expect(at('Tải hồ sơ của tôi / Export my record')).toBeLessThan(at('Đăng xuất'));

    // Keeping the export unfinished makes the busy state last long enough to be checked and
    // pressed again.
    const pending = deferred<void>();
    mockSave.mockReturnValue(pending.promise);
    await act(async () => void fireEvent.press(screen.getByTestId('export-record')));
    expect(screen.getByTestId('export-busy')).toBeTruthy();
    // A second press while it runs starts nothing.
    await act(async () => void fireEvent.press(screen.getByTestId('export-record')));
    expect(mockSave).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(screen.queryByTestId('export-busy')).toBeNull();
    // A successful export is silent; only failures raise an alert.
    expect(alertLines()).toEqual([]);
  });

  it('says why when the record could not be taken out, and can be tried again', async () => {
    mockSave.mockRejectedValueOnce(backendFailure('Máy chủ đang bận', 503));
    await renderScreen(<ProfileScreen />);
    await act(async () => fireEvent.press(screen.getByTestId('export-record')));
    expect(alertLines()).toEqual([['Không tải được hồ sơ', 'Máy chủ đang bận']]);
    mockSave.mockResolvedValueOnce();
    await act(async () => fireEvent.press(screen.getByTestId('export-record')));
    // The second call shows that the busy state also ends after a failure. Had it stayed on, this
    // press would be ignored like the repeated one in the test above.
    expect(mockSave).toHaveBeenCalledTimes(2);
  });
});

describe('the summary PDF', () => {
  beforeEach(() => {
    mockSummary.mockReset();
    resetAlerts();
    backend(EMPTY);
    useSessionStore.setState({ user: GOOGLE, loading: false });
  });

  it('is fetched once per press, busy meanwhile; a failure says why', async () => {
    await renderScreen(<ProfileScreen />);
    const pending = deferred<void>();
    mockSummary.mockReturnValueOnce(pending.promise);
    await act(async () => void fireEvent.press(screen.getByText('Tải bản tóm tắt (PDF)')));
    expect(screen.getByTestId('summary-busy')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByTestId('summary-pdf')));
    // The second press went to the button by its test ID while the first fetch was still open, and
    // it must not start another.
    expect(mockSummary).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(screen.queryByTestId('summary-busy')).toBeNull();

    mockSummary.mockRejectedValueOnce(backendFailure('Máy chủ đang bận', 503));
    await act(async () => fireEvent.press(screen.getByTestId('summary-pdf')));
    expect(alertLines()).toEqual([['Không tải được bản tóm tắt', 'Máy chủ đang bận']]);
  });

  // The header carries the 24th and the fallback day is the 25th, so the result shows which source
  // was used. A path or a wrong extension discards the header's name completely instead of
  // repairing it.
  test.each([
    ["the backend's name", 'attachment; filename="helsora-tom-tat-2026-12-24.pdf"', 'helsora-tom-tat-2026-12-24.pdf'],
    ['no header', undefined, 'helsora-tom-tat-2026-12-25.pdf'],
    ['a name with a path in it', 'attachment; filename="../x.pdf"', 'helsora-tom-tat-2026-12-25.pdf'],
    ['a name that is no PDF', 'attachment; filename="x.html"', 'helsora-tom-tat-2026-12-25.pdf'],
  ])('names the file from %s', (_case, disposition, name) => {
    expect(summaryFileNameOf(disposition, '2026-12-25')).toBe(name);
  });
});

// The same rule for the JSON export: a plain file name from the header is taken, and a missing or
// path-like one gives way to a name built from the given day.
test.each([
  ["the backend's name", 'attachment; filename="helsora-ho-so-2026-12-24.json"', 'helsora-ho-so-2026-12-24.json'],
  ['no header', undefined, 'helsora-ho-so-2026-12-25.json'],
  ['a name with a path in it', 'attachment; filename="../../etc/passwd"', 'helsora-ho-so-2026-12-25.json'],
])('names the downloaded file from %s', (_case, disposition, name) => {
  expect(exportFileNameOf(disposition, '2026-12-25')).toBe(name);
});

describe('deleting the account', () => {
  // Each kept item pairs what stays with the reason, and the final alert has to show both.
  const KEPT = [{ what: 'Nhật ký các lần bác sĩ xem hồ sơ', why: 'Giữ 5 năm để giải trình.' }];
  beforeEach(() => {
    mockSave.mockReset();
    mockDelete.mockReset();
    resetAlerts();
    backend(EMPTY);
    useSessionStore.setState({ user: GOOGLE, loading: false });
  });

  /** Presses "Xoá tài khoản" and answers the alerts that follow with these buttons, in turn. */
  async function deleteAnswering(...buttons: string[]) {
    await act(async () => void fireEvent.press(screen.getByTestId('delete-account')));
    // Each answer gets its own act, so the alert opened by one button is in place before the next
    // button is looked for.
    for (const text of buttons) await act(async () => pressAlertButton(text));
  }

  it('offers the export first; taking it makes the file and deletes nothing', async () => {
    mockSave.mockResolvedValue();
    await renderScreen(<ProfileScreen />);
    await deleteAnswering('Tải hồ sơ trước');
    expect(alertLog[0]).toMatchObject({ title: 'Xoá tài khoản' });
    // The export is the middle choice and has no special style, while carrying on with the
    // deletion is marked destructive.
    expect(alertLog[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ['Hủy', 'cancel'],
      ['Tải hồ sơ trước', undefined],
      ['Tiếp tục xoá', 'destructive'],
    ]);
    expect(mockSave).toHaveBeenCalledTimes(1);
    expect(mockDelete).not.toHaveBeenCalled();
  });

  // The flow asks twice, so there are two places to back out. Neither may call the backend or
  // touch the session.
  it.each([
    ['the offer', ['Hủy']],
    ['the confirmation', ['Tiếp tục xoá', 'Hủy']],
  ])('cancelling %s deletes nothing', async (_name, buttons) => {
    await renderScreen(<ProfileScreen />);
    await deleteAnswering(...buttons);
    expect(mockDelete).not.toHaveBeenCalled();
    expect(useSessionStore.getState().user).toEqual(GOOGLE);
  });

  it('names what goes before it deletes, then signs out and says what is kept and why', async () => {
    mockDelete.mockResolvedValue({ deleted: ['Chỉ số sức khoẻ'], kept: KEPT });
    await renderScreen(<ProfileScreen />);
    await deleteAnswering('Tiếp tục xoá');
    // Entry 0 is the export offer and entry 1 the final confirmation, whose message has to name
    // each kind of data that will go.
    const confirm = alertLog[1];
    expect(confirm.title).toBe('Xoá vĩnh viễn tài khoản?');
    for (const part of [
      'chỉ số sức khoẻ',
      'thuốc',
      'tài liệu',
      'hồ sơ y tế',
      'thông báo',
      'phiên đăng nhập',
      'bác sĩ',
    ]) {
      expect(confirm.message).toContain(part);
    }
    expect(confirm.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Hủy', 'cancel'],
      ['Xoá tài khoản', 'destructive'],
    ]);
    // Going past the offer is not enough. The backend is called only after the second, destructive
    // button.
    expect(mockDelete).not.toHaveBeenCalled();
    await act(async () => pressAlertButton('Xoá tài khoản'));
    expect(mockDelete).toHaveBeenCalledTimes(1);
    expect(useSessionStore.getState().user).toBeNull();
    expect(alertLog[2].title).toBe('Đã xoá tài khoản');
    // Each kept item is written as its name, a colon and the reason, taken from the backend's
    // answer.
    expect(alertLog[2].message).toContain('Nhật ký các lần bác sĩ xem hồ sơ: Giữ 5 năm để giải trình.');
  });

  it('says why when the backend refused, and the citizen stays signed in', async () => {
    mockDelete.mockRejectedValue(backendFailure('Máy chủ đang bận', 503));
    await renderScreen(<ProfileScreen />);
    await deleteAnswering('Tiếp tục xoá', 'Xoá tài khoản');
    // The last entry is read because the offer and the confirmation come before it in the log.
    expect(alertLog.at(-1)).toMatchObject({ title: 'Không xoá được tài khoản', message: 'Máy chủ đang bận' });
    // The session ends only once the deletion has succeeded, so after a refusal the user record is
    // unchanged.
    expect(useSessionStore.getState().user).toEqual(GOOGLE);
  });
});
