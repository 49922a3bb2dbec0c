/*
 * Signs a new citizen in with an e-mailed code and the keep-signed-in box ticked, then shows where
 * that sign-in survives and where it ends. The steps build on one another in a single browser
 * context: the first tab signs in and reloads, a second tab opens on the profile and signs out,
 * and the first tab then loses its sign-in too. What links the tabs is the context's localStorage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { dismissAlert, latestCode, launchBrowser, newAppPage, newCitizenSession, waitForPath, WEB_URL } from './app';
import { screenshot } from './browser';

describe('staying signed in after an e-mail code', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // The browser stays undefined when the launch in `before` fails, hence the optional call.
    await browser?.close();
  });

  it('with "Giữ đăng nhập trên thiết bị này" ticked, a reload and a new tab are still home', async () => {
    const { user } = await newCitizenSession('Phạm Minh Đức');
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto(`${WEB_URL}/login`);
      // Taken before the code is requested and set back one second, so the code this journey asks
      // for falls after the bound given to `latestCode`.
      const since = Date.now() - 1000;
      await page.getByPlaceholder('ban@example.com').fill(user.email);
      await page.getByText('Gửi OTP qua email').click();
      await dismissAlert(page);
      await page.getByPlaceholder('Nhập mã OTP 6 số').fill(await latestCode(user.email, 'login', since));
      const box = page.getByRole('checkbox', { name: 'Giữ đăng nhập trên thiết bị này' });
      assert.equal(await box.getAttribute('aria-checked'), 'false', 'off unless asked');
      await box.click();
      assert.equal(await box.getAttribute('aria-checked'), 'true');
      await page.getByText(/bộ nhớ cục bộ/).waitFor();
      await screenshot(page, 'kept-sign-in-box');
      await page.getByText('Xác nhận OTP').click();
      await waitForPath(page, '/home');
      await page.getByText('Phạm Minh Đức').first().waitFor();

      // A missing key parses to null, so the assertion below fails with undefined against 'email'
      // instead of the evaluate call throwing.
      const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('helsora_user') ?? 'null'));
      assert.equal(kept?.provider, 'email');

      await page.reload();
      await waitForPath(page, '/home');
      await page.getByText('Phạm Minh Đức').first().waitFor();

      // A tab of its own has none of the first tab's session storage.
      const second = await context.newPage();
      await second.goto(`${WEB_URL}/profile`);
      await waitForPath(second, '/profile');
      await second.getByText('Đăng nhập qua: EMAIL').waitFor();
      await screenshot(second, 'kept-sign-in-profile');

      // Signing out forgets it: a reload then lands on the sign-in screen.
      await second.getByTestId('profile-screen').getByText('Đăng xuất', { exact: true }).click();
      // The dialog's button has the same text as the profile row just clicked, so the search is
      // kept to the dialog.
      await second.getByRole('alertdialog').getByRole('button', { name: 'Đăng xuất' }).click();
      await waitForPath(second, '/login');
      assert.equal(await second.evaluate(() => localStorage.getItem('helsora_user')), null);
      // The reload is of the first tab, which took no part in the sign-out.
      await page.reload();
      await waitForPath(page, '/login');
    } finally {
      await context.close();
    }
  });
});
