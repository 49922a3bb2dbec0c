import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { dismissAlert, latestCode, launchBrowser, newAppPage, waitForPath, WEB_URL } from './app';
import { screenshot } from './browser';

/** A CCCD and an e-mail address no other run has used. */
function newCitizen() {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 10)}`.slice(-12).padStart(12, '0');
  return { cccd: stamp, email: `dang.ky.${stamp}@example.com`, name: 'Phạm Minh Khoa' };
}

describe('citizen registration', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('registers a new citizen, then signs them in with the same e-mail', async () => {
    const citizen = newCitizen();
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto(`${WEB_URL}/login`);
      await page.getByText('Chưa có tài khoản? Đăng ký công dân').click();
      await waitForPath(page, '/register');

      await page.getByPlaceholder('0010...').fill(citizen.cccd);
      await page.getByPlaceholder('NGUYỄN VĂN A').fill(citizen.name);
      await page.getByPlaceholder('1990-01-31').fill('1991-07-15');
      await page.getByText('Nam', { exact: true }).click();
      await page.getByPlaceholder('0901234567').fill('0987654321');
      await page.getByPlaceholder('nguyenvana@example.com').fill(citizen.email);
      await page.getByPlaceholder('Hai Bà Trưng').fill('Phường Láng');
      await page.getByPlaceholder('Hà Nội').fill('Hà Nội');

      // without consent nothing is sent
      await page.getByRole('button', { name: 'Gửi OTP qua email' }).filter({ visible: true }).click();
      assert.match(await dismissAlert(page), /Đồng ý điều khoản/);

      await page.getByRole('checkbox').click({ position: { x: 8, y: 8 } });
      await screenshot(page, 'register-form');
      const since = Date.now() - 1000;
      await page.getByRole('button', { name: 'Gửi OTP qua email' }).filter({ visible: true }).click();
      assert.match(
        await dismissAlert(page),
        new RegExp(`Mã OTP đã gửi tới email ${citizen.email}\\. Hiệu lực 10 phút\\.`),
      );

      await page.getByText(`Nhập mã OTP 6 số gửi tới ${citizen.email}`).waitFor();
      const code = await latestCode(citizen.email, 'register', since);
      await page.getByPlaceholder('123456').fill(code);
      await screenshot(page, 'register-code');
      await page.getByText('Xác nhận', { exact: true }).click();

      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      assert.match(await dialog.innerText(), /Tài khoản đã được tạo\. Vui lòng đăng nhập bằng email/);
      await dialog.getByRole('button', { name: 'Đăng nhập' }).click();
      await waitForPath(page, '/login');

      const loginSince = Date.now() - 1000;
      await page.getByPlaceholder('ban@example.com').filter({ visible: true }).fill(citizen.email);
      await page.getByRole('button', { name: 'Gửi OTP qua email' }).filter({ visible: true }).click();
      await dismissAlert(page);
      await page.getByPlaceholder('Nhập mã OTP 6 số').fill(await latestCode(citizen.email, 'login', loginSince));
      await page.getByText('Xác nhận OTP').click();
      await waitForPath(page, '/home');
      await page.getByText(citizen.name).first().waitFor();
    } finally {
      await context.close();
    }
  });
});
