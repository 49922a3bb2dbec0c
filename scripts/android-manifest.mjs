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
