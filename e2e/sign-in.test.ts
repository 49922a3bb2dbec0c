import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  DEMO_EMAIL,
  dismissAlert,
  latestCode,
  launchBrowser,
  newAppPage,
  storedSession,
  waitForPath,
  WEB_URL,
  withSignInLock,
} from './app';
import { screenshot } from './browser';

describe('sign-in by e-mail code', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('signs the demo citizen in with the mailed code, and a reload signs them out', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto(`${WEB_URL}/`);
      await waitForPath(page, '/login');
      await page.getByText('Gửi OTP qua email').waitFor();
      await screenshot(page, 'sign-in');

      await withSignInLock(DEMO_EMAIL, async () => {
        const since = Date.now() - 1000;
        // typed with capitals and spaces: the backend gets it trimmed and lower-cased
        await page.getByPlaceholder('ban@example.com').fill(`  ${DEMO_EMAIL.toUpperCase()} `);
        await page.getByText('Gửi OTP qua email').click();
        assert.match(await dismissAlert(page), /Mã OTP đã được gửi đến\s+DEMO@EXAMPLE\.COM/);

        const code = await latestCode(DEMO_EMAIL, 'login', since);
        await page.getByPlaceholder('Nhập mã OTP 6 số').fill(code);
        await screenshot(page, 'sign-in-code');
        await page.getByText('Xác nhận OTP').click();

        await waitForPath(page, '/home');
      });
      await page.getByText('Nguyễn Thị Lan').first().waitFor();
      await screenshot(page, 'sign-in-home');
      const stored = await storedSession(page);
      assert.equal(stored.user, null, 'the e-mail way keeps the user in memory only');
      assert.ok(stored.bearer, 'the bearer token is stored');

      await page.reload();
      await waitForPath(page, '/login');
      await page.getByText('Gửi OTP qua email').waitFor();
    } finally {
      await context.close();
    }
  });

  it('refuses a wrong code with the backend error text and keeps the code step', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto(`${WEB_URL}/login`);
      const since = Date.now() - 1000;
      await page.getByPlaceholder('ban@example.com').fill(DEMO_EMAIL);
      await page.getByText('Gửi OTP qua email').click();
      await dismissAlert(page);
      const code = await latestCode(DEMO_EMAIL, 'login', since);
      const wrong = code === '000000' ? '111111' : '000000';

      await page.getByPlaceholder('Nhập mã OTP 6 số').fill(wrong);
      await page.getByText('Xác nhận OTP').click();
      const alert = await dismissAlert(page);
      assert.match(alert, /^OTP sai/);
      assert.equal(await page.evaluate(() => sessionStorage.getItem('helsora_citizen_jwt')), null);
      await page.getByText('Xác nhận OTP').waitFor();
      assert.equal(new URL(page.url()).pathname, '/login');
    } finally {
      await context.close();
    }
  });
});
