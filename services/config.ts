import Constants from 'expo-constants';

// The build settings embedded by app.config.ts, read once when this module loads.

export type FirebaseWebConfig = { apiKey: string; authDomain: string; projectId: string; appId: string };

export type AppConfig = {
  apiUrl: string;
  pagesUrl: string;
  vnEidUrl: string;
  vnEidClientId: string;
  googleWebClientId: string;
  firebaseWeb: FirebaseWebConfig;
};

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The companion backend on this machine, when a build names no backend. */
export const DEFAULT_API_URL = 'http://127.0.0.1:8787';

export function readAppConfig(extra: unknown): AppConfig {
  const e = (extra && typeof extra === 'object' ? extra : {}) as Record<string, unknown>;
  const fw = (e.firebaseWeb && typeof e.firebaseWeb === 'object' ? e.firebaseWeb : {}) as Record<string, unknown>;
  return {
    apiUrl: (text(e.apiUrl) || DEFAULT_API_URL).replace(/\/+$/, ''),
    pagesUrl: text(e.pagesUrl).replace(/\/+$/, ''),
    vnEidUrl: text(e.vnEidUrl).replace(/\/+$/, ''),
    vnEidClientId: text(e.vnEidClientId),
    googleWebClientId: text(e.googleWebClientId),
    firebaseWeb: {
      apiKey: text(fw.apiKey),
      authDomain: text(fw.authDomain),
      projectId: text(fw.projectId),
      appId: text(fw.appId),
    },
  };
}

export const appConfig: AppConfig = readAppConfig(Constants.expoConfig?.extra);

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * Health data must never travel in the clear: the backend origin has to be
 * HTTPS, or plain HTTP on this machine's loopback (development). Gives the
 * message to show instead of the app, or null when the origin is fine.
 */
export function insecureOriginProblem(origin: string): string | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return `Địa chỉ máy chủ không hợp lệ: "${origin}". Hãy đặt EXPO_PUBLIC_API_URL khi build ứng dụng.`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && (LOOPBACK_HOSTS.has(url.hostname) || url.hostname.startsWith('127.'))) return null;
  return `Máy chủ ${url.origin} không dùng HTTPS. Ứng dụng không gửi dữ liệu sức khoẻ qua kết nối không mã hoá. / The backend is not HTTPS; health data is never sent in the clear.`;
}
