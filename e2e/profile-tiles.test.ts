/*
 * Opens two screens from the profile and checks each against the backend's state. The first
 * journey stores a medical ID, reads it back as text beside a QR code, and repeats the visit
 * offline to see the kept copy. The second signs the same citizen in twice, ends the other session
 * from the device list, and calls the backend with that session's token to prove it no longer
 * works.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { callBackend, signInByMailbox } from '../scripts/local.mjs';
import { API_URL, launchBrowser, newAppPage, newCitizenSession, waitForPath, WEB_URL } from './app';
import { screenshot } from './browser';

describe("the profile's admission QR and signed-in devices", () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('shows the medical ID as a QR code and as text, and still does with the network gone', async () => {
    const session = await newCitizenSession('Trần Quốc Bảo');
    // Stored before the page opens, so the screen has it on first load. The empty `conditions`
    // list is deliberate: it is expected to read "Không ghi nhận" instead of leaving the line out.
    await callBackend(API_URL, 'PUT', '/api/citizen/profile', {
      token: session.bearerToken,
      body: { blood_group: 'B-', allergies: ['Hải sản'], conditions: [] },
    });
    const { context, page } = await newAppPage(browser, session);
    try {
      await page.goto(`${WEB_URL}/profile`);
      await waitForPath(page, '/profile');
      await page.getByText('QR nhập viện / Hospital QR').click();
      await waitForPath(page, '/admission-qr');
      const card = page.getByTestId('admission-qr-text');
      for (const line of ['Họ tên: Trần Quốc Bảo', 'Nhóm máu: B-', 'Dị ứng: Hải sản', 'Bệnh nền: Không ghi nhận']) {
        await card.getByText(line, { exact: true }).waitFor();
      }
      // Waits for the drawn shape inside the code's element, as the element alone could be there
      // with nothing in it.
      await page.getByTestId('admission-qr-code').locator('path').waitFor();
      await screenshot(page, 'admission-qr');

      // Offline: back to the profile and in again, the kept copy shows.
      await context.setOffline(true);
      // The online visit above has to come first, because it is what leaves a copy on the device
      // to show now.
      await page.goBack();
      await waitForPath(page, '/profile');
      await page.getByText('QR nhập viện / Hospital QR').click();
      await page.getByText(/^Không có mạng: bản lưu trên máy lúc/).waitFor();
      await page.getByTestId('admission-qr-text').getByText('Nhóm máu: B-', { exact: true }).waitFor();
      await context.setOffline(false);
    } finally {
      await context.close();
    }
  });

  it('lists this device and another session, and ends the other', async () => {
    const session = await newCitizenSession('Đặng Thu Trang');
    const { user } = session;
    // A second sign-in of the same citizen, elsewhere.
    const other = await signInByMailbox(API_URL, user.email);
    const { context, page } = await newAppPage(browser, session);
    try {
      await page.goto(`${WEB_URL}/profile`);
      await waitForPath(page, '/profile');
      await page.getByText('Thiết bị đã đăng nhập', { exact: true }).click();
      await waitForPath(page, '/devices');
      const screen = page.getByTestId('devices-screen');
      await screen.getByText('thiết bị này').waitFor();
      // Two sessions but one button: the current device is listed without a way to end itself.
      assert.equal(await screen.getByText('Kết thúc phiên', { exact: true }).count(), 1);
      await screenshot(page, 'signed-in-devices');
      await screen.getByText('Kết thúc phiên', { exact: true }).click();
      // A name given as a string also matches longer names that contain it, so the search is
      // limited to the dialog to keep "Kết thúc phiên" in the list out of it.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Kết thúc' }).click();
      await screen.getByText('Kết thúc phiên', { exact: true }).waitFor({ state: 'detached' });
      // Sent straight from the test with the ended session's token. A row gone from the screen
      // would not prove that the backend refuses that token.
      const refused = await fetch(`${API_URL}/api/citizen/profile`, {
        headers: { authorization: `Bearer ${other.token}` },
      });
      assert.equal(refused.status, 401);
    } finally {
      await context.close();
    }
  });
});
