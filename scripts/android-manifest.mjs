// What the generated Android project must say: the permissions the app asks
// for and none it does not use, no backup of its data.

/** Permissions the app needs: notifications on Android 13+. */
export const REQUIRED_PERMISSIONS = ['android.permission.POST_NOTIFICATIONS'];
/** Permissions that libraries or the template bring and the app does not use. */
export const UNWANTED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

/** One text per problem found in the text of android/app/src/main/AndroidManifest.xml. */
export function manifestProblems(xml) {
  const granted = new Set();
  const removed = new Set();
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : granted).add(name);
  }
  const problems = [];
  for (const p of REQUIRED_PERMISSIONS) if (!granted.has(p)) problems.push(`${p} is not requested`);
  for (const p of UNWANTED_PERMISSIONS) {
    if (granted.has(p)) problems.push(`${p} is requested`);
    // Libraries' own manifests are merged in at build time: only a removal marker keeps theirs out.
    else if (!removed.has(p)) problems.push(`${p} has no removal marker for the libraries' manifests`);
  }
  const application = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  if (!/android:allowBackup="false"/.test(application)) problems.push('android:allowBackup is not "false"');
  return problems;
}

/** The push messaging service that must receive every push message: React Native Firebase's. */
export const KEPT_MESSAGING_SERVICE = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';
const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';

/** A component name as the merged manifest holds it: a relative one (".x.Y") under its library's namespace. */
const fullName = (name, namespace) => (name.startsWith('.') ? `${namespace}${name}` : name);

/**
 * The services of a library's manifest that take push messages (an intent filter for
 * MESSAGING_EVENT), by their full names. Android hands each push message to one such service
 * only, so a second one would take the messages from React Native Firebase's handlers.
 */
export function messagingServices(xml, namespace) {
  const names = [];
  for (const [service] of xml.matchAll(/<service\b[\s\S]*?(?:\/>|<\/service>)/g)) {
    if (!service.includes(MESSAGING_EVENT)) continue;
    const name = /android:name="([^"]+)"/.exec(service)?.[1];
    if (name) names.push(fullName(name, namespace));
  }
  return names;
}

/** The namespace a library is built under: its build.gradle's, else its manifest's package. */
export function libraryNamespace(buildGradle, xml) {
  return (
    /^\s*namespace\s*=?\s*["']([\w.]+)["']/m.exec(buildGradle)?.[1] ??
    /<manifest\b[^>]*\bpackage="([\w.]+)"/.exec(xml)?.[1]
  );
}

/**
 * One text per problem with the push messaging services: every library's service that takes
 * push messages, but React Native Firebase's, must be marked for removal in the app's manifest
 * (`tools:node="remove"`), and React Native Firebase's must not be.
 * `libraries` are `{ name, xml, namespace }` of the libraries' own manifests.
 */
export function messagingServiceProblems(appXml, libraries) {
  const removed = new Set();
  for (const [tag] of appXml.matchAll(/<service\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name && /tools:node="remove"/.test(tag)) removed.add(name);
  }
  const problems = [];
  let kept = false;
  for (const library of libraries) {
    for (const service of messagingServices(library.xml, library.namespace)) {
      if (service === KEPT_MESSAGING_SERVICE) {
        kept = true;
        if (removed.has(service))
          problems.push(`${service} (${library.name}) is removed: push messages would reach no handler`);
      } else if (!removed.has(service)) {
        problems.push(`${service} (${library.name}) takes push messages and has no removal marker`);
      }
    }
  }
  if (!kept) problems.push(`${KEPT_MESSAGING_SERVICE} was not found in the libraries' manifests`);
  return problems;
}

/** Alarm permissions the medicine reminders do without: Android may ring them a few minutes late. */
export const EXACT_ALARM_PERMISSIONS = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
];

/**
 * One text per exact-alarm permission that would reach the merged manifest: asked by the app's
 * manifest, or by a library's without a removal marker in the app's.
 */
export function exactAlarmProblems(appXml, libraries) {
  const marked = (xml, removal) =>
    new Set(
      [...xml.matchAll(/<uses-permission\b[^>]*>/g)]
        .map(([tag]) => [/android:name="([^"]+)"/.exec(tag)?.[1], /tools:node="remove"/.test(tag)])
        .filter(([name, removed]) => name && removed === removal)
        .map(([name]) => name),
    );
  const asked = marked(appXml, false);
  const removed = marked(appXml, true);
  const problems = [];
  for (const p of EXACT_ALARM_PERMISSIONS) {
    if (asked.has(p)) problems.push(`${p} is requested`);
    for (const library of libraries) {
      if (marked(library.xml, false).has(p) && !removed.has(p)) {
        problems.push(`${p} comes with ${library.name} and has no removal marker`);
      }
    }
  }
  return problems;
}
