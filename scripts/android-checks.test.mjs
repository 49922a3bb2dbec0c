import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { androidBundleProblems, assetName } from './android-bundle.mjs';
import {
  exactAlarmProblems,
  libraryNamespace,
  manifestProblems,
  messagingServiceProblems,
} from './android-manifest.mjs';
import { nativeModuleProblems, satisfies } from './native-modules.mjs';

describe('satisfies', () => {
  const cases = [
    ['56.0.7', '~56.0.7', true],
    ['56.0.9', '~56.0.7', true],
    ['56.0.6', '~56.0.7', false],
    ['56.1.0', '~56.0.7', false],
    ['59.0.1', '~56.0.7', false],
    ['15.1.1', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['15.0.1', '^15.0.2', false],
    ['0.3.5', '^0.3.2', true],
    ['0.4.0', '^0.3.2', false],
    ['2.2.0', '2.2.0', true],
    ['2.2.1', '2.2.0', false],
    ['56.0.8-canary.1', '~56.0.7', false],
  ];
  for (const [version, range, expected] of cases) {
    test(`${version} ${expected ? 'is' : 'is not'} in ${range}`, () => {
      assert.equal(satisfies(version, range), expected);
    });
  }

  test('refuses a range form it cannot judge', () => {
    assert.throws(() => satisfies('1.2.3', '>=1.0.0'), /unsupported version range/);
  });
});

describe('nativeModuleProblems', () => {
  const base = mkdtempSync(path.join(os.tmpdir(), 'native-modules-'));
  after(() => rmSync(base, { recursive: true, force: true }));

  const ranges = {
    'expo-font': '~56.0.7',
    'expo-system-ui': '~56.0.5',
    '@expo/vector-icons': '^15.0.2',
    'expo-camera': '~56.0.1',
  };
  const healthy = {
    'node_modules/expo-font': '56.0.7',
    'node_modules/expo-system-ui': '56.0.5',
    'node_modules/@expo/vector-icons': '15.1.1',
    'node_modules/expo': '56.0.23',
  };

  // A tree of package.json files under a fresh folder; expo carries the SDK's list.
  let n = 0;
  function tree(packages) {
    const root = path.join(base, String(n++));
    for (const [dir, version] of Object.entries(packages)) {
      mkdirSync(path.join(root, dir), { recursive: true });
      const name = dir.split('node_modules/').pop();
      writeFileSync(path.join(root, dir, 'package.json'), JSON.stringify({ name, version }));
    }
    writeFileSync(path.join(root, 'node_modules/expo/bundledNativeModules.json'), JSON.stringify(ranges));
    return root;
  }

  const cases = [
    ['accepts one copy of each in the SDK version; a listed module not installed is fine', {}, []],
    [
      'finds a second copy below another package',
      { 'node_modules/expo/node_modules/expo-font': '56.0.7' },
      ['expo-font: 2 copies (56.0.7 at node_modules/expo-font, 56.0.7 at node_modules/expo/node_modules/expo-font)'],
    ],
    [
      'finds a newer major at the top with the SDK version pushed below expo',
      { 'node_modules/expo-font': '59.0.1', 'node_modules/expo/node_modules/expo-font': '56.0.7' },
      ['expo-font: 2 copies (59.0.1 at node_modules/expo-font, 56.0.7 at node_modules/expo/node_modules/expo-font)'],
    ],
    ['finds a single copy outside the range', { 'node_modules/expo-system-ui': '56.1.0' }, ['expo-system-ui: 56.1.0']],
    [
      'finds a nested copy of a scoped package',
      { 'node_modules/expo-router/node_modules/@expo/vector-icons': '14.0.0' },
      ['@expo/vector-icons: 2 copies'],
    ],
  ];
  for (const [name, planted, expected] of cases) {
    test(name, () => {
      const problems = nativeModuleProblems(tree({ ...healthy, ...planted }));
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((start, i) => assert.ok(problems[i].startsWith(start), problems[i]));
    });
  }

  test('fails when the SDK list is missing', () => {
    const root = path.join(base, 'empty');
    mkdirSync(path.join(root, 'node_modules'), { recursive: true });
    assert.throws(() => nativeModuleProblems(root), /bundledNativeModules\.json/);
  });
});

describe('manifestProblems', () => {
  const perm = (name, extra = '') => `<uses-permission android:name="android.permission.${name}"${extra}/>`;
  const removed = ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'].map((n) => perm(n, ' tools:node="remove"'));
  const manifest = (
    permissions,
    application = '<application android:name=".MainApplication" android:allowBackup="false">',
  ) => `<manifest>${permissions.join('')}${application}</application></manifest>`;

  const cases = [
    ['accepts the intended manifest', manifest([perm('INTERNET'), perm('POST_NOTIFICATIONS'), ...removed]), []],
    [
      'wants the notification permission',
      manifest([perm('INTERNET'), ...removed]),
      ['android.permission.POST_NOTIFICATIONS is not requested'],
    ],
    [
      'refuses a permission the app does not use',
      manifest([perm('POST_NOTIFICATIONS'), perm('RECORD_AUDIO'), ...removed.slice(1)]),
      ['android.permission.RECORD_AUDIO is requested'],
    ],
    [
      'wants the removal marker, since a library may bring the permission',
      manifest([perm('POST_NOTIFICATIONS'), ...removed.slice(0, 2)]),
      ["android.permission.VIBRATE has no removal marker for the libraries' manifests"],
    ],
    [
      'refuses backups',
      manifest([perm('POST_NOTIFICATIONS'), ...removed], '<application android:allowBackup="true">'),
      ['android:allowBackup is not "false"'],
    ],
    ['treats a missing manifest as wrong on every count', '', 5],
  ];
  for (const [name, xml, expected] of cases) {
    test(name, () => {
      const problems = manifestProblems(xml);
      if (typeof expected === 'number') assert.equal(problems.length, expected, problems.join('\n'));
      else assert.deepEqual(problems, expected);
    });
  }
});

describe('androidBundleProblems', () => {
  const font = Buffer.from('the whole icon font');
  const unwanted = new Map([[assetName(font), 'the whole icon font']]);
  const app = ['/node_modules/react-native/index.js', '/ui/Ionicons.tsx'];
  const gestureWrapper = '/node_modules/react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts';
  const cases = [
    ['the app alone, the gesture root included', [...app, gestureWrapper], ['assets/0a1b'], []],
    [
      'reanimated and worklets bundled',
      [...app, '/node_modules/react-native-reanimated/src/index.ts', '/node_modules/react-native-reanimated/src/a.ts'],
      [],
      ['2 modules of react-native-reanimated are bundled'],
    ],
    [
      'worklets alone',
      [...app, '/node_modules/react-native-worklets/src/index.ts'],
      [],
      ['1 modules of react-native-worklets are bundled'],
    ],
    [
      'the whole icon font among the assets',
      app,
      ['assets/0a1b', `assets/${assetName(font)}`],
      [`the whole icon font is an asset (assets/${assetName(font)})`],
    ],
  ];
  for (const [name, sources, assets, expected] of cases) {
    test(name, () => {
      assert.deepEqual(androidBundleProblems({ sources, assets }, unwanted), expected);
    });
  }
});

describe('messagingServiceProblems', () => {
  const firebase = {
    name: '@react-native-firebase/messaging',
    namespace: 'io.invertase.firebase.messaging',
    xml: `<manifest><application>
      <service android:name=".ReactNativeFirebaseMessagingHeadlessService" android:exported="false" />
      <service android:name=".ReactNativeFirebaseMessagingService" android:exported="false">
        <intent-filter><action android:name="com.google.firebase.MESSAGING_EVENT"/></intent-filter>
      </service></application></manifest>`,
  };
  const notifications = {
    name: 'expo-notifications',
    namespace: 'expo.modules.notifications',
    xml: `<manifest><application>
      <service android:name=".service.ExpoFirebaseMessagingService" android:exported="false">
        <intent-filter android:priority="-1"><action android:name="com.google.firebase.MESSAGING_EVENT" /></intent-filter>
      </service>
      <receiver android:name=".service.NotificationsService" android:exported="false" /></application></manifest>`,
  };
  const app = (services) =>
    `<manifest xmlns:tools="http://schemas.android.com/tools"><application android:allowBackup="false">${services}</application></manifest>`;
  const removal = (name) => `<service android:name="${name}" tools:node="remove"/>`;
  const EXPO = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
  const RNFB = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';

  const cases = [
    ["the notification library's service removed, React Native Firebase's kept", app(removal(EXPO)), [], []],
    ['no removal marker', app(''), [], [`${EXPO} (expo-notifications) takes push messages and has no removal marker`]],
    [
      'a marker under the relative name only (merging needs the full one)',
      app(removal('.service.ExpoFirebaseMessagingService')),
      [],
      [`${EXPO} (expo-notifications) takes push messages and has no removal marker`],
    ],
    [
      "React Native Firebase's removed too",
      app(removal(EXPO) + removal(RNFB)),
      [],
      [`${RNFB} (@react-native-firebase/messaging) is removed: push messages would reach no handler`],
    ],
    [
      "React Native Firebase's service not installed",
      app(removal(EXPO)),
      ['@react-native-firebase/messaging'],
      [`${RNFB} was not found in the libraries' manifests`],
    ],
  ];
  for (const [name, xml, missing, expected] of cases) {
    test(name, () => {
      const libraries = [firebase, notifications].filter((l) => !missing.includes(l.name));
      assert.deepEqual(messagingServiceProblems(xml, libraries), expected);
    });
  }

  test("a library's namespace is its build.gradle's, else its manifest's package", () => {
    assert.equal(
      libraryNamespace('android {\n  namespace "expo.modules.notifications"\n}', '<manifest>'),
      'expo.modules.notifications',
    );
    assert.equal(
      libraryNamespace("  namespace = 'io.invertase.firebase.messaging'", ''),
      'io.invertase.firebase.messaging',
    );
    assert.equal(libraryNamespace('', '<manifest xmlns:android="x" package="com.example.lib">'), 'com.example.lib');
  });
});

describe('exactAlarmProblems', () => {
  const perm = (name, extra = '') => `<uses-permission android:name="android.permission.${name}"${extra}/>`;
  const xml = (...perms) => `<manifest><application/>${perms.join('')}</manifest>`;
  const library = (...perms) => ({ name: 'some-library', xml: xml(...perms) });
  const cases = [
    [
      'no library asks for exact alarms',
      xml(perm('POST_NOTIFICATIONS')),
      [library(perm('RECEIVE_BOOT_COMPLETED'))],
      [],
    ],
    [
      'a library asks and the app removes it',
      xml(perm('SCHEDULE_EXACT_ALARM', ' tools:node="remove"')),
      [library(perm('SCHEDULE_EXACT_ALARM'))],
      [],
    ],
    [
      'a library asks and nothing removes it',
      xml(),
      [library(perm('USE_EXACT_ALARM'))],
      ['android.permission.USE_EXACT_ALARM comes with some-library and has no removal marker'],
    ],
    [
      'the app asks itself',
      xml(perm('SCHEDULE_EXACT_ALARM')),
      [],
      ['android.permission.SCHEDULE_EXACT_ALARM is requested'],
    ],
  ];
  for (const [name, app, libraries, expected] of cases) {
    test(name, () => assert.deepEqual(exactAlarmProblems(app, libraries), expected));
  }
});
