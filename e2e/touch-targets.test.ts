import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { API_URL, dismissAlert, launchBrowser, signedInCitizenPage, waitForPath, WEB_URL } from './app';
import { screenshot } from './browser';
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

const PHONE = NARROW_PHONE;
/** Tall enough to draw every screen's whole content at once, for comparing looks between builds. */
const TALL = { width: 390, height: 2400 };
const SMALLEST = 44;

type Pressed = { name: string; width: number; height: number };

/**
 * Every element on the page a finger can press, drawn now, with its box: the
 * pressable roles, native controls and links, and anything with a click
 * handler in the DOM. The browser takes no hit slop, so this box is what a
 * finger has to hit.
 */
function pressables(page: Page): Promise<Pressed[]> {
  return page.evaluate(() => {
    const roles = ['button', 'tab', 'checkbox', 'radio', 'link', 'switch', 'menuitem', 'option'];
    const selector = [
      ...roles.map((role) => `[role="${role}"]`),
      'a[href]',
      'button',
      'input[type="checkbox"]',
      'input[type="radio"]',
      '[onclick]',
    ].join(',');
    const found = new Set<Element>(document.querySelectorAll(selector));
    for (const element of document.querySelectorAll('*')) {
      if (typeof (element as HTMLElement).onclick === 'function') found.add(element);
    }
    return (
      [...found]
        // a screen kept behind another (an inactive tab) is inert: nothing in it can be pressed
        .filter((element) => element.checkVisibility({ visibilityProperty: true }) && !element.closest('[inert]'))
        // a control that takes no pointer is pressed through the box around it, which is measured instead
        .filter((element) => getComputedStyle(element).pointerEvents !== 'none')
        // a click handler on an element drawn with no box of its own (a dialog's portal) presses nothing itself
        .filter((element) => {
          const rect = element.getBoundingClientRect();
          const control = element.hasAttribute('role') || element.hasAttribute('tabindex') || element.matches(selector);
          return control || (rect.width > 0 && rect.height > 0);
        })
        .map((element) => {
          const rect = element.getBoundingClientRect();
          const label = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText ?? '';
          const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
          const name = `${role} "${label.replace(/\s+/g, ' ').trim().slice(0, 48)}"`;
          return { name, width: Math.round(rect.width * 100) / 100, height: Math.round(rect.height * 100) / 100 };
        })
    );
  });
}

/**
 * The screen as it stands: screenshots at phone width (the viewport, and the
 * whole content on a tall window), then every pressable element at least
 * 44 × 44. All the small ones are named at once.
 */
async function checkScreen(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await screenshot(page, `touch-${name}`);
  await page.setViewportSize(TALL);
  await page.waitForTimeout(300);
  await screenshot(page, `touch-${name}-tall`);
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(300);
  const found = await pressables(page);
  assert.ok(found.length > 0, `${name} shows something to press`);
  const small = found
    .filter((control) => control.width < SMALLEST || control.height < SMALLEST)
    .map((control) => `${control.name} ${control.width} × ${control.height}`);
  assert.deepEqual(small, [], `controls below ${SMALLEST} × ${SMALLEST} px on ${name}`);
}

describe('every control is big enough for a finger at 390 px', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  describe('signed out', () => {
    let context: BrowserContext;
    let page: Page;
    // nobody holds this address: its code step looks the same as a citizen's
    const stamp = `${Date.now()}${Math.floor(Math.random() * 10)}`.slice(-12).padStart(12, '0');
    const email = `cham.${stamp}@example.com`;
    before(async () => {
      ({ context, page } = await openApp(browser));
      await page.goto(`${WEB_URL}/login`);
      await page.getByText('Gửi OTP qua email').waitFor();
    });
    after(async () => {
      await context?.close();
    });

    it('the sign-in screen, e-mail way', async () => {
      await checkScreen(page, 'sign-in');
    });

    it('the sign-in screen, phone way', async () => {
      await page.getByRole('tab', { name: 'SĐT', exact: true }).click();
      await page.getByPlaceholder('+84 9xx xxx xxx').waitFor();
      try {
        await checkScreen(page, 'sign-in-phone');
      } finally {
        await page.getByRole('tab', { name: 'Email', exact: true }).click();
      }
    });

    it('the alert saying the code was sent', async () => {
      await page.getByPlaceholder('ban@example.com').fill(email);
      await page.getByRole('button', { name: 'Gửi OTP qua email', exact: true }).click();
      await page.getByRole('alertdialog').waitFor();
      try {
        await checkScreen(page, 'sign-in-sent');
      } finally {
        await dismissAlert(page);
      }
    });

    it('the code step with "Đổi email"', async () => {
      await page.getByText('Đổi email', { exact: true }).waitFor();
      await checkScreen(page, 'sign-in-code');
    });

    it('the registration form', async () => {
      await page.getByRole('link', { name: 'Chưa có tài khoản? Đăng ký công dân' }).click();
      await waitForPath(page, '/register');
      await page.getByRole('checkbox').waitFor();
      await checkScreen(page, 'register');
    });

    it('the registration code step', async () => {
      await page.getByPlaceholder('0010...').fill(stamp);
      await page.getByPlaceholder('NGUYỄN VĂN A').fill('Phạm Minh Khoa');
      await page.getByPlaceholder('1990-01-31').fill('1991-07-15');
      await page.getByText('Nam', { exact: true }).click();
      await page.getByPlaceholder('0901234567').fill('0987654321');
      await page.getByPlaceholder('nguyenvana@example.com').fill(email);
      await page.getByPlaceholder('Hai Bà Trưng').fill('Phường Láng');
      await page.getByPlaceholder('Hà Nội').fill('Hà Nội');
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: 'Gửi OTP qua email' }).filter({ visible: true }).click();
      await dismissAlert(page);
      await page.getByText('Quay lại sửa thông tin', { exact: true }).waitFor();
      await checkScreen(page, 'register-code');
    });

    it('the page for an unknown address', async () => {
      await page.goto(`${WEB_URL}/khong-co-trang-nay`);
      await page.waitForLoadState('networkidle');
      await checkScreen(page, 'not-found');
    });
  });

  describe('a signed-in citizen', () => {
    let context: BrowserContext;
    let page: Page;
    before(async () => {
      ({ context, page } = await signedInCitizenPage(browser, { viewport: PHONE }));
      page.setDefaultTimeout(10_000);
      await page
        .getByTestId('home-screen')
        .getByRole('img', { name: /^Biểu đồ / })
        .first()
        .waitFor({ timeout: 15_000 });
    });
    after(async () => {
      await context?.close();
    });

    it('the home', async () => {
      await page.waitForLoadState('networkidle');
      await checkScreen(page, 'home');
    });

    for (const screen of CITIZEN_TABS) {
      const [route] = screen;
      it(`the ${route} tab`, async () => {
        await showCitizenTab(page, screen);
        await checkScreen(page, route);
      });
    }

    it('the manual entry dialog', async () => {
      await page.getByRole('tab', { name: 'Chỉ số', exact: true }).click();
      await page.getByTestId('manual-entry-open').click();
      await page.getByRole('dialog').or(page.getByRole('alertdialog')).first().waitFor();
      try {
        await checkScreen(page, 'manual-entry');
      } finally {
        await page.getByRole('button', { name: 'Hủy', exact: true }).click();
      }
    });

    it('the document type list of the upload screen', async () => {
      await page.getByRole('tab', { name: 'Tải lên', exact: true }).click();
      await page.getByTestId('document-type-field').click();
      await page.getByRole('list').waitFor();
      try {
        await checkScreen(page, 'upload-types');
      } finally {
        await page.getByTestId('document-type-field').click();
      }
    });

    it('the add medication dialog', async () => {
      await page.getByRole('tab', { name: 'Thuốc', exact: true }).click();
      await page.getByTestId('add-medication').click();
      await page.getByRole('dialog').or(page.getByRole('alertdialog')).first().waitFor();
      try {
        await checkScreen(page, 'medication-add');
      } finally {
        await page.getByRole('button', { name: 'Hủy', exact: true }).click();
      }
    });

    it('the confirmation of an access decision', async () => {
      await page.getByRole('tab', { name: 'Quyền', exact: true }).click();
      const screen = page.getByTestId('access-requests-screen');
      await screen.getByRole('button', { name: 'Từ chối', exact: true }).first().click();
      await page.getByRole('alertdialog').waitFor();
      try {
        await checkScreen(page, 'access-confirm');
      } finally {
        await page.keyboard.press('Escape');
        await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      }
    });

    it('the conditions dialog of the profile', async () => {
      await page.getByRole('tab', { name: 'Hồ sơ', exact: true }).click();
      await page.getByTestId('info-conditions').click();
      await page.getByRole('checkbox').first().waitFor();
      try {
        await checkScreen(page, 'profile-conditions');
      } finally {
        await page.getByRole('button', { name: 'Hủy', exact: true }).click();
      }
    });

    for (const [route, testId] of CITIZEN_SCREENS) {
      it(`the ${route} screen`, async () => {
        await page.goto(`${WEB_URL}/${route}`);
        await page.getByTestId(testId).waitFor();
        await page.waitForLoadState('networkidle');
        await checkScreen(page, route);
      });
    }

    it('a failed load with its "Thử lại"', async () => {
      const pattern = `${API_URL}/api/citizen/vitals**`;
      await context.route(pattern, (route) => route.abort('connectionrefused'));
      try {
        await page.goto(`${WEB_URL}/vitals`);
        await page.getByRole('button', { name: 'Thử lại' }).first().waitFor({ timeout: 15_000 });
        await checkScreen(page, 'vitals-failed');
      } finally {
        await context.unroute(pattern);
      }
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
      it(`the ${route} screen`, async () => {
        await showDoctorTab(page, screen);
        await checkScreen(page, `doctor-${route}`);
      });
    }
  });
});
