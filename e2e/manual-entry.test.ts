import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchBrowser, newAppPage, newCitizenSession, waitForPath, WEB_URL } from './app';
import { screenshot } from './browser';

const exact = (scope: Locator, text: string) => scope.getByText(text, { exact: true });

describe('a new citizen fills their record from the trend screen', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    browser = await launchBrowser();
    ({ context, page } = await newAppPage(browser, await newCitizenSession('Nguyễn Thị Mới'), {
      viewport: { width: 390, height: 844 },
    }));
    await page.goto(`${WEB_URL}/home`);
    await waitForPath(page, '/home');
  });
  after(async () => {
    await context?.close();
    await browser?.close();
  });

  const home = () => page.getByTestId('home-screen');
  const card = (key: string) => home().getByTestId(`vital-card-${key}`);
  // The modal and the card inside it are both named by the title: the card is the dialog's content.
  const entry = () => page.getByTestId('manual-entry');

  async function openEntry() {
    await page.getByTestId('vitals-screen').getByRole('button', { name: 'Nhập tay / Manual' }).click();
    await entry().waitFor();
  }
  async function save() {
    await entry().getByRole('button', { name: 'Lưu' }).click();
    await entry().waitFor({ state: 'detached' });
  }

  it('starts with no data on the home and the trend', async () => {
    for (const key of ['bp', 'temp']) await exact(card(key), 'Chưa có dữ liệu').waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Chỉ số' }).click();
    await waitForPath(page, '/vitals');
    await exact(page.getByTestId('vitals-screen'), 'Chưa có dữ liệu. Nhấn "Nhập tay" để bắt đầu theo dõi.').waitFor();
  });

  it('refuses a systolic not above the diastolic in an alert, and keeps the entry open', async () => {
    await openEntry();
    await page.waitForTimeout(400); // the dialog fades in
    await screenshot(page, 'manual-entry-dialog-390');
    await entry().getByLabel('Tâm thu (mmHg)').fill('80');
    await entry().getByLabel('Tâm trương (mmHg)').fill('90');
    await entry().getByRole('button', { name: 'Lưu' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Chưa lưu được' });
    await exact(alert, 'Huyết áp tâm thu phải cao hơn huyết áp tâm trương.').waitFor();
    await alert.getByRole('button').click();
    await alert.waitFor({ state: 'detached' });
    assert.equal(await entry().getAttribute('aria-label'), 'Nhập chỉ số');
  });

  it('adds a blood pressure: the trend shows it at once, as a pair', async () => {
    await entry().getByLabel('Tâm thu (mmHg)').fill('135');
    await entry().getByLabel('Tâm trương (mmHg)').fill('85');
    await save();
    const row = page.getByTestId('vitals-screen').getByTestId('reading-row');
    await row.first().waitFor();
    assert.equal(await row.count(), 1);
    // 135 is above the systolic range: the pair is high
    assert.match(await row.first().innerText(), /135\/85\s*mmHg[\s\S]*Cao/);
    // One reading gives no verdict, and the line says why.
    await page
      .getByTestId('trend-verdict')
      .getByText(/cần ít nhất 3 lần đo/)
      .waitFor();
    await screenshot(page, 'manual-entry-trend-390');
  });

  it('adds a temperature with a decimal comma', async () => {
    await openEntry();
    await entry().getByRole('radio', { name: 'NHIỆT ĐỘ' }).click();
    await entry().getByLabel('Giá trị (°C)').fill('36,8');
    await save();
  });

  it('adds a heart rate', async () => {
    await openEntry();
    await entry().getByRole('radio', { name: 'NHỊP TIM' }).click();
    await entry().getByLabel('Giá trị (bpm)').fill('72');
    await save();
  });

  it('the home shows them, the pressure as its pair, and their cards no longer say there is no data', async () => {
    await page.getByRole('tab', { name: 'Trang chủ' }).click();
    await waitForPath(page, '/home');
    await exact(card('bp'), '135/85').waitFor();
    await exact(card('temp'), '36.8').waitFor();
    await exact(card('hr'), '72').waitFor();
    for (const key of ['bp', 'temp', 'hr']) {
      assert.equal(await exact(card(key), 'Chưa có dữ liệu').count(), 0, key);
    }
    await exact(card('bp'), 'Cao').waitFor();
    for (const key of ['temp', 'hr']) await exact(card(key), 'Bình thường').waitFor();
    // Those not entered still say so.
    await exact(card('spo2'), 'Chưa có dữ liệu').waitFor();
    await screenshot(page, 'manual-entry-home-390');
  });

  it('the heart rate card opens the heart rate history', async () => {
    await card('hr').click();
    await page.waitForURL((url) => url.pathname.endsWith('/vitals') && url.searchParams.get('type') === 'HEART_RATE');
    const trend = page.getByTestId('vitals-screen');
    await trend.getByRole('tab', { name: 'Nhịp tim', selected: true }).waitFor();
    const row = trend.getByTestId('reading-row');
    await row.first().waitFor();
    assert.match(await row.first().innerText(), /72\s*bpm[\s\S]*Bình thường/);
    await screenshot(page, 'manual-entry-heart-rate-390');
  });

  it('the blood pressure card opens the blood pressure history, with the pair', async () => {
    await page.getByRole('tab', { name: 'Trang chủ' }).click();
    await waitForPath(page, '/home');
    await card('bp').click();
    await page.waitForURL((url) => url.searchParams.get('type') === 'BP_SYS');
    const trend = page.getByTestId('vitals-screen');
    await trend.getByRole('tab', { name: 'Huyết áp', selected: true }).waitFor();
    await exact(trend.getByTestId('reading-row').first(), '135/85').waitFor();
  });
});
