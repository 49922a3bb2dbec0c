import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, newAppPage, waitForPath, WEB_URL } from './app';
import { screenshot } from './browser';

describe('landing from the root address', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  const cases = [
    { name: 'a fresh browser lands on sign-in', user: undefined, landing: '/login', shot: 'landing-signed-out' },
    {
      name: 'a stored citizen lands on the citizen home',
      user: { uid: 'c1', role: 'citizen', fullName: 'Nguyễn Văn An' },
      landing: '/home',
      shot: 'landing-citizen',
    },
    {
      name: 'a stored doctor lands on the dashboard',
      user: { uid: 'd1', role: 'doctor', fullName: 'BS. Trần Thị Bình' },
      landing: '/dashboard',
      shot: 'landing-doctor',
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const { context, page } = await newAppPage(browser, { user: c.user });
      try {
        await page.goto(`${WEB_URL}/`);
        await waitForPath(page, c.landing);
        assert.equal(new URL(page.url()).pathname, c.landing);
        await screenshot(page, c.shot);
      } finally {
        await context.close();
      }
    });
  }
});
