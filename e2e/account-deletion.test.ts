/*
 * Follows a citizen from the profile screen through the export offer, the final confirmation and
 * the closing notice to the sign-in page. The deletion is real, so the account is registered
 * afresh for this run and the demo citizen stays untouched. Its bearer token is also kept outside
 * the page, to be tried against the backend after the app has cleared its own copy.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { API_URL, launchBrowser, newAppPage, newCitizenSession, storedSession, waitForPath, WEB_URL } from './app';
import { screenshot } from './browser';

/** A dialog fades in: the screenshot waits until it is drawn whole. */
const settled = (page: Page) => page.waitForTimeout(400);

describe('a citizen deletes their account', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let bearerToken: string;

  before(async () => {
    browser = await launchBrowser();
    const session = await newCitizenSession('Đỗ Minh Khang');
    bearerToken = session.bearerToken;
    ({ context, page } = await newAppPage(browser, session, { viewport: { width: 390, height: 844 } }));
    await page.goto(`${WEB_URL}/profile`);
    await waitForPath(page, '/profile');
  });
  after(async () => {
    await context?.close();
    await browser?.close();
  });

  it('is offered the export, told what goes, and signed out with what is kept', async () => {
    const button = page.getByTestId('delete-account');
    await button.scrollIntoViewIfNeeded();
    await screenshot(page, 'account-deletion-profile');
    await button.click();

    const offer = page.getByRole('alertdialog');
    await offer.getByText('Trước khi xoá, bạn có thể tải bản sao hồ sơ').waitFor();
    await settled(page);
    await screenshot(page, 'account-deletion-offer');
    await offer.getByRole('button', { name: 'Tiếp tục xoá' }).click();

    // Found by its title, so the wait cannot be met by the offer dialog, which has the same role
    // and may still be closing.
    const confirm = page.getByRole('alertdialog', { name: 'Xoá vĩnh viễn tài khoản?' });
    await confirm.waitFor();
    const named = await confirm.innerText();
    for (const part of ['chỉ số sức khoẻ', 'tài liệu', 'mọi quyền truy cập đã cấp cho bác sĩ']) {
      assert.ok(named.includes(part), part);
    }
    await settled(page);
    await screenshot(page, 'account-deletion-confirm');
    await confirm.getByRole('button', { name: 'Xoá tài khoản' }).click();

    const done = page.getByRole('alertdialog', { name: 'Đã xoá tài khoản' });
    // The longer timeout leaves room for the backend to delete the account before the notice
    // appears.
    await done.waitFor({ timeout: 15_000 });
    assert.match(await done.innerText(), /Nhật ký các lần bác sĩ xem hồ sơ/);
    await settled(page);
    await screenshot(page, 'account-deletion-done');
    await done.getByRole('button').click();
    await waitForPath(page, '/login');
    // `getItem` gives null only for a missing key, so both entries must be removed, not just
    // emptied.
    assert.deepEqual(await storedSession(page), { user: null, bearer: null });
    // The backend ended the session with the account.
    const me = await fetch(`${API_URL}/api/auth/citizen/me`, { headers: { authorization: `Bearer ${bearerToken}` } });
    // An empty tab proves only that the app forgot the token; the 401 shows that the backend
    // refuses it too.
    assert.equal(me.status, 401);
  });
});
