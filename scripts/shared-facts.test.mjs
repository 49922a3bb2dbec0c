// Facts the app, the backend and the benchmarks must agree on, each kept where it is used (the
// app and the backend never import each other): the terms and privacy versions a registration
// sends and the backend accepts, and the paths the app calls, which must be routes the backend
// describes. Run: node --test scripts/shared-facts.test.mjs
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import * as appTerms from '../services/terms.ts';
import * as serverTerms from '../server/src/terms.ts';
import { backendDocument } from './api-types.mjs';
import { root } from './local.mjs';

describe('the terms and privacy versions', () => {
  test('the backend accepts the versions the app sends', () => {
    assert.deepEqual(
      { TOS_VERSION: serverTerms.TOS_VERSION, PRIVACY_VERSION: serverTerms.PRIVACY_VERSION },
      { TOS_VERSION: appTerms.TOS_VERSION, PRIVACY_VERSION: appTerms.PRIVACY_VERSION },
    );
  });

  // A version written out anywhere else (a test's registration, a benchmark's rows) is the
  // current one: a copy left behind when the version changes fails here, by its file.
  test('no file spells another version', () => {
    const current = new Set([appTerms.TOS_VERSION, appTerms.PRIVACY_VERSION]);
    const skip = new Set(['node_modules', 'dist', 'dist-android', '.expo', '.git', 'artifacts', 'android']);
    const stale = [];
    const walk = (dir) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        if (skip.has(entry.name)) continue;
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.(m?[jt]sx?|json|md|sql)$/.test(entry.name)) {
          const text = fs.readFileSync(full, 'utf8');
          for (const line of text.split('\n')) {
            if (!/(tos|privacy)[_ ]?version|TOS_VERSION|PRIVACY_VERSION/i.test(line)) continue;
            for (const [version] of line.matchAll(/\b\d+\.\d+-\d{4}-\d{2}-\d{2}\b/g)) {
              if (!current.has(version)) stale.push(`${path.relative(root, full)}: ${version}`);
            }
          }
        }
      }
    };
    walk(root);
    assert.deepEqual(stale, []);
  });
});

describe('the paths the app calls', () => {
  // The client's calls name their paths as the typed client takes them ('/api/citizen/doses/{id}'),
  // each checked against the generated types by the type check; this holds every path written
  // in the app's code, typed or not (a URL put together by hand, a path for a native download),
  // to the backend's own document as it is now, not to the generated copy.
  const appFiles = () => {
    const skip = new Set(['__tests__', 'schema.d.ts']);
    const files = [];
    const walk = (dir) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        if (skip.has(entry.name)) continue;
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.tsx?$/.test(entry.name)) files.push(full);
      }
    };
    for (const dir of ['services', 'features', 'routes', 'ui']) walk(path.join(root, dir));
    return files;
  };

  /** Every '/api/…' path written out in the app's code, with the file it is in. */
  const calledPaths = () =>
    appFiles().flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/['"`](\/api\/[^'"`?\s]*)/g)].map(([, p]) => ({
        file: path.relative(root, file),
        path: p,
      })),
    );

  test('the app names its backend paths', () => {
    const paths = new Set(calledPaths().map((c) => c.path));
    for (const expected of ['/api/auth/citizen/verify-otp', '/api/citizen/vitals', '/api/citizen/doses/{id}']) {
      assert.ok(paths.has(expected), expected);
    }
  });

  test('each is a route the backend describes', () => {
    const described = Object.keys(backendDocument().paths);
    // A path ending in "/" is a prefix (where the citizen's own reads live): some route starts with it.
    const known = (p) => (p.endsWith('/') ? described.some((d) => d.startsWith(p)) : described.includes(p));
    assert.deepEqual(
      calledPaths().filter((c) => !known(c.path)),
      [],
    );
  });
});
