import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchBrowser, signedInCitizenPage, waitForPath } from './app';
import { screenshot } from './browser';

// A 1 × 1 PNG: stored as it is; there is no text in it to read.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

// The tab bar keeps the screens it has shown mounted, so texts are looked for
// within the screen in front.
function screen(page: Page, id: string): Locator {
  return page.getByTestId(id);
}

function text(scope: Page | Locator, value: string | RegExp): Locator {
  return scope.getByText(value, { exact: typeof value === 'string' });
}

async function goBack(scope: Locator, page: Page, to: string): Promise<void> {
  await scope.getByRole('button', { name: 'Quay lại' }).click();
  await waitForPath(page, to);
}

async function openTab(page: Page, title: string, to: string): Promise<void> {
  await page.getByRole('tab', { name: title }).click();
  await waitForPath(page, to);
}

describe("the citizen's other screens", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    browser = await launchBrowser();
    ({ context, page } = await signedInCitizenPage(browser, { open: '/', landing: '/home' }));
  });
  after(async () => {
    await context?.close();
    await browser?.close();
  });

  it("opens medications from the home's reminder card and ticks a dose", async () => {
    await page.getByTestId('medication-card').click();
    await waitForPath(page, '/medications');
    const meds = screen(page, 'medications-screen');
    await text(meds, 'Hôm nay: 2/3 liều đã uống').waitFor();

    const evening = meds.getByRole('button', { name: /^20:00 Metformin 500mg/ });
    await evening.click();
    await text(meds, 'Hôm nay: 3/3 liều đã uống').waitFor();
    assert.equal(await text(meds, 'Chưa uống').count(), 0);
    await screenshot(page, 'care-medications');
    // The tick is kept by the backend, which other journeys share: it is taken back.
    await evening.click();
    await text(meds, 'Hôm nay: 2/3 liều đã uống').waitFor();

    await meds.getByRole('tab', { name: 'Lịch sử' }).click();
    await text(meds, 'Paracetamol 500mg').waitFor();
    assert.equal(await meds.getByTestId('medication-entry').count(), 1);
    await screenshot(page, 'care-medications-history');

    await openTab(page, 'Trang chủ', '/home');
  });

  it('generates an AI report and comes back', async () => {
    await text(page, 'Phân tích AI mới').click();
    await waitForPath(page, '/ai-analysis');
    const ai = screen(page, 'ai-analysis-screen');
    await text(ai, 'Chưa có phân tích nào').waitFor();

    await ai.getByTestId('generate-button').click();
    // The demo's latest blood pressure and glucose are high: the report's level is the home's.
    await text(
      ai,
      /^Mức nguy cơ: Trung bình\. Chỉ số ngoài ngưỡng bình thường: huyết áp tâm thu 142 mmHg \(cao\), đường huyết 6\.8 mmol\/L \(cao\)/,
    ).waitFor({ timeout: 15_000 });
    await text(ai, /^Báo cáo tuần \d+\/\d{4}$/).waitFor();
    await text(ai, 'Tạo phân tích mới / Generate new analysis').waitFor();
    assert.equal(await text(ai, 'Chưa có phân tích nào').count(), 0);
    await screenshot(page, 'care-ai-analysis');

    await goBack(ai, page, '/home');
  });

  it('opens the care doctors from the home and comes back', async () => {
    await text(page, 'Tất cả →').click();
    await waitForPath(page, '/doctors');
    const doctors = screen(page, 'doctors-screen');
    await text(doctors, 'BS. Nguyễn Văn Hùng').waitFor({ timeout: 15_000 });
    await text(doctors, 'DR-VD-2041').waitFor();
    await text(doctors, 'DR-BM-1187').waitFor();
    await text(doctors, 'Đã duyệt / Active').first().waitFor();
    // Other journeys decide on the demo's requests meanwhile: only the two doctors with codes are sure.
    assert.ok((await doctors.getByTestId('care-doctor-card').count()) >= 2);
    await screenshot(page, 'care-doctors');

    await goBack(doctors, page, '/home');
  });

  it('opens nutrition from the home and comes back', async () => {
    await text(page, 'Dinh dưỡng cá nhân hoá').click();
    await waitForPath(page, '/nutrition');
    const nutrition = screen(page, 'nutrition-screen');
    await text(nutrition, 'Dựa trên: Tăng huyết áp; Đái tháo đường type 2').waitFor({ timeout: 15_000 });
    await text(nutrition, '2000 kcal').waitFor();
    assert.equal(await text(nutrition, '1800 / 2000 kcal').count(), 0);
    await screenshot(page, 'care-nutrition');

    await goBack(nutrition, page, '/home');
  });

  it('adds a picked file and a captured photo to the stored documents through the file chooser', async () => {
    await openTab(page, 'Tải lên', '/upload');
    const upload = screen(page, 'upload-screen');
    const cards = upload.getByTestId('document-card');
    await cards.first().waitFor();
    assert.equal(await cards.count(), 2);

    let chooser = page.waitForEvent('filechooser');
    await upload.getByTestId('drop-zone').click();
    await (await chooser).setFiles({ name: 'xet-nghiem-mau.png', mimeType: 'image/png', buffer: TINY_PNG });
    // The progress card shows the same title line while the file goes up: the stored card is the
    // third document card, once the progress card has gone.
    const stored = async (count: number) => {
      await cards.nth(count - 1).waitFor();
      await upload.getByTestId('upload-card').waitFor({ state: 'detached' });
      assert.equal(await cards.count(), count);
    };
    await stored(3);
    assert.match(await cards.first().innerText(), /xet-nghiem-mau\.png \/ Kết quả xét nghiệm/);
    // Waiting for its text to be read, or (read at once) with none found.
    assert.match(await cards.first().innerText(), /Đang chờ OCR|Không nhận dạng được/);

    await upload.getByTestId('document-type-field').click();
    await text(upload, 'Phim X-quang').click();
    chooser = page.waitForEvent('filechooser');
    await text(upload, 'Chụp ảnh / Capture').click();
    await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: TINY_PNG });
    await stored(4);
    assert.match(await cards.first().innerText(), /Ảnh chụp tài liệu \/ Phim X-quang/);
    assert.match(await cards.nth(1).innerText(), /xet-nghiem-mau\.png/);
    await screenshot(page, 'care-upload');
  });

  it('shows the profile, opens the doctors from its menu, comes back and signs out', async () => {
    await openTab(page, 'Hồ sơ', '/profile');
    const profile = screen(page, 'profile-screen');
    await text(profile, /^CCCD: \d{3}\*{5}\d{4}$/).waitFor();
    await text(profile, 'Đăng nhập qua: EMAIL').waitFor();
    await screenshot(page, 'care-profile');

    await text(profile, 'Bác sĩ / Doctors').click();
    await waitForPath(page, '/doctors');
    await goBack(screen(page, 'doctors-screen'), page, '/profile');

    await text(profile, 'Đăng xuất').click();
    // it asks first, "Hủy" before the action
    const confirm = page.getByRole('alertdialog');
    await confirm.getByText('Đăng xuất?').waitFor();
    assert.deepEqual(await confirm.getByRole('button').allInnerTexts(), ['Hủy', 'Đăng xuất']);
    await confirm.getByRole('button', { name: 'Đăng xuất' }).click();
    await waitForPath(page, '/login');
  });
});
