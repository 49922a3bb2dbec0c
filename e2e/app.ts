import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from './browser';

export const WEB_URL = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:8081';
export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:8787';

export const DEMO_EMAIL = 'demo@example.com';

export type StoredUser = Record<string, string>;

/** A phone-sized browser page on the app. */
export async function newAppPage(
  browser: Browser,
  seed: { user?: StoredUser; bearerToken?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'vi-VN' });
  if (seed.user || seed.bearerToken) {
    // Puts a persisted session into the tab's storage before the app first
    // loads, once: a reload afterwards sees what the app itself left there.
    await context.addInitScript(
      ([user, token]) => {
        if (sessionStorage.getItem('__e2e_seeded')) return;
        sessionStorage.setItem('__e2e_seeded', '1');
        if (user) sessionStorage.setItem('helsora_user', user);
        if (token) sessionStorage.setItem('helsora_citizen_jwt', token);
      },
      [seed.user ? JSON.stringify(seed.user) : '', seed.bearerToken ?? ''] as const,
    );
  }
  const page = await context.newPage();
  return { context, page };
}

export async function pathOf(page: Page): Promise<string> {
  return new URL(page.url()).pathname;
}

/** Reads the open alert dialog and dismisses it with its only button. */
export async function dismissAlert(page: Page): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  const text = await dialog.innerText();
  await dialog.getByRole('button').click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/** Waits until the page's path is the given one. */
export async function waitForPath(page: Page, pathname: string, timeout = 15_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout });
}

async function api<T>(method: string, route: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(API_URL + route, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  const parsed = text ? JSON.parse(text) : {};
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text}`);
  return parsed as T;
}

/** The latest code the development mailbox holds for an address. */
export async function latestCode(email: string, purpose: 'login' | 'register', after = 0): Promise<string> {
  const until = Date.now() + 10_000;
  for (;;) {
    const box = await api<{ items: { code: string; purpose: string; sent_at: string }[] }>(
      'GET',
      `/dev/mailbox?email=${encodeURIComponent(email)}`,
    );
    const found = box.items.filter((m) => m.purpose === purpose && Date.parse(m.sent_at) >= after).pop();
    if (found) return found.code;
    if (Date.now() > until) throw new Error(`no ${purpose} code arrived for ${email}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Signs a citizen in through the backend alone and gives its bearer token and record. */
export async function signInByApi(email: string): Promise<{ token: string; citizen: Record<string, unknown> }> {
  const since = Date.now() - 1000;
  await api('POST', '/api/auth/citizen/request-otp', { email });
  const otp = await latestCode(email, 'login', since);
  return api('POST', '/api/auth/citizen/verify-otp', { email, otp });
}

/** Registers a new citizen through the backend alone. */
export async function registerByApi(form: Record<string, unknown> & { email: string }): Promise<void> {
  const since = Date.now() - 1000;
  await api('POST', '/api/register/citizen/request-otp', form);
  const otp = await latestCode(form.email, 'register', since);
  await api('POST', '/api/register/citizen/verify-otp', { email: form.email, otp });
}

/** A persisted record and bearer token for the demo citizen, as a sign-in would leave them. */
export async function demoCitizenSession(): Promise<{ user: StoredUser; bearerToken: string }> {
  const { token, citizen } = await signInByApi(DEMO_EMAIL);
  const user: StoredUser = { uid: String(citizen.id ?? ''), role: 'citizen', provider: 'phone' };
  for (const [field, key] of [
    ['cccd', 'cccd'],
    ['full_name', 'fullName'],
    ['email', 'email'],
    ['phone', 'phone'],
  ] as const) {
    if (typeof citizen[field] === 'string') user[key] = citizen[field] as string;
  }
  return { user, bearerToken: token };
}

export { launchBrowser };
