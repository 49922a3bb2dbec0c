// `npm run android:release`: the native Android project of a release, made by prebuild with the
// release settings (HELSORA_RELEASE=1). It refuses, one line per problem, unless the build can
// ship: the backend's and the public pages' HTTPS addresses, the real Google and VNeID client
// ids, the release keystore and its passwords, and a build number (see plugins/release-guard.js
// and the README's Android section). Gradle then builds the signed bundle:
//   cd android && ./gradlew bundleRelease
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { releaseProblems } = createRequire(import.meta.url)('../plugins/release-guard.js');

const problems = releaseProblems(process.env, root);
if (problems.length > 0) {
  console.error('This Android release cannot be built:');
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HELSORA_RELEASE: '1', EXPO_NO_TELEMETRY: '1' },
});
if (r.status !== 0) process.exit(r.status ?? 1);
console.log('\nandroid/ is ready for a release: cd android && ./gradlew bundleRelease');
