// What an Android release build must be given before it may be made. Each problem is one line
// naming the setting; a debug build never calls this. Read by the release plugin (which stops
// prebuild on any problem) and by the script tests.
const { existsSync } = require('node:fs');
const path = require('node:path');

/** The Google web client id the app falls back to when GOOGLE_WEB_CLIENT_ID is not set. */
const PLACEHOLDER_GOOGLE_WEB_CLIENT_ID = '000000000000-helsora.apps.googleusercontent.com';

/** Settings of the release keystore; the passwords are read by Gradle from the environment only. */
const KEYSTORE_SETTINGS = {
  file: 'HELSORA_UPLOAD_STORE_FILE',
  storePassword: 'HELSORA_UPLOAD_STORE_PASSWORD',
  alias: 'HELSORA_UPLOAD_KEY_ALIAS',
  keyPassword: 'HELSORA_UPLOAD_KEY_PASSWORD',
};

const value = (env, name) => (typeof env[name] === 'string' ? env[name].trim() : '');

function isLoopbackHost(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    host === '::1' ||
    host === '0.0.0.0' ||
    // the Android emulator's name for the machine it runs on
    host === '10.0.2.2'
  );
}

function httpsProblem(env, name, { loopback }) {
  const text = value(env, name);
  if (!text)
    return `${name} is not set: a release needs the HTTPS address of the ${loopback ? 'backend' : 'public pages'}.`;
  let url;
  try {
    url = new URL(text);
  } catch {
    return `${name} is not a URL: "${text}".`;
  }
  if (url.protocol !== 'https:') return `${name} must be an HTTPS URL for a release, not "${text}".`;
  if (loopback && isLoopbackHost(url.hostname)) {
    return `${name} names this machine (${url.hostname}): a phone cannot reach it; give the backend's public HTTPS address.`;
  }
  return null;
}

/**
 * Problems that stop a release build, one line each; none when the build may go on.
 * `root` is the project folder: a keystore inside it is refused, so it never lands in the repository.
 */
function releaseProblems(env, root) {
  const problems = [];
  const api = httpsProblem(env, 'EXPO_PUBLIC_API_URL', { loopback: true });
  if (api) problems.push(api);
  const pages = httpsProblem(env, 'EXPO_PUBLIC_PAGES_URL', { loopback: false });
  if (pages) problems.push(pages);
  const google = value(env, 'GOOGLE_WEB_CLIENT_ID');
  if (!google || google === PLACEHOLDER_GOOGLE_WEB_CLIENT_ID) {
    problems.push(
      'GOOGLE_WEB_CLIENT_ID is not set: a release needs the Google web client id of the Firebase project, not the placeholder.',
    );
  }
  if (!value(env, 'VNEID_CLIENT_ID')) {
    problems.push('VNEID_CLIENT_ID is not set: a release needs the client id registered with the VNeID provider.');
  }
  const file = value(env, KEYSTORE_SETTINGS.file);
  if (!file) {
    problems.push(
      `${KEYSTORE_SETTINGS.file} is not set: a release is signed with the release keystore, never the debug key.`,
    );
  } else {
    const resolved = path.resolve(root, file);
    if (!existsSync(resolved)) problems.push(`${KEYSTORE_SETTINGS.file} names ${resolved}, which does not exist.`);
    else if (!path.relative(root, resolved).startsWith('..')) {
      problems.push(
        `${KEYSTORE_SETTINGS.file} names a file inside the project (${resolved}): keep the release keystore outside the repository.`,
      );
    }
  }
  for (const name of [KEYSTORE_SETTINGS.storePassword, KEYSTORE_SETTINGS.alias, KEYSTORE_SETTINGS.keyPassword]) {
    if (!value(env, name)) problems.push(`${name} is not set: the release keystore cannot be opened without it.`);
  }
  const build = value(env, 'HELSORA_BUILD_NUMBER');
  if (!/^[1-9]\d{0,9}$/.test(build) || Number(build) > 2100000000) {
    problems.push(
      'HELSORA_BUILD_NUMBER is not set: a release needs a build number (1 to 2100000000, larger than every earlier release) for its versionCode.',
    );
  }
  return problems;
}

/** True when this build is a release (`HELSORA_RELEASE=1`, as `npm run android:release` sets it). */
const isRelease = (env) => value(env, 'HELSORA_RELEASE') === '1';

module.exports = { KEYSTORE_SETTINGS, PLACEHOLDER_GOOGLE_WEB_CLIENT_ID, isRelease, releaseProblems };
