/*
 * Signs in through the app's own screens with mailed codes, once as a doctor by typing the code
 * and once as the demo citizen through a mail link. Each test opens a browser context of its own,
 * so no session passes between them. Within the sign-in lock a start time is noted, a code is
 * requested, the mail sent since then is read and the code is used. Direct calls to the backend
 * check what the screens cannot show, such as a token that no longer works.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { callBackend, mailboxMail } from '../scripts/local.mjs';
import {
  API_URL,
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

/**
 * The address is also written into the pattern for the alert below, so the two have to change
 * together.
 */
const DOCTOR_EMAIL = 'doctor@example.com';

describe('doctor sign-in and the code mail link', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('a doctor signs in from the link on the sign-in screen, lands on the dashboard and signs out from its header', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto(`${WEB_URL}/login`);
      await page.getByText('Đăng nhập dành cho bác sĩ / Doctor sign-in').click();
      await waitForPath(page, '/doctor-login');
      // The sign-in screen stays beneath in the stack: only what is shown is pressed.
      const send = page.getByText('Gửi OTP qua email').filter({ visible: true });
      await send.waitFor();
      await screenshot(page, 'doctor-sign-in');

      // The lock is held from the request until the dashboard shows, so the code is asked for,
      // read and used within a single turn.
      await withSignInLock(DOCTOR_EMAIL, async () => {
        const since = Date.now() - 1000;
        await page.getByPlaceholder('bacsi@benhvien.vn').fill(DOCTOR_EMAIL);
        await send.click();
        assert.match(await dismissAlert(page), /Mã OTP đã được gửi đến doctor@example\.com/);
        const code = await latestCode(DOCTOR_EMAIL, 'doctor-login', since);
        await page.getByPlaceholder('Nhập mã OTP 6 số').filter({ visible: true }).fill(code);
        await screenshot(page, 'doctor-sign-in-code');
        await page.getByText('Xác nhận OTP').filter({ visible: true }).click();
        await waitForPath(page, '/dashboard');
      });
      await page.getByRole('heading', { name: 'Trần Thị Mai' }).waitFor();
      await screenshot(page, 'doctor-dashboard');
      const { user, bearer } = await storedSession(page);
      // Only the token is stored for a doctor, unlike a citizen, whose user record may be kept
      // too.
      assert.equal(user, null, 'the doctor is kept in memory only');
      assert.ok(bearer, "the doctor's bearer token is stored");
      // The doctor's token is refused on a citizen route.
      await assert.rejects(callBackend(API_URL, 'GET', '/api/auth/citizen/me', { token: bearer }), /answered 401/);

      await page.getByRole('button', { name: 'Đăng xuất' }).click();
      await waitForPath(page, '/login');
      assert.equal((await storedSession(page)).bearer, null);
      // `bearer` was read before signing out. Its refusal shows that the session has ended on the
      // backend and was not merely removed from the browser.
      await assert.rejects(callBackend(API_URL, 'GET', '/api/auth/doctor/me', { token: bearer }), /answered 401/);
    } finally {
      // Closed here and not in `after`, so a failed test does not leave its context open for the
      // next one.
      await context.close();
    }
  });

  it("a code mail's link opens the code step filled in, signs in, and leaves no code in the address", async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await withSignInLock(DEMO_EMAIL, async () => {
        const since = Date.now() - 1000;
        await callBackend(API_URL, 'POST', '/api/auth/citizen/request-otp', { body: { email: DEMO_EMAIL } });
        const { code, challenge } = await mailboxMail(API_URL, DEMO_EMAIL, 'login', since);
        // `URLSearchParams` escapes the values, so the "@" of the address becomes %40. The three
        // travel in the fragment, which a browser does not send to the server.
        const fragment = new URLSearchParams({ email: DEMO_EMAIL, challenge, code }).toString();
        await page.goto(`${WEB_URL}/login#${fragment}`);
        const field = page.getByPlaceholder('Nhập mã OTP 6 số');
        await field.waitFor();
        // The field is filled from the link and not typed, so the test presses only the confirm
        // button.
        assert.equal(await field.inputValue(), code);
        assert.equal(new URL(page.url()).hash, '', 'the code is taken off the address');
        await page.getByText('Xác nhận OTP').click();
        await waitForPath(page, '/home');
      });
    } finally {
      await context.close();
    }
  });
});
