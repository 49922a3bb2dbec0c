import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { callBackend, mailboxCode, signInByMailbox } from '../scripts/local.mjs';
import { API_URL, launchBrowser, newAppPage, waitForPath, WEB_URL } from './app';
import { screenshot } from './browser';

/** A citizen of their own, registered through the backend: nobody else's journey touches their record. */
async function registeredCitizen() {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 100)}`.slice(-12).padStart(12, '0');
  const email = `xuat.ho.so.${stamp}@example.com`;
  const since = Date.now() - 1000;
  await callBackend(API_URL, 'POST', '/api/register/citizen/request-otp', {
    body: {
      cccd: stamp,
      full_name: 'Đỗ Thu Hà',
      phone: '0912345678',
      email,
      tos_accepted: true,
      tos_version: '1.0-2026-06-01',
      privacy_version: '1.0-2026-06-01',
    },
  });
  const otp = await mailboxCode(API_URL, email, 'register', since);
  await callBackend(API_URL, 'POST', '/api/register/citizen/verify-otp', { body: { email, otp } });
  const { token, citizen } = await signInByMailbox(API_URL, email);
  const user = { uid: String(citizen.id), role: 'citizen', provider: 'phone', fullName: citizen.full_name, email };
  return { user, bearerToken: token as string };
}

describe('the record out', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('downloads the whole record as a FHIR Bundle holding a reading just added', async () => {
    const session = await registeredCitizen();
    const measuredAt = new Date(Date.now() - 5 * 60_000).toISOString();
    await callBackend(API_URL, 'POST', '/api/citizen/vitals', {
      token: session.bearerToken,
      body: { type: 'TEMP', value: 37.4, unit: '°C', measured_at: measuredAt },
    });

    const { context, page } = await newAppPage(browser, session);
    try {
      await page.goto(`${WEB_URL}/profile`);
      await waitForPath(page, '/profile');
      const row = page.getByTestId('profile-screen').getByText('Tải hồ sơ của tôi / Export my record', { exact: true });
      await row.scrollIntoViewIfNeeded();
      await screenshot(page, 'profile-export');
      const [download] = await Promise.all([page.waitForEvent('download'), row.click()]);
      assert.match(download.suggestedFilename(), /^helsora-ho-so-\d{4}-\d{2}-\d{2}\.json$/);
      const bundle = JSON.parse(await readFile((await download.path())!, 'utf8'));
      assert.equal(bundle.resourceType, 'Bundle');
      assert.equal(bundle.type, 'collection');
      const patient = bundle.entry.find((e: any) => e.resource.resourceType === 'Patient').resource;
      assert.equal(patient.name[0].text, 'Đỗ Thu Hà');
      const temperature = bundle.entry
        .map((e: any) => e.resource)
        .filter((r: any) => r.resourceType === 'Observation' && r.code.coding.some((c: any) => c.code === '8310-5'));
      assert.deepEqual(
        temperature.map((o: any) => [
          o.valueQuantity.value,
          o.valueQuantity.code,
          o.effectiveDateTime,
          o.meta.tag[0].code,
        ]),
        [[37.4, 'Cel', measuredAt, 'manual']],
      );
    } finally {
      await context.close();
    }
  });
});
