/*
 * Tests the generated service worker without a browser. A small build folder is listed and turned
 * into worker source, which runs in a vm context with stub globals; the handlers it registers are
 * then called directly with hand-made events. The tests share one folder and run in order, so the
 * changed manifest and the written sw.js stay for the tests after them.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import vm from 'node:vm';

import { precacheList, serviceWorkerSource, writeServiceWorker } from './service-worker.mjs';

const ORIGIN = 'https://app.helsora.test';

/** The worker's source run in a sandbox standing in for its global scope; returns its event handlers. */
function workerOf(source) {
  const handlers = { looked: [] };
  // a cache that holds everything: it notes the key the worker looks up
  const caches = {
    // A hit is the text 'kept ' plus the key instead of a response, so a test can read which file
    // the worker chose.
    open: () => Promise.resolve({ match: (key) => (handlers.looked.push(key), Promise.resolve(`kept ${key}`)) }),
  };
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type, fn) => (handlers[type] = fn),
    skipWaiting: () => (handlers.skipped = true),
  };
  // A new context has only the language's own built-ins, so URL and the worker globals must be
  // handed in. Listeners are registered while the source runs, so the handlers are there on
  // return. fetch rejects, so an answer that fell through to the network would fail its test.
  vm.runInNewContext(source, { self, URL, Set, Promise, caches, fetch: () => Promise.reject(new Error('offline')) });
  return handlers;
}

/** What the worker answers one request with (from its cache), or null when it leaves it to the network. */
async function answerOf(handlers, url, { method = 'GET', mode = 'cors' } = {}) {
  let answered = null;
  // The handler decides before it returns: if it has not called respondWith by then, answered is
  // still null.
  handlers.fetch({
    request: { url, method, mode },
    respondWith: (p) => (answered = p),
  });
  return answered === null ? null : await answered;
}

describe('the service worker', () => {
  let dist;
  before(() => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'helsora-sw-'));
    mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
    for (const [file, text] of [
      ['index.html', '<!doctype html>'],
      ['index.html.br', 'x'],
      ['index.html.gz', 'x'],
      ['404.html', '<!doctype html>'],
      ['metadata.json', '{}'],
      ['manifest.webmanifest', '{}'],
      ['_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'a'],
      ['_expo/static/js/web/+not-found-0123456789abcdef0123456789abcdef.js', 'b'],
    ]) {
      writeFileSync(path.join(dist, file), text);
    }
  });
  after(() => rmSync(dist, { recursive: true, force: true }));

  it('keeps every file of the build, the page first, and none of the copies only a server sends', () => {
    const urls = precacheList(dist).map((f) => f.url);
    // After the page, names go by character code: '+' sorts before 'i', and '_' before 'm'.
    assert.deepEqual(urls, [
      '/index.html',
      '/_expo/static/js/web/+not-found-0123456789abcdef0123456789abcdef.js',
      '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      '/manifest.webmanifest',
    ]);
  });

  it('is a new worker when any file changes, and the same when none does', () => {
    const first = serviceWorkerSource(precacheList(dist));
    assert.equal(serviceWorkerSource(precacheList(dist)), first);
    // Same URLs, new bytes: only the manifest's revision differs, and that is enough to change
    // VERSION in the source.
    writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Helsora"}');
    assert.notEqual(serviceWorkerSource(precacheList(dist)), first);
  });

  it('answers only the site’s own files and its navigations, never the backend or an /api/ path', async () => {
    writeServiceWorker(dist);
    const handlers = workerOf(readFileSync(path.join(dist, 'sw.js'), 'utf8'));
    // Lookups go by pathname, so '?v=2' still finds the manifest. /api/health is a navigation yet
    // gets null, because the prefix check comes before the fallback to the page.
    const cases = [
      // [request URL, method, mode, the kept file it is answered with, or null for the network]
      [
        `${ORIGIN}/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js`,
        'GET',
        'no-cors',
        '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      ],
      [
        `${ORIGIN}/_expo/static/js/web/+not-found-0123456789abcdef0123456789abcdef.js`,
        'GET',
        'no-cors',
        '/_expo/static/js/web/+not-found-0123456789abcdef0123456789abcdef.js',
      ],
      [`${ORIGIN}/home`, 'GET', 'navigate', '/index.html'],
      [`${ORIGIN}/vitals?type=HEART_RATE`, 'GET', 'navigate', '/index.html'],
      [`${ORIGIN}/manifest.webmanifest?v=2`, 'GET', 'cors', '/manifest.webmanifest'],
      [`${ORIGIN}/api/citizen/vitals?type=BP_SYS`, 'GET', 'cors', null],
      [`${ORIGIN}/api/health`, 'GET', 'navigate', null],
      [`${ORIGIN}/dev/mailbox?email=a@b.vn`, 'GET', 'navigate', null],
      ['https://api.helsora.test/api/citizen/vitals', 'GET', 'cors', null],
      ['https://api.helsora.test/index.html', 'GET', 'navigate', null],
      [`${ORIGIN}/index.html`, 'POST', 'cors', null],
      [`${ORIGIN}/not-built.js`, 'GET', 'no-cors', null],
    ];
    for (const [url, method, mode, kept] of cases) {
      // null stays null through &&; a path becomes the stub cache's text, such as 'kept
      // /index.html'.
      assert.equal(
        await answerOf(handlers, url, { method, mode }),
        kept && `kept ${kept}`,
        `${method} ${url} (${mode})`,
      );
    }
  });

  it('waits as a new version until the page asks it to take over', () => {
    const handlers = workerOf(serviceWorkerSource(precacheList(dist)));
    assert.equal(handlers.skipped, undefined);
    handlers.message({ data: 'something else' });
    assert.equal(handlers.skipped, undefined);
    handlers.message({ data: 'take-over' });
    assert.equal(handlers.skipped, true);
  });
});
