import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, newAppPage, waitForPath, WEB_URL, type StoredUser } from './app';
import { screenshot } from './browser';

const CITIZEN: StoredUser = { uid: 'c1', role: 'citizen', fullName: 'Nguyễn Văn An' };
const DOCTOR: StoredUser = { uid: 'd1', role: 'doctor', fullName: 'BS. Trần Thị Bình' };

describe('the session gate in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  const cases: { name: string; user?: StoredUser; open: string; landing: string }[] = [
    // each group is for its own role
    { name: 'a citizen opening the doctor dashboard', user: CITIZEN, open: '/dashboard', landing: '/home' },
    { name: 'a citizen opening the patient list', user: CITIZEN, open: '/patients', landing: '/home' },
    { name: 'a doctor opening the citizen home', user: DOCTOR, open: '/home', landing: '/dashboard' },
    { name: 'a doctor opening access requests', user: DOCTOR, open: '/access-requests', landing: '/dashboard' },
    { name: 'a citizen on their own route', user: CITIZEN, open: '/vitals', landing: '/vitals' },
    { name: 'a doctor on their own route', user: DOCTOR, open: '/messages', landing: '/messages' },
    // unknown addresses end where the gate sends that user
    { name: 'nobody on an unknown path', open: '/no-such-page', landing: '/login' },
    { name: 'a citizen on an unknown path', user: CITIZEN, open: '/no-such-page', landing: '/home' },
    { name: 'a doctor on an unknown path', user: DOCTOR, open: '/no-such-page', landing: '/dashboard' },
    { name: 'a citizen below a known route', user: CITIZEN, open: '/vitals/2026', landing: '/home' },
    { name: 'nobody below a known route', open: '/home/extra', landing: '/login' },
  ];

  for (const c of cases) {
    it(`sends ${c.name} to ${c.landing}`, async () => {
      const { context, page } = await newAppPage(browser, { user: c.user });
      try {
        await page.goto(`${WEB_URL}${c.open}`);
        await waitForPath(page, c.landing);
        // the route drew its own screen, and the router's English page never showed
        await page.waitForLoadState('networkidle');
        assert.equal(new URL(page.url()).pathname, c.landing);
        assert.equal(await page.getByText('Unmatched Route').count(), 0);
        assert.equal(await page.getByTestId('expo-router-unmatched').count(), 0);
        if (c.open.includes('no-such-page')) await screenshot(page, `gate-unknown-${c.user?.role ?? 'nobody'}`);
      } finally {
        await context.close();
      }
    });
  }
});
