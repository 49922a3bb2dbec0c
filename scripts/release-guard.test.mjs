import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

const READY = {
  EXPO_PUBLIC_API_URL: 'https://api.helsora.vn',
  EXPO_PUBLIC_PAGES_URL: 'https://helsora.vn',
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
    ['a build number that is no whole number', { HELSORA_BUILD_NUMBER: '4.2' }, /^HELSORA_BUILD_NUMBER is not set/],
  ];
  for (const [name, change, line] of table) {
    const problems = releaseProblems({ ...READY, ...change }, root);
    assert.equal(problems.length, 1, `${name}: ${problems.join(' | ')}`);
    assert.match(problems[0], line, name);
    // One clear line: never a password in it.
    assert.doesNotMatch(problems[0], /secret/, name);
  }
});

test('with nothing set, every missing setting is named at once, not only the first', () => {
  const named = releaseProblems({}, root).map((line) => line.split(' ')[0]);
  assert.deepEqual(named.sort(), Object.keys(READY).sort());
});
