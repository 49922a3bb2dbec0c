/*
 * Checks what the web app does on later starts, once its service worker is active. Each journey
 * loads the app in its own context with service workers allowed, waits for the worker, then
 * reloads to get a start under it. The first two go offline after that, to see the sign-in screen
 * and the home's failed load. The third serves its own copy of the build, changes it in place and
 * follows the update from waiting to taken over. Going offline or changing the build before the
 * worker is active would leave nothing to test.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { serveDist } from '../scripts/serve-dist.mjs';
import { writeServiceWorker } from '../scripts/service-worker.mjs';
import { API_URL, demoCitizenSession, launchBrowser, newAppPage, WEB_URL } from './app';
import { screenshot } from './browser';

/**
 * Compared as an exact text, so it has to match the home's message to the letter.
 */
const VITALS_FAILED = 'Không tải được chỉ số sức khoẻ.';

/** Waits until the site's service worker is active and has kept every file of the build. */
async function keptOnDevice(page: Page): Promise<void> {
  // `ready` stays pending while no worker becomes active and does not reject, so a build that
  // registers none shows up as a hang here, not as the error below.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
}

describe('later starts from the device', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('with no network, a second start shows the sign-in screen from the device', async () => {
    const { context, page } = await newAppPage(browser, {}, { serviceWorkers: 'allow' });
    try {
      await page.goto(`${WEB_URL}/login`);
      await page.getByRole('textbox', { name: 'Email', exact: true }).waitFor({ timeout: 30_000 });
      await keptOnDevice(page);
      await context.setOffline(true);
      const answer = await page.reload();
      // A null answer gives undefined here and fails too, so the check proves that the worker
      // answered the reload.
      assert.equal(answer?.fromServiceWorker(), true, 'the page itself comes from the service worker');
      await page.getByRole('textbox', { name: 'Email', exact: true }).waitFor({ timeout: 30_000 });
      await screenshot(page, 'offline-sign-in');
    } finally {
      await context.close();
    }
  });

  it('signed in, a second start asks the backend itself, and with no network the home says its load failed', async () => {
    const session = await demoCitizenSession();
    const { context, page } = await newAppPage(browser, session, { serviceWorkers: 'allow' });
    try {
      await page.goto(`${WEB_URL}/home`);
      const home = page.getByTestId('home-screen');
      await home.waitFor({ timeout: 30_000 });
      await keptOnDevice(page);

      // A start under the worker: the readings still come from the backend, never from it.
      const vitals: { url: string; fromWorker: boolean; status: number }[] = [];
      // Attached after the first load, so the list holds responses to the reload below and not
      // those of the start without a worker.
      page.on('response', (response) => {
        if (response.url().startsWith(`${API_URL}/api/citizen/vitals`)) {
          vitals.push({ url: response.url(), fromWorker: response.fromServiceWorker(), status: response.status() });
        }
      });
      const answer = await page.reload();
      assert.equal(answer?.fromServiceWorker(), true);
      await home.waitFor({ timeout: 30_000 });
      await page.waitForFunction(() => document.body.innerText.includes('Mức nguy cơ'), null, { timeout: 30_000 });
      // Leaves time for readings that arrive after the risk text has appeared, so that they are
      // judged as well.
      await page.waitForTimeout(500);
      // Without this the next check could pass on nothing, because `every` is true for an empty
      // list.
      assert.ok(vitals.length > 0, 'the home asked the backend for readings');
      assert.ok(
        vitals.every((v) => !v.fromWorker && v.status === 200),
        JSON.stringify(vitals),
      );
      // Collects the request addresses from all caches of the origin, whatever their names, so an
      // answer kept under an unexpected cache name is found too.
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const key of await caches.keys()) {
          for (const request of await (await caches.open(key)).keys()) urls.push(request.url);
        }
        return urls;
      });
      // Guards the filter below in the same way: empty caches would also hold nothing of the
      // backend.
      assert.ok(kept.length > 0);
      assert.deepEqual(
        kept.filter((url) => url.includes('/api/') || url.startsWith(API_URL)),
        [],
        'nothing of the backend is kept',
      );

      await context.setOffline(true);
      await page.reload();
      await home.waitFor({ timeout: 30_000 });
      await page.getByText(VITALS_FAILED, { exact: true }).waitFor({ timeout: 30_000 });
      // The failure has to come with a way to retry; `first` allows for several such buttons on
      // the home.
      await page.getByRole('button', { name: 'Thử lại' }).first().waitFor();
      await screenshot(page, 'offline-home');
    } finally {
      await context.close();
    }
  });

  it('a newer build waits on the device, says "Đã có phiên bản mới", and "Tải lại" takes it', async () => {
    // a copy of the built site of this journey's own, so that a new build can be made in it
    const work = mkdtempSync(path.join(os.tmpdir(), 'helsora-update-'));
    const dist = path.join(work, 'dist');
    cpSync(process.env.E2E_DIST ?? '', dist, { recursive: true });
    // The compressed copies hold the first build's worker script and must not outlast the change
    // made to the copy below.
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(path.join(dist, copy), { force: true });
    const web = await serveDist(dist);
    const { context, page } = await newAppPage(browser, {}, { serviceWorkers: 'allow' });
    const email = page.getByRole('textbox', { name: 'Email', exact: true });
    try {
      await page.goto(`${web.url}/login`);
      await email.waitFor({ timeout: 30_000 });
      await keptOnDevice(page);
      await page.reload();
      await email.waitFor({ timeout: 30_000 });
      // With one cache the joined string is simply its name. With two it would be "a,b", which is
      // no element of the later list, so the `includes` check below would fail.
      const first = await page.evaluate(async () => (await caches.keys()).join());
      assert.equal(await page.getByText('Đã có phiên bản mới', { exact: true }).isVisible(), false);

      // the next build: one file changed, so a new worker
      writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Helsora","short_name":"Helsora"}');
      writeServiceWorker(dist);
      // This load still runs under the first worker; it is the visit on which the browser finds
      // the changed script.
      await page.reload();
      await email.waitFor({ timeout: 30_000 });
      await page.getByText('Đã có phiên bản mới', { exact: true }).waitFor({ timeout: 30_000 });
      // the new version is kept beside the one that still runs, until asked
      const waiting = await page.evaluate(async () => await caches.keys());
      assert.equal(waiting.length, 2);
      assert.ok(waiting.includes(first));
      await screenshot(page, 'update-waiting');
      // The wait for `load` is set up before the click, otherwise a quick reload could finish
      // before anyone listens for it.
      await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Tải lại' }).click()]);
      await email.waitFor({ timeout: 30_000 });
      const now = await page.evaluate(async () => (await caches.keys()).join());
      assert.notEqual(now, first, 'the new version took over and the old one is gone');
      // The joined names must split into one part, so the old cache was removed and not just
      // joined by a new one.
      assert.equal(now.split(',').length, 1);
      assert.equal(await page.getByText('Đã có phiên bản mới', { exact: true }).isVisible(), false);
    } finally {
      await context.close();
      // The server is closed before the directory it serves is deleted.
      await web.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
});
