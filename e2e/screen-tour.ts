// The screens a journey that looks at every screen visits (the accessibility and touch-target
// journeys): the citizen's tabs, the screens opened from the home, the doctor's screens, and the
// steps that bring each one up with its content loaded.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { doctorSession, newAppPage, waitForPath, WEB_URL, type StoredSession } from './app';

/** The phone width the screens are checked at. */
export const NARROW_PHONE = { width: 390, height: 844 };

/** The citizen's tabs after the home: route, tab name, the screen's test id. */
export const CITIZEN_TABS: [string, string, string][] = [
  ['vitals', 'Chỉ số', 'vitals-screen'],
  ['upload', 'Tải lên', 'upload-screen'],
  ['medications', 'Thuốc', 'medications-screen'],
  ['access-requests', 'Quyền', 'access-requests-screen'],
  ['profile', 'Hồ sơ', 'profile-screen'],
];

/** The citizen's screens outside the tab bar: route, the screen's test id. */
export const CITIZEN_SCREENS: [string, string][] = [
  ['ai-analysis', 'ai-analysis-screen'],
  ['nutrition', 'nutrition-screen'],
  ['doctors', 'doctors-screen'],
  ['admission-qr', 'admission-qr-screen'],
  ['devices', 'devices-screen'],
  ['access-log', 'access-log-screen'],
];

/** The doctor's tabs: route, tab name, a text or placeholder the screen shows once drawn. */
export const DOCTOR_TABS: [string, string, string][] = [
  ['dashboard', 'Tổng quan', 'Chào bác sĩ'],
  ['patients', 'Bệnh nhân', 'Tra cứu CCCD hoặc tên...'],
  ['messages', 'Tin nhắn', 'Hộp thư bệnh nhân'],
];

/** A page at phone width that gives up on a missing element after 10 s. */
export async function openApp(
  browser: Browser,
  seed?: StoredSession,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newAppPage(browser, seed, { viewport: NARROW_PHONE });
  opened.page.setDefaultTimeout(10_000);
  return opened;
}

/** Opens a citizen tab and waits until its screen and its loads are done. */
export async function showCitizenTab(page: Page, [route, tab, testId]: [string, string, string]): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await waitForPath(page, `/${route}`);
  await page.getByTestId(testId).waitFor();
  await page.waitForLoadState('networkidle');
}

/** Opens a doctor tab and waits until its screen is drawn. */
export async function showDoctorTab(page: Page, [route, tab, marker]: [string, string, string]): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await waitForPath(page, `/${route}`);
  await page.getByText(marker).or(page.getByPlaceholder(marker)).first().waitFor();
}

/** Signs the demo doctor in on a fresh page, opened at the dashboard. */
export async function doctorPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(browser, await doctorSession());
  await opened.page.goto(`${WEB_URL}/`);
  await waitForPath(opened.page, '/dashboard');
  return opened;
}
