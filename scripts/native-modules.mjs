// Native module versions. The SDK names, in expo/bundledNativeModules.json,
// the version of every native module its native code is built against.
// Android autolinking links whichever copy sits at the top of node_modules,
// so a peer range elsewhere (for example `expo-font >=14`) can put a newer
// major there than the SDK's own, and the Gradle build fails. The check below
// asks, for every listed package that is installed, for exactly one copy
// whose version the SDK's range accepts.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * True when `version` lies in `range`: "x.y.z" exactly, "~x.y.z" (same minor)
 * or "^x.y.z" (same left-most non-zero part). Those are the forms the SDK's
 * list uses; any other form throws, so that a new one is noticed rather than
 * passed. A pre-release only matches an exact range naming it.
 */
export function satisfies(version, range) {
  const m = /^([~^]?)(\d+)\.(\d+)\.(\d+)$/.exec(range.trim());
  if (!m) throw new Error(`unsupported version range "${range}"`);
  const [x, y, z] = [Number(m[2]), Number(m[3]), Number(m[4])];
  if (m[1] === '') return version === `${x}.${y}.${z}`;
  const v = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!v) return false;
  const [a, b, c] = [Number(v[1]), Number(v[2]), Number(v[3])];
  const atLeast = a !== x ? a > x : b !== y ? b > y : c >= z;
  if (!atLeast) return false;
  if (m[1] === '~') return a === x && b === y;
  if (x > 0) return a === x;
  if (y > 0) return a === 0 && b === y;
  return a === 0 && b === 0 && c === z;
}

/** Every installed copy of the named packages under `root`/node_modules, at any depth. */
export function installedCopies(root, names) {
  const wanted = new Set(names);
  const copies = new Map();
  const entries = (dir) => {
    try {
      return readdirSync(dir, { withFileTypes: true });
    } catch {
      return [];
    }
  };
  const visitPackage = (dir, name) => {
    if (wanted.has(name)) {
      try {
        const { version } = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
        if (!copies.has(name)) copies.set(name, []);
        copies.get(name).push({ dir: path.relative(root, dir), version: String(version) });
      } catch {
        // a folder without a readable package.json is no installed package
      }
    }
    visitModules(path.join(dir, 'node_modules'));
  };
  const visitModules = (modulesDir) => {
    for (const entry of entries(modulesDir)) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      const dir = path.join(modulesDir, entry.name);
      if (entry.name.startsWith('@')) {
        for (const scoped of entries(dir)) {
          if (scoped.isDirectory()) visitPackage(path.join(dir, scoped.name), `${entry.name}/${scoped.name}`);
        }
      } else {
        visitPackage(dir, entry.name);
      }
    }
  };
  visitModules(path.join(root, 'node_modules'));
  for (const list of copies.values()) list.sort((p, q) => p.dir.localeCompare(q.dir));
  return copies;
}

/** One text per problem: a module installed twice or more, or in a version outside the SDK's range. */
export function nativeModuleProblems(root) {
  const listFile = path.join(root, 'node_modules', 'expo', 'bundledNativeModules.json');
  const ranges = JSON.parse(readFileSync(listFile, 'utf8'));
  const copies = installedCopies(root, Object.keys(ranges));
  const problems = [];
  for (const [name, range] of Object.entries(ranges)) {
    const found = copies.get(name) ?? [];
    const where = found.map((c) => `${c.version} at ${c.dir}`).join(', ');
    if (found.length > 1) {
      problems.push(`${name}: ${found.length} copies (${where}); the SDK wants exactly one, ${range}`);
    } else if (found.length === 1 && !satisfies(found[0].version, range)) {
      problems.push(`${name}: ${where}; the SDK wants ${range}`);
    }
  }
  return problems;
}
