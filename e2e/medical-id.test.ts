import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchBrowser, newAppPage, newCitizenSession, signedInCitizenPage, waitForPath, WEB_URL } from './app';
import { screenshot } from './browser';

const exact = (scope: Page | Locator, text: string | RegExp) =>
  scope.getByText(text, { exact: typeof text === 'string' });

/** Screenshots at the phone width the screens are checked at. */
async function at390(page: Page, name: string) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(200);
  await screenshot(page, name);
}

async function openFromHome(page: Page, text: string, path: string) {
  await page.getByRole('tab', { name: 'Trang chủ' }).click();
  await waitForPath(page, '/home');
  await exact(page.getByTestId('home-screen'), text).click();
  await waitForPath(page, path);
}

describe("a new citizen's own medical ID", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    browser = await launchBrowser();
    ({ context, page } = await newAppPage(browser, await newCitizenSession('Lý Thu Hà', { phone: '0987654321' }), {
      viewport: { width: 390, height: 844 },
    }));
    await page.goto(`${WEB_URL}/home`);
    await waitForPath(page, '/home');
  });
  after(async () => {
    await context?.close();
    await browser?.close();
  });

  it('sees no sample doctor, condition, intake or verdict anywhere', async () => {
    const home = page.getByTestId('home-screen');
    await exact(home.getByTestId('doctor-card'), 'Chưa có bác sĩ theo dõi').waitFor({ timeout: 15_000 });
    await exact(home, 'Mức nguy cơ: Chưa có dữ liệu').waitFor();
    assert.equal(await exact(home, /BS\./).count(), 0);
    await at390(page, 'medical-id-new-home');

    await exact(home, 'Tất cả →').click();
    await waitForPath(page, '/doctors');
    const doctors = page.getByTestId('doctors-screen');
    await exact(doctors, 'Chưa có bác sĩ theo dõi').waitFor({ timeout: 15_000 });
    assert.equal(await exact(doctors, 'Bác sĩ có thể xem dữ liệu của bạn').count(), 0);
    assert.equal(await doctors.getByTestId('care-doctor-card').count(), 0);
    await at390(page, 'medical-id-new-doctors');

    await openFromHome(page, 'Dinh dưỡng cá nhân hoá', '/nutrition');
    const nutrition = page.getByTestId('nutrition-screen');
    await exact(nutrition, 'Khuyến nghị chung: hồ sơ của bạn chưa ghi bệnh nền.').waitFor({ timeout: 15_000 });
    await exact(nutrition, '2000 kcal').waitFor();
    assert.equal(await exact(nutrition, /Dựa trên|Tăng huyết áp|Đái tháo đường|1800/).count(), 0);
    await at390(page, 'medical-id-new-nutrition');

    await openFromHome(page, 'Phân tích AI mới', '/ai-analysis');
    const ai = page.getByTestId('ai-analysis-screen');
    await ai.getByTestId('generate-button').click();
    const report = ai.getByTestId('ai-report');
    await exact(report, /^Chưa đủ dữ liệu để phân tích/).waitFor({ timeout: 15_000 });
    assert.equal(await exact(report, /Mức nguy cơ|Thấp|tuân thủ/).count(), 0);
    await at390(page, 'medical-id-new-ai');

    await page.getByRole('tab', { name: 'Hồ sơ' }).click();
    await waitForPath(page, '/profile');
    const profile = page.getByTestId('profile-screen');
    await exact(profile.getByTestId('info-phone'), '+84987654321').waitFor({ timeout: 15_000 });
    for (const cell of ['blood_group', 'allergies', 'conditions']) {
      await exact(profile.getByTestId(`info-${cell}`), '—').waitFor();
    }
    assert.equal(await profile.getByTestId('badge-requests').count(), 0);
    await at390(page, 'medical-id-new-profile');
  });

  it('sets a blood group and a condition, and the nutrition advice follows them', async () => {
    const profile = page.getByTestId('profile-screen');
    await profile.getByTestId('info-blood_group').click();
    const blood = page.getByTestId('blood-group-dialog');
    await blood.getByLabel('Nhóm máu (để trống nếu chưa biết)').fill('o+');
    await at390(page, 'medical-id-blood-group-form');
    await blood.getByRole('button', { name: 'Lưu' }).click();
    await exact(profile.getByTestId('info-blood_group'), 'O+').waitFor();

    await profile.getByTestId('info-conditions').click();
    const conditions = page.getByTestId('conditions-dialog');
    await conditions.getByRole('checkbox', { name: 'Hen suyễn' }).click();
    await conditions.getByLabel('Bệnh khác').fill('Gút');
    await at390(page, 'medical-id-conditions-form');
    await conditions.getByRole('button', { name: 'Lưu' }).click();
    await exact(profile.getByTestId('info-conditions'), 'Hen suyễn, Gút').waitFor();
    await at390(page, 'medical-id-new-profile-saved');

    // What was saved is the backend's: a fresh load reads it back.
    await page.reload();
    await exact(page.getByTestId('profile-screen').getByTestId('info-blood_group'), 'O+').waitFor({ timeout: 15_000 });

    // The nutrition screen shown before loads again on the way back and follows the conditions.
    await openFromHome(page, 'Dinh dưỡng cá nhân hoá', '/nutrition');
    const nutrition = page.getByTestId('nutrition-screen');
    await exact(nutrition, 'Dựa trên: Hen suyễn; Gút').waitFor({ timeout: 15_000 });
    await exact(nutrition.getByTestId('food-list-limit'), 'Đồ uống lạnh').waitFor();
    assert.equal(await exact(nutrition, 'Khuyến nghị chung: hồ sơ của bạn chưa ghi bệnh nền.').count(), 0);
    await at390(page, 'medical-id-new-nutrition-asthma');
  });
});

describe("the demo's record as it has always looked", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    browser = await launchBrowser();
    ({ context, page } = await signedInCitizenPage(browser, { viewport: { width: 390, height: 844 } }));
  });
  after(async () => {
    await context?.close();
    await browser?.close();
  });

  it('shows its care doctor on the home, its conditions on the profile and its advice', async () => {
    const home = page.getByTestId('home-screen');
    const card = home.getByTestId('doctor-card');
    await exact(card, 'BS. Nguyễn Văn Hùng').waitFor({ timeout: 15_000 });
    await exact(card, 'Ngoại tổng quát — BV Hữu nghị Việt Đức').waitFor();
    await card.scrollIntoViewIfNeeded();
    await at390(page, 'medical-id-demo-home');

    await page.getByRole('tab', { name: 'Hồ sơ' }).click();
    await waitForPath(page, '/profile');
    const profile = page.getByTestId('profile-screen');
    await exact(profile.getByTestId('info-conditions'), 'Tăng huyết áp, Đái tháo đường type 2').waitFor({
      timeout: 15_000,
    });
    await exact(profile.getByTestId('info-blood_group'), '—').waitFor();
    await profile.getByTestId('badge-requests').waitFor();
    await at390(page, 'medical-id-demo-profile');

    await exact(profile, 'Bác sĩ / Doctors').click();
    await waitForPath(page, '/doctors');
    const doctors = page.getByTestId('doctors-screen');
    await exact(doctors, 'DR-BM-1187').waitFor({ timeout: 15_000 });
    await exact(doctors, 'Bác sĩ có thể xem dữ liệu của bạn').waitFor();
    await at390(page, 'medical-id-demo-doctors');
    await doctors.getByRole('button', { name: 'Quay lại' }).click();
    await waitForPath(page, '/profile');

    await openFromHome(page, 'Dinh dưỡng cá nhân hoá', '/nutrition');
    const nutrition = page.getByTestId('nutrition-screen');
    await exact(nutrition, 'Dựa trên: Tăng huyết áp; Đái tháo đường type 2').waitFor({ timeout: 15_000 });
    await exact(nutrition.getByTestId('food-list-eat'), 'Trái cây ít ngọt').waitFor();
    await at390(page, 'medical-id-demo-nutrition');

    await openFromHome(page, 'Phân tích AI mới', '/ai-analysis');
    const ai = page.getByTestId('ai-analysis-screen');
    await ai.getByTestId('generate-button').click();
    await exact(ai.getByTestId('ai-report'), /^Mức nguy cơ: Trung bình\./).waitFor({ timeout: 15_000 });
    await at390(page, 'medical-id-demo-ai');
  });
});
