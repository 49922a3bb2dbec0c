import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newAppPage, waitForPath, WEB_URL } from './app';
import { screenshot } from './browser';

const DOCTOR = { uid: 'd1', role: 'doctor', fullName: 'BS. Võ Thanh Tâm' };

/** The ids of the patient cards the lookup shows, in screen order. */
async function shownPatients(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="patient-"]')
    .evaluateAll((cards) =>
      cards.filter((c) => (c as HTMLElement).offsetParent !== null).map((c) => c.getAttribute('data-testid')),
    );
  return ids.map((id) => String(id).replace('patient-', ''));
}

async function searchFor(page: Page, text: string, expected: string[]): Promise<void> {
  await page.getByPlaceholder('Tra cứu CCCD hoặc tên...').fill(text);
  await page.waitForFunction(
    (want) =>
      [...document.querySelectorAll('[data-testid^="patient-"]')]
        .filter((c) => (c as HTMLElement).offsetParent !== null)
        .map((c) => c.getAttribute('data-testid'))
        .join() === want,
    expected.map((id) => `patient-${id}`).join(),
    { timeout: 5_000 },
  );
  assert.deepEqual(await shownPatients(page), expected);
}

describe('doctor workspace', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    browser = await launchBrowser();
    ({ context, page } = await newAppPage(browser, { user: DOCTOR }));
  });
  after(async () => {
    await context?.close();
    await browser?.close();
  });

  it('a stored doctor lands on the dashboard, greeted by name', async () => {
    await page.goto(`${WEB_URL}/`);
    await waitForPath(page, '/dashboard');
    await page.getByText('Chào bác sĩ', { exact: true }).waitFor();
    await page.getByText(DOCTOR.fullName, { exact: true }).waitFor();
    for (const text of ['1.247', 'Công dân quản lý', 'Ca ưu tiên hôm nay', 'LDL-C 5.4 mmol/L']) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    await page.getByText('Định danh theo Luật Căn cước 2023', { exact: false }).waitFor();
    await screenshot(page, 'doctor-dashboard');
  });

  it('finds patients by a surname in capitals and by digits inside a number', async () => {
    await page.getByRole('tab', { name: 'Bệnh nhân' }).click();
    await waitForPath(page, '/patients');
    await page.getByTestId('patient-4').waitFor();
    assert.deepEqual(await shownPatients(page), ['1', '2', '3', '4']);
    await screenshot(page, 'doctor-patients-all');

    await searchFor(page, 'ĐẶNG', ['2']);
    await searchFor(page, '1234', ['1', '2']);
    await screenshot(page, 'doctor-patients');
    await searchFor(page, 'không ai', []);
    await searchFor(page, '', ['1', '2', '3', '4']);
  });

  it('opens the inbox with its unread badges', async () => {
    await page.getByRole('tab', { name: 'Tin nhắn' }).click();
    await waitForPath(page, '/messages');
    await page.getByText('Hộp thư bệnh nhân', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('unread-1').innerText(), '1');
    assert.equal(await page.getByTestId('unread-2').innerText(), '3');
    assert.equal(await page.getByTestId('unread-3').count(), 0);
    await screenshot(page, 'doctor-messages');
  });
});
