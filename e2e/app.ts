// What the browser journeys share: the addresses run.mjs started, a phone-sized
// page on the app (signed in or not), the demo data's facts, and the
// development mailbox's codes.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  callBackend,
  DEMO_EMAIL,
  demoCitizenSession as signInDemoCitizen,
  mailboxCode,
  seedSession,
  signInByMailbox,
  withSignInLock,
} from '../scripts/local.mjs';
import { PRIVACY_VERSION, TOS_VERSION } from '../services/terms';
import { launchBrowser } from './browser';

export const WEB_URL = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:8081';
export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:8787';

export { DEMO_EMAIL, withSignInLock };

export type StoredUser = Record<string, string>;
export type StoredSession = { user?: StoredUser; bearerToken?: string };

const PHONE = { width: 412, height: 892 };

/**
 * A phone-sized browser page on the app. A seeded session is in the tab's
 * storage before the app first loads, once: a reload afterwards sees what the
 * app itself left there. The site's service worker is kept out unless a journey
 * asks for it, so that every other journey sees each start as a first one.
 */
export async function newAppPage(
  browser: Browser,
  seed: StoredSession = {},
  {
    viewport = PHONE,
    timezoneId,
    serviceWorkers = 'block',
  }: {
    viewport?: { width: number; height: number };
    timezoneId?: string;
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, locale: 'vi-VN', timezoneId, serviceWorkers });
  await seedSession(context, seed);
  const page = await context.newPage();
  return { context, page };
}

/**
 * A page on which the demo citizen is signed in (a fresh sign-in through the
 * mailbox), opened at `open` and waited for until it shows `landing`.
 */
export async function signedInCitizenPage(
  browser: Browser,
  {
    open = '/home',
    landing = open,
    viewport,
    timezoneId,
  }: { open?: string; landing?: string; viewport?: { width: number; height: number }; timezoneId?: string } = {},
): Promise<{ context: BrowserContext; page: Page; session: { user: StoredUser; bearerToken: string } }> {
  const session = await demoCitizenSession();
  const { context, page } = await newAppPage(browser, session, { viewport, timezoneId });
  await page.goto(`${WEB_URL}${open}`);
  await waitForPath(page, landing);
  return { context, page, session };
}

/** What the app keeps in the tab's storage now: the persisted user record (as text) and the bearer token. */
export function storedSession(page: Page): Promise<{ user: string | null; bearer: string | null }> {
  return page.evaluate(() => ({
    user: sessionStorage.getItem('helsora_user'),
    bearer: sessionStorage.getItem('helsora_citizen_jwt'),
  }));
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

/** The latest code the development mailbox holds for an address. */
export function latestCode(email: string, purpose: 'login' | 'register' | 'doctor-login', after = 0): Promise<string> {
  return mailboxCode(API_URL, email, purpose, after);
}

/**
 * A citizen of the journey's own, registered through the backend with a fresh e-mail and CCCD
 * and signed in, as the app keeps the session: nobody else's journey touches their record.
 */
export async function newCitizenSession(
  fullName: string,
  { phone }: { phone?: string } = {},
): Promise<{ user: StoredUser; bearerToken: string }> {
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-12).padStart(12, '0');
  const email = `cong.dan.${stamp}@example.com`;
  const since = Date.now() - 1000;
  const { challenge } = await callBackend(API_URL, 'POST', '/api/register/citizen/request-otp', {
    body: {
      cccd: stamp,
      full_name: fullName,
      phone: phone ?? `09${stamp.slice(-8)}`,
      email,
      tos_accepted: true,
      tos_version: TOS_VERSION,
      privacy_version: PRIVACY_VERSION,
    },
  });
  const otp = await mailboxCode(API_URL, email, 'register', since);
  await callBackend(API_URL, 'POST', '/api/register/citizen/verify-otp', { body: { email, otp, challenge } });
  const { token, citizen } = await signInByMailbox(API_URL, email);
  const user: StoredUser = {
    uid: String(citizen.id),
    role: 'citizen',
    provider: 'email',
    fullName: citizen.full_name,
    email,
  };
  if (citizen.cccd) user.cccd = citizen.cccd;
  if (citizen.phone) user.phone = citizen.phone;
  return { user, bearerToken: token as string };
}

/** The demo doctor the seed signs in as doctor@example.com. */
export const DEMO_DOCTOR_EMAIL = 'doctor@example.com';

/**
 * A doctor's session, as the app keeps one signed in: a fresh sign-in through the backend the
 * way a doctor makes one (request-otp, the code and challenge from the development mailbox,
 * verify-otp), and the user record the app makes of the backend's answer.
 */
export async function doctorSession(email = DEMO_DOCTOR_EMAIL): Promise<{ user: StoredUser; bearerToken: string }> {
  const { token, doctor } = await signInByMailbox(API_URL, email, 'doctor');
  return {
    user: {
      uid: String(doctor.code),
      role: 'doctor',
      provider: 'doctor-email',
      fullName: doctor.full_name,
      email: doctor.email ?? email,
    },
    bearerToken: token as string,
  };
}

/** A persisted record and bearer token for the demo citizen, as a sign-in would leave them. */
export async function demoCitizenSession(): Promise<{ user: StoredUser; bearerToken: string }> {
  return signInDemoCitizen(API_URL);
}

export type DemoFacts = {
  DEMO_CITIZEN: { full_name: string; cccd: string };
  DEMO_LATEST: Record<string, { value: number; unit: string }>;
  DEMO_RISK_LEVEL: string;
};

/**
 * The demo data's facts, from the backend's seed module itself. It is loaded
 * by path at run time so that the app's type check stays out of server/.
 */
export async function demoFacts(): Promise<DemoFacts> {
  const file = path.resolve(__dirname, '..', 'server', 'src', 'seed', 'index.ts');
  return (await import(pathToFileURL(file).href)) as DemoFacts;
}

/** The home's vital card of each vital type: `vital-card-<key>`. */
export const CARD_KEYS: Record<string, string> = {
  BP_SYS: 'bp',
  HEART_RATE: 'hr',
  SPO2: 'spo2',
  GLUCOSE: 'glu',
  BMI: 'bmi',
  TEMP: 'temp',
};

export { launchBrowser };
