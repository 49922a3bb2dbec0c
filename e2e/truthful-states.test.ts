import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import {
  API_URL,
  DEMO_EMAIL,
  demoCitizenSession,
  dismissAlert,
  latestCode,
  launchBrowser,
  newAppPage,
  storedSession,
  waitForPath,
  WEB_URL,
  withSignInLock,
  type StoredUser,
} from './app';
import { screenshot } from './browser';

const NO_ANSWER = 'Không kết nối được máy chủ. Vui lòng kiểm tra mạng và thử lại.';
const VITALS_FAILED = 'Không tải được chỉ số sức khoẻ.';
const REQUESTS_FAILED = 'Không tải được danh sách yêu cầu.';

const exact = (scope: Page | Locator, text: string) => scope.getByText(text, { exact: true });

/** Screenshots of the page as it stands at the two phone widths the app must serve. */
async function atPhoneWidths(page: Page, name: string) {
  const size = page.viewportSize() ?? { width: 412, height: 892 };
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: size.height });
    await page.waitForTimeout(200);
    await screenshot(page, `${name}-${width}`);
  }
  await page.setViewportSize(size);
}

/**
 * Takes one backend path down for this browser context, as a lost network
 * would: the requests fail without an answer. The returned function brings it back.
 */
async function takeDown(context: BrowserContext, path: string): Promise<() => Promise<void>> {
  const pattern = `${API_URL}${path}**`;
  await context.route(pattern, (route) => route.abort('connectionrefused'));
  return () => context.unroute(pattern);
}

describe('screens that tell the truth', () => {
  let browser: Browser;
  let session: { user: StoredUser; bearerToken: string };

  before(async () => {
    browser = await launchBrowser();
    session = await demoCitizenSession();
  });
  after(async () => {
    await browser?.close();
  });

  it('the home says a failed load failed, and "Thử lại" loads once the backend is back', async () => {
    const { context, page } = await newAppPage(browser, session);
    try {
      const bringBack = await takeDown(context, '/api/citizen/vitals');
      await page.goto(`${WEB_URL}/home`);
      const home = page.getByTestId('home-screen');
      await exact(home, VITALS_FAILED).waitFor({ timeout: 15_000 });
      // No level can be told, and no card says the record is empty: six failure placeholders, none "normal".
      await exact(home, 'Mức nguy cơ: —').waitFor();
      assert.equal(await exact(home, 'Chưa có dữ liệu').count(), 0);
      assert.equal(await exact(home, '—').count(), 6);
      assert.equal(await exact(home, 'Bình thường').count(), 0);
      await atPhoneWidths(page, 'truth-home-failed');

      await bringBack();
      await home.getByRole('button', { name: 'Thử lại' }).click();
      await exact(home, VITALS_FAILED).waitFor({ state: 'detached', timeout: 15_000 });
      await exact(home, 'Mức nguy cơ: Trung bình').waitFor();
      assert.equal(await exact(home, 'Chưa có dữ liệu').count(), 0);
      await atPhoneWidths(page, 'truth-home-loaded');

      // The browser's own reload control, in the top area.
      const again = await takeDown(context, '/api/citizen/vitals');
      await home.getByRole('button', { name: 'Tải lại' }).click();
      await exact(home, VITALS_FAILED).waitFor({ timeout: 15_000 });
      await again();
    } finally {
      await context.close();
    }
  });

  it('the home reloads by itself when the citizen comes back to it after a failed load', async () => {
    const { context, page } = await newAppPage(browser, session);
    try {
      const bringBack = await takeDown(context, '/api/citizen/vitals');
      await page.goto(`${WEB_URL}/home`);
      const home = page.getByTestId('home-screen');
      await exact(home, VITALS_FAILED).waitFor({ timeout: 15_000 });

      await page.getByRole('tab', { name: /Chỉ số/ }).click();
      await waitForPath(page, '/vitals');
      await bringBack();
      await page.getByRole('tab', { name: /Trang chủ/ }).click();
      await waitForPath(page, '/home');
      await exact(home, VITALS_FAILED).waitFor({ state: 'detached', timeout: 15_000 });
      await exact(home, 'Mức nguy cơ: Trung bình').waitFor();
    } finally {
      await context.close();
    }
  });

  it('the trend screen shows the failure where the empty text would stand, and recovers', async () => {
    const { context, page } = await newAppPage(browser, session);
    try {
      const bringBack = await takeDown(context, '/api/citizen/vitals');
      await page.goto(`${WEB_URL}/vitals`);
      const vitals = page.getByTestId('vitals-screen');
      await exact(vitals, VITALS_FAILED).waitFor({ timeout: 15_000 });
      assert.equal(await vitals.getByText(/^Chưa có dữ liệu\. Nhấn/).count(), 0);
      // No verdict from a load that failed: the line under the chart says why.
      await exact(vitals, 'Chưa nhận định xu hướng: chưa tải được chỉ số.').waitFor();
      assert.equal(await vitals.getByText(/^Xu hướng/).count(), 0);
      await atPhoneWidths(page, 'truth-vitals-failed');

      await bringBack();
      await vitals.getByRole('button', { name: 'Thử lại' }).click();
      await vitals.getByTestId('reading-row').first().waitFor({ timeout: 15_000 });
      assert.equal(await exact(vitals, VITALS_FAILED).count(), 0);

      // "Tải lại" in the top area reloads too.
      const again = await takeDown(context, '/api/citizen/vitals');
      await vitals.getByRole('button', { name: 'Tải lại' }).click();
      await exact(vitals, VITALS_FAILED).waitFor({ timeout: 15_000 });
      await again();
      await vitals.getByRole('button', { name: 'Tải lại' }).click();
      await vitals.getByTestId('reading-row').first().waitFor({ timeout: 15_000 });
      await atPhoneWidths(page, 'truth-vitals-loaded');
    } finally {
      await context.close();
    }
  });

  it('the access requests screen reports a lost connection in Vietnamese and recovers', async () => {
    const { context, page } = await newAppPage(browser, session);
    try {
      const bringBack = await takeDown(context, '/api/citizen/data-access-requests');
      await page.goto(`${WEB_URL}/access-requests`);
      const screen = page.getByTestId('access-requests-screen');
      const dialog = page.getByRole('alertdialog', { name: 'Lỗi' });
      await dialog.waitFor({ timeout: 15_000 });
      await exact(dialog, NO_ANSWER).waitFor();
      await dismissAlert(page);
      await exact(screen, REQUESTS_FAILED).waitFor();
      assert.equal(await exact(screen, 'Không có yêu cầu nào.').count(), 0);
      await atPhoneWidths(page, 'truth-access-failed');

      await bringBack();
      await screen.getByRole('button', { name: 'Thử lại' }).click();
      await screen.getByTestId('access-request').first().waitFor({ timeout: 15_000 });
      assert.equal(await exact(screen, REQUESTS_FAILED).count(), 0);

      await screen.getByRole('button', { name: 'Tải lại' }).click();
      await screen.getByTestId('access-request').first().waitFor();
      await atPhoneWidths(page, 'truth-access-loaded');
    } finally {
      await context.close();
    }
  });

  it('a session the backend has ended signs out to sign-in, which says why', async () => {
    // A session of its own: ending it must not end the others of this file.
    const ended = await demoCitizenSession();
    const res = await fetch(`${API_URL}/api/auth/citizen/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ended.bearerToken}` },
    });
    assert.ok(res.ok, `logout answered ${res.status}`);

    const { context, page } = await newAppPage(browser, ended);
    try {
      await page.goto(`${WEB_URL}/home`);
      await waitForPath(page, '/login');
      const dialog = page.getByRole('alertdialog', { name: 'Phiên đăng nhập đã hết hạn' });
      await dialog.waitFor({ timeout: 15_000 });
      await exact(dialog, 'Vui lòng đăng nhập lại.').waitFor();
      await atPhoneWidths(page, 'truth-session-expired');
      await dismissAlert(page);
      const stored = await storedSession(page);
      assert.deepEqual(stored, { user: null, bearer: null });
      // Said once: a reload of sign-in shows no alert.
      await page.reload();
      await exact(page, 'Gửi OTP qua email').waitFor();
      await page.waitForTimeout(500);
      assert.equal(await page.getByRole('alertdialog').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('Enter sends the e-mail code and confirms it', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto(`${WEB_URL}/login`);
      await withSignInLock(DEMO_EMAIL, async () => {
        const since = Date.now() - 1000;
        const email = page.getByPlaceholder('ban@example.com');
        await email.fill(DEMO_EMAIL);
        await email.press('Enter');
        assert.match(await dismissAlert(page), /Mã OTP đã được gửi đến/);
        const code = page.getByPlaceholder('Nhập mã OTP 6 số');
        await code.fill(await latestCode(DEMO_EMAIL, 'login', since));
        await code.press('Enter');
        await waitForPath(page, '/home');
      });
    } finally {
      await context.close();
    }
  });

  it('Enter in the phone field does what "Gửi OTP qua SMS" does', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto(`${WEB_URL}/login`);
      await page.getByRole('tab', { name: 'SĐT' }).click();
      const phone = page.getByPlaceholder('+84 9xx xxx xxx');
      await phone.fill('0901234567');
      await phone.press('Enter');
      assert.match(await dismissAlert(page), /Định dạng: \+84xxxxxxxxx/);
    } finally {
      await context.close();
    }
  });

  it('Enter in a registration field sends the form, and in the code field confirms it', async () => {
    const stamp = `${Date.now()}${Math.floor(Math.random() * 10)}`.slice(-12).padStart(12, '0');
    const email = `enter.${stamp}@example.com`;
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto(`${WEB_URL}/register`);
      const visible = (placeholder: string) => page.getByPlaceholder(placeholder).filter({ visible: true });
      await visible('0010...').fill(stamp);
      await visible('NGUYỄN VĂN A').fill('Đỗ Thu Hà');
      await visible('0901234567').fill('0912345678');
      await visible('nguyenvana@example.com').fill(email);
      await page.getByRole('checkbox').click({ position: { x: 8, y: 8 } });
      await atPhoneWidths(page, 'truth-register-form');
      const since = Date.now() - 1000;
      await visible('NGUYỄN VĂN A').press('Enter');
      assert.match(await dismissAlert(page), /Mã OTP đã gửi tới email/);

      const code = visible('123456');
      await code.fill(await latestCode(email, 'register', since));
      await code.press('Enter');
      const dialog = page.getByRole('alertdialog', { name: 'Thành công' });
      await dialog.waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });

  it('at 360 px every dose line shows its whole name and strength', async () => {
    const { context, page } = await newAppPage(browser, session);
    try {
      await page.setViewportSize({ width: 360, height: 800 });
      await page.goto(`${WEB_URL}/medications`);
      const meds = page.getByTestId('medications-screen');
      for (const line of ['Gliclazide 30mg', 'Amlodipine 5mg', 'Metformin 500mg']) {
        const text = exact(meds, line).first();
        await text.waitFor({ timeout: 15_000 });
        const fit = await text.evaluate((el) => ({
          clipped: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
          ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
          nowrap: getComputedStyle(el).whiteSpace === 'nowrap',
        }));
        assert.deepEqual(fit, { clipped: false, ellipsis: false, nowrap: false }, line);
      }
      await atPhoneWidths(page, 'truth-medications');
    } finally {
      await context.close();
    }
  });
});
