// What an Android release build must be given before it may be made. Each problem is one line
// naming the setting; a debug build never calls this. Read by the release plugin (which stops
// prebuild on any problem) and by the script tests.
const { existsSync, readFileSync, realpathSync, statSync } = require('node:fs');
const net = require('node:net');
const path = require('node:path');

/** The Android package the app is built as; a google-services.json of another app is refused. */
const ANDROID_PACKAGE = 'vn.helsora.app';

/** The Firebase project of the CI placeholder google-services.json (scripts/fixtures). */
const PLACEHOLDER_FIREBASE_PROJECT = 'helsora-ci-placeholder';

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

/** An IPv4 address as its four numbers; undefined when `host` is not one. */
function ipv4(host) {
  if (net.isIPv4(host)) return host.split('.').map(Number);
  return undefined;
}

/** The IPv4 address an IPv6 one carries (::ffff:a.b.c.d, either written form), if any. */
function mappedIpv4(host) {
  const dotted = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(host);
  if (dotted && net.isIPv4(dotted[1])) return dotted[1].split('.').map(Number);
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(host);
  if (hex) {
    const [hi, lo] = [parseInt(hex[1], 16), parseInt(hex[2], 16)];
    return [hi >> 8, hi & 255, lo >> 8, lo & 255];
  }
  return undefined;
}

/** The first 16-bit group of an IPv6 address, read from the address (not its text's start alone). */
function firstGroup(host) {
  const head = host.split('::')[0].split(':')[0];
  return head === '' ? 0 : parseInt(head, 16);
}

/**
 * What a host in a release's backend address is, parsed as an address where it is one:
 * "machine" for this machine or no machine (loopback, unspecified, the emulator's host, a
 * .localhost name, with or without its final dot), "link-local", "private", or null for a host a
 * phone may reach over the internet.
 */
function hostKind(hostname) {
  const host = hostname
    .replace(/^\[|\]$/g, '')
    .toLowerCase()
    .replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return 'machine';
  const v4 = ipv4(host) ?? (net.isIPv6(host) ? mappedIpv4(host) : undefined);
  if (v4) {
    const [a, b] = v4;
    if (a === 127 || a === 0) return 'machine';
    // the Android emulator's name for the machine it runs on
    if (v4.join('.') === '10.0.2.2') return 'machine';
    if (a === 169 && b === 254) return 'link-local';
    if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127))
      return 'private';
    return null;
  }
  if (net.isIPv6(host)) {
    if (/^[0:]+$/.test(host.replace(/::/g, ':')) || host === '::' || host === '::1') return 'machine';
    const group = firstGroup(host);
    if ((group & 0xffc0) === 0xfe80) return 'link-local';
    if ((group & 0xfe00) === 0xfc00) return 'private';
    return null;
  }
  return null;
}

function httpsProblem(env, name, { loopback, what }) {
  const text = value(env, name);
  if (!text) return `${name} is not set: a release needs the HTTPS address of the ${what}.`;
  let url;
  try {
    url = new URL(text);
  } catch {
    return `${name} is not a URL: "${text}".`;
  }
  if (url.protocol !== 'https:') return `${name} must be an HTTPS URL for a release, not "${text}".`;
  if (!loopback) return null;
  const kind = hostKind(url.hostname);
  if (kind === 'machine') {
    return `${name} names this machine (${url.hostname}): a phone cannot reach it; give the ${what}'s public HTTPS address.`;
  }
  if (kind === 'link-local') {
    return `${name} names a link-local address (${url.hostname}): give the ${what}'s public HTTPS address.`;
  }
  if (kind === 'private' && value(env, 'HELSORA_ALLOW_PRIVATE_BACKEND') !== '1') {
    return `${name} names a private network address (${url.hostname}): give the ${what}'s public HTTPS address, or set HELSORA_ALLOW_PRIVATE_BACKEND=1 for a hospital's own network.`;
  }
  return null;
}

/**
 * Problems that stop a release build, one line each; none when the build may go on.
 * `root` is the project folder: a keystore inside it is refused, so it never lands in the repository.
 */
function releaseProblems(env, root) {
  const problems = [];
  const api = httpsProblem(env, 'EXPO_PUBLIC_API_URL', { loopback: true, what: 'backend' });
  if (api) problems.push(api);
  const pages = httpsProblem(env, 'EXPO_PUBLIC_PAGES_URL', { loopback: false, what: 'public pages' });
  if (pages) problems.push(pages);
  const vneid = httpsProblem(env, 'EXPO_PUBLIC_VNEID_URL', { loopback: true, what: 'VNeID provider' });
  if (vneid) problems.push(vneid);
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
    const given = path.resolve(root, file);
    if (!existsSync(given)) problems.push(`${KEYSTORE_SETTINGS.file} names ${given}, which does not exist.`);
    else {
      // Where it really is (links followed), before asking whether that is inside the project.
      const resolved = realpathSync(given);
      const rel = path.relative(realpathSync(root), resolved);
      const inside = rel === '' || !(rel === '..' || rel.startsWith(`..${path.sep}`) || path.isAbsolute(rel));
      if (inside) {
        problems.push(
          `${KEYSTORE_SETTINGS.file} names a file inside the project (${resolved}): keep the release keystore outside the repository.`,
        );
      } else if (!statSync(resolved).isFile()) {
        problems.push(`${KEYSTORE_SETTINGS.file} names ${resolved}, which is not a file.`);
      }
    }
  }
  const services = googleServicesProblem(env, root);
  if (services) problems.push(services);
  for (const name of [KEYSTORE_SETTINGS.storePassword, KEYSTORE_SETTINGS.alias, KEYSTORE_SETTINGS.keyPassword]) {
    if (!value(env, name)) problems.push(`${name} is not set: the release keystore cannot be opened without it.`);
  }
  const build = value(env, 'HELSORA_BUILD_NUMBER');
  if (!build) {
    problems.push(
      'HELSORA_BUILD_NUMBER is not set: a release needs a build number (1 to 2100000000, larger than every earlier release) for its versionCode.',
    );
  } else if (!/^[1-9]\d{0,9}$/.test(build) || Number(build) > 2100000000) {
    problems.push(
      `HELSORA_BUILD_NUMBER must be 1 to 2100000000 (a whole number larger than every earlier release), not "${build}".`,
    );
  }
  return problems;
}

/** The Firebase file of a release: there, readable, this app's package, and not the CI placeholder. */
function googleServicesProblem(env, root) {
  const setting = value(env, 'GOOGLE_SERVICES_JSON');
  if (!setting) return "GOOGLE_SERVICES_JSON is not set: a release needs the Firebase project's google-services.json.";
  const file = path.resolve(root, setting);
  let json;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return `GOOGLE_SERVICES_JSON names ${file}, which is no readable google-services.json.`;
  }
  if (json?.project_info?.project_id === PLACEHOLDER_FIREBASE_PROJECT) {
    return "GOOGLE_SERVICES_JSON is the CI placeholder: a release needs the Firebase project's own google-services.json.";
  }
  const packages = (Array.isArray(json?.client) ? json.client : []).map(
    (c) => c?.client_info?.android_client_info?.package_name,
  );
  if (!packages.includes(ANDROID_PACKAGE)) {
    return `GOOGLE_SERVICES_JSON is for another app (${packages.filter(Boolean).join(', ') || 'no package'}): a release needs the one for ${ANDROID_PACKAGE}.`;
  }
  return null;
}

/** True when this build is a release (`HELSORA_RELEASE=1`, as `npm run android:release` sets it). */
const isRelease = (env) => value(env, 'HELSORA_RELEASE') === '1';

module.exports = {
  ANDROID_PACKAGE,
  KEYSTORE_SETTINGS,
  PLACEHOLDER_GOOGLE_WEB_CLIENT_ID,
  hostKind,
  isRelease,
  releaseProblems,
};
