// Facts the app, the backend and the benchmarks must agree on, each kept where it is used (the
// app and the backend never import each other): the terms and privacy versions a registration
// sends and the backend accepts, and the paths the app calls, which must be routes the backend
// describes. Run: node --test scripts/shared-facts.test.mjs
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { API_PATHS, apiPath } from '../services/api-paths.ts';
import * as appTerms from '../services/terms.ts';
import * as serverTerms from '../server/src/terms.ts';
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
  /** "METHOD /path" of every route the backend describes (its OpenAPI document, as printed by `npm --prefix server run openapi`). */
  const described = () => {
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'src/openapi-cli.ts', '--development'], {
      cwd: path.join(root, 'server'),
      encoding: 'utf8',
    });
    const doc = JSON.parse(out);
    return Object.entries(doc.paths).flatMap(([p, methods]) =>
      Object.keys(methods).map((m) => `${m.toUpperCase()} ${p.replace(/\{(\w+)\}/g, ':$1')}`),
    );
  };

  test('each is a route the backend describes', () => {
    const paths = new Set(described().map((key) => key.split(' ')[1]));
    assert.deepEqual(
      Object.entries(API_PATHS).filter(([, p]) => !paths.has(p)),
      [],
    );
  });

  test('a value put into a path is percent-encoded, so it cannot reach another path', () => {
    const table = [
      [API_PATHS.approveAccessRequest, { id: 7 }, '/api/citizen/data-access-requests/7/approve'],
      [
        API_PATHS.document,
        { id: '../../auth/citizen/logout' },
        '/api/citizen/documents/..%2F..%2Fauth%2Fcitizen%2Flogout',
      ],
      [API_PATHS.dose, { id: '12:2026-03-01:08:00' }, '/api/citizen/doses/12%3A2026-03-01%3A08%3A00'],
      [API_PATHS.documentFile, { id: '5?x=1#y' }, '/api/citizen/documents/5%3Fx%3D1%23y/file'],
    ];
    for (const [template, values, expected] of table) assert.equal(apiPath(template, values), expected);
    assert.throws(() => apiPath(API_PATHS.dose, {}), /no value for ":id"/);
  });
});
