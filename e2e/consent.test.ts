// A doctor and a citizen, each in a browser context of their own, against the real backend: the
// doctor signs in on the app's own doctor sign-in screen and asks by CCCD, the citizen approves,
// the doctor reads under the grant, the citizen sees that read and ends the grant, and the
// doctor's next load is refused; then the citizen adds a second doctor by code. A doctor's
// sign-in lasts until the page is loaded anew, so the doctor moves within the app from there on.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  API_URL,
  DEMO_DOCTOR_EMAIL,
  dismissAlert,
  latestCode,
  launchBrowser,
  newAppPage,
  newCitizenSession,
  waitForPath,
  WEB_URL,
  withSignInLock,
} from './app';
import { screenshot } from './browser';

const REFUSED = 'Bạn không có quyền xem dữ liệu này';

/** Presses a button of the open confirmation dialog. */
async function confirm(page: Page, button: string): Promise<void> {
  // Waits for the dialog, presses the button, then waits until that button is gone rather than the
  // dialog, so a following alert does not hold it up.
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  // An exact name is needed because names otherwise match by substring: "Thu hồi" would also fit a
  // button called "Thu hồi quyền".
  const pressed = dialog.getByRole('button', { name: button, exact: true });
  await pressed.click();
  // The next alert (the approval's "OK") may stand in its place at once.
  await pressed.waitFor({ state: 'detached' });
}

// The tests form one story and depend on their order: the request sent in one is approved in the
// next, read, revoked and then refused. The doctor's and the citizen's pages stay open throughout,
// and `cccd` and `name` from the set-up tie the two sides together.
describe('a doctor asks, the citizen decides, every read is in the history', () => {
  let browser: Browser;
  let doctor: { context: BrowserContext; page: Page };
  let citizen: { context: BrowserContext; page: Page };
  let cccd: string;
  let name: string;

  before(async () => {
    browser = await launchBrowser();
    const citizenSession = await newCitizenSession('Vũ Thị Hạnh');
    // The number and name are kept to find this citizen's request and patient card among others on
    // the doctor's screens.
    cccd = citizenSession.user.cccd;
    name = citizenSession.user.fullName;
    // A blood pressure the doctor will see.
    const res = await fetch(`${API_URL}/api/citizen/vitals`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${citizenSession.bearerToken}` },
      body: JSON.stringify({
        items: [
          { type: 'BP_SYS', value: 146, measured_at: new Date(Date.now() - 60_000).toISOString() },
          { type: 'BP_DIA', value: 92, measured_at: new Date(Date.now() - 60_000).toISOString() },
        ],
      }),
    });
    // `fetch` does not reject on an error status, so without this check a refused reading would
    // only show up later, as a missing value on the doctor's screen.
    assert.equal(res.status, 201);
    // The citizen's page is opened with a session, while the doctor's is opened without one,
    // because signing in through the screen is the first thing tested.
    citizen = await newAppPage(browser, citizenSession);
    doctor = await newAppPage(browser);
    // Applies to every wait on these pages that sets no time limit of its own.
    for (const { page } of [citizen, doctor]) page.setDefaultTimeout(15_000);
  });
  after(async () => {
    await doctor?.context.close();
    await citizen?.context.close();
    await browser?.close();
  });

  it("the doctor signs in from the sign-in screen's doctor link with the mailed code and lands on the dashboard", async () => {
    const { page } = doctor;
    await page.goto(`${WEB_URL}/login`);
    await page.getByText('Đăng nhập dành cho bác sĩ / Doctor sign-in', { exact: true }).click();
    await waitForPath(page, '/doctor-login');
    // The sign-in screen stays beneath in the stack: only what is shown is pressed.
    const send = page.getByText('Gửi OTP qua email').filter({ visible: true });
    await withSignInLock(DEMO_DOCTOR_EMAIL, async () => {
      // Lower bound for the mail that `latestCode` looks for. It is taken before the code is
      // requested and set one second back to leave some slack between clocks.
      const since = Date.now() - 1000;
      await page.getByPlaceholder('bacsi@benhvien.vn').filter({ visible: true }).fill(DEMO_DOCTOR_EMAIL);
      await send.click();
      // `dismissAlert` gives back the alert's text, so one call both closes it and lets the
      // message be checked.
      assert.match(await dismissAlert(page), /Mã OTP đã được gửi đến doctor@example\.com/);
      const code = await latestCode(DEMO_DOCTOR_EMAIL, 'doctor-login', since);
      await page.getByPlaceholder('Nhập mã OTP 6 số').filter({ visible: true }).fill(code);
      await page.getByText('Xác nhận OTP').filter({ visible: true }).click();
      await waitForPath(page, '/dashboard');
    });
    await page.getByRole('heading', { name: 'Trần Thị Mai' }).waitFor();
  });

  it('the doctor sends a request by CCCD and sees it waiting', async () => {
    const { page } = doctor;
    await page.getByRole('tab', { name: 'Bệnh nhân' }).click();
    await waitForPath(page, '/patients');
    await page.getByText('Gửi yêu cầu truy cập', { exact: true }).click();
    await page.getByLabel('Số CCCD của người bệnh').fill(cccd);
    await page.getByLabel('Lý do').fill('Theo dõi huyết áp');
    await page.getByLabel('Số ngày xin xem (1–365)').fill('30');
    await page.getByRole('button', { name: 'Gửi', exact: true }).click();
    assert.match(await dismissAlert(page), /Đã gửi yêu cầu/);
    // Before approval the doctor sees only the last four digits, so the full number would find
    // nothing here. Four digits can belong to more than one request, hence `first()`.
    const sent = page
      .getByTestId('sent-request')
      .filter({ hasText: cccd.slice(-4) })
      .first();
    await sent.getByText('Chờ duyệt', { exact: true }).waitFor();
    // Eight stars and the last four digits: a number ending in 4567 has to read ********4567 while
    // the request is waiting.
    assert.ok((await sent.innerText()).includes(`********${cccd.slice(-4)}`));
  });

  it("the citizen sees the request with the doctor account's name and approves it", async () => {
    const { page } = citizen;
    // The citizen's page may be loaded by address, since this session outlives a page load, unlike
    // the doctor's.
    await page.goto(`${WEB_URL}/access-requests`);
    await waitForPath(page, '/access-requests');
    const card = page.getByTestId('access-request').filter({ hasText: 'BS Trần Thị Mai' });
    await card.getByText('Nội tim mạch · Bệnh viện Bạch Mai', { exact: true }).waitFor();
    await card.getByText('Theo dõi huyết áp', { exact: true }).waitFor();
    await screenshot(page, 'consent-citizen-request');
    await card.getByText('Cấp quyền', { exact: true }).click();
    await confirm(page, 'Đồng ý');
    // The success alert follows the confirmation dialog, which `confirm` has already seen off, so
    // the text read here is the alert's.
    assert.match(await dismissAlert(page), /Đã cấp quyền truy cập/);
  });

  it("the doctor's sent request reads approved with its expiry, and the patient opens with their blood pressure", async () => {
    const { page } = doctor;
    // Coming back to the tab loads it again.
    await page.getByRole('tab', { name: 'Tổng quan' }).click();
    await waitForPath(page, '/dashboard');
    await page.getByRole('tab', { name: 'Bệnh nhân' }).click();
    await waitForPath(page, '/patients');
    // Once the request is approved the card shows the whole number, so the filter now uses all of
    // `cccd`; finding the card at all proves that the mask is lifted.
    const sent = page.getByTestId('sent-request').filter({ hasText: cccd }).first();
    await sent.getByText('Đã cấp quyền', { exact: true }).waitFor();
    await sent.getByText(/^Hiệu lực đến: \d{2}\/\d{2}\/\d{4}$/).waitFor();
    await screenshot(page, 'consent-doctor-sent');
    // The part of the test id after "patient-" is not known here, so the card is found by the
    // prefix and the citizen's name.
    await page.locator('[data-testid^="patient-"]').filter({ hasText: name }).click();
    // The path goes on after /patient/ with a part that is not known here, so a predicate checks
    // only its start.
    await page.waitForURL((url) => url.pathname.startsWith('/patient/'));
    await page.getByTestId('patient-grant').getByText('Toàn bộ hồ sơ', { exact: true }).waitFor();
    // 146 is the systolic value posted in `before`, so this follows a reading from the citizen's
    // side to the doctor's screen. Opening it is also the read that the next test looks for in the
    // history.
    await page.getByTestId('latest-BP_SYS').getByText('146 mmHg', { exact: true }).waitFor();
    await screenshot(page, 'consent-doctor-patient');
  });

  it("the citizen's history shows that read, and the citizen ends the grant from there", async () => {
    const { page } = citizen;
    await page.goto(`${WEB_URL}/access-log`);
    await waitForPath(page, '/access-log');
    // Only the form of the time is pinned. The same read may be listed more than once, hence
    // `first()`.
    await page
      .getByText(/^BS Trần Thị Mai xem chỉ số huyết áp — \d{2}:\d{2} \d{2}\/\d{2}\/\d{4}$/)
      .first()
      .waitFor();
    await screenshot(page, 'consent-access-log');
    await page.getByTestId('active-grant').getByText('Thu hồi quyền', { exact: true }).click();
    await confirm(page, 'Thu hồi');
    // The grant has to be gone before this test ends, because the next one expects the doctor's
    // very next load to be refused.
    await page.getByTestId('active-grant').waitFor({ state: 'detached' });
  });

  it("the doctor's patient screen shows the refusal on its next load", async () => {
    const { page } = doctor;
    // The screen's own button loads the data again within the app. A browser reload would end the
    // doctor's sign-in and show the sign-in screen instead of the refusal.
    await page.getByRole('button', { name: 'Tải lại' }).click();
    await page.getByTestId('patient-refused').getByText(REFUSED, { exact: true }).waitFor();
    // A reading already on the screen must not stay there beside the refusal. The count does not
    // wait, so it follows the wait for the refusal.
    assert.equal(await page.getByText('146 mmHg', { exact: true }).count(), 0);
    await screenshot(page, 'consent-doctor-refused');
  });

  it('the citizen adds a second doctor by code and sees them active', async () => {
    const { page } = citizen;
    await page.goto(`${WEB_URL}/doctors`);
    await waitForPath(page, '/doctors');
    await page.getByText('Thêm bác sĩ bằng mã / Add doctor by code', { exact: true }).click();
    await page.getByLabel('Mã bác sĩ').fill('DR-VD-2041');
    await page.getByRole('button', { name: 'Thêm', exact: true }).click();
    assert.match(await dismissAlert(page), /được cấp quyền/);
    const card = page.getByTestId('care-doctor-card').filter({ hasText: 'Nguyễn Văn Hùng' });
    // Adding by code needs no approval step after it: the card is expected to read active straight
    // away.
    await card.getByText('Đã duyệt / Active', { exact: true }).waitFor();
    await card.getByText('DR-VD-2041', { exact: true }).waitFor();
    await screenshot(page, 'consent-care-doctors');
  });
});
