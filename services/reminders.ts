// Medicine reminders: each current medicine's daily times, rung by the phone itself. Dose times
// are Vietnam's (UTC+7 all year), whatever zone the phone is set to: a phone in another zone
// rings at the same instant, which its own clock shows as another hour.
import { itemsOf, listMyMedications, type ItemsAnswer, type Medication } from './api';
import { keptStorage } from './kept-storage';
import { localNotifications } from './local-notifications';
import type { DailyReminder } from './local-notifications.types';

/** Where a tapped reminder leads: today's doses. */
export const REMINDER_ROUTE = '/(citizen)/medications' as const;
export const REMINDER_TITLE = 'Đến giờ uống thuốc';
/** The profile's switch; the value "off" when the citizen turned reminders off. */
export const REMINDERS_SETTING_KEY = 'helsora_medication_reminders';

const VIETNAM_OFFSET_MINUTES = 7 * 60;
const DAY_MINUTES = 24 * 60;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The phone's own hour and minute of a Vietnam time of day, for a phone `phoneOffsetMinutes` ahead of UTC. */
export function phoneTimeOf(vietnamTime: string, phoneOffsetMinutes: number): { hour: number; minute: number } | null {
  const m = TIME.exec(vietnamTime);
  if (!m) return null;
  const minutes = Number(m[1]) * 60 + Number(m[2]) - VIETNAM_OFFSET_MINUTES + phoneOffsetMinutes;
  const inDay = ((minutes % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  return { hour: Math.floor(inDay / 60), minute: inDay % 60 };
}

/** The reminders of a medications answer: one a day for each daily time of each current medicine. */
export function remindersFor(
  answer: ItemsAnswer<Medication> | null | undefined,
  phoneOffsetMinutes: number,
): DailyReminder[] {
  const reminders: DailyReminder[] = [];
  for (const m of itemsOf(answer)) {
    if (m.status !== 'current' || (typeof m.id !== 'string' && typeof m.id !== 'number')) continue;
    for (const t of Array.isArray(m.times) ? m.times : []) {
      const at = typeof t?.time === 'string' ? phoneTimeOf(t.time, phoneOffsetMinutes) : null;
      if (!at) continue;
      const instruction = typeof t.instruction === 'string' && t.instruction ? ` · ${t.instruction}` : '';
      reminders.push({
        id: `medication-${m.id}-${t.time}`,
        title: REMINDER_TITLE,
        body: `${typeof m.name === 'string' ? m.name : 'Thuốc'} — ${t.time}${instruction}`,
        ...at,
      });
    }
  }
  return reminders;
}

/** How far ahead of UTC the phone's clock is now. */
const phoneOffset = () => -new Date().getTimezoneOffset();

// Bumped by every cancel: a schedule begun before it must not bring reminders back.
let generation = 0;

export async function remindersOn(): Promise<boolean> {
  return (await keptStorage.getItem(REMINDERS_SETTING_KEY).catch(() => null)) !== 'off';
}

/**
 * Schedules the reminders of this medications answer in place of those before (none when the
 * citizen turned them off or the platform does not allow notifications). Never rejects.
 */
export async function scheduleReminders(answer: ItemsAnswer<Medication> | null | undefined): Promise<void> {
  const begun = generation;
  try {
    if (!(await remindersOn()) || !(await localNotifications.allowed())) {
      if (begun === generation) await localNotifications.cancelAll();
      return;
    }
    if (begun !== generation) return;
    await localNotifications.replaceDaily(remindersFor(answer, phoneOffset()));
  } catch (failure) {
    console.warn(`[reminders] schedule failed: ${failure instanceof Error ? failure.message : String(failure)}`);
  }
}

/** Loads the citizen's medicines and schedules their reminders; a failed load leaves them as they were. */
export async function refreshReminders(): Promise<void> {
  const begun = generation;
  let answer: ItemsAnswer<Medication>;
  try {
    answer = await listMyMedications();
  } catch {
    return;
  }
  if (begun === generation) await scheduleReminders(answer);
}

/** Cancels every reminder (sign-out, or the citizen turned them off). Never rejects. */
export async function cancelReminders(): Promise<void> {
  generation += 1;
  await localNotifications.cancelAll().catch(() => undefined);
}

/** The profile's switch: off cancels at once, on schedules from the medicines as they are now. */
export async function setRemindersOn(on: boolean): Promise<void> {
  await keptStorage.setItem(REMINDERS_SETTING_KEY, on ? 'on' : 'off');
  if (on) await refreshReminders();
  else await cancelReminders();
}

/** Opens `open` whenever the citizen taps a reminder; gives a remover. */
export const onReminderOpened = (open: () => void): (() => void) => localNotifications.onOpen(open);
