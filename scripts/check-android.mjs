// The Android build as far as it runs without an Android SDK: every Expo
// native module is installed once, in the SDK's version; the JavaScript
// bundle exports (Hermes bytecode included); and prebuild, in a scratch copy
// of the project, stops without the Firebase configuration and otherwise
// generates a native project with the intended manifest and resources.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { androidBundleProblems, assetName, readAndroidExport } from './android-bundle.mjs';
import {
  exactAlarmProblems,
  libraryNamespace,
  manifestProblems,
  messagingServiceProblems,
} from './android-manifest.mjs';
import { nativeModuleProblems } from './native-modules.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'helsora-android-'));

function fail(lines) {
  for (const line of lines) console.error(line);
  process.exitCode = 1;
}

function expo(args, cwd, env = {}) {
  const base = { ...process.env };
  delete base.GOOGLE_SERVICES_JSON;
  // A release is only what a check asks for, with the settings it gives.
  for (const name of Object.keys(base)) {
    if (name === 'HELSORA_RELEASE' || name.startsWith('HELSORA_UPLOAD_') || name === 'HELSORA_BUILD_NUMBER')
      delete base[name];
  }
  return spawnSync('npx', ['expo', ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...base, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
}

function checkNativeModules() {
  const problems = nativeModuleProblems(root);
  if (problems.length === 0) {
    console.log('native modules: one copy each, in the SDK versions');
    return true;
  }
  fail([
    'Native modules that Android autolinking would link wrongly:',
    ...problems.map((p) => `  ${p}`),
    'Pin the version the SDK names as a direct dependency (npx expo install <name>).',
  ]);
  return false;
}

function checkExport() {
  const out = path.join(scratch, 'export');
  const r = expo(['export', '--platform', 'android', '--source-maps', '--output-dir', out], root);
  if (r.status !== 0) return fail([r.stdout, r.stderr, 'npx expo export --platform android failed']);
  const fullFont = readFileSync(
    createRequire(import.meta.url).resolve(
      '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf',
    ),
  );
  const problems = androidBundleProblems(
    readAndroidExport(out),
    new Map([[assetName(fullFont), 'the whole icon font']]),
  );
  if (problems.length > 0) return fail(['The Android bundle:', ...problems.map((p) => `  ${p}`)]);
  console.log('android bundle: exported, without reanimated, worklets or the whole icon font');
}

function checkPrebuild() {
  // A copy of the project beside the installed packages, so that prebuild
  // writes nothing into the checkout.
  const project = path.join(scratch, 'project');
  const skip = new Set([
    'node_modules',
    '.git',
    'android',
    'ios',
    'dist',
    'dist-android',
    'server',
    '.expo',
    '.ci',
    'coverage',
  ]);
  cpSync(root, project, {
    recursive: true,
    filter: (src) => path.dirname(src) !== root || !skip.has(path.basename(src)),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const prebuild = ['prebuild', '--platform', 'android', '--no-install'];

  const without = expo(prebuild, project);
  if (without.status === 0 || !`${without.stdout}${without.stderr}`.includes('GOOGLE_SERVICES_JSON is not set')) {
    return fail([without.stdout, without.stderr, 'prebuild without GOOGLE_SERVICES_JSON did not stop naming it']);
  }
  rmSync(path.join(project, 'android'), { recursive: true, force: true });

  const withFile = expo(prebuild, project, { GOOGLE_SERVICES_JSON: 'scripts/fixtures/google-services.json' });
  if (withFile.status !== 0) return fail([withFile.stdout, withFile.stderr, 'prebuild failed']);
  const app = path.join(project, 'android', 'app');
  const read = (file) => (existsSync(path.join(app, file)) ? readFileSync(path.join(app, file), 'utf8') : '');
  const problems = manifestProblems(read('src/main/AndroidManifest.xml'));
  problems.push(...messagingServiceProblems(read('src/main/AndroidManifest.xml'), messagingLibraries()));
  problems.push(...exactAlarmProblems(read('src/main/AndroidManifest.xml'), messagingLibraries()));
  if (!/^\s*versionCode [1-9]\d*$/m.test(read('build.gradle'))) problems.push('build.gradle sets no versionCode');
  if (!read('google-services.json')) problems.push('google-services.json was not copied');
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(read('src/main/res/values/strings.xml'))) {
    problems.push('the light interface style is not applied (expo-system-ui)');
  }
  for (const file of [
    'src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
    'src/main/res/drawable-xxxhdpi/splashscreen_logo.png',
  ]) {
    if (!existsSync(path.join(app, file))) problems.push(`${file} was not generated`);
  }
  problems.push(...appSettingProblems(read));
  // (The template's own shrinking defaults are left as they are in a debug build.)
  if (/signingConfigs\.release/.test(read('build.gradle'))) problems.push('a debug build is signed as a release');
  problems.push(...guardWiringProblems(read('build.gradle')));
  if (problems.length > 0) return fail(['The generated Android project:', ...problems.map((p) => `  ${p}`)]);
  console.log(
    'android prebuild: stops without GOOGLE_SERVICES_JSON; manifest, backup rules, notification channel and icon, icons, splash and version as intended',
  );
  checkReleasePrebuild(project, prebuild);
}

/** The manifests of the installed libraries that bring a push messaging service. */
function messagingLibraries() {
  return ['@react-native-firebase/messaging', 'expo-notifications'].map((name) => {
    const dir = path.join(root, 'node_modules', name, 'android');
    const xml = readFileSync(path.join(dir, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const gradle = existsSync(path.join(dir, 'build.gradle'))
      ? readFileSync(path.join(dir, 'build.gradle'), 'utf8')
      : '';
    return { name, xml, namespace: libraryNamespace(gradle, xml) };
  });
}

/**
 * The release guard wired into Gradle (no Gradle build runs here): a task that runs the guard's
 * check module with node, and every release variant's preBuild depending on it.
 */
function guardWiringProblems(gradle) {
  const problems = [];
  const task = /def helsoraReleaseGuard = tasks\.register\("helsoraReleaseGuard", Exec\) \{([\s\S]*?)\n\}/.exec(gradle);
  if (!task) problems.push('build.gradle has no helsoraReleaseGuard task');
  else if (!/commandLine "node", rootProject\.file\("\.\.\/plugins\/release-check\.js"\)/.test(task[1])) {
    problems.push("the helsoraReleaseGuard task does not run the guard's check module with node");
  }
  if (!/if \(task\.name ==~ \/pre\\w\*ReleaseBuild\/\) task\.dependsOn helsoraReleaseGuard/.test(gradle)) {
    problems.push("the release variants' preBuild does not depend on helsoraReleaseGuard");
  }
  return problems;
}

/** What every build of the app's own Android settings must hold (plugins/android-release). */
function appSettingProblems(read) {
  const problems = [];
  const manifest = read('src/main/AndroidManifest.xml');
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  for (const [attr, value] of [
    ['android:dataExtractionRules', '@xml/helsora_data_extraction_rules'],
    ['android:fullBackupContent', '@xml/helsora_backup_rules'],
  ]) {
    if (!application.includes(`${attr}="${value}"`)) problems.push(`${attr} is not the app's own (${value})`);
  }
  const extraction = read('src/main/res/xml/helsora_data_extraction_rules.xml');
  for (const part of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1] ?? '';
    for (const domain of [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ]) {
      if (!body.includes(`<exclude domain="${domain}" path="." />`))
        problems.push(`${part} does not exclude ${domain}`);
    }
  }
  if (!read('src/main/res/xml/helsora_backup_rules.xml').includes('<exclude domain="sharedpref" path="." />')) {
    problems.push('the full-backup rules do not exclude the shared preferences');
  }
  const meta = (name) =>
    new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" ([^>]*)/>`).exec(manifest)?.[1] ?? '';
  if (!meta('com.google.firebase.messaging.default_notification_channel_id').includes('android:value="helsora"')) {
    problems.push('the default notification channel is not "helsora"');
  }
  if (!meta('com.google.firebase.messaging.default_notification_icon').includes('@drawable/ic_stat_helsora')) {
    problems.push('the default notification icon is not the monochrome small icon');
  }
  if (!meta('firebase_messaging_auto_init_enabled').includes('android:value="false"')) {
    problems.push('Firebase messaging auto-init is not off');
  }
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    if (!read(`src/main/res/drawable-${density}/ic_stat_helsora.png`)) problems.push(`no ${density} small icon`);
  }
  const mainApplication = read('src/main/java/vn/helsora/app/MainApplication.kt');
  if (
    !/NotificationChannel\(\s*"helsora", "Helsora", android\.app\.NotificationManager\.IMPORTANCE_DEFAULT/.test(
      mainApplication,
    )
  ) {
    problems.push('MainApplication does not create the "Helsora" notification channel');
  }
  return problems;
}

/**
 * A release: refused, naming every missing setting, without the release settings; with them,
 * signed with the release keystore read from the environment, and shrunk.
 */
function checkReleasePrebuild(project, prebuild) {
  // The debug project made before stays; a refused release must leave it exactly as it was.
  const gradleFile = path.join(project, 'android', 'app', 'build.gradle');
  const before = readFileSync(gradleFile, 'utf8');
  const marker = path.join(project, 'android', 'left-as-it-was');
  writeFileSync(marker, 'debug project');
  const base = { GOOGLE_SERVICES_JSON: 'scripts/fixtures/google-services.json', HELSORA_RELEASE: '1' };
  const refused = expo([...prebuild, '--clean'], project, base);
  const said = `${refused.stdout}${refused.stderr}`;
  if (!existsSync(marker) || readFileSync(gradleFile, 'utf8') !== before) {
    return fail([said, 'a refused release prebuild changed android/']);
  }
  const named = ['EXPO_PUBLIC_API_URL', 'GOOGLE_WEB_CLIENT_ID', 'VNEID_CLIENT_ID', 'HELSORA_UPLOAD_STORE_FILE'];
  if (refused.status === 0 || !named.every((n) => said.includes(`${n} is not set`) || said.includes(`${n} must be`))) {
    return fail([said, 'a release prebuild without the release settings was not refused, naming them']);
  }
  rmSync(path.join(project, 'android'), { recursive: true, force: true });

  const keystore = path.join(scratch, 'release.keystore');
  writeFileSync(keystore, 'stand-in');
  const release = expo(prebuild, project, {
    ...base,
    // A Firebase file of this app that is not the CI placeholder, which a release refuses.
    GOOGLE_SERVICES_JSON: 'scripts/fixtures/google-services-release.json',
    EXPO_PUBLIC_API_URL: 'https://api.helsora.vn',
    EXPO_PUBLIC_PAGES_URL: 'https://helsora.vn',
    EXPO_PUBLIC_VNEID_URL: 'https://vneid.gov.vn',
    GOOGLE_WEB_CLIENT_ID: '123456789012-release.apps.googleusercontent.com',
    VNEID_CLIENT_ID: 'helsora-app',
    HELSORA_UPLOAD_STORE_FILE: keystore,
    HELSORA_UPLOAD_STORE_PASSWORD: 'stand-in-password',
    HELSORA_UPLOAD_KEY_ALIAS: 'upload',
    HELSORA_UPLOAD_KEY_PASSWORD: 'stand-in-password',
    HELSORA_BUILD_NUMBER: '1234',
  });
  if (release.status !== 0) return fail([release.stdout, release.stderr, 'the release prebuild failed']);
  const android = path.join(project, 'android');
  const read = (file) =>
    existsSync(path.join(android, 'app', file)) ? readFileSync(path.join(android, 'app', file), 'utf8') : '';
  const gradle = read('build.gradle');
  const properties = read('../gradle.properties');
  const problems = appSettingProblems(read);
  const releaseType = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  if (!/signingConfig signingConfigs\.release/.test(releaseType))
    problems.push('the release is not signed with the release keystore');
  if (!/System\.getenv\('HELSORA_UPLOAD_STORE_PASSWORD'\)/.test(gradle))
    problems.push('the keystore password is not read from the environment');
  if (gradle.includes('stand-in-password') || properties.includes('stand-in-password'))
    problems.push('a keystore password was written into the project');
  for (const key of ['android.enableMinifyInReleaseBuilds', 'android.enableShrinkResourcesInReleaseBuilds']) {
    if (!new RegExp(`^${key.replace(/\./g, '\\.')}=true$`, 'm').test(properties)) problems.push(`${key} is not on`);
  }
  if (!read('proguard-rules.pro').includes('-keep class io.invertase.firebase.** { *; }'))
    problems.push('the keep rules for Firebase are missing');
  if (!/^\s*versionCode 1234$/m.test(gradle)) problems.push('the versionCode is not the build number');
  problems.push(...guardWiringProblems(gradle));
  if (problems.length > 0) return fail(['The release Android project:', ...problems.map((p) => `  ${p}`)]);
  console.log(
    'android release prebuild: refused without its settings, android/ left as it was; signed from the environment, shrunk, versioned by build number; every build wires the release guard into Gradle',
  );
}

try {
  if (checkNativeModules()) {
    checkExport();
    checkPrebuild();
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
