// The Android build as far as it runs without an Android SDK: every Expo
// native module is installed once, in the SDK's version, and the JavaScript
// bundle exports (Hermes bytecode included).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { nativeModuleProblems } from './native-modules.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const problems = nativeModuleProblems(root);
if (problems.length > 0) {
  console.error('Native modules that Android autolinking would link wrongly:');
  for (const p of problems) console.error(`  ${p}`);
  console.error('Pin the version the SDK names as a direct dependency (npx expo install <name>).');
  process.exit(1);
}
console.log('native modules: one copy each, in the SDK versions');

const out = mkdtempSync(path.join(os.tmpdir(), 'helsora-android-'));
try {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (r.status !== 0) {
    console.error('npx expo export --platform android failed');
    process.exit(r.status ?? 1);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
