import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { OAuth2Server } from 'oauth2-mock-server';
import type { Browser } from 'playwright-core';

import { maskCccd } from '../ui/mask';
import {
  CARD_KEYS,
  demoFacts,
  launchBrowser,
  newAppPage,
  storedSession,
  waitForPath,
  WEB_URL,
  type DemoFacts,
} from './app';
import { screenshot } from './browser';

const PORT = Number(process.env.E2E_VNEID_PORT);
const HOST_URL = process.env.E2E_VNEID_URL ?? `http://127.0.0.1:${PORT}`;
const CLIENT_ID = process.env.E2E_VNEID_CLIENT_ID ?? 'helsora-e2e';

describe('VNeID sign-in', () => {
  let browser: Browser;
  let provider: OAuth2Server;
  let facts: DemoFacts;
  // the citizen the provider vouches for: the demo citizen's number, as the e-ID names them
  let CITIZEN: { cccd: string; name: string };
  // what the provider saw of each authorization request
  const authorizeQueries: URLSearchParams[] = [];

  before(async () => {
    assert.ok(PORT, 'E2E_VNEID_PORT names the port the app was built to use');
    facts = await demoFacts();
    CITIZEN = { cccd: facts.DEMO_CITIZEN.cccd, name: facts.DEMO_CITIZEN.full_name };
    provider = new OAuth2Server(undefined, undefined, {
      endpoints: { authorize: '/oauth2/authorize', token: '/oauth2/token' },
    });
    // the app expects its tokens to be issued by the e-ID host it was built with
    provider.issuer.url = HOST_URL;
    await provider.issuer.keys.generate('RS256');
    provider.service.on('beforeAuthorizeRedirect', (_redirect, req) => {
      authorizeQueries.push(new URL(req.url ?? '', 'http://127.0.0.1').searchParams);
    });
    provider.service.on('beforeTokenSigning', (token) => {
      token.payload.cccd = CITIZEN.cccd;
      token.payload.name = CITIZEN.name;
    });
    await provider.start(PORT, '127.0.0.1');
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await provider?.stop();
  });

  it('lands on the citizen home with the name and number from the ID token and the demo readings', async () => {
    const { context, page } = await newAppPage(browser, { bearerToken: 'an-earlier-citizens-token' });
    try {
      await page.goto(`${WEB_URL}/login`);
      await page.getByText('Đăng nhập với VNeID').waitFor();
      await page.getByText('Đăng nhập với VNeID').click();

      await waitForPath(page, '/home', 20_000);
      const home = page.getByTestId('home-screen');
      await home.getByText(CITIZEN.name, { exact: true }).waitFor();
      await home.getByText(`CCCD: ${maskCccd(CITIZEN.cccd)}`, { exact: true }).waitFor();
      // the backend session the ID token was exchanged for reads the demo citizen's record
      for (const [type, latest] of Object.entries(facts.DEMO_LATEST)) {
        const card = home.getByTestId(`vital-card-${CARD_KEYS[type]}`);
        await card.getByText(String(latest.value), { exact: true }).waitFor({ timeout: 15_000 });
      }
      await home.getByText(`Mức nguy cơ: ${facts.DEMO_RISK_LEVEL}`, { exact: true }).waitFor();
      await screenshot(page, 'vneid-home');

      const query = authorizeQueries.at(-1);
      assert.ok(query, 'the provider was asked');
      assert.equal(query.get('client_id'), CLIENT_ID);
      assert.equal(query.get('response_type'), 'code');
      assert.equal(query.get('scope'), 'openid profile cccd');
      assert.equal(query.get('code_challenge_method'), 'S256');
      assert.ok((query.get('state') ?? '').length >= 32 && (query.get('nonce') ?? '').length >= 32);
      assert.equal(query.get('redirect_uri'), `${new URL(WEB_URL).origin}/login`);

      const stored = await page.evaluate(() => ({
        user: JSON.parse(sessionStorage.getItem('helsora_user') ?? 'null'),
        bearer: sessionStorage.getItem('helsora_citizen_jwt'),
      }));
      assert.match(stored.user.uid, /^vneid:\d+$/);
      assert.deepEqual(
        {
          cccd: stored.user.cccd,
          fullName: stored.user.fullName,
          role: stored.user.role,
          provider: stored.user.provider,
        },
        { cccd: CITIZEN.cccd, fullName: CITIZEN.name, role: 'citizen', provider: 'vneid' },
      );
      assert.ok(stored.bearer, 'the VNeID session holds a backend bearer token');
      assert.notEqual(stored.bearer, 'an-earlier-citizens-token');

      // a VNeID session is persisted: a reload keeps the citizen signed in, readings and all
      await page.reload();
      await waitForPath(page, '/home');
      await home.getByText(CITIZEN.name, { exact: true }).waitFor();
      const bp = facts.DEMO_LATEST.BP_SYS;
      await home.getByTestId('vital-card-bp').getByText(String(bp.value), { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  /**
   * A VNeID sign-in whose ID token `tamper` changes before the provider signs
   * it: resolves with the alert's text once the app has refused it, and with
   * where the page stands and what it stored.
   */
  async function refusedSignIn(
    tamper: (token: { header: Record<string, unknown>; payload: Record<string, unknown> }) => void,
    shot: string,
  ) {
    provider.service.on('beforeTokenSigning', tamper);
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto(`${WEB_URL}/login`);
      await page.getByText('Đăng nhập với VNeID').click();
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor({ timeout: 20_000 });
      const text = await dialog.innerText();
      await screenshot(page, shot);
      return { text, pathname: new URL(page.url()).pathname, stored: await storedSession(page) };
    } finally {
      provider.service.off('beforeTokenSigning', tamper);
      await context.close();
    }
  }

  it('ends as no user when the backend refuses the ID token', async () => {
    // signed by the provider's key but naming another: the backend finds no key to check it with
    const refused = await refusedSignIn((token) => {
      token.header.kid = 'a-key-the-provider-never-published';
    }, 'vneid-refused');
    assert.match(refused.text, /^Đăng nhập VNeID thất bại/);
    assert.equal(refused.pathname, '/login');
    assert.deepEqual(refused.stored, { user: null, bearer: null });
  });

  it('refuses an ID token issued for another sign-in', async () => {
    const refused = await refusedSignIn((token) => {
      if (token.payload.nonce) token.payload.nonce = 'a-nonce-of-another-sign-in';
    }, 'vneid-replayed');
    assert.match(refused.text, /^VNeID lỗi/);
    assert.match(refused.text, /nonce/);
    assert.equal(refused.pathname, '/login');
    assert.equal(refused.stored.user, null);
  });
});
