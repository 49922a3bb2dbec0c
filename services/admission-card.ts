// The medical ID for admission staff: what a hospital desk needs at a glance, as one text that
// the QR code carries and the screen shows. Kept on the device once loaded, so it shows with no
// network (a hospital basement, a phone in flight mode).
import { authMe, getMyMedicalId, type MedicalId } from './api';
import { secureStorage } from './secure-storage';

/** Where the last loaded card is kept (removed at sign-out with the rest of the session). */
export const ADMISSION_CARD_KEY = 'helsora_admission_card';

/** Vietnam's emergency medical number. */
export const EMERGENCY_NUMBER = '115';

export type AdmissionCard = {
  fullName: string;
  /** YYYY-MM-DD, or empty when not known. */
  dob: string;
  phone: string;
  bloodGroup: string;
  allergies: string[];
  conditions: string[];
  /** When it was read from the backend (an instant). */
  loadedAt: string;
};

const NONE = 'Không ghi nhận';

const shownDate = (date: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(date) ? `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}` : '—';

/** The card's lines, as the screen shows them and the QR code holds them (in NFC). */
export function admissionCardLines(card: AdmissionCard): string[] {
  return [
    'HỒ SƠ Y TẾ KHẨN CẤP',
    `Họ tên: ${card.fullName || '—'}`,
    `Ngày sinh: ${shownDate(card.dob)}`,
    `Nhóm máu: ${card.bloodGroup || '—'}`,
    `Dị ứng: ${card.allergies.join(', ') || NONE}`,
    `Bệnh nền: ${card.conditions.join(', ') || NONE}`,
    `Cấp cứu: ${EMERGENCY_NUMBER}${card.phone ? ` · Người bệnh: ${card.phone}` : ''}`,
  ].map((line) => line.normalize('NFC'));
}

export const admissionCardText = (card: AdmissionCard) => admissionCardLines(card).join('\n');

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A stored card, checked; anything else reads as none. */
export function parseAdmissionCard(stored: string | null): AdmissionCard | null {
  if (!stored) return null;
  try {
    const v = JSON.parse(stored) as Record<string, unknown> | null;
    if (!v || typeof v !== 'object' || typeof v.loadedAt !== 'string') return null;
    return {
      fullName: text(v.fullName),
      dob: text(v.dob),
      phone: text(v.phone),
      bloodGroup: text(v.bloodGroup),
      allergies: texts(v.allergies),
      conditions: texts(v.conditions),
      loadedAt: v.loadedAt,
    };
  } catch {
    return null;
  }
}

export type LoadedCard = { card: AdmissionCard; offline: boolean };

/**
 * The card from the backend (kept for later), or, when the backend cannot be reached, the one
 * kept last time, marked offline. Rejects only when there is neither.
 */
export async function loadAdmissionCard(now = () => new Date()): Promise<LoadedCard> {
  try {
    const [me, medicalId]: [Awaited<ReturnType<typeof authMe>>, MedicalId] = await Promise.all([
      authMe(),
      getMyMedicalId(),
    ]);
    const c = (me?.citizen ?? {}) as Record<string, unknown>;
    const card: AdmissionCard = {
      fullName: text(c.full_name),
      dob: text(c.dob),
      phone: text(c.phone),
      bloodGroup: medicalId.blood_group,
      allergies: medicalId.allergies,
      conditions: medicalId.conditions,
      loadedAt: now().toISOString(),
    };
    await secureStorage.setItem(ADMISSION_CARD_KEY, JSON.stringify(card)).catch(() => undefined);
    return { card, offline: false };
  } catch (failure) {
    const kept = parseAdmissionCard(await secureStorage.getItem(ADMISSION_CARD_KEY).catch(() => null));
    if (kept) return { card: kept, offline: true };
    throw failure;
  }
}
