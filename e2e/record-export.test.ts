import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { callBackend } from '../scripts/local.mjs';
import { API_URL, launchBrowser, newAppPage, newCitizenSession, waitForPath, WEB_URL } from './app';
import { screenshot } from './browser';

describe('the record out', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('downloads the whole record as a FHIR Bundle holding a reading just added', async () => {
    const session = await newCitizenSession('Đỗ Thu Hà');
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

  it('holds the medical ID: the allergy typed on the profile is in the file', async () => {
    const session = await newCitizenSession('Võ Thị Hồng');
    await callBackend(API_URL, 'PUT', '/api/citizen/profile', {
      token: session.bearerToken,
      body: { blood_group: 'A+', allergies: ['Penicillin'], conditions: ['Tăng huyết áp'] },
    });
    const { context, page } = await newAppPage(browser, session);
    try {
      await page.goto(`${WEB_URL}/profile`);
      await waitForPath(page, '/profile');
      const row = page.getByTestId('profile-screen').getByText('Tải hồ sơ của tôi / Export my record', { exact: true });
      await row.scrollIntoViewIfNeeded();
      const [download] = await Promise.all([page.waitForEvent('download'), row.click()]);
      const bundle = JSON.parse(await readFile((await download.path())!, 'utf8'));
      const resources = bundle.entry.map((e: any) => e.resource);
      const allergy = resources.find((r: any) => r.resourceType === 'AllergyIntolerance');
      assert.equal(allergy?.code.text, 'Penicillin');
      const group = resources.find((r: any) => r.code?.coding?.some((c: any) => c.code === '882-1'));
      assert.deepEqual(group?.valueCodeableConcept, { text: 'A+' });
      assert.ok(resources.some((r: any) => r.resourceType === 'Condition' && r.code.text === 'Tăng huyết áp'));
    } finally {
      await context.close();
    }
  });

  it('downloads the summary as a PDF', async () => {
    const session = await newCitizenSession('Lê Văn Thưởng');
    const { context, page } = await newAppPage(browser, session);
    try {
      await page.goto(`${WEB_URL}/profile`);
      await waitForPath(page, '/profile');
      const row = page.getByTestId('profile-screen').getByText('Tải bản tóm tắt (PDF)', { exact: true });
      await row.scrollIntoViewIfNeeded();
      await screenshot(page, 'profile-summary');
      const [download] = await Promise.all([page.waitForEvent('download'), row.click()]);
      assert.match(download.suggestedFilename(), /^helsora-tom-tat-\d{4}-\d{2}-\d{2}\.pdf$/);
      const bytes = await readFile((await download.path())!);
      assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    } finally {
      await context.close();
    }
  });
});
