// The app's own Android settings that no library gives it:
// - backup: nothing of the app (tokens, settings, cached files) goes to cloud backup or to
//   another phone in a device-to-device transfer, on any Android version;
// - notifications: the "Helsora" channel, created when the app starts, named as Firebase
//   messaging's default so background notifications use it too, a monochrome small icon, and
//   Firebase messaging's auto-init off (the app turns it on once the person has allowed
//   notifications, so no push token exists before they are asked);
// - a release (HELSORA_RELEASE=1): refused, one line per missing setting, unless it can ship
//   (see release-guard.js); signed with the release keystore named by environment variables,
//   which Gradle reads when it builds, so no path or password is written into the project;
//   R8 code shrinking and resource shrinking with the keep rules the native modules need.
const { copyFileSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
  withMainApplication,
} = require('expo/config-plugins');

const { KEYSTORE_SETTINGS, isRelease, releaseProblems } = require('./release-guard');

const CHANNEL_ID = 'helsora';
const CHANNEL_NAME = 'Helsora';
const SMALL_ICON = 'ic_stat_helsora';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const EXTRACTION_RULES = 'helsora_data_extraction_rules';
const BACKUP_RULES = 'helsora_backup_rules';

// The device-protected storage (the device_* domains) is excluded as well as the credential-protected one.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const excludeAll = (indent) => DOMAINS.map((d) => `${indent}<exclude domain="${d}" path="." />`).join('\n');

// Android 12 and later: neither cloud backup nor device-to-device transfer takes anything.
const EXTRACTION_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;
// Android 11 and earlier (where allowBackup="false" already stops it, in case a library flips it).
const BACKUP_XML = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;

const PROGUARD_MARK = '# helsora: keep rules';
const PROGUARD_RULES = `${PROGUARD_MARK}
# React Native Firebase registers its modules and reads Firebase classes by name
-keep class io.invertase.firebase.** { *; }
-dontwarn io.invertase.firebase.**
-keep class com.google.firebase.** { *; }
-dontwarn com.google.firebase.**
-keep class com.google.android.gms.** { *; }
-dontwarn com.google.android.gms.**
# Google Sign-In's React Native module
-keep class com.reactnativegooglesignin.** { *; }
# Expo modules are found by name at start
-keep class expo.modules.** { *; }
# Hermes and React Native's JNI bridge
-keep class com.facebook.hermes.** { *; }
-keep class com.facebook.jni.** { *; }
-keep class com.facebook.react.** { *; }
# native views the JavaScript names by class
-keep class com.horcrux.svg.** { *; }
-keep class com.swmansion.** { *; }
-keep class com.th3rdwave.safeareacontext.** { *; }
`;

const CHANNEL_MARK = '// helsora: notification channel';
const CHANNEL_KOTLIN = `    ${CHANNEL_MARK}, before any notification can arrive
    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {
      val channel = android.app.NotificationChannel(
        "${CHANNEL_ID}", "${CHANNEL_NAME}", android.app.NotificationManager.IMPORTANCE_DEFAULT
      )
      getSystemService(android.app.NotificationManager::class.java).createNotificationChannel(channel)
    }
`;

/** Services that libraries bring and the app leaves out of its merged manifest. */
const REMOVED_SERVICES = ['expo.modules.notifications.service.ExpoFirebaseMessagingService'];

function setMetaData(application, name, attrs) {
  application['meta-data'] = (application['meta-data'] ?? []).filter((m) => m.$['android:name'] !== name);
  application['meta-data'].push({ $: { 'android:name': name, ...attrs } });
}

const withGuard = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      if (!isRelease(process.env)) return modConfig;
      const problems = releaseProblems(process.env, modConfig.modRequest.projectRoot);
      if (problems.length > 0) {
        throw new Error(`This Android release cannot be built:\n${problems.map((p) => `  ${p}`).join('\n')}`);
      }
      return modConfig;
    },
  ]);

const withFiles = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      mkdirSync(path.join(res, 'xml'), { recursive: true });
      writeFileSync(path.join(res, 'xml', `${EXTRACTION_RULES}.xml`), EXTRACTION_XML);
      writeFileSync(path.join(res, 'xml', `${BACKUP_RULES}.xml`), BACKUP_XML);
      for (const density of DENSITIES) {
        const dir = path.join(res, `drawable-${density}`);
        mkdirSync(dir, { recursive: true });
        copyFileSync(
          path.join(projectRoot, 'assets', 'notification', `${density}.png`),
          path.join(dir, `${SMALL_ICON}.png`),
        );
      }
      if (isRelease(process.env)) {
        const rules = path.join(platformProjectRoot, 'app', 'proguard-rules.pro');
        const text = readFileSync(rules, 'utf8');
        if (!text.includes(PROGUARD_MARK)) writeFileSync(rules, `${text.trimEnd()}\n\n${PROGUARD_RULES}`);
      }
      return modConfig;
    },
  ]);

const withManifest = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults;
    manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    Object.assign(application.$, {
      'android:allowBackup': 'false',
      'android:dataExtractionRules': `@xml/${EXTRACTION_RULES}`,
      'android:fullBackupContent': `@xml/${BACKUP_RULES}`,
    });
    // Libraries' manifests name rules of their own: the app's win when they are merged.
    const replace = new Set((application.$['tools:replace'] ?? '').split(',').filter(Boolean));
    for (const attr of ['android:allowBackup', 'android:dataExtractionRules', 'android:fullBackupContent'])
      replace.add(attr);
    application.$['tools:replace'] = [...replace].join(',');

    setMetaData(application, 'com.google.firebase.messaging.default_notification_channel_id', {
      'android:value': CHANNEL_ID,
      'tools:replace': 'android:value',
    });
    setMetaData(application, 'com.google.firebase.messaging.default_notification_icon', {
      'android:resource': `@drawable/${SMALL_ICON}`,
    });
    // The medicine reminders the app schedules itself wear the same small icon.
    setMetaData(application, 'expo.modules.notifications.default_notification_icon', {
      'android:resource': `@drawable/${SMALL_ICON}`,
    });
    // Android hands a push message to one messaging service only: the notification library's
    // own would take every message from React Native Firebase's handlers.
    application.service = (application.service ?? []).filter((x) => !REMOVED_SERVICES.includes(x.$['android:name']));
    for (const name of REMOVED_SERVICES) {
      application.service.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    }
    setMetaData(application, 'firebase_messaging_auto_init_enabled', {
      'android:value': 'false',
      'tools:replace': 'android:value',
    });
    return modConfig;
  });

const withChannel = (config) =>
  withMainApplication(config, (modConfig) => {
    const app = modConfig.modResults;
    if (app.language !== 'kt') throw new Error('MainApplication is expected in Kotlin');
    if (!app.contents.includes(CHANNEL_MARK)) {
      const anchor = /(override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n)/;
      if (!anchor.test(app.contents)) throw new Error('MainApplication.onCreate was not found');
      app.contents = app.contents.replace(anchor, `$1${CHANNEL_KOTLIN}`);
    }
    return modConfig;
  });

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (!isRelease(process.env)) return modConfig;
    let gradle = modConfig.modResults.contents;
    if (!gradle.includes(KEYSTORE_SETTINGS.file)) {
      const release = `        release {
            // The release keystore and its passwords come from the environment of the build
            // (never from a file of the project).
            def storePath = System.getenv('${KEYSTORE_SETTINGS.file}')
            if (storePath) storeFile(new File(storePath).isAbsolute() ? file(storePath) : rootProject.file("../\${storePath}"))
            storePassword System.getenv('${KEYSTORE_SETTINGS.storePassword}')
            keyAlias System.getenv('${KEYSTORE_SETTINGS.alias}')
            keyPassword System.getenv('${KEYSTORE_SETTINGS.keyPassword}')
        }
`;
      gradle = gradle.replace(/(signingConfigs \{\n)/, `$1${release}`);
      // The template's reminder to bring a keystore of one's own goes with the debug key it names.
      gradle = gradle.replace(
        /(release \{\n)(?:\s*\/\/[^\n]*\n)*(\s*)signingConfig signingConfigs\.debug/,
        '$1$2signingConfig signingConfigs.release',
      );
      if (!/release \{\n(?:\s*\/\/[^\n]*\n)*\s*signingConfig signingConfigs\.release/.test(gradle)) {
        throw new Error('the release build type of android/app/build.gradle was not found');
      }
    }
    modConfig.modResults.contents = gradle;
    return modConfig;
  });

/** Marks the guard's task in android/app/build.gradle, so it is added once. */
const GUARD_TASK = 'helsoraReleaseGuard';

const GUARD_GRADLE = `
// Every release build runs the release guard first, however it was started (the release
// script, ./gradlew bundleRelease in a shell of its own, a CI step): a release whose settings
// do not hold is refused before anything is compiled. Debug builds never run it.
def ${GUARD_TASK} = tasks.register("${GUARD_TASK}", Exec) {
    workingDir rootProject.file("..")
    commandLine "node", rootProject.file("../plugins/release-check.js").absolutePath, rootProject.file("..").absolutePath
}
tasks.configureEach { task ->
    if (task.name ==~ /pre\\w*ReleaseBuild/) task.dependsOn ${GUARD_TASK}
}
`;

// In every build of android/, not only a release prebuild: the project a debug prebuild made
// must not build a release around the guard either.
const withReleaseGuardTask = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (!modConfig.modResults.contents.includes(GUARD_TASK)) {
      modConfig.modResults.contents = `${modConfig.modResults.contents.trimEnd()}\n${GUARD_GRADLE}`;
    }
    return modConfig;
  });

const withShrinking = (config) =>
  withGradleProperties(config, (modConfig) => {
    if (!isRelease(process.env)) return modConfig;
    for (const key of ['android.enableMinifyInReleaseBuilds', 'android.enableShrinkResourcesInReleaseBuilds']) {
      modConfig.modResults = modConfig.modResults.filter((p) => !(p.type === 'property' && p.key === key));
      modConfig.modResults.push({ type: 'property', key, value: 'true' });
    }
    return modConfig;
  });

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = (config) => {
  // A release is refused while the config is read, before prebuild touches android/: a refused
  // release leaves the native project as it was (never half made and signed with the debug key).
  if (isRelease(process.env)) {
    const root = config._internal?.projectRoot ?? path.dirname(require.resolve('../package.json'));
    const problems = releaseProblems(process.env, root);
    if (problems.length > 0) {
      throw new Error(`This Android release cannot be built:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    }
  }
  return withGuard(
    withShrinking(withReleaseGuardTask(withReleaseSigning(withChannel(withManifest(withFiles(config)))))),
  );
};
module.exports.GUARD_TASK = GUARD_TASK;
module.exports.CHANNEL_ID = CHANNEL_ID;
module.exports.SMALL_ICON = SMALL_ICON;
module.exports.REMOVED_SERVICES = REMOVED_SERVICES;
