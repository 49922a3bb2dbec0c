// Every check and suite the repository has, in order, stopping at the first
// failure: type checks (the app's, then the backend's), lint (app and backend),
// the scripts' own tests (the build scripts, the import rules shown to bite,
// the app's and the backend's vital types held equal), the Android build as
// far as it runs without an Android SDK (native module versions and the bundle
// export), the app's unit and screen tests, the companion backend's suite
// (SQLite and PostgreSQL), and the browser journeys.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDeps } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['backend type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], 'server'],
  ['lint', 'npx', ['eslint', '.']],
  // Node expands the pattern itself. The app's package names no module type, which
  // Node would point out for the app module a script test reads.
  [
    'script tests',
    process.execPath,
    ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', '--test', 'scripts/*.test.mjs'],
  ],
  ['android build', process.execPath, ['scripts/check-android.mjs']],
  ['app tests', 'npx', ['jest', '--ci']],
  ['backend tests', 'npm', ['--prefix', 'server', 'test']],
  ['browser journeys', process.execPath, ['e2e/run.mjs']],
];

const only = process.env.TEST_ONLY?.split(',').map((s) => s.trim());
for (const [name, cmd, args, dir = '.'] of steps) {
  if (only && !only.some((w) => name.includes(w))) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, {
    cwd: path.join(root, dir),
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  console.log(
    `=== ${name}: ${r.status === 0 ? 'passed' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s ===`,
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
}
