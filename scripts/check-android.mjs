// The Android build as far as it runs without an Android SDK: every Expo
// native module is installed once, in the SDK's version; the JavaScript
// bundle exports (Hermes bytecode included); and prebuild, in a scratch copy
// of the project, stops without the Firebase configuration and otherwise
// generates a native project with the intended manifest and resources.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { androidBundleProblems, assetName, readAndroidExport } from './android-bundle.mjs';
import { manifestProblems } from './android-manifest.mjs';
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
  if (problems.length > 0) return fail(['The generated Android project:', ...problems.map((p) => `  ${p}`)]);
  console.log('android prebuild: stops without GOOGLE_SERVICES_JSON; manifest, icons, splash and version as intended');
}

try {
  if (checkNativeModules()) {
    checkExport();
    checkPrebuild();
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
