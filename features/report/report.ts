import type { Adherence } from '@/services/api';

import type { HomeData } from '@/services/latest-vitals';
import { hasValue, NO_DATA, VITAL_CARD_DEFS } from '@/services/vital-cards';

export type Report = { title: string; date: string; body: string };

/** How the report names each home card's reading inside a sentence. */
const READING_NAMES: Record<string, string> = {
  bp: 'huyết áp tâm thu',
  hr: 'nhịp tim',
  spo2: 'SpO2',
  glu: 'đường huyết',
  bmi: 'BMI',
  temp: 'nhiệt độ',
};

/** Doses taken of those due today from this share on read as good adherence. */
export const GOOD_ADHERENCE = 0.8;

const ADVICE = {
  Thấp: 'Khuyến nghị duy trì chế độ hiện tại và tái khám trong 3 tháng.',
  'Trung bình': 'Khuyến nghị theo dõi các chỉ số này thường xuyên hơn và trao đổi với bác sĩ trong tháng này.',
  Cao: 'Khuyến nghị liên hệ bác sĩ sớm để được khám và tư vấn.',
} as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date as day/month/year. */
export function dayText(now: Date): string {
  return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
}

/** The local date as the backend's day parameter, "YYYY-MM-DD". */
export function localDate(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The Thursday of the local date's ISO week: its year is the week's year. */
function weekThursday(now: Date): Date {
  const day = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()));
  const weekday = day.getUTCDay() || 7;
  day.setUTCDate(day.getUTCDate() + 4 - weekday);
  return day;
}

/** The ISO 8601 week of the local date (weeks start on Monday; week 1 holds the year's first Thursday). */
export function isoWeek(now: Date): number {
  const day = weekThursday(now);
  const yearStart = Date.UTC(day.getUTCFullYear(), 0, 1);
  return Math.ceil(((day.getTime() - yearStart) / 86_400_000 + 1) / 7);
}

/** The year the local date's ISO week belongs to: 1 January 2027 is in week 53 of 2026. */
export function isoWeekYear(now: Date): number {
  return weekThursday(now).getUTCFullYear();
}

function adherenceText(adherence: Adherence): string {
  const good = adherence.taken >= GOOD_ADHERENCE * adherence.scheduled;
  return good
    ? 'tuân thủ thuốc tốt'
    : `tuân thủ thuốc chưa tốt (hôm nay đã uống ${adherence.taken}/${adherence.scheduled} liều đến giờ)`;
}

/**
 * The report of the citizen's own latest readings (the home's load, so its level is the home's)
 * and today's doses. It names the readings outside their normal range and speaks of adherence
 * only where doses were due today; without any reading it says there is not enough data.
 */
export function buildReport(home: Pick<HomeData, 'cards' | 'riskLevel'>, adherence: Adherence | null, now: Date) {
  const title = `Báo cáo tuần ${isoWeek(now)}/${isoWeekYear(now)}`;
  const date = dayText(now);
  const doses = adherence && adherence.scheduled > 0 ? adherence : null;
  const sentences: string[] = [];

  if (home.riskLevel === NO_DATA || !home.cards.some(hasValue)) {
    sentences.push('Chưa đủ dữ liệu để phân tích: chưa có chỉ số sức khoẻ nào được ghi nhận.');
    if (doses) sentences.push(`${capitalised(adherenceText(doses))}.`);
    sentences.push('Hãy đo và ghi lại các chỉ số để có phân tích.');
    return { title, date, body: sentences.join(' ') } satisfies Report;
  }

  sentences.push(`Mức nguy cơ: ${home.riskLevel}.`);
  const findings = VITAL_CARD_DEFS.flatMap((def) => {
    const card = home.cards.find((c) => c.key === def.key);
    if (!card || !hasValue(card) || card.status !== 'high') return [];
    const below = Number(card.value) < def.normalRange[0];
    return [`${READING_NAMES[def.key]} ${card.value} ${card.unit} (${below ? 'thấp' : 'cao'})`];
  });
  const readings =
    findings.length > 0 ? `Chỉ số ngoài ngưỡng bình thường: ${findings.join(', ')}` : 'Các chỉ số ổn định';
  // After a list of findings a semicolon keeps the adherence out of the list.
  const joint = findings.length > 0 ? '; ' : ', ';
  sentences.push(doses ? `${readings}${joint}${adherenceText(doses)}.` : `${readings}.`);
  sentences.push(ADVICE[home.riskLevel]);
  if (doses && doses.taken < GOOD_ADHERENCE * doses.scheduled) sentences.push('Hãy uống thuốc đúng giờ theo đơn.');
  return { title, date, body: sentences.join(' ') } satisfies Report;
}

const capitalised = (text: string) => text.charAt(0).toLocaleUpperCase('vi') + text.slice(1);
