import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchBrowser, signedInCitizenPage, waitForPath, WEB_URL } from './app';
import { seriousViolations } from './axe';
import {
  CITIZEN_SCREENS,
  CITIZEN_TABS,
  doctorPage,
  DOCTOR_TABS,
  NARROW_PHONE,
  openApp,
  showCitizenTab,
  showDoctorTab,
} from './screen-tour';
import { screenshot } from './browser';

const PHONE = NARROW_PHONE;
const WIDE = { width: 1280, height: 800 };

/** axe finds nothing serious; screenshots at phone width and on a wide window. */
async function checkScreen(page: Page, name: string): Promise<void> {
  assert.deepEqual(await seriousViolations(page), [], `axe on ${name}`);
  await screenshot(page, `a11y-${name}`);
  await page.setViewportSize(WIDE);
  await page.waitForTimeout(200);
  await screenshot(page, `a11y-${name}-wide`);
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(100);
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is drawn');
  return b;
}

async function assertTapTarget(locator: Locator, what: string): Promise<void> {
  const b = await box(locator);
  assert.ok(b.width >= 44 && b.height >= 44, `${what} is ${b.width} × ${b.height}`);
}

describe('accessibility in the browser build', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('the page is Vietnamese, shows the brand while loading and has a favicon', async () => {
    const html = await (await fetch(`${WEB_URL}/login`)).text();
    assert.match(html, /<html[^>]* lang="vi"/);
    const beforeScripts = html.slice(0, html.indexOf('<script src='));
    assert.match(beforeScripts, />Helsora</);
    assert.match(beforeScripts, />Đang tải…</);
    const icon = html.match(/<link[^>]+rel="icon"[^>]+href="([^"]+)"/);
    assert.ok(icon, 'a favicon link');
    const res = await fetch(new URL(icon[1], WEB_URL));
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^image\//);
  });

  describe('signed out', () => {
    let context: BrowserContext;
    let page: Page;
    before(async () => {
      ({ context, page } = await openApp(browser));
      await page.goto(`${WEB_URL}/`);
      await waitForPath(page, '/login');
      await page.getByText('Gửi OTP qua email').waitFor();
    });
    after(async () => {
      await context?.close();
    });

    it('the sign-in screen names its inputs and passes axe', async () => {
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'vi');
      await page.getByRole('textbox', { name: 'Email', exact: true }).waitFor();
      await page.getByRole('tab', { name: 'SĐT', exact: true }).click();
      await page.getByRole('textbox', { name: 'Số điện thoại', exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Email', exact: true }).click();
      await checkScreen(page, 'sign-in');
    });

    it('the alert dialog takes focus, keeps Tab inside, closes on Escape and gives focus back', async () => {
      const send = page.getByRole('button', { name: 'Gửi OTP qua email', exact: true });
      await send.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('alertdialog', { name: 'Email' });
      await dialog.waitFor();
      const focusInDialog = () => page.evaluate(() => Boolean(document.activeElement?.closest('[role="alertdialog"]')));
      await page.waitForFunction(() => Boolean(document.activeElement?.closest('[role="alertdialog"]')));
      for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        assert.ok(await focusInDialog(), `focus stays in the dialog after ${key}`);
      }
      assert.deepEqual(await seriousViolations(page), [], 'axe with the dialog open');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.activeElement?.textContent === 'Gửi OTP qua email');
    });

    it('registration names its inputs by their labels; the consent box toggles with Space and a tap on its sentence', async () => {
      await page.getByRole('link', { name: 'Chưa có tài khoản? Đăng ký công dân' }).click();
      await waitForPath(page, '/register');
      for (const label of [
        'CCCD (12 số)',
        'Họ và tên',
        'Ngày sinh (YYYY-MM-DD)',
        'Số điện thoại',
        'Email (nhận OTP)',
        'Phường (xã)',
        'Tỉnh/Thành phố',
      ]) {
        await page.getByRole('textbox', { name: label, exact: true }).waitFor();
      }
      const consent = page.getByRole('checkbox');
      assert.equal(await consent.getAttribute('aria-checked'), 'false');
      await consent.focus();
      await page.keyboard.press('Space');
      assert.equal(await consent.getAttribute('aria-checked'), 'true');
      await page.keyboard.press('Space');
      assert.equal(await consent.getAttribute('aria-checked'), 'false');
      await page.getByText('của Helsora', { exact: false }).click({ position: { x: 30, y: 5 } });
      assert.equal(await consent.getAttribute('aria-checked'), 'true');
      await checkScreen(page, 'register');
    });
  });

  describe('a signed-in citizen', () => {
    let context: BrowserContext;
    let page: Page;
    before(async () => {
      ({ context, page } = await signedInCitizenPage(browser, { viewport: PHONE }));
      page.setDefaultTimeout(10_000);
    });
    after(async () => {
      await context?.close();
    });

    it('the home: tab names without glyphs, big header icons, charts with text alternatives', async () => {
      const home = page.getByTestId('home-screen');
      const chart = home.getByRole('img', { name: /^Biểu đồ HUYẾT ÁP.*mới nhất \d+(\/\d+)? mmHg$/ });
      await chart.waitFor({ timeout: 15_000 });
      assert.equal(await home.getByRole('img', { name: /^Biểu đồ / }).count(), 6);
      await page.getByRole('tab', { name: 'Trang chủ', exact: true }).waitFor();
      for (const label of ['Trang chủ', 'Phân tích AI', 'Đăng xuất']) {
        await assertTapTarget(home.getByRole('button', { name: label, exact: true }), label);
      }
      await checkScreen(page, 'home');
    });

    for (const screen of CITIZEN_TABS) {
      const [route] = screen;
      it(`the ${route} tab passes axe`, async () => {
        await showCitizenTab(page, screen);
        await checkScreen(page, route);
      });
    }

    it('the trend chart and the adherence ring name what they show and the latest value', async () => {
      await page.getByRole('tab', { name: 'Chỉ số', exact: true }).click();
      await page
        .getByTestId('vitals-screen')
        .getByRole('img', { name: /^Biểu đồ huyết áp,.*mới nhất \d+(\/\d+)? mmHg$/ })
        .waitFor();
      await page.getByRole('tab', { name: 'Thuốc', exact: true }).click();
      await page
        .getByTestId('medications-screen')
        .getByRole('img', { name: /Tuân thủ dùng thuốc tuần này: \d+%/ })
        .waitFor();
    });

    it('a confirmation dialog presses its cancel button on Escape', async () => {
      await page.getByRole('tab', { name: 'Quyền', exact: true }).click();
      const screen = page.getByTestId('access-requests-screen');
      const reject = screen.getByRole('button', { name: 'Từ chối', exact: true }).first();
      await reject.waitFor({ timeout: 15_000 });
      const cards = await screen.getByTestId('access-request').count();
      await reject.click();
      const dialog = page.getByRole('alertdialog', { name: 'Từ chối yêu cầu' });
      await dialog.waitFor();
      await page.waitForFunction(() => Boolean(document.activeElement?.closest('[role="alertdialog"]')));
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // cancelled: nothing was decided
      await page.waitForTimeout(300);
      assert.equal(await screen.getByTestId('access-request').count(), cards);
      assert.equal(await page.getByRole('alertdialog').count(), 0);
    });

    for (const [route, testId] of CITIZEN_SCREENS) {
      it(`the ${route} screen passes axe and its back button is big enough`, async () => {
        await page.goto(`${WEB_URL}/${route}`);
        await waitForPath(page, `/${route}`);
        const screen = page.getByTestId(testId);
        await screen.waitFor();
        await assertTapTarget(screen.getByRole('button', { name: 'Quay lại', exact: true }), 'back');
        await checkScreen(page, route);
      });
    }

    it('on a wide window the app is a centred column of at most 480 px', async () => {
      await page.goto(`${WEB_URL}/home`);
      await page.getByTestId('home-screen').waitFor();
      await page.setViewportSize(WIDE);
      await page.waitForTimeout(200);
      const column = await box(page.getByTestId('app-column'));
      assert.equal(column.width, 480);
      assert.equal(column.x, (WIDE.width - 480) / 2);
      const tab = await box(page.getByRole('tab', { name: 'Trang chủ', exact: true }));
      assert.ok(tab.x >= column.x && tab.x + tab.width <= column.x + column.width, 'the tab bar is in the column');
      await page.setViewportSize({ width: 600, height: 800 });
      await page.waitForTimeout(200);
      assert.equal((await box(page.getByTestId('app-column'))).width, 600);
      await page.setViewportSize(PHONE);
    });
  });

  describe('a doctor', () => {
    let context: BrowserContext;
    let page: Page;
    before(async () => {
      ({ context, page } = await doctorPage(browser));
    });
    after(async () => {
      await context?.close();
    });

    for (const screen of DOCTOR_TABS) {
      const [route] = screen;
      it(`the ${route} screen passes axe`, async () => {
        await showDoctorTab(page, screen);
        await checkScreen(page, `doctor-${route}`);
      });
    }
  });
});
