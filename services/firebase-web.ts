import type { Auth } from 'firebase/auth';

import { appConfig, type FirebaseWebConfig } from './config';

// Browser only. The Firebase JS SDK is large and only Google and SMS sign-in
// need it, so it is fetched with import() when one of them starts and stays
// out of the first bundle.

export type FirebaseAuthSdk = typeof import('./firebase-web-sdk');

export type FirebaseWeb = { auth: Auth; sdk: FirebaseAuthSdk };

export function isFirebaseWebConfigured(config: FirebaseWebConfig): boolean {
  return Boolean(config.apiKey && config.authDomain && config.projectId && config.appId);
}

/** The message of a sign-in way that needs Firebase in a build without its web settings. */
export function notConfiguredMessage(way: string): string {
  return `Đăng nhập bằng ${way} chưa được cấu hình trong bản build này (thiếu cấu hình Firebase web). / ${way} sign-in is not configured in this build.`;
}

let loading: Promise<FirebaseWeb> | null = null;

/** Loads and starts the SDK once; fails with a clear message when this build has no Firebase web settings. */
export function loadFirebaseWeb(way: string, config: FirebaseWebConfig = appConfig.firebaseWeb): Promise<FirebaseWeb> {
  if (!isFirebaseWebConfigured(config)) return Promise.reject(new Error(notConfiguredMessage(way)));
  if (!loading) {
    loading = (async () => {
      const sdk = await import('./firebase-web-sdk');
      const app = sdk.getApps()[0] ?? sdk.initializeApp(config);
      return { auth: sdk.getAuth(app), sdk };
    })();
    // a failed load (offline, blocked) may be retried by the next sign-in
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
