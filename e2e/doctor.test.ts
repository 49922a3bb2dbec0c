import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { threadTime } from '../features/doctor/workspace';
import { callBackend } from '../scripts/local.mjs';
import {
  API_URL,
  demoFacts,
  dismissAlert,
  doctorSession,
  launchBrowser,
  newAppPage,
  storedSession,
  waitForPath,
  WEB_URL,
} from './app';
import { screenshot } from './browser';

/** The names on the patient cards the lookup shows, in screen order. */
async function shownPatients(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="patient-"]')
    .evaluateAll((cards) =>
      cards
        .filter((c) => (c as HTMLElement).offsetParent !== null)
        .map((c) => (c as HTMLElement).innerText.split('\n')[0].trim()),
    );
}

async function searchFor(page: Page, text: string, expected: string[]): Promise<void> {
  await page.getByPlaceholder('Tra cứu CCCD hoặc tên...').fill(text);
  await page.waitForFunction(
    (want) =>
      [...document.querySelectorAll('[data-testid^="patient-"]')]
        .filter((c) => (c as HTMLElement).offsetParent !== null)
        .map((c) => (c as HTMLElement).innerText.split('\n')[0].trim())
        .join() === want,
    expected.join(),
    { timeout: 5_000 },
  );
  assert.deepEqual(await shownPatients(page), expected);
}

describe("the demo doctor's workspace", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let demoCitizen: string;
  let bearerToken: string;

  before(async () => {
    browser = await launchBrowser();
    demoCitizen = (await demoFacts()).DEMO_CITIZEN.full_name;
    const session = await doctorSession();
    bearerToken = session.bearerToken;
    ({ context, page } = await newAppPage(browser, session));
  });
  after(async () => {
    await context?.close();
    await browser?.close();
  });

  it("lands on the dashboard with the doctor's own figures and priority cases", async () => {
    await page.goto(`${WEB_URL}/`);
    await waitForPath(page, '/dashboard');
    await page.getByText('Chào bác sĩ', { exact: true }).waitFor();
    await page.getByText('Trần Thị Mai', { exact: true }).waitFor();
    await page.getByText('Đường huyết 9.2 mmol/L', { exact: true }).waitFor();
    const tiles = await page.getByTestId('kpi-tile').allInnerTexts();
    assert.deepEqual(
      tiles.map((t) =>
        t
          .split('\n')
          .map((l) => l.trim())
          .filter(Boolean),
      ),
      [
        ['5', 'Công dân quản lý'],
        ['4', 'Ca AI cần duyệt'],
        ['2', 'Ưu tiên cao'],
        ['4', 'Tin nhắn mới'],
      ],
    );
    for (const flag of ['Huyết áp tâm thu 152 mmHg', 'Huyết áp tâm thu 138 mmHg', 'Huyết áp tâm thu 142 mmHg']) {
      await page.getByText(flag, { exact: true }).waitFor();
    }
    await screenshot(page, 'doctor-dashboard');
  });

  it('finds its patients by a surname in capitals and by digits inside a number', async () => {
    await page.getByRole('tab', { name: 'Bệnh nhân' }).click();
    await waitForPath(page, '/patients');
    const all = ['Nguyễn Văn Hải', 'Đặng Thị Lan', 'Lê Minh Tuấn', 'Phạm Thu Hà', demoCitizen];
    await searchFor(page, '', all);
    await screenshot(page, 'doctor-patients-all');
    await searchFor(page, 'ĐẶNG', ['Đặng Thị Lan']);
    await searchFor(page, '1234', ['Nguyễn Văn Hải', 'Đặng Thị Lan', demoCitizen]);
    await screenshot(page, 'doctor-patients');
    await searchFor(page, 'không ai', []);
    await searchFor(page, '', all);
  });

  it('opens the inbox of its three threads with their unread badges', async () => {
    await page.getByRole('tab', { name: 'Tin nhắn' }).click();
    await waitForPath(page, '/messages');
    await page.getByText('Bác sĩ ơi đường huyết em sáng nay 9.2 mmol/L', { exact: true }).waitFor();
    const badges = await page.locator('[data-testid^="unread-"]').allInnerTexts();
    assert.deepEqual(badges, ['1', '3']);
    // the seeded threads are 30 minutes, a day and five days old: just after midnight two read "Hôm qua"
    const { items } = (await callBackend(API_URL, 'GET', '/api/doctor/messages/threads', { token: bearerToken })) as {
      items: { last_at: string }[];
    };
    const yesterday = items.filter((t) => threadTime(t.last_at) === 'Hôm qua').length;
    assert.ok(yesterday >= 1);
    assert.equal(await page.getByText('Hôm qua', { exact: true }).count(), yesterday);
    await screenshot(page, 'doctor-messages');
  });

  it('a session the backend has ended signs the doctor out on the next load, to sign-in, which says why', async () => {
    // This file's own session: the other journeys' sign-ins of the same doctor go on.
    const res = await fetch(`${API_URL}/api/auth/doctor/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bearerToken}` },
    });
    assert.ok(res.ok, `logout answered ${res.status}`);
    // Coming back to the tab loads the patients again, with the ended session's token.
    await page.getByRole('tab', { name: 'Bệnh nhân' }).click();
    await waitForPath(page, '/login');
    const dialog = page.getByRole('alertdialog', { name: 'Phiên đăng nhập đã hết hạn' });
    await dialog.waitFor({ timeout: 15_000 });
    await dialog.getByText('Vui lòng đăng nhập lại.', { exact: true }).waitFor();
    await screenshot(page, 'doctor-session-expired');
    await dismissAlert(page);
    assert.deepEqual(await storedSession(page), { user: null, bearer: null });
  });
});
