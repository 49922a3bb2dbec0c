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
  /** An Android release (HELSORA_RELEASE=1 at build time): only a public HTTPS backend will do. */
  release: boolean;
  /** A release for a hospital's own network (HELSORA_ALLOW_PRIVATE_BACKEND=1): a private address will do too. */
  allowPrivateBackend: boolean;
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
    release: e.release === true,
    allowPrivateBackend: e.allowPrivateBackend === true,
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
 * What the host of an HTTPS origin is, read from the text (see LOOPBACK_HTTP_ORIGIN): "machine"
 * (loopback, unspecified, a .localhost name), "link-local", "private", or null for a public host.
 */
export function originHostKind(origin: string): 'machine' | 'link-local' | 'private' | null {
  const m = /^https:\/\/(\[[0-9a-f:.]+\]|[^/?#@:[\]]+)(?::\d{1,5})?(?:[/?#].*)?$/i.exec(origin);
  if (!m) return 'machine';
  const host = m[1].toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return 'machine';
  const quad = (text: string) => {
    const parts = text.split('.');
    return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255) ? parts.map(Number) : null;
  };
  let v4 = quad(host);
  if (host.startsWith('[')) {
    const inner = host.slice(1, -1);
    const mapped = /^::ffff:(.+)$/.exec(inner)?.[1];
    const hex = mapped && /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(mapped);
    if (mapped && quad(mapped)) v4 = quad(mapped);
    else if (hex) {
      const [hi, lo] = [parseInt(hex[1], 16), parseInt(hex[2], 16)];
      v4 = [hi >> 8, hi & 255, lo >> 8, lo & 255];
    } else {
      if (/^[0:]*(:1)?$/.test(inner)) return 'machine';
      const first = inner.startsWith('::') ? 0 : parseInt(inner.split(':')[0], 16);
      if ((first & 0xffc0) === 0xfe80) return 'link-local';
      if ((first & 0xfe00) === 0xfc00) return 'private';
      return null;
    }
  }
  if (!v4) return null;
  const [a, b] = v4;
  if (a === 127 || a === 0) return 'machine';
  if (a === 169 && b === 254) return 'link-local';
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127))
    return 'private';
  return null;
}

const NOT_HTTPS = (origin: string) =>
  `Máy chủ ${origin} không dùng HTTPS. Ứng dụng không gửi dữ liệu sức khoẻ qua kết nối không mã hoá. / The backend is not HTTPS; health data is never sent in the clear.`;

/**
 * Health data must never travel in the clear: the backend origin has to be
 * HTTPS, or plain HTTP on this machine's loopback (development). A release
 * takes only a public HTTPS host: a loopback, unspecified or link-local one
 * (and a private one, unless the release is for a hospital's own network) is
 * refused as well. Gives the message to show instead of the app, or null when
 * the origin is fine.
 */
export function insecureOriginProblem(
  origin: string,
  build: Pick<AppConfig, 'release' | 'allowPrivateBackend'> = appConfig,
): string | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return `Địa chỉ máy chủ không hợp lệ: "${origin}". Hãy đặt EXPO_PUBLIC_API_URL khi build ứng dụng.`;
  }
  if (build.release) {
    if (url.protocol !== 'https:') return NOT_HTTPS(url.origin);
    const kind = originHostKind(origin);
    if (kind === null || (kind === 'private' && build.allowPrivateBackend)) return null;
    return NOT_HTTPS(url.origin);
  }
  if (url.protocol === 'https:' || isLoopbackHttpOrigin(origin)) return null;
  return NOT_HTTPS(url.origin);
}
