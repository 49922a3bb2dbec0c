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

// One decimal octet, written the canonical way (no leading zero, 0–255).
const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
/**
 * Plain HTTP to this machine: `localhost`, a dotted quad in 127.0.0.0/8 or
 * `[::1]`, with an optional port, and then only a path, query or fragment.
 * Matched on the text itself rather than through a URL parser: the one
 * Android ships reads the host with a pattern that takes
 * "http://evil.example#@127.0.0.1" for loopback and "[::1]" for "[".
 */
const LOOPBACK_HTTP_ORIGIN = new RegExp(
  `^http://(?:localhost|127\\.${OCTET}\\.${OCTET}\\.${OCTET}|\\[::1\\])(?::\\d{1,5})?(?:[/?#].*)?$`,
  'i',
);

/** True for a plain-HTTP address on this machine's loopback. */
export function isLoopbackHttpOrigin(origin: string): boolean {
  return LOOPBACK_HTTP_ORIGIN.test(origin);
}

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
  if (url.protocol === 'https:' || isLoopbackHttpOrigin(origin)) return null;
  return `Máy chủ ${url.origin} không dùng HTTPS. Ứng dụng không gửi dữ liệu sức khoẻ qua kết nối không mã hoá. / The backend is not HTTPS; health data is never sent in the clear.`;
}
