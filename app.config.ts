import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Everything here is read once at build time and embedded in
// the app; nothing secret belongs in it (the app is a public client).
const env = (name: string, fallback = ''): string => {
  const value = process.env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
};

// The web client id Google Sign-In is configured with when GOOGLE_WEB_CLIENT_ID is not set.
const DEFAULT_GOOGLE_WEB_CLIENT_ID = '000000000000-helsora.apps.googleusercontent.com';

// The app's version lives in package.json alone; everything else is derived from it.
const VERSION: string = (JSON.parse(readFileSync(path.join(__dirname, 'package.json'), 'utf8')) as { version: string })
  .version;
// Android's versionCode: a release takes the build number it is given (HELSORA_BUILD_NUMBER,
// larger for every build, so two builds of one version never share a code; the release guard
// refuses a release without it); a debug build derives it from the version, major·10000 +
// minor·100 + patch.
const [major, minor, patch] = VERSION.split('.').map(Number);
const BUILD_NUMBER = Number(env('HELSORA_BUILD_NUMBER'));
const VERSION_CODE =
  env('HELSORA_RELEASE') === '1' && Number.isInteger(BUILD_NUMBER) && BUILD_NUMBER > 0
    ? BUILD_NUMBER
    : major * 10000 + minor * 100 + patch;

// Brand teal (Colors.primary) behind the adaptive icon and the splash image.
const BRAND = '#2A9D8F';

// Path of the Android Firebase configuration file, relative to the project.
const GOOGLE_SERVICES_JSON = env('GOOGLE_SERVICES_JSON');
const hasGoogleServicesFile = (projectRoot: string) =>
  GOOGLE_SERVICES_JSON !== '' && existsSync(path.resolve(projectRoot, GOOGLE_SERVICES_JSON));

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Helsora',
  slug: 'helsora',
  version: VERSION,
  scheme: 'helsora',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // Screen ground (Colors.bg) behind the app's root view, and the brand colour for the system's accents.
  backgroundColor: '#F8F9FA',
  primaryColor: BRAND,
  icon: './assets/icon.png',
  android: {
    package: 'vn.helsora.app',
    versionCode: VERSION_CODE,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND },
    // Health records stay on the device they were fetched to: no cloud or device-to-device backup.
    allowBackup: false,
    // Android 13+ shows no notification without this runtime permission (asked before the push token is registered).
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The template's overlay and vibration permissions serve nothing this app does.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'],
    // Only a file that exists: other plugins read it as soon as it is named,
    // and a missing one is reported by plugins/google-services-required.
    ...(hasGoogleServicesFile(projectRoot) ? { googleServicesFile: GOOGLE_SERVICES_JSON } : {}),
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-router', { root: './routes', sitemap: false, asyncRoutes: { web: true } }],
    // The app writes backup rules of its own (plugins/android-release): nothing is backed up.
    ['expo-secure-store', { configureAndroidBackup: false }],
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    '@react-native-google-signin/google-signin',
    [
      'expo-image-picker',
      {
        photosPermission: 'Helsora cần truy cập thư viện ảnh để tải tài liệu y tế lên.',
        cameraPermission: 'Helsora cần dùng máy ảnh để chụp tài liệu y tế.',
        // Photos only: no video is recorded, so no microphone.
        microphonePermission: false,
      },
    ],
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: BRAND }],
    './plugins/android-release',
    ['./plugins/google-services-required', { setting: GOOGLE_SERVICES_JSON }],
  ],
  extra: {
    apiUrl: env('EXPO_PUBLIC_API_URL', 'http://127.0.0.1:8787'),
    pagesUrl: env('EXPO_PUBLIC_PAGES_URL', 'https://helsora.vn'),
    vnEidUrl: env('EXPO_PUBLIC_VNEID_URL'),
    vnEidClientId: env('VNEID_CLIENT_ID'),
    googleWebClientId: env('GOOGLE_WEB_CLIENT_ID', DEFAULT_GOOGLE_WEB_CLIENT_ID),
    // An Android release takes only a public HTTPS backend (services/config.ts).
    release: env('HELSORA_RELEASE') === '1',
    allowPrivateBackend: env('HELSORA_ALLOW_PRIVATE_BACKEND') === '1',
    firebaseWeb: {
      apiKey: env('EXPO_PUBLIC_FIREBASE_API_KEY'),
      authDomain: env('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN'),
      projectId: env('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
      appId: env('EXPO_PUBLIC_FIREBASE_APP_ID'),
    },
  },
});
