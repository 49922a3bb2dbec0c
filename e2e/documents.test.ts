import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newAppPage, newCitizenSession, waitForPath, WEB_URL } from './app';
import { screenshot } from './browser';

// A line of Vietnamese, rendered once: the backend's text recognition reads it.
const IMAGE = readFileSync(path.resolve(__dirname, '..', 'server', 'src', 'services', 'fixtures', 'ocr-line-vi.png'));
const NARROW_PHONE = { width: 390, height: 844 };

describe('stored documents', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    browser = await launchBrowser();
    ({ context, page } = await newAppPage(browser, await newCitizenSession('Trần Thị Mai'), {
      viewport: NARROW_PHONE,
    }));
  });
  after(async () => {
    await context?.close();
    await browser?.close();
  });

  it('a new citizen uploads an image, finds it after a reload, opens it and sees it read', async () => {
    await page.goto(`${WEB_URL}/upload`);
    await waitForPath(page, '/upload');
    const upload = page.getByTestId('upload-screen');
    await upload.getByText('Chưa có tài liệu nào.').waitFor();

    await upload.getByTestId('document-type-field').click();
    await upload.getByText('Đơn thuốc', { exact: true }).click();
    // A slow uplink: the upload's card shows how far it has come.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 2 * 1024,
    });
    const chooser = page.waitForEvent('filechooser');
    await upload.getByTestId('drop-zone').click();
    await (await chooser).setFiles({ name: 'don-thuoc.png', mimeType: 'image/png', buffer: IMAGE });
    const progress = upload.getByTestId('upload-progress');
    await progress.waitFor();
    assert.match(await progress.innerText(), /^(Đang tải lên… \d+%|Đã gửi, đang lưu…)$/);
    await screenshot(page, 'documents-uploading');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const card = upload.getByTestId('document-card').filter({ hasText: 'don-thuoc.png / Đơn thuốc' });
    await card.waitFor();
    assert.equal(await upload.getByTestId('document-card').count(), 1);
    await screenshot(page, 'documents-uploaded');

    // Kept by the backend: a reload lists it again.
    await page.reload();
    await card.waitFor();

    // Opening it shows the image itself in a new tab.
    const opened = context.waitForEvent('page');
    await card.getByTestId('document-open').click();
    const tab = await opened;
    await tab.waitForLoadState();
    assert.match(tab.url(), /^blob:/);
    const shown = await tab.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob();
      return { type: blob.type, size: blob.size };
    }, tab.url());
    assert.deepEqual(shown, { type: 'image/png', size: IMAGE.length });
    await tab.close();

    // The text recognition finishes on the backend; the card follows it by itself.
    await card.getByText('Đã nhận dạng', { exact: true }).waitFor({ timeout: 60_000 });
    assert.equal(await card.getByText('Đang chờ OCR').count(), 0);
    assert.match(await card.getByTestId('document-text').innerText(), /Amlodipine/);
    await screenshot(page, 'documents-recognised');

    // Deleted after a confirmation, it is gone for good.
    await card.getByRole('button', { name: 'Xoá don-thuoc.png' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Xoá' }).click();
    await upload.getByText('Chưa có tài liệu nào.').waitFor();
    await page.reload();
    await upload.getByText('Chưa có tài liệu nào.').waitFor();
  });
});
