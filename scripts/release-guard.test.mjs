import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { releaseProblems, PLACEHOLDER_GOOGLE_WEB_CLIENT_ID } = createRequire(import.meta.url)(
  '../plugins/release-guard.js',
);

// A keystore outside the project, as a release machine keeps it.
const outside = mkdtempSync(path.join(os.tmpdir(), 'helsora-keys-'));
const keystore = path.join(outside, 'upload.keystore');
writeFileSync(keystore, 'not a real keystore');
after(() => rmSync(outside, { recursive: true, force: true }));

// Inside the project: a keystore whose name starts with two dots is still inside it.
const dotted = path.join(root, '..upload.keystore');
writeFileSync(dotted, 'not a real keystore');
after(() => rmSync(dotted, { force: true }));
// A link outside the project to a keystore inside it, and a folder where a keystore should be.
const linked = path.join(outside, 'linked.keystore');
symlinkSync(path.join(root, 'package.json'), linked);
const folder = path.join(outside, 'keys.d');
mkdirSync(folder);
// Firebase files: another app's.
const otherApp = path.join(outside, 'google-services-other.json');
writeFileSync(
  otherApp,
  JSON.stringify({
    project_info: { project_id: 'another-project' },
    client: [{ client_info: { android_client_info: { package_name: 'vn.other.app' } } }],
  }),
);

const READY = {
  EXPO_PUBLIC_API_URL: 'https://api.helsora.vn',
  EXPO_PUBLIC_PAGES_URL: 'https://helsora.vn',
  EXPO_PUBLIC_VNEID_URL: 'https://vneid.gov.vn',
  GOOGLE_SERVICES_JSON: 'scripts/fixtures/google-services-release.json',
  GOOGLE_WEB_CLIENT_ID: '123456789012-abc.apps.googleusercontent.com',
  VNEID_CLIENT_ID: 'helsora-app',
  HELSORA_UPLOAD_STORE_FILE: keystore,
  HELSORA_UPLOAD_STORE_PASSWORD: 'store-secret',
  HELSORA_UPLOAD_KEY_ALIAS: 'upload',
  HELSORA_UPLOAD_KEY_PASSWORD: 'key-secret',
  HELSORA_BUILD_NUMBER: '42',
};

test('a release with every setting given may be built', () => {
  assert.deepEqual(releaseProblems(READY, root), []);
});

test('each missing or unsafe setting stops a release with one line naming it', () => {
  const table = [
    ['no backend address', { EXPO_PUBLIC_API_URL: '' }, /^EXPO_PUBLIC_API_URL is not set/],
    [
      'the loopback default',
      { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8787' },
      /^EXPO_PUBLIC_API_URL must be an HTTPS URL/,
    ],
    ['HTTPS on loopback', { EXPO_PUBLIC_API_URL: 'https://localhost:8787' }, /^EXPO_PUBLIC_API_URL names this machine/],
    ["the emulator's host", { EXPO_PUBLIC_API_URL: 'https://10.0.2.2' }, /^EXPO_PUBLIC_API_URL names this machine/],
    [
      'a backend address that is no URL',
      { EXPO_PUBLIC_API_URL: 'api.helsora.vn' },
      /^EXPO_PUBLIC_API_URL is not a URL/,
    ],
    [
      'plain-text public pages',
      { EXPO_PUBLIC_PAGES_URL: 'http://helsora.vn' },
      /^EXPO_PUBLIC_PAGES_URL must be an HTTPS URL/,
    ],
    [
      'the placeholder Google client id',
      { GOOGLE_WEB_CLIENT_ID: PLACEHOLDER_GOOGLE_WEB_CLIENT_ID },
      /^GOOGLE_WEB_CLIENT_ID is not set/,
    ],
    ['no Google client id', { GOOGLE_WEB_CLIENT_ID: ' ' }, /^GOOGLE_WEB_CLIENT_ID is not set/],
    ['no VNeID client id', { VNEID_CLIENT_ID: '' }, /^VNEID_CLIENT_ID is not set/],
    ['no keystore', { HELSORA_UPLOAD_STORE_FILE: '' }, /^HELSORA_UPLOAD_STORE_FILE is not set/],
    [
      'a keystore that is not there',
      { HELSORA_UPLOAD_STORE_FILE: path.join(outside, 'gone.jks') },
      /which does not exist/,
    ],
    ['a keystore inside the project', { HELSORA_UPLOAD_STORE_FILE: 'package.json' }, /inside the project/],
    ['no store password', { HELSORA_UPLOAD_STORE_PASSWORD: '' }, /^HELSORA_UPLOAD_STORE_PASSWORD is not set/],
    ['no key alias', { HELSORA_UPLOAD_KEY_ALIAS: '' }, /^HELSORA_UPLOAD_KEY_ALIAS is not set/],
    ['no key password', { HELSORA_UPLOAD_KEY_PASSWORD: '' }, /^HELSORA_UPLOAD_KEY_PASSWORD is not set/],
    ['no build number', { HELSORA_BUILD_NUMBER: '' }, /^HELSORA_BUILD_NUMBER is not set/],
    [
      'a build number that is no whole number',
      { HELSORA_BUILD_NUMBER: '4.2' },
      /^HELSORA_BUILD_NUMBER must be 1 to 2100000000/,
    ],
    ['a build number of 0', { HELSORA_BUILD_NUMBER: '0' }, /^HELSORA_BUILD_NUMBER must be 1 to 2100000000/],
    [
      'a build number too large',
      { HELSORA_BUILD_NUMBER: '2100000001' },
      /^HELSORA_BUILD_NUMBER must be 1 to 2100000000/,
    ],
    ...[
      'https://localhost.',
      'https://app.localhost',
      'https://[::ffff:127.0.0.1]',
      'https://[::1]',
      'https://[::]',
      'https://0.0.0.0',
      'https://127.1.2.3',
    ].map((url) => [`the backend at ${url}`, { EXPO_PUBLIC_API_URL: url }, /^EXPO_PUBLIC_API_URL names this machine/]),
    ...['https://169.254.1.1', 'https://[fe80::1]'].map((url) => [
      `the backend at ${url}`,
      { EXPO_PUBLIC_API_URL: url },
      /^EXPO_PUBLIC_API_URL names a link-local address/,
    ]),
    ...[
      'https://192.168.1.10',
      'https://10.1.2.3',
      'https://172.20.0.5',
      'https://[fd00::5]',
      'https://[::ffff:10.0.0.1]',
    ].map((url) => [
      `the backend at ${url}`,
      { EXPO_PUBLIC_API_URL: url },
      /^EXPO_PUBLIC_API_URL names a private network address/,
    ]),
    ['no VNeID address', { EXPO_PUBLIC_VNEID_URL: '' }, /^EXPO_PUBLIC_VNEID_URL is not set/],
    [
      'a plain-text VNeID address',
      { EXPO_PUBLIC_VNEID_URL: 'http://vneid.gov.vn' },
      /^EXPO_PUBLIC_VNEID_URL must be an HTTPS URL/,
    ],
    [
      'VNeID on loopback',
      { EXPO_PUBLIC_VNEID_URL: 'https://127.0.0.1:9000' },
      /^EXPO_PUBLIC_VNEID_URL names this machine/,
    ],
    ['a keystore named with two dots, inside the project', { HELSORA_UPLOAD_STORE_FILE: dotted }, /inside the project/],
    ['a link to a file inside the project', { HELSORA_UPLOAD_STORE_FILE: linked }, /inside the project/],
    ['a folder as the keystore', { HELSORA_UPLOAD_STORE_FILE: folder }, /which is not a file/],
    ['no Firebase file', { GOOGLE_SERVICES_JSON: '' }, /^GOOGLE_SERVICES_JSON is not set/],
    [
      'the CI placeholder Firebase file',
      { GOOGLE_SERVICES_JSON: 'scripts/fixtures/google-services.json' },
      /^GOOGLE_SERVICES_JSON is the CI placeholder/,
    ],
    [
      "another app's Firebase file",
      { GOOGLE_SERVICES_JSON: otherApp },
      /^GOOGLE_SERVICES_JSON is for another app \(vn\.other\.app\)/,
    ],
    [
      'a Firebase file that is not there',
      { GOOGLE_SERVICES_JSON: path.join(outside, 'none.json') },
      /no readable google-services\.json/,
    ],
  ];
  for (const [name, change, line] of table) {
    const problems = releaseProblems({ ...READY, ...change }, root);
    assert.equal(problems.length, 1, `${name}: ${problems.join(' | ')}`);
    assert.match(problems[0], line, name);
    // One clear line: never a password in it.
    assert.doesNotMatch(problems[0], /secret/, name);
  }
});

test("a hospital's own network is allowed only when the build says so", () => {
  const lan = { ...READY, EXPO_PUBLIC_API_URL: 'https://192.168.1.10' };
  assert.equal(releaseProblems(lan, root).length, 1);
  assert.deepEqual(releaseProblems({ ...lan, HELSORA_ALLOW_PRIVATE_BACKEND: '1' }, root), []);
  // Never this machine or a link-local address, whatever the build says.
  for (const url of ['https://127.0.0.1', 'https://169.254.1.1']) {
    assert.equal(
      releaseProblems({ ...READY, EXPO_PUBLIC_API_URL: url, HELSORA_ALLOW_PRIVATE_BACKEND: '1' }, root).length,
      1,
    );
  }
});

test('the check module Gradle runs refuses as the guard does, and lets a release with its settings through', () => {
  const run = (env) =>
    spawnSync(process.execPath, [path.join(root, 'plugins', 'release-check.js'), root], {
      env: { PATH: process.env.PATH, ...env },
      encoding: 'utf8',
    });
  const ok = run(READY);
  assert.deepEqual([ok.status, ok.stderr], [0, '']);
  const cases = [
    [
      'the loopback default',
      { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8787' },
      'EXPO_PUBLIC_API_URL must be an HTTPS URL',
    ],
    [
      'the placeholder Google client id',
      { GOOGLE_WEB_CLIENT_ID: PLACEHOLDER_GOOGLE_WEB_CLIENT_ID },
      'GOOGLE_WEB_CLIENT_ID is not set',
    ],
    ['no VNeID address', { EXPO_PUBLIC_VNEID_URL: '' }, 'EXPO_PUBLIC_VNEID_URL is not set'],
    [
      'the CI Firebase file',
      { GOOGLE_SERVICES_JSON: 'scripts/fixtures/google-services.json' },
      'GOOGLE_SERVICES_JSON is the CI placeholder',
    ],
  ];
  for (const [name, change, line] of cases) {
    const r = run({ ...READY, ...change });
    assert.equal(r.status, 1, name);
    assert.equal(
      r.stderr,
      `This Android release cannot be built:\n  ${releaseProblems({ ...READY, ...change }, root)[0]}\n`,
      name,
    );
    assert.ok(r.stderr.includes(line), name);
    assert.doesNotMatch(r.stderr, /secret/, name);
  }
});

test('with nothing set, every missing setting is named at once, not only the first', () => {
  const named = releaseProblems({}, root).map((line) => line.split(' ')[0]);
  assert.deepEqual(named.sort(), Object.keys(READY).sort());
});
