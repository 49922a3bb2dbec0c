/*
 * Tests the medication page at two levels: the pure helpers directly, and the whole screen with
 * its real hook and services over a mocked API. The mocked calls read and change one in-memory
 * object, stand, which is rebuilt before each test. A test that needs other data must replace
 * stand before show(), because loading starts with the render. Changes made to it later reach the
 * screen through the next API call, and single failures are queued on one mock while the others
 * keep answering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  createMedication,
  getMyAdherence,
  listMyDoses,
  listMyMedications,
  setDoseTaken,
  stopMedication,
  type Adherence,
  type Dose,
  type Medication,
} from '@/services/api';
import { alertLog, pressAlertButton, resetAlerts } from '@/test/fake-alerts';
import { alertLines, backendFailure, deferred, networkFailure, renderScreen, typeText } from '@/test/screen';

import {
  adherencePercent,
  checkMedicationForm,
  localDateText,
  readDoses,
  reminderText,
  takenCountLine,
  withTaken,
  type TodayDose,
} from '@/services/medications';
import { MedicationsScreen } from '../MedicationsScreen';

// Jest moves this call above the imports, so the screen's services receive the mocks too. The rest
// of the module stays real; the six calls listed have no answer until beforeEach gives them one.
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  listMyMedications: jest.fn(),
  listMyDoses: jest.fn(),
  getMyAdherence: jest.fn(),
  setDoseTaken: jest.fn(),
  createMedication: jest.fn(),
  stopMedication: jest.fn(),
}));

/**
 * Changes only the type, not the function. The never[] parameter list lets functions with any
 * arguments satisfy the constraint.
 */
const mocked = <T extends (...args: never[]) => unknown>(f: T) => f as unknown as jest.MockedFunction<T>;

// ---- A stand-in backend: the citizen's medicines, today's doses and the week, kept in memory ----

type Stand = { medications: Medication[]; doses: Dose[]; adherence: Adherence };
/**
 * The mocks look this variable up when they are called, not when they are set up, so assigning a
 * new object inside a test takes effect.
 */
let stand: Stand;

/**
 * A function rather than a constant, because the mocks change the objects in place and a shared
 * one would carry ticks and stops into the next test. It holds three current medicines and one
 * past, two of three doses taken, and 18 of 22 for the week.
 */
const DEMO = (): Stand => ({
  medications: [
    {
      id: 1,
      name: 'Amlodipine 5mg',
      dose: '5mg',
      freq: '1 lần / ngày',
      time: '08:00',
      note: 'Sau ăn sáng',
      status: 'current',
    },
    {
      id: 2,
      name: 'Metformin 500mg',
      dose: '500mg',
      freq: '1 lần / ngày',
      time: '20:00',
      note: 'Sau ăn tối',
      status: 'current',
    },
    {
      id: 3,
      name: 'Gliclazide 30mg',
      dose: '30mg',
      freq: '1 lần / ngày',
      time: '07:30',
      note: 'Trước ăn sáng',
      status: 'current',
    },
    {
      id: 4,
      name: 'Paracetamol 500mg',
      dose: '500mg',
      freq: 'Khi sốt',
      time: '—',
      note: 'Đã ngưng 15/04/2026',
      status: 'past',
    },
  ],
  doses: [
    { id: '3:d:07:30', time: '07:30', name: 'Gliclazide', dose: '30mg', instruction: '1 viên sáng', taken: true },
    { id: '1:d:08:00', time: '08:00', name: 'Amlodipine', dose: '5mg', instruction: '', taken: true },
    { id: '2:d:20:00', time: '20:00', name: 'Metformin', dose: '500mg', instruction: '1 viên tối', taken: false },
  ],
  adherence: { taken: 18, scheduled: 22 },
});
/**
 * With 0 scheduled there is no percentage at all, which is the case the ring has to word
 * differently.
 */
const NEW_CITIZEN = (): Stand => ({ medications: [], doses: [], adherence: { taken: 0, scheduled: 0 } });

beforeEach(() => {
  // Clears the recorded calls but not answers queued with a "Once" method, so a test that queues
  // one must also use it up.
  jest.clearAllMocks();
  resetAlerts();
  stand = DEMO();
  // Lists are answered with copies. Handing out the stored objects would let a later change to
  // stand show on screen without any API answer carrying it.
  mocked(listMyMedications).mockImplementation(async () => ({ items: stand.medications.map((m) => ({ ...m })) }));
  mocked(listMyDoses).mockImplementation(async () => ({ items: stand.doses.map((d) => ({ ...d })) }));
  mocked(getMyAdherence).mockImplementation(async () => ({ ...stand.adherence }));
  mocked(setDoseTaken).mockImplementation(async (id, taken) => {
    // An unknown id finds nothing, so the next line throws and the call rejects instead of passing
    // quietly.
    const dose = stand.doses.find((d) => d.id === id)!;
    dose.taken = taken;
    return { item: { ...dose } };
  });
  // Fills in what the form may leave out: freq and note become '', and a medicine without daily
  // times gets '—'. The id is fixed, so a test can add one medicine before ids collide.
  mocked(createMedication).mockImplementation(async (m) => {
    const item = {
      id: 9,
      name: m.name,
      dose: '',
      freq: m.freq ?? '',
      time: m.times[0]?.time ?? '—',
      note: m.note ?? '',
      status: 'current',
    };
    stand.medications.push(item);
    return { item };
  });
  // Ids are compared as text because the stored ones are numbers while the screen sends strings: 1
  // has to match '1'. The medicine is changed in place and keeps its position in the list.
  mocked(stopMedication).mockImplementation(async (id) => {
    const m = stand.medications.find((x) => String(x.id) === String(id))!;
    Object.assign(m, { status: 'past', time: '—', note: 'Đã ngưng 01/03/2026' });
    return { item: m };
  });
});

// ---- Pure pieces ----

const dose = (id: string, time: string, taken: boolean, instruction = ''): TodayDose => ({
  id,
  time,
  name: 'Metformin',
  dose: '500mg',
  instruction,
  taken,
});

describe('the day and the week', () => {
  // Shared by every case below, which works only as long as withTaken leaves its input alone.
  const doses = [dose('a', '07:30', true), dose('b', '20:00', false)];

  // The last column is the taken flags expected afterwards, in list order. The unknown id 'x'
  // gives back [true, false], the same flags that went in.
  it.each<[string, string, boolean, boolean[]]>([
    ['sets one flag, keeping the order', 'b', true, [true, true]],
    ['takes one back', 'a', false, [false, false]],
    ['leaves an unknown id alone', 'x', true, [true, false]],
  ])('%s', (_name, id, taken, flags) => {
    const next = withTaken(doses, id, taken);
    expect(next.map((d) => d.taken)).toEqual(flags);
    expect(next.map((d) => d.id)).toEqual(['a', 'b']);
    // The input must be untouched: a refused tick has to be able to go back to the earlier state.
    expect(doses.map((d) => d.taken)).toEqual([true, false]);
  });

  it.each<[readonly TodayDose[], string]>([
    [doses, 'Hôm nay: 1/2 liều đã uống'],
    [[], 'Hôm nay: 0/0 liều đã uống'],
  ])('counts the taken doses', (list, line) => {
    expect(takenCountLine(list)).toBe(line);
  });

  // The share is not rounded here: 18 of 22 stays 81.81…, and whole percents appear only on the
  // ring. 0 of 3 is a real zero, while 0 of 0 has no share and gives null.
  it.each<[number, number, number | null]>([
    [18, 22, (18 / 22) * 100],
    [0, 3, 0],
    [0, 0, null],
  ])('%d of %d gives the ring %p', (taken, scheduled, percent) => {
    expect(adherencePercent({ taken, scheduled })).toBe(percent);
  });

  // Empty parts must take their separators with them: no dangling dash without an instruction, no
  // trailing space without a dose.
  it.each<[TodayDose, string]>([
    [dose('a', '20:00', false, '1 viên tối'), 'Metformin 500mg — 1 viên tối'],
    [dose('a', '20:00', false), 'Metformin 500mg'],
    [{ ...dose('a', '20:00', false), dose: '' }, 'Metformin'],
  ])('writes a reminder line', (d, text) => {
    expect(reminderText(d)).toBe(text);
  });

  // Months count from 0, so this is 5 January. One minute before midnight exposes a date taken in
  // UTC: on a device west of Greenwich it would already read 2026-01-06.
  it("reads the device's own date", () => {
    expect(localDateText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });

  // Without an id there is nothing to send when the pill is tapped, so that item is dropped. The
  // string 'yes' must not count as taken, and missing texts become '' rather than undefined.
  it('drops a dose it could not tick and reads missing fields as empty', () => {
    expect(
      readDoses({ items: [{ id: '' } as Dose, { id: 'x', time: '08:00', taken: 'yes' } as unknown as Dose] }),
    ).toEqual([{ id: 'x', time: '08:00', name: '', dose: '', instruction: '', taken: false }]);
  });
});

describe('the add-medication form', () => {
  // Valid as it stands, since a name is enough. Each case below overrides one field, so the
  // refusal can come from that field alone.
  const form = (over: Partial<Record<'name' | 'freq' | 'times' | 'note', string>>) => ({
    name: 'Metformin 500mg',
    freq: '',
    times: '',
    note: '',
    ...over,
  });
  // One character over the limit of 200.
  const long = 'x'.repeat(201);

  // The instruction case has 201 characters after the time, so the limit covers the instruction
  // and not just whole fields. The repeated 07:30 is refused even though the two lines differ in
  // their text. The 13 times run from 00:00 to 12:00, all valid and distinct, which leaves their
  // number as the only ground for refusal.
  it.each<[string, Partial<Record<'name' | 'freq' | 'times' | 'note', string>>, string]>([
    ['no name', { name: '  ' }, 'Vui lòng nhập tên thuốc'],
    ['a name over 200 characters', { name: long }, 'Mỗi nội dung tối đa 200 ký tự'],
    ['a note over 200 characters', { note: long }, 'Mỗi nội dung tối đa 200 ký tự'],
    ['a time without its leading zero', { times: '7:30 1 viên' }, 'Giờ uống phải có dạng HH:MM, ví dụ 07:30'],
    ['an hour past 23', { times: '24:00' }, 'Giờ uống phải có dạng HH:MM, ví dụ 07:30'],
    ['words before the time', { times: 'sáng 07:30' }, 'Giờ uống phải có dạng HH:MM, ví dụ 07:30'],
    ['an instruction over 200 characters', { times: `07:30 ${long}` }, 'Mỗi nội dung tối đa 200 ký tự'],
    ['the same time twice', { times: '07:30\n07:30 1 viên' }, 'Mỗi giờ uống chỉ nhập một lần'],
    [
      '13 daily times',
      { times: Array.from({ length: 13 }, (_, i) => `${String(i).padStart(2, '0')}:00`).join('\n') },
      'Tối đa 12 giờ uống mỗi ngày',
    ],
  ])('refuses %s', (_name, over, message) => {
    expect(checkMedicationForm(form(over))).toEqual({ ok: false, message });
  });

  // Spaces around the frequency and around each line are trimmed, and a line holding a time alone
  // gets an empty instruction.
  it('reads one daily time a line, skipping blank lines', () => {
    expect(
      checkMedicationForm(form({ freq: ' 2 lần / ngày ', times: ' 07:30 1 viên sáng \n\n20:00', note: 'Sau ăn' })),
    ).toEqual({
      ok: true,
      medication: {
        name: 'Metformin 500mg',
        freq: '2 lần / ngày',
        note: 'Sau ăn',
        times: [
          { time: '07:30', instruction: '1 viên sáng' },
          { time: '20:00', instruction: '' },
        ],
      },
    });
  });
});

// ---- The screen ----

const pill = (time: string) => screen.getByRole('button', { name: new RegExp(`^${time} `) });
/**
 * Both "Đã uống" and "Chưa uống" end in "uống", so one pattern finds the pill's text in either
 * state.
 */
const pillText = (time: string) => within(pill(time)).getByText(/uống$/).props.children;
/**
 * Takes the first non-blank text of each card, so it depends on the name being drawn before the
 * other texts. The result keeps the order on screen.
 */
const names = () =>
  screen.queryAllByTestId('medication-entry').map((c) => within(c).getAllByText(/\S/)[0].props.children);

async function show() {
  await renderScreen(<MedicationsScreen />);
}
/**
 * The async act lets promises settled by the press finish their updates, so a test can look at the
 * screen right after awaiting this.
 */
async function tap(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    void fireEvent.press(element);
  });
}

describe('MedicationsScreen', () => {
  it("shows the demo's day, week and lists as the backend holds them", async () => {
    await show();
    expect(listMyDoses).toHaveBeenCalledWith(localDateText(new Date()));
    // The week is asked for as 7 days with today's local date.
    expect(getMyAdherence).toHaveBeenCalledWith(localDateText(new Date()), 7);
    expect(screen.getByText('Hôm nay: 2/3 liều đã uống')).toBeTruthy();
    expect(['07:30', '08:00', '20:00'].map(pillText)).toEqual(['Đã uống', 'Đã uống', 'Chưa uống']);
    // 18 / 22 is 81.8…, shown as 82%.
    expect(screen.getByText('82%')).toBeTruthy();
    expect(screen.getByText('18/22 lần uống đúng giờ')).toBeTruthy();
    expect(names()).toEqual(['Amlodipine 5mg', 'Metformin 500mg', 'Gliclazide 30mg']);
    expect(screen.getByText('1 lần / ngày — 08:00')).toBeTruthy();

    await tap(screen.getByText('Lịch sử'));
    expect(names()).toEqual(['Paracetamol 500mg']);
    // The first dash is the card's separator, the second is the medicine's own time value, '—'.
    expect(screen.getByText('Khi sốt — —')).toBeTruthy();
    expect(screen.getByText('Đã ngưng 15/04/2026')).toBeTruthy();
    // A stopped medicine cannot be stopped again.
    expect(screen.queryByText('Ngưng')).toBeNull();
  });

  it('tells a new citizen there is nothing yet, with no sample medicine', async () => {
    stand = NEW_CITIZEN();
    await show();
    expect(screen.getByText('Chưa có lịch uống thuốc hôm nay')).toBeTruthy();
    expect(screen.getByText('Chưa có thuốc nào.')).toBeTruthy();
    expect(screen.getByText('Hôm nay: 0/0 liều đã uống')).toBeTruthy();
    expect(screen.getByText('0/0 lần uống đúng giờ')).toBeTruthy();
    // Nothing was due: the ring says so instead of a percentage.
    expect(screen.getByLabelText('Tuân thủ dùng thuốc tuần này: — Chưa có lịch')).toBeTruthy();
    // The ring is still given 0 when there is no share, so this makes sure "0%" is not what the
    // citizen reads.
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.queryByText(/Gliclazide|Amlodipine|Metformin|Paracetamol/)).toBeNull();
    await tap(screen.getByText('Lịch sử'));
    expect(screen.getByText('Chưa có thuốc nào.')).toBeTruthy();
  });

  it('a medication added this morning, its doses ticked before their time: the ring counts them, not "no schedule"', async () => {
    // Two of the three doses are ticked (indexes 0 and 1) while the week's own counts are still
    // 0/0.
    stand = {
      medications: [
        {
          id: 7,
          name: 'Metformin 500mg',
          dose: '500mg',
          freq: '3 lần / ngày',
          time: '07:30',
          note: '',
          status: 'current',
          times: [{ time: '07:30' }, { time: '12:00' }, { time: '20:00' }],
        },
      ],
      doses: ['07:30', '12:00', '20:00'].map((time, i) => ({
        id: `7:d:${time}`,
        time,
        name: 'Metformin',
        dose: '500mg',
        instruction: '',
        taken: i < 2,
      })),
      // Nothing has come due yet this week, by the backend's clock.
      adherence: { taken: 0, scheduled: 0 },
    };
    await show();
    expect(screen.getByText('Hôm nay: 2/3 liều đã uống')).toBeTruthy();
    // The two early ticks count as 2 of 2. The third dose is neither taken nor due, so it stays
    // out of the week although today's line above reads 2/3.
    expect(screen.getByText('2/2 lần uống đúng giờ')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.queryByLabelText(/Chưa có lịch/)).toBeNull();
    // Every daily time on its card.
    expect(screen.getByText('3 lần / ngày — 07:30, 12:00, 20:00')).toBeTruthy();
  });

  it('a failed load shows the failure line instead of an empty list; "Thử lại" loads again', async () => {
    // One failing read out of the three is enough to fail the whole load. The rejection is used up
    // by the first attempt, so the retry gets the normal answer.
    mocked(listMyDoses).mockRejectedValueOnce(networkFailure());
    await show();
    expect(screen.getByText('Không tải được thuốc của bạn.')).toBeTruthy();
    expect(screen.queryByText('Chưa có lịch uống thuốc hôm nay')).toBeNull();
    expect(screen.queryByText('Chưa có thuốc nào.')).toBeNull();
    await tap(screen.getByText('Thử lại'));
    expect(screen.queryByText('Không tải được thuốc của bạn.')).toBeNull();
    expect(screen.getByText('Hôm nay: 2/3 liều đã uống')).toBeTruthy();
  });

  it('a tick shows at once; refused, it goes back with "Không lưu được" and the backend\'s words', async () => {
    await show();
    // Keeps the save open, so the screen can be checked between the tap and the backend's answer.
    const answer = deferred<{ item?: Dose }>();
    mocked(setDoseTaken).mockReturnValueOnce(answer.promise);
    await tap(pill('20:00'));
    // The second argument is the wanted new state, the opposite of the current one, sent along
    // with today's date.
    expect(setDoseTaken).toHaveBeenCalledWith('2:d:20:00', true, localDateText(new Date()));
    expect(pillText('20:00')).toBe('Đã uống');
    expect(screen.getByText('Hôm nay: 3/3 liều đã uống')).toBeTruthy();
    // While it is on its way, another tap on the same dose sends nothing.
    await tap(pill('20:00'));
    expect(setDoseTaken).toHaveBeenCalledTimes(1);

    // The rejection has to happen inside act, so that the rollback and the alert are done before
    // the checks that follow.
    await act(async () => answer.reject(backendFailure('Chưa thể đánh dấu liều thuốc của ngày sau hôm nay', 409)));
    expect(pillText('20:00')).toBe('Chưa uống');
    expect(screen.getByText('Hôm nay: 2/3 liều đã uống')).toBeTruthy();
    expect(alertLines()).toEqual([['Không lưu được', 'Chưa thể đánh dấu liều thuốc của ngày sau hôm nay']]);
  });

  it('an accepted tick stays, the backend keeps it, and the week is read again', async () => {
    await show();
    // Changed after the first load, so 19/22 can appear only if the tick makes the screen read the
    // week again. 19 / 22 is 86.3…, shown as 86%.
    stand.adherence = { taken: 19, scheduled: 22 };
    // This dose was already taken, so the tap takes it back and today's count drops from 2 to 1.
    await tap(pill('07:30'));
    expect(pillText('07:30')).toBe('Chưa uống');
    expect(screen.getByText('Hôm nay: 1/3 liều đã uống')).toBeTruthy();
    expect(screen.getByText('19/22 lần uống đúng giờ')).toBeTruthy();
    expect(screen.getByText('86%')).toBeTruthy();
    expect(stand.doses[0].taken).toBe(false);
    expect(alertLog).toHaveLength(0);
  });

  it('adding checks the form first, keeps it open when the save is refused, and lists what was saved', async () => {
    stand = NEW_CITIZEN();
    await show();
    await tap(screen.getByText('Thêm thuốc / Add medication'));
    // The form is still empty, so the check refuses it before any request is made.
    await tap(screen.getByText('Lưu'));
    expect(alertLines()).toEqual([['Thêm thuốc', 'Vui lòng nhập tên thuốc']]);
    expect(createMedication).not.toHaveBeenCalled();

    await typeText('Ví dụ: Losartan 50mg', 'Losartan 50mg');
    await typeText('Ví dụ: 07:30 1 viên sáng', '21:00 1 viên tối');
    // Refuses one save. The second press on "Lưu" below falls through to the in-memory backend and
    // succeeds.
    mocked(createMedication).mockRejectedValueOnce(backendFailure('Mỗi nội dung tối đa 200 ký tự', 400));
    await tap(screen.getByText('Lưu'));
    expect(alertLines().at(-1)).toEqual(['Không lưu được', 'Mỗi nội dung tối đa 200 ký tự']);
    // The typed values outlive the refusal, which is why saving again needs no retyping.
    expect(screen.getByDisplayValue('Losartan 50mg')).toBeTruthy();

    await tap(screen.getByText('Lưu'));
    // The line "21:00 1 viên tối" arrives split into time and instruction, and the fields left
    // empty are not sent as empty strings.
    expect(createMedication).toHaveBeenLastCalledWith({
      name: 'Losartan 50mg',
      times: [{ time: '21:00', instruction: '1 viên tối' }],
    });
    expect(screen.queryByText('Lưu')).toBeNull();
    expect(names()).toEqual(['Losartan 50mg']);
  });

  it('stopping asks first; "Hủy" keeps it, "Ngưng" moves it to the history', async () => {
    await show();
    // The first card is Amlodipine, id 1. The press only opens the question; the request waits for
    // the alert's own "Ngưng".
    await tap(within(screen.getAllByTestId('medication-entry')[0]).getByText('Ngưng'));
    expect(alertLog.at(-1)).toMatchObject({
      title: 'Ngưng thuốc',
      buttons: [
        { text: 'Hủy', style: 'cancel' },
        { text: 'Ngưng', style: 'destructive' },
      ],
    });
    await act(async () => pressAlertButton('Hủy'));
    expect(stopMedication).not.toHaveBeenCalled();

    await tap(within(screen.getAllByTestId('medication-entry')[0]).getByText('Ngưng'));
    await act(async () => pressAlertButton('Ngưng'));
    // The id is sent as text although the stored one is the number 1.
    expect(stopMedication).toHaveBeenCalledWith('1');
    expect(names()).toEqual(['Metformin 500mg', 'Gliclazide 30mg']);
    await tap(screen.getByText('Lịch sử'));
    // Amlodipine comes first because the history keeps the stored order, not the order of
    // stopping.
    expect(names()).toEqual(['Amlodipine 5mg', 'Paracetamol 500mg']);
    expect(screen.getByText('Đã ngưng 01/03/2026')).toBeTruthy();
  });

  it('a refused stop says why and changes nothing', async () => {
    await show();
    // The refusal answers the request sent after confirming, so the question itself still appears
    // as usual.
    mocked(stopMedication).mockRejectedValueOnce(backendFailure('Thuốc này đã ngưng', 409));
    await tap(within(screen.getAllByTestId('medication-entry')[0]).getByText('Ngưng'));
    await act(async () => pressAlertButton('Ngưng'));
    expect(alertLines().at(-1)).toEqual(['Không lưu được', 'Thuốc này đã ngưng']);
    // All three cards are still there in their old order, so the medicine has to stay in the list
    // when the backend says no.
    expect(names()).toEqual(['Amlodipine 5mg', 'Metformin 500mg', 'Gliclazide 30mg']);
  });
});
