import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { CARD_KEYS, demoFacts, launchBrowser, signedInCitizenPage, waitForPath, type DemoFacts } from './app';
import { screenshot } from './browser';

// The tab bar keeps the screens it has shown mounted: look within the one in front.
const screenOf = (page: Page, id: string) => page.getByTestId(id);
const exact = (scope: Locator, text: string) => scope.getByText(text, { exact: true });

/** A screenshot of the whole scrolling screen, taken through a tall window. */
async function fullScreenshot(page: Page, name: string) {
  const size = page.viewportSize() ?? { width: 412, height: 892 };
  await page.setViewportSize({ width: size.width, height: 2400 });
  await page.waitForTimeout(300);
  await screenshot(page, name);
  await page.setViewportSize(size);
}

async function answerDialog(page: Page, title: string, button: string, message?: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  if (message) await exact(dialog, message).waitFor();
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe("the citizen's health record", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let facts: DemoFacts;

  before(async () => {
    facts = await demoFacts();
    browser = await launchBrowser();
    // One sign-in for the whole file: the backend limits codes per address.
    ({ context, page } = await signedInCitizenPage(browser));
  });
  after(async () => {
    await context?.close();
    await browser?.close();
  });

  it('the home shows the six latest values and the risk level of the demo data', async () => {
    const home = screenOf(page, 'home-screen');
    for (const [type, latest] of Object.entries(facts.DEMO_LATEST)) {
      const card = home.getByTestId(`vital-card-${CARD_KEYS[type]}`);
      await exact(card, String(latest.value)).waitFor({ timeout: 15_000 });
      assert.match(await card.innerText(), new RegExp(` ${latest.unit.replace('/', '\\/')}`));
    }
    // Systolic pressure and glucose end above their ranges in the demo data.
    assert.equal(await exact(home.getByTestId('vital-card-bp'), 'Cao').count(), 1);
    assert.equal(await exact(home.getByTestId('vital-card-glu'), 'Cao').count(), 1);
    assert.equal(await exact(home.getByTestId('vital-card-hr'), 'Bình thường').count(), 1);
    await exact(home, `Mức nguy cơ: ${facts.DEMO_RISK_LEVEL}`).waitFor();
    await exact(home, facts.DEMO_CITIZEN.full_name).waitFor();
    const cccd = facts.DEMO_CITIZEN.cccd;
    await exact(home, `CCCD: ${cccd.slice(0, 3)}*****${cccd.slice(-4)}`).waitFor();
    // Every card with a week of readings draws its sparkline.
    assert.equal(await home.locator('[data-testid="mini-chart"]').count(), 6);
    await fullScreenshot(page, 'health-home');
  });

  const links: [string, (home: Locator) => Locator, string][] = [
    ['the medication card', (home) => home.getByTestId('medication-card'), '/medications'],
    ['the AI card', (home) => exact(home, 'Phân tích AI mới'), '/ai-analysis'],
    ['the AI header icon', (home) => home.getByRole('button', { name: 'Phân tích AI', exact: true }), '/ai-analysis'],
    ['"Tất cả →"', (home) => exact(home, 'Tất cả →'), '/doctors'],
    ['the doctor card', (home) => home.getByTestId('doctor-card'), '/doctors'],
    ['the nutrition card', (home) => exact(home, 'Dinh dưỡng cá nhân hoá'), '/nutrition'],
  ];
  for (const [name, target, to] of links) {
    it(`${name} on the home opens ${to}`, async () => {
      await target(screenOf(page, 'home-screen')).click();
      await waitForPath(page, to);
      await page.goBack();
      await waitForPath(page, '/home');
    });
  }

  it('the trend screen switches 7d / 30d / 90d and lists readings with their labels', async () => {
    await page.getByRole('tab', { name: 'Chỉ số' }).click();
    await waitForPath(page, '/vitals');
    const vitals = screenOf(page, 'vitals-screen');
    const rows = vitals.getByTestId('reading-row');
    const pathText = () => vitals.getByTestId('trend-path-0').getAttribute('d');
    // The heights of a line's points: its values on the chart's axis (its x follow the window's end, which moves).
    const heights = (d: string | null | undefined) =>
      d
        ?.split(/[ML]/)
        .filter((p) => p.trim())
        .map((p) => p.trim().split(' ')[1]);

    // A reading every 12 hours: 14 in the last 7 days, the newest the demo's latest.
    await rows.first().waitFor({ timeout: 15_000 });
    assert.equal(await rows.count(), 14);
    const latest = facts.DEMO_LATEST.BP_SYS;
    assert.match(await rows.first().innerText(), new RegExp(`^${latest.value} ${latest.unit}`));
    await exact(rows.first(), 'Cao').waitFor();
    assert.match((await rows.nth(1).innerText()).split('\n')[1] ?? '', /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    const weekPath = await pathText();
    assert.equal(weekPath?.split(' L ').length, 14);
    await fullScreenshot(page, 'health-vitals-7d');

    for (const [range, charted] of [
      ['30d', 60],
      ['90d', 180],
    ] as const) {
      await vitals.getByRole('tab', { name: range }).click();
      await page.waitForFunction(
        ([n]) => document.querySelector('[data-testid="trend-path-0"]')?.getAttribute('d')?.split(' L ').length === n,
        [charted],
        { timeout: 15_000 },
      );
      assert.equal(await rows.count(), 20);
      assert.equal(await vitals.getByRole('tab', { name: range }).getAttribute('aria-selected'), 'true');
    }
    const labels = await vitals.getByTestId('reading-row').allInnerTexts();
    assert.ok(
      labels.every((t) => /(Bình thường|Cao|Thấp)$/.test(t.trim())),
      labels.join(' | '),
    );
    await fullScreenshot(page, 'health-vitals-90d');

    await vitals.getByRole('tab', { name: '7d' }).click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="trend-path-0"]')?.getAttribute('d')?.split(' L ').length === 14,
    );
    assert.deepEqual(heights(await pathText()), heights(weekPath));
    assert.equal(await rows.count(), 14);
  });

  it('approves a pending request, rejects another and revokes an approved one', async () => {
    await page.getByRole('tab', { name: 'Quyền' }).click();
    await waitForPath(page, '/access-requests');
    const screen = screenOf(page, 'access-requests-screen');
    const card = (doctor: string) =>
      screen.getByTestId('access-request').filter({ has: page.getByText(`BS ${doctor}`, { exact: true }) });

    await card('Trần Văn Minh').waitFor({ timeout: 15_000 });
    assert.equal(await screen.getByTestId('access-request').count(), 4);
    await fullScreenshot(page, 'health-access-pending');

    // Approve: confirmation, then "OK", then the request leaves the pending tab.
    await card('Trần Văn Minh').getByRole('button', { name: 'Cấp quyền' }).click();
    await answerDialog(
      page,
      'Xác nhận cấp quyền',
      'Đồng ý',
      'Cho phép BS Trần Văn Minh (Tim mạch) truy cập Toàn bộ hồ sơ?',
    );
    await answerDialog(page, 'OK', 'OK', 'Đã cấp quyền truy cập.');
    await card('Trần Văn Minh').waitFor({ state: 'detached' });

    // Reject: no success message, and it leaves the pending tab too.
    await card('Lê Thị Hoa').getByRole('button', { name: 'Từ chối' }).click();
    await answerDialog(page, 'Từ chối yêu cầu', 'Từ chối', 'Từ chối yêu cầu truy cập của BS Lê Thị Hoa?');
    await card('Lê Thị Hoa').waitFor({ state: 'detached' });
    assert.equal(await screen.getByTestId('access-request').count(), 2);

    // The approved request now shows under "Đã cấp", beside the ones approved before.
    await screen.getByRole('tab', { name: 'Đã cấp' }).click();
    await card('Trần Văn Minh').waitFor();
    await exact(card('Trần Văn Minh'), 'Đã cấp quyền').waitFor();
    await exact(card('Trần Văn Minh'), 'Thu hồi quyền').waitFor();
    assert.match(await card('Trần Văn Minh').innerText(), /Hiệu lực đến: /);

    await card('Phạm Quốc Huy').getByRole('button', { name: 'Thu hồi quyền' }).click();
    await answerDialog(page, 'Thu hồi quyền', 'Thu hồi', 'Thu hồi quyền truy cập đã cấp cho BS Phạm Quốc Huy?');
    await card('Phạm Quốc Huy').waitFor({ state: 'detached' });
    await fullScreenshot(page, 'health-access-approved');

    // Every decision shows under "Tất cả" with its new status.
    await screen.getByRole('tab', { name: 'Tất cả' }).click();
    await exact(card('Phạm Quốc Huy'), 'Đã thu hồi').waitFor();
    await exact(card('Lê Thị Hoa'), 'Đã từ chối').waitFor();
    await exact(card('Trần Văn Minh'), 'Đã cấp quyền').waitFor();
    assert.equal(await card('Lê Thị Hoa').getByRole('button').count(), 0);
  });
});
