/*
 * Checks how a list of medicines becomes daily reminders, from the time conversion up to what ends
 * up scheduled. Medicines wrapped by `answer` go either to the pure `remindersFor` or through
 * `scheduleReminders`, and the scheduling tests read the result back from
 * `fakeNotifications.scheduled`. The on/off setting lives in the fake storage and the schedule in
 * the fake notifications, both shared by the tests, so they are reset before each one.
 */
import { listMyMedications, type ItemsAnswer, type Medication } from '@/services/api';
import {
  cancelReminders,
  phoneTimeOf,
  refreshReminders,
  REMINDERS_SETTING_KEY,
  remindersFor,
  scheduleReminders,
  setRemindersOn,
} from '@/services/reminders';
import { endExpiredSession, useSessionStore } from '@/services/session-store';
import { fakeNotifications } from '@/test/fake-notifications';
import { fakeStorage } from '@/test/fake-storage';

// Only the medicines load and the backend logout are replaced; the rest of the module stays real.
// The logout stub resolves because a test below runs the real store's sign-out.
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  listMyMedications: jest.fn(),
  authLogout: jest.fn(async () => {}),
}));
const listMeds = listMyMedications as jest.MockedFunction<typeof listMyMedications>;

/**
 * Offsets are minutes east of UTC, so Vietnam is 420 and New York is -300.
 * `Date.getTimezoneOffset` counts with the opposite sign.
 */
const VIETNAM = 7 * 60;

const answer = (...items: Medication[]): ItemsAnswer<Medication> => ({ items, count: items.length });
const AMLODIPINE: Medication = {
  id: 3,
  name: 'Amlodipine 5mg',
  status: 'current',
  times: [
    { time: '08:00', instruction: 'Sau ăn sáng' },
    { time: '20:30', instruction: '' },
  ],
};
const PARACETAMOL: Medication = { id: 4, name: 'Paracetamol 500mg', status: 'past', times: [{ time: '12:00' }] };

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so a test that needs the medicines load
  // sets its own answer.
  jest.clearAllMocks();
  fakeStorage.reset();
  fakeNotifications.reset();
});

describe('the phone rings at the dose time of Vietnam, whatever its zone', () => {
  // The result is the Vietnam time minus 420 plus the phone's offset, wrapped to one day. On UTC,
  // 06:30 gives 390 - 420 = -30, so 23:30; in Japan, 23:15 gives 1395 - 420 + 540 = 1515, so 75
  // minutes, 01:15. No date is needed for the change of day, because the reminder repeats daily.
  it.each<[string, string, number, { hour: number; minute: number } | null]>([
    ['a phone in Vietnam', '08:00', VIETNAM, { hour: 8, minute: 0 }],
    ['a phone on UTC', '08:00', 0, { hour: 1, minute: 0 }],
    ['a phone on UTC, the day before', '06:30', 0, { hour: 23, minute: 30 }],
    ['a phone in New York (UTC−5)', '08:00', -300, { hour: 20, minute: 0 }],
    ['a phone in India (UTC+5:30)', '08:00', 330, { hour: 6, minute: 30 }],
    ['a phone in Japan (UTC+9), the next day', '23:15', 540, { hour: 1, minute: 15 }],
    ['midnight', '00:00', VIETNAM, { hour: 0, minute: 0 }],
    ['not a time', '8:00', VIETNAM, null],
    ['past the day', '24:00', VIETNAM, null],
  ])('%s: %s', (_case, time, offset, expected) => {
    expect(phoneTimeOf(time, offset)).toEqual(expected);
  });

  it('gives one daily reminder per time of each current medicine, none for a stopped one or a bad time', () => {
    const broken: Medication = { id: 5, name: 'X', status: 'current', times: [{ time: 'sáng' }] };
    // With offset 0 the ringing hour moves to 1 and 13, while the id and the body keep the Vietnam
    // time. An empty instruction also leaves out its " · " separator.
    expect(remindersFor(answer(AMLODIPINE, PARACETAMOL, broken), 0)).toEqual([
      {
        id: 'medication-3-08:00',
        title: 'Đến giờ uống thuốc',
        body: 'Amlodipine 5mg — 08:00 · Sau ăn sáng',
        hour: 1,
        minute: 0,
      },
      { id: 'medication-3-20:30', title: 'Đến giờ uống thuốc', body: 'Amlodipine 5mg — 20:30', hour: 13, minute: 30 },
    ]);
  });
});

describe('scheduling', () => {
  const scheduledIds = () => fakeNotifications.scheduled.map((r) => r.id);

  it('schedules the current medicines; a load after one is stopped drops its reminders', async () => {
    await scheduleReminders(answer(AMLODIPINE));
    expect(scheduledIds()).toEqual(['medication-3-08:00', 'medication-3-20:30']);
    // Scheduling replaces what was there instead of adding to it. Paracetamol still has a time, so
    // its past status alone must keep it out.
    await scheduleReminders(answer({ ...AMLODIPINE, status: 'past', times: [] }, PARACETAMOL));
    expect(scheduledIds()).toEqual([]);
  });

  it('schedules nothing where notifications are not allowed', async () => {
    fakeNotifications.permitted = false;
    await scheduleReminders(answer(AMLODIPINE));
    expect(scheduledIds()).toEqual([]);
  });

  it('the profile switch cancels them and keeps them off; on again, they come back from the medicines', async () => {
    listMeds.mockResolvedValue(answer(AMLODIPINE));
    await refreshReminders();
    await setRemindersOn(false);
    expect(scheduledIds()).toEqual([]);
    expect(fakeStorage.values.get(REMINDERS_SETTING_KEY)).toBe('off');
    // The stored "off" has to be honoured here too: medicines passed in directly must not bring
    // reminders back.
    await scheduleReminders(answer(AMLODIPINE));
    expect(scheduledIds()).toEqual([]);

    await setRemindersOn(true);
    expect(scheduledIds()).toEqual(['medication-3-08:00', 'medication-3-20:30']);
  });

  it.each([
    ['signing out', () => useSessionStore.getState().logout()],
    ['a session the backend refused', () => endExpiredSession()],
  ])('%s cancels every reminder', async (_case, end) => {
    useSessionStore.setState({ user: { uid: '1', role: 'citizen' }, loading: false });
    await scheduleReminders(answer(AMLODIPINE));
    await end();
    expect(scheduledIds()).toEqual([]);
  });

  it('a load that ends after sign-out brings no reminder back', async () => {
    let answerLoad: (a: ItemsAnswer<Medication>) => void = () => {};
    // The promise's `resolve` is captured so that the test decides when the load ends, here only
    // after the cancellation has finished.
    listMeds.mockImplementation(() => new Promise((resolve) => (answerLoad = resolve)));
    const refreshing = refreshReminders();
    await cancelReminders();
    answerLoad(answer(AMLODIPINE));
    await refreshing;
    expect(scheduledIds()).toEqual([]);
  });
});
