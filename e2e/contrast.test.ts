// The five screens a citizen uses most, at a phone's width, checked by axe with its colour
// contrast rule on: small text at 4.5 : 1 or more, large bold text at 3 : 1.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, signedInCitizenPage } from './app';
import { seriousViolations } from './axe';
import { screenshot } from './browser';
import { CITIZEN_TABS, NARROW_PHONE, showCitizenTab } from './screen-tour';

/**
 * Each name has to be the first element of an entry in `CITIZEN_TABS`. The home is left out
 * because it has its own test, on the page the sign-in leaves open.
 */
const SCREENS = ['vitals', 'medications', 'upload', 'profile'];

describe('colour contrast on the citizen screens at 390 px', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  before(async () => {
    browser = await launchBrowser();
    ({ context, page } = await signedInCitizenPage(browser, { viewport: NARROW_PHONE }));
    page.setDefaultTimeout(15_000);
  });
  after(async () => {
    await context?.close();
    await browser?.close();
  });

  it('home', async () => {
    // Waits for a real figure such as 120 or 120/80, so that axe checks loaded content and not a
    // placeholder.
    await page
      .getByTestId('vital-card-bp')
      .getByText(/^\d+(\/\d+)?$/)
      .waitFor();
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'contrast-home');
    assert.deepEqual(await seriousViolations(page, { contrast: true }), []);
  });

  // One test per route, so a failure names its screen.
  for (const route of SCREENS) {
    it(route, async () => {
      await showCitizenTab(
        page,
        CITIZEN_TABS.find(([r]) => r === route)!,
      );
      // Gives the screen a moment to settle before its colours are measured.
      await page.waitForTimeout(300);
      await screenshot(page, `contrast-${route}`);
      // Comparing with an empty list prints the violations themselves on failure.
      assert.deepEqual(await seriousViolations(page, { contrast: true }), []);
    });
  }
});
