import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { dismissAlert, latestCode, launchBrowser, newAppPage, signedInCitizenPage, waitForPath, WEB_URL } from './app';
import { screenshot } from './browser';

const PHONE_390 = { width: 390, height: 844 };
// The citizen lives in Vietnam: the phone's day is the backend's day.
const IN_VIETNAM = { viewport: PHONE_390, timezoneId: 'Asia/Ho_Chi_Minh' };
const DEMO_MEDICINES = /Gliclazide|Amlodipine|Metformin|Paracetamol/;

const exact = (scope: Page | Locator, text: string) => scope.getByText(text, { exact: true });

/** A CCCD and an e-mail address no other run has used. */
function newCitizen() {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 10)}`.slice(-12).padStart(12, '0');
  return { cccd: stamp, email: `thuoc.${stamp}@example.com`, name: 'Trần Thu Hà' };
}

/** Registers a citizen through the registration screen and signs them in by e-mail code. */
async function registerAndSignIn(page: Page, citizen: ReturnType<typeof newCitizen>) {
  await page.goto(`${WEB_URL}/register`);
  await page.getByPlaceholder('0010...').fill(citizen.cccd);
  await page.getByPlaceholder('NGUYỄN VĂN A').fill(citizen.name);
  await page.getByPlaceholder('0901234567').fill('0987654321');
  await page.getByPlaceholder('nguyenvana@example.com').fill(citizen.email);
  await page.getByRole('checkbox').click({ position: { x: 8, y: 8 } });
  const since = Date.now() - 1000;
  await page.getByRole('button', { name: 'Gửi OTP qua email' }).filter({ visible: true }).click();
  await dismissAlert(page);
  await page.getByPlaceholder('123456').fill(await latestCode(citizen.email, 'register', since));
  await page.getByText('Xác nhận', { exact: true }).click();
  const created = page.getByRole('alertdialog');
  await created.waitFor();
  await created.getByRole('button', { name: 'Đăng nhập' }).click();
  await waitForPath(page, '/login');

  await signIn(page, citizen.email);
}

/** Signs in by e-mail code on the sign-in screen. */
async function signIn(page: Page, email: string) {
  const since = Date.now() - 1000;
  await page.getByPlaceholder('ban@example.com').filter({ visible: true }).fill(email);
  await page.getByRole('button', { name: 'Gửi OTP qua email' }).filter({ visible: true }).click();
  await dismissAlert(page);
  await page.getByPlaceholder('Nhập mã OTP 6 số').fill(await latestCode(email, 'login', since));
  await page.getByText('Xác nhận OTP').click();
  await waitForPath(page, '/home');
}

describe("the citizen's own medicines", () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('a new citizen sees no sample medicine, adds one, ticks its dose and finds the tick after a reload', async () => {
    const { context, page } = await newAppPage(browser, {}, IN_VIETNAM);
    try {
      const citizen = newCitizen();
      await registerAndSignIn(page, citizen);
      const home = page.getByTestId('home-screen');
      await exact(home, 'Chưa có lịch uống thuốc hôm nay').waitFor();
      assert.equal(await home.getByText(DEMO_MEDICINES).count(), 0);
      await screenshot(page, 'medications-new-home');

      await page.getByTestId('medication-card').click();
      await waitForPath(page, '/medications');
      const meds = page.getByTestId('medications-screen');
      await exact(meds, 'Chưa có lịch uống thuốc hôm nay').waitFor();
      await exact(meds, 'Chưa có thuốc nào.').waitFor();
      await exact(meds, '0/0 lần uống đúng giờ').waitFor();
      await meds.getByRole('img', { name: /Chưa có lịch/ }).waitFor();
      assert.equal(await meds.getByText(DEMO_MEDICINES).count(), 0);
      await screenshot(page, 'medications-new-empty');
      await meds.getByRole('tab', { name: 'Lịch sử' }).click();
      await exact(meds, 'Chưa có thuốc nào.').waitFor();
      await meds.getByRole('tab', { name: 'Đang dùng' }).click();

      // Validation comes first: without a name nothing is sent.
      await page.getByTestId('add-medication').click();
      const form = page.getByTestId('medication-form');
      await form.waitFor();
      await form.getByPlaceholder('Ví dụ: 07:30 1 viên sáng').fill('7h sáng');
      await form.getByRole('button', { name: 'Lưu' }).click();
      assert.match(await dismissAlert(page), /Vui lòng nhập tên thuốc/);
      await form.getByPlaceholder('Ví dụ: Losartan 50mg').fill('Losartan 50mg');
      await form.getByRole('button', { name: 'Lưu' }).click();
      assert.match(await dismissAlert(page), /Giờ uống phải có dạng HH:MM/);
      await form.getByPlaceholder('Ví dụ: 07:30 1 viên sáng').fill('00:00 1 viên');
      await form.getByPlaceholder('Ví dụ: Sau ăn sáng').fill('Sau ăn');
      await screenshot(page, 'medications-new-form');
      await form.getByRole('button', { name: 'Lưu' }).click();
      await form.waitFor({ state: 'detached' });

      await exact(meds.getByTestId('medication-entry'), 'Losartan 50mg').waitFor();
      await exact(meds, '1 lần / ngày — 00:00').waitFor();
      await exact(meds, 'Hôm nay: 0/1 liều đã uống').waitFor();
      const pill = meds.getByRole('button', { name: /^00:00 Losartan 50mg/ });
      await pill.click();
      await exact(meds, 'Hôm nay: 1/1 liều đã uống').waitFor();
      // 00:00 has passed on any day: the dose counts in the week at once.
      await exact(meds, '1/1 lần uống đúng giờ').waitFor();
      await screenshot(page, 'medications-new-ticked');

      // An e-mail sign-in lasts until the app restarts: after the reload the citizen signs in again.
      await page.reload();
      await waitForPath(page, '/login');
      await signIn(page, citizen.email);
      await exact(page.getByTestId('medication-card'), 'Losartan 50mg — 1 viên').waitFor();
      await page.getByRole('tab', { name: 'Thuốc', exact: true }).click();
      await waitForPath(page, '/medications');
      await exact(page.getByTestId('medications-screen'), 'Hôm nay: 1/1 liều đã uống').waitFor({ timeout: 15_000 });
      assert.match((await page.getByRole('button', { name: /^00:00 Losartan 50mg/ }).textContent()) ?? '', /Đã uống/);

      // Stopped, it moves to the history with the day it was stopped.
      const reloaded = page.getByTestId('medications-screen');
      await reloaded.getByRole('button', { name: 'Ngưng', exact: true }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Ngưng thuốc' });
      await confirm.getByRole('button', { name: 'Ngưng' }).click();
      await exact(reloaded, 'Chưa có thuốc nào.').waitFor();
      await reloaded.getByRole('tab', { name: 'Lịch sử' }).click();
      await reloaded.getByText(/^Đã ngưng \d{2}\/\d{2}\/\d{4}$/).waitFor();
      await exact(reloaded, '1 lần / ngày — —').waitFor();
    } finally {
      await context.close();
    }
  });

  it("shows the demo citizen's medicines, doses and week", async () => {
    const { context, page } = await signedInCitizenPage(browser, { open: '/home', ...IN_VIETNAM });
    try {
      const card = page.getByTestId('medication-card');
      await exact(card, 'Gliclazide 30mg — 1 viên sáng').waitFor({ timeout: 15_000 });
      await exact(card, 'Amlodipine 5mg').waitFor();
      await screenshot(page, 'medications-demo-home');
      await card.click();
      await waitForPath(page, '/medications');
      const meds = page.getByTestId('medications-screen');
      await exact(meds, 'Hôm nay: 2/3 liều đã uống').waitFor();
      await meds.getByRole('img', { name: /\d+%$/ }).waitFor();
      const entries = meds.getByTestId('medication-entry');
      for (const name of ['Amlodipine 5mg', 'Metformin 500mg', 'Gliclazide 30mg']) await exact(entries, name).waitFor();
      await screenshot(page, 'medications-demo');
      await meds.getByRole('tab', { name: 'Lịch sử' }).click();
      await exact(meds, 'Paracetamol 500mg').waitFor();
      await exact(meds, 'Khi sốt — —').waitFor();
      await screenshot(page, 'medications-demo-history');
    } finally {
      await context.close();
    }
  });
});
