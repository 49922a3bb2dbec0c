import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Everything here is read once at build time and embedded in
// the app; nothing secret belongs in it (the app is a public client).
const env = (name: string, fallback = ''): string => {
  const value = process.env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
};

// The web client id Google Sign-In is configured with when GOOGLE_WEB_CLIENT_ID is not set.
const DEFAULT_GOOGLE_WEB_CLIENT_ID = '000000000000-helsora.apps.googleusercontent.com';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Helsora',
  slug: 'helsora',
  version: '1.0.12',
  scheme: 'helsora',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'vn.helsora.app',
    ...(process.env.GOOGLE_SERVICES_JSON ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON } : {}),
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-router', { root: './routes', sitemap: false, asyncRoutes: { web: true } }],
    'expo-secure-store',
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    '@react-native-google-signin/google-signin',
    [
      'expo-image-picker',
      {
        photosPermission: 'Helsora cần truy cập thư viện ảnh để tải tài liệu y tế lên.',
        cameraPermission: 'Helsora cần dùng máy ảnh để chụp tài liệu y tế.',
      },
    ],
  ],
  extra: {
    apiUrl: env('EXPO_PUBLIC_API_URL', 'http://127.0.0.1:8787'),
    pagesUrl: env('EXPO_PUBLIC_PAGES_URL', 'https://helsora.vn'),
    vnEidUrl: env('EXPO_PUBLIC_VNEID_URL'),
    vnEidClientId: env('VNEID_CLIENT_ID'),
    googleWebClientId: env('GOOGLE_WEB_CLIENT_ID', DEFAULT_GOOGLE_WEB_CLIENT_ID),
    firebaseWeb: {
      apiKey: env('EXPO_PUBLIC_FIREBASE_API_KEY'),
      authDomain: env('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN'),
      projectId: env('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
      appId: env('EXPO_PUBLIC_FIREBASE_APP_ID'),
    },
  },
});
