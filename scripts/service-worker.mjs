// A step of the web build, after the boot list: dist/sw.js, the service worker
// that keeps the built site on the device, so that every later start comes from
// it, with or without a network. It is made from the build's own file list: each
// file with a digest of its bytes, so a new build is a new worker.
//
// What the worker does (the page registers it once the app is up, see
// public/index.html):
// - on install it fills a cache of its own version with every file of the build
//   (a file whose name carries a content hash is taken from an older version's
//   cache when it is there, so an update downloads only what changed);
// - it answers the site's own files from that cache, and any navigation within
//   the site with the cached page (the app routes in the browser);
// - it answers nothing else: not the backend's origin, not any /api/ or /dev/
//   path (answers there are personal and never cached), not a request other
//   than GET; those go to the network as if there were no worker;
// - a new version waits until the page asks it to take over (its "Tải lại") or
//   every tab of the site has closed, then removes the older caches.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SERVICE_WORKER_FILE = 'sw.js';
// Copies the server sends instead of the file, and files only static hosts use.
const LEFT_OUT = [/\.br$/, /\.gz$/, /^404\.html$/, /^metadata\.json$/, /^sw\.js$/];
// The bundler names scripts "name-<hash>.js" and assets "name.<hash>.ext".
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

function listFiles(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(full, base);
    const rel = path.relative(base, full).split(path.sep).join('/');
    return LEFT_OUT.some((re) => re.test(rel)) ? [] : [rel];
  });
}

/** The files the worker keeps: [{ url, revision }] in a stable order, index.html first. */
export function precacheList(dist) {
  const files = listFiles(dist).sort((a, b) => (a === 'index.html' ? -1 : b === 'index.html' ? 1 : a < b ? -1 : 1));
  return files.map((rel) => ({
    // as the browser writes the path of a request for it
    url: new URL('/' + rel, 'http://localhost').pathname,
    revision: createHash('sha256')
      .update(readFileSync(path.join(dist, rel)))
      .digest('hex')
      .slice(0, 16),
  }));
}

/** The worker's source for a file list. */
export function serviceWorkerSource(files) {
  const version = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
  return `// Made by the web build (scripts/service-worker.mjs); do not edit.
'use strict';
var VERSION = ${JSON.stringify(version)};
var PREFIX = 'helsora-shell-';
var CACHE = PREFIX + VERSION;
var FILES = ${JSON.stringify(files.map((f) => f.url))};
var HASHED = ${HASHED};
var KEPT = new Set(FILES);

function fromOlderVersion(url) {
  if (!HASHED.test(url)) return Promise.resolve(undefined);
  return caches.keys().then(function (keys) {
    var older = keys.filter(function (k) { return k.indexOf(PREFIX) === 0 && k !== CACHE; });
    return older.reduce(function (found, key) {
      return found.then(function (res) {
        return res || caches.open(key).then(function (c) { return c.match(url); });
      });
    }, Promise.resolve(undefined));
  });
}

self.addEventListener('install', function (event) {
  event.waitUntil(
    caches.open(CACHE).then(function (cache) {
      return Promise.all(
        FILES.map(function (url) {
          return fromOlderVersion(url).then(function (kept) {
            if (kept) return cache.put(url, kept);
            return fetch(new Request(url, { cache: 'reload' })).then(function (res) {
              if (!res.ok) throw new Error('could not keep ' + url + ': ' + res.status);
              return cache.put(url, res);
            });
          });
        }),
      );
    }),
  );
});

self.addEventListener('message', function (event) {
  if (event.data === 'take-over') self.skipWaiting();
});

self.addEventListener('activate', function (event) {
  event.waitUntil(
    caches.keys().then(function (keys) {
      return Promise.all(
        keys
          .filter(function (k) { return k.indexOf(PREFIX) === 0 && k !== CACHE; })
          .map(function (k) { return caches.delete(k); }),
      );
    }),
  );
});

self.addEventListener('fetch', function (event) {
  var request = event.request;
  if (request.method !== 'GET') return;
  var url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.indexOf('/api/') === 0 || url.pathname.indexOf('/dev/') === 0) return;
  var key = KEPT.has(url.pathname) ? url.pathname : request.mode === 'navigate' ? '/index.html' : null;
  if (key === null) return;
  event.respondWith(
    caches.open(CACHE).then(function (cache) {
      return cache.match(key).then(function (hit) {
        return hit || fetch(request);
      });
    }),
  );
});
`;
}

/** Writes dist/sw.js for what the build holds now; returns the file list. */
export function writeServiceWorker(dist) {
  const files = precacheList(dist);
  writeFileSync(path.join(dist, SERVICE_WORKER_FILE), serviceWorkerSource(files));
  return files;
}
